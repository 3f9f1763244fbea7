import { HttpError, currentUser, deps, type Ctx, type Router } from '../lib/http'
import { DIGIT_ID, FieldError, field, fields, int, readText, text } from '../lib/schema'
import { PAYER_HOUSE, fenText } from '../fees/model'
import { PAYMENT_MESSAGES, amountFen, confirmPayment, orderFee, orderForPayer, orderOwing, orderTempCar, type Payee, type PlacedOrder } from './model'
import { consoleQueues } from './console'

export { consoleQueues }

/** The total the pay page shows, in fen: yuan with at most two decimals, as text or a JSON number. */
const receivedAmount = () =>
  field((value, name) => {
    const fen = amountFen(readText(value, name, { required: '缴费金额不能为空', max: 32, invalid: PAYMENT_MESSAGES.amountFormat }))
    if (fen === undefined) throw new FieldError(PAYMENT_MESSAGES.amountFormat)
    return fen
  })

const PREPAY_ID = { required: '缺少预支付编号', pattern: /^wx[0-9a-f]{32}$/, invalid: '预支付编号无效' }

/** The `prepayid` the pay sheet's order information names (a record, or one as JSON text), if it names one. */
const orderInfo = () =>
  field((value) => {
    if (value === undefined || value === null) return undefined
    let record: unknown = value
    if (typeof value === 'string') {
      try {
        record = JSON.parse(value)
      } catch {
        throw new FieldError('支付参数格式错误')
      }
    }
    return record && typeof record === 'object' ? (record as Record<string, unknown>).prepayid : undefined
  })

const FeeOrder = fields({
  feeId: text({ required: '费用ID不能为空', pattern: DIGIT_ID }),
  communityId: text({ required: '小区ID不能为空', pattern: DIGIT_ID }),
  cycles: int(1, 1, 120),
  receivedAmount: receivedAmount(),
})

const OwingOrder = fields({
  communityId: text({ required: '小区ID不能为空', pattern: DIGIT_ID }),
  // the payer id travels in roomId, for cars and contracts too
  roomId: text({ required: '付费对象不能为空', pattern: DIGIT_ID }),
  payObjType: text({ pattern: /^(3333|6666|7777)$/ }),
  receivedAmount: receivedAmount(),
  feeName: text({ max: 40 }),
})

const TempCarOrder = fields({
  communityId: text({ required: '小区ID不能为空', pattern: DIGIT_ID }),
  inoutId: text({ required: '进场记录不能为空', pattern: DIGIT_ID }),
  receivedAmount: receivedAmount(),
})

const Confirmation = fields({ prepayId: text(PREPAY_ID), orderInfo: orderInfo() })
const OrderQuery = fields({ prepayId: text(PREPAY_ID) })

function payee(c: Ctx): Payee {
  const d = deps(c)
  return { userId: currentUser(c).userId, merchant: d.settings.payMerchant, now: d.now() }
}

/** Answers with both namings the pay pages read: camel-case (backend-signed) and lower-case. */
function payAnswer(c: Ctx, o: PlacedOrder): Response {
  const p = o.params
  return c.json({
    code: '0',
    msg: '成功',
    orderId: o.orderId,
    receivedAmount: fenText(o.amountFen),
    ...p,
    appId: p.appid,
    nonceStr: p.noncestr,
    timeStamp: p.timestamp,
  })
}

export function register(r: Router): void {
  // An order for some months of one fee (property, parking, contract or repair fee).
  r.post('app/payment/toPay', { style: 'code', auth: true, body: FeeOrder }, (c, b) =>
    payAnswer(c, orderFee(deps(c).db, payee(c), { feeId: b.feeId, communityId: b.communityId, cycles: b.cycles, sent: b.receivedAmount })),
  )

  // An order for everything a house, car or contract owes.
  r.post('app/payment/toOweFeePay', { style: 'code', auth: true, body: OwingOrder }, (c, b) =>
    payAnswer(
      c,
      orderOwing(deps(c).db, payee(c), {
        communityId: b.communityId,
        payerObjId: b.roomId,
        payerObjType: b.payObjType || PAYER_HOUSE,
        sent: b.receivedAmount,
        feeName: b.feeName,
      }),
    ),
  )

  // An order for a temporary car's stay: any signed-in user may pay for a plate in the car park.
  r.post('app/payment/toPayTempCarInout', { style: 'code', auth: true, body: TempCarOrder }, (c, b) =>
    payAnswer(c, orderTempCar(deps(c).db, payee(c), { communityId: b.communityId, inoutId: b.inoutId, sent: b.receivedAmount })),
  )

  // The payment provider's notice that an order was paid (the browser host's "模拟支付" sheet). No token: the
  // random prepay id we issued is the proof, and a waiting order is paid at most once.
  r.post('sandbox/payment/confirm', { style: 'code', bodyLimit: 16 * 1024, body: Confirmation }, (c, b) => {
    if (b.orderInfo !== undefined && b.orderInfo !== b.prepayId) throw new HttpError(400, '支付参数与预支付编号不一致')
    const d = deps(c)
    if (!confirmPayment(d.db, b.prepayId, d.now())) throw new HttpError(400, PAYMENT_MESSAGES.noOrder)
    // an overpayment is the office's to refund: the payer sees a payment that went through
    return c.json({ code: 0, msg: '支付成功' })
  })

  // What the sandbox pay sheet shows before the payer confirms: the order's own figure and what it pays.
  r.get('sandbox/payment/order', { style: 'code', auth: true, query: OrderQuery }, (c, q) =>
    c.json({ code: 0, msg: '成功', data: orderForPayer(deps(c).db, currentUser(c).userId, q.prepayId) }),
  )
}
