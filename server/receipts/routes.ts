import { HttpError, currentUser, deps, type Router } from '../lib/http'
import { DIGIT_ID, fields, text } from '../lib/schema'
import { receiptFor, type ReceiptKey } from './model'

export const RECEIPT_MESSAGES = { notFound: '收据不存在' } as const

const id = () => text({ pattern: DIGIT_ID, max: 30, invalid: RECEIPT_MESSAGES.notFound })
const ReceiptQuery = fields({ receiptId: id(), orderId: id(), detailId: id() })

export function register(r: Router): void {
  // One receipt, named by exactly one of its id, its order or one of its payment-history rows.
  r.get('app/receipt.queryReceipt', { style: 'code', auth: true, query: ReceiptQuery }, (c, q) => {
    const given = (['receiptId', 'orderId', 'detailId'] as const).filter((name) => q[name] !== '')
    if (given.length !== 1) throw new HttpError(400, RECEIPT_MESSAGES.notFound)
    const key = { [given[0]]: q[given[0]] } as ReceiptKey
    const data = receiptFor(deps(c).db, currentUser(c).userId, key)
    if (!data) throw new HttpError(404, RECEIPT_MESSAGES.notFound)
    return c.json({ code: 0, msg: '', data })
  })
}
