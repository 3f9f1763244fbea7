// The receipt of a confirmed payment, found by its own id, the order the pay step sent, or a
// payment-history row. Another resident's receipt is refused by the backend.
import { url } from '@/config/url'
import { request } from '@/api/request'
import { call, recordOf, type CallResult, type Send } from '@/api/callResult'

export interface ReceiptLine {
  feeName: string
  /** YYYY-MM-DD */
  startTime: string
  endTime: string
  /** yuan, two decimals */
  amount: string
}

export interface Receipt {
  receiptId: string
  /** per community, zero-padded */
  receiptNo: string
  communityId: string
  communityName: string
  companyName: string
  objType: 'room' | 'car' | 'contract' | 'tempCar'
  objName: string
  payerName: string
  lines: ReceiptLine[]
  discount: string
  total: string
  payMethod: string
  /** YYYY-MM-DD HH:mm:ss */
  paidTime: string
}

export type ReceiptKey = { receiptId: string } | { orderId: string } | { detailId: string }

const viaRequest: Send = (o) => request(o)
const OBJ_TYPES = ['room', 'car', 'contract', 'tempCar'] as const
const MONEY = /^-?\d+\.\d{2}$/
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function readLine(v: unknown): ReceiptLine | undefined {
  const r = recordOf(v)
  if (!r || !MONEY.test(str(r.amount))) return undefined
  return { feeName: str(r.feeName), startTime: str(r.startTime), endTime: str(r.endTime), amount: str(r.amount) }
}

/** the receipt of the answer; undefined when its figures are not money texts (never shown as zero) */
export function readReceipt(v: unknown): Receipt | undefined {
  const r = recordOf(v)
  if (!r || !Array.isArray(r.lines)) return undefined
  const objType = OBJ_TYPES.find((t) => t === r.objType)
  const lines = r.lines.map(readLine)
  if (!objType || lines.some((l) => !l) || !MONEY.test(str(r.total)) || !MONEY.test(str(r.discount)) || !str(r.receiptNo)) return undefined
  return {
    receiptId: str(r.receiptId),
    receiptNo: str(r.receiptNo),
    communityId: str(r.communityId),
    communityName: str(r.communityName),
    companyName: str(r.companyName),
    objType,
    objName: str(r.objName),
    payerName: str(r.payerName),
    lines: lines as ReceiptLine[],
    discount: str(r.discount),
    total: str(r.total),
    payMethod: str(r.payMethod),
    paidTime: str(r.paidTime),
  }
}

export function queryReceipt(key: ReceiptKey): Promise<CallResult<Receipt>> {
  return call(viaRequest, { url: url.queryReceipt, data: key }, (b) => readReceipt(b.data))
}
