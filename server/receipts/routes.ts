/*
 * Registers one signed-in GET route that finds a single receipt for the current user and wraps it
 * in a code/msg/data answer.
 */
import { HttpError, currentUser, deps, type Router } from '../lib/http'
import { DIGIT_ID, input, text } from '../lib/input'
import { receiptFor, type ReceiptKey } from './model'

export const RECEIPT_MESSAGES = { notFound: '收据不存在' } as const

export function register(r: Router): void {
  // One receipt, named by exactly one of its id, its order or one of its payment-history rows.
  r.get('app/receipt.queryReceipt', { style: 'code', auth: true }, (c) => {
    const q = input(c)
    const id = { pattern: DIGIT_ID, max: 30, invalid: RECEIPT_MESSAGES.notFound }
    const given = (['receiptId', 'orderId', 'detailId'] as const).map((name) => [name, text(q, name, id)] as const).filter(([, v]) => v !== '')
    // An empty text counts as not given, so naming none of the three, or two at once, ends here
    // with 400; past this line given[0] exists.
    if (given.length !== 1) throw new HttpError(400, RECEIPT_MESSAGES.notFound)
    const [name, value] = given[0]
    const key = { [name]: value } as ReceiptKey
    const data = receiptFor(deps(c).db, currentUser(c).userId, key)
    if (!data) throw new HttpError(404, RECEIPT_MESSAGES.notFound)
    return c.json({ code: 0, msg: '', data })
  })
}
