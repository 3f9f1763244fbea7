// What the owing-fee pages share: the community, the payer's owing lines with their total, and the
// order paying them all. The page hands its payer id to `_loadOwing` at load.
import { defineComponent } from 'vue'
import { host } from '@/host'
import { getRoomOweFees, type OweFeeRecord } from '@/api/fee'
import type { PayOutcome } from '@/api/payment'
import { payOrder } from '../payment'
import OweFeeLayout from '@/components/oweFeeList/OweFeeLayout.vue'
import { fenText, oweTotalFen } from './payTotals'
import { toastFailure } from '../callFailure'

export interface OwePayer {
  /** the backend's payer type: house 3333, car 6666, contract 7777 */
  payObjType: string
  feeName: string
  /** whether the order names the payer type (the house order leaves it out) */
  orderNamesType: boolean
}

export function oweFeePage(payer: OwePayer) {
  return defineComponent({
    components: { OweFeeLayout },
    data() {
      return {
        /** the house, car or contract id from the query; it travels in the order's `roomId` */
        payerId: '',
        communityId: '',
        communityName: '',
        fees: [] as OweFeeRecord[],
        appId: '',
        paying: false,
      }
    },
    computed: {
      /** 0 until the lines arrive, then their sum with two decimals */
      receivableAmount(): string | number {
        return this.fees.length > 0 ? fenText(oweTotalFen(this.fees)) : 0
      },
    },
    methods: {
      /** the current community, then the owing lines and whatever else the page loads for it */
      _loadOwing(payerId: string, next?: () => void) {
        this.payerId = payerId
        this.vc.getCurCommunity().then((c) => {
          this.communityId = c.communityId
          this.communityName = c.communityName
          this._loadOweFees()
          next?.()
        })
      },
      async _loadOweFees() {
        const r = await getRoomOweFees({ payObjId: this.payerId, payObjType: payer.payObjType, page: 1, row: 50, communityId: this.communityId })
        if (!r.ok) return toastFailure(r.failure)
        this.fees = r.value
        if (r.value.length === 0) host.ui.showToast({ title: '没有欠费信息', icon: 'none', duration: 2000 })
      },
      async _submitOrder(): Promise<PayOutcome | undefined> {
        if (this.paying) return undefined
        this.paying = true
        const outcome = await payOrder({
          endpoint: 'toOweFeePay',
          variant: 'backendLower',
          order: {
            communityId: this.communityId,
            roomId: this.payerId,
            ...(payer.orderNamesType ? { payObjType: payer.payObjType } : {}),
            feeName: payer.feeName,
            receivedAmount: this.receivableAmount,
            tradeType: 'APP',
            appId: this.appId,
          },
        })
        if (outcome !== 'paid') this.paying = false
        return outcome
      },
    },
  })
}
