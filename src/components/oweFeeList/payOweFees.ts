// The owing-fee pages' toast and their order: all owing lines of one payer, signed by the backend.
import { host } from '@/host'
import { payOrder, type PayOutcome } from '@/api/payment'

export function noOweFees(): void {
  host.ui.showToast({ title: '没有欠费信息', icon: 'none', duration: 2000 })
}

export interface OweOrder {
  communityId: string
  /** the payer id, whatever the payer is */
  roomId: string
  payObjType?: string
  feeName: string
  receivedAmount: number | string
  tradeType: 'APP'
  appId: string
}

export function payOweFees(order: OweOrder): Promise<PayOutcome> {
  return payOrder({ endpoint: 'toOweFeePay', variant: 'backendLower', order: { ...order } })
}
