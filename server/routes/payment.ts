import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db'
import { HttpError, currentUser, deps, type Ctx, type Router } from '../lib/http'
import { DIGIT_ID, input, int, text } from '../lib/input'
import { newId } from '../lib/ids'
import {
  FEE_ID_KIND,
  FEE_STATE_CHARGING,
  FEE_STATE_FINISHED,
  PAYER_HOUSE,
  addMonthsText,
  chargeFen,
  feeById,
  fenText,
  isOneTime,
  localText,
  monthsBetween,
  notifyFeePaid,
  ownPayer,
  parseLocal,
  tempCarFen,
  toFen,
} from '../lib/feeModel'
import { openCarInout } from './fees'
import { consoleRefusal, CONSOLE_MESSAGES, type ConsoleQueue } from '../lib/console'
import { tellResident } from '../messages/officeActions'
import { issueReceipt } from '../receipts/model'

// Sandbox merchant. The key signs the backend-signed answers; it never leaves the server.
const PAY_APP_ID = process.env.PAY_APP_ID || 'wx5f0c9e7d3a1b2c4d'
const PAY_PARTNER_ID = process.env.PAY_PARTNER_ID || '1609876543'
const PAY_MERCHANT_KEY = process.env.PAY_MERCHANT_KEY || randomBytes(24).toString('hex')

/** Yuan with at most two decimals: a total is written to the fen, never below it. */
const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/
/** A temporary car's charge grows while the driver looks at it; a charge shown this long ago still holds. */
export const TEMP_CAR_QUOTE_MS = 15 * 60 * 1000
/** How far ahead a fee may be paid: a paid-up date further out is refused. */
export const PAID_UP_YEARS = 10

export const PAYMENT_MESSAGES = {
  amountFormat: '缴费金额格式错误，最多两位小数',
  tooFarAhead: `缴费后的到期时间不能超过${PAID_UP_YEARS}年后`,
  replaced: '该订单已被新订单取代，款项待退回',
  settled: '费用已由其他订单结清，款项待退回',
  tooFar: `缴费后的到期时间超过${PAID_UP_YEARS}年后，款项待退回`,
} as const

const NONCE_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'

function nonce(): string {
  let s = ''
  for (let i = 0; i < 20; i++) s += NONCE_ALPHABET[randomInt(0, NONCE_ALPHABET.length)]
  return s
}

/** The app-payment signature: MD5 of the sorted name=value pairs and "&key=", upper-case hex. */
export function paySign(params: Record<string, string>, key: string): string {
  const body = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
  return createHash('md5').update(`${body}&key=${key}`, 'utf8').digest('hex').toUpperCase()
}

interface PayParams {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

function payParams(prepayid: string, now: number): PayParams {
  const unsigned = {
    appid: PAY_APP_ID,
    noncestr: nonce(),
    package: 'Sign=WXPay',
    partnerid: PAY_PARTNER_ID,
    prepayid,
    timestamp: String(Math.floor(now / 1000)),
  }
  return { ...unsigned, sign: paySign(unsigned, PAY_MERCHANT_KEY) }
}

/** The amount the app sent, in fen, read from its digits (no binary rounding); refused unless plain yuan to the fen. */
export function receivedFen(body: Record<string, unknown>): number {
  const raw = text(body, 'receivedAmount', { required: '缴费金额不能为空', max: 32, invalid: PAYMENT_MESSAGES.amountFormat })
  const m = AMOUNT.exec(raw)
  if (!m) throw new HttpError(400, PAYMENT_MESSAGES.amountFormat)
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** The latest paid-up date we accept, as community-time text. */
export function paidUpBound(now: number): string {
  return addMonthsText(localText(now), PAID_UP_YEARS * 12)
}

/** Every charge the car park showed for a stay in the last quarter of an hour (it steps at most a few times). */
function quotedTempCarFen(from: string, now: number): Set<number> {
  const seen = new Set<number>()
  for (let t = now - TEMP_CAR_QUOTE_MS; t < now; t += 60_000) seen.add(tempCarFen(from, t))
  seen.add(tempCarFen(from, now))
  return seen
}

interface NewOrder {
  userId: string
  ownerId: string
  communityId: string
  kind: 'fee' | 'owe' | 'temp_car'
  payerObjType: string
  payerObjId: string
  feeName: string
  cycles: number
  amountFen: number
  discountFen: number
  items: { feeId?: string; oweId?: string; inoutId?: string; cycles: number; amountFen: number }[]
}

function createOrder(db: Db, o: NewOrder, now: number): { orderId: string; params: PayParams } {
  const orderId = newId(FEE_ID_KIND.order, now)
  const prepayId = 'wx' + randomBytes(16).toString('hex')
  db.transaction(() => {
    // a newer order for the same lines closes the older waiting one (money arriving for it later is refunded)
    const older = db.prepare(
      `SELECT DISTINCT o.order_id FROM pay_orders o JOIN pay_order_items i ON i.order_id = o.order_id
       WHERE o.state = 'W' AND o.replaced_by IS NULL AND (
         (? IS NOT NULL AND i.owe_id = ?) OR (? IS NOT NULL AND i.inout_id = ?) OR (? IS NOT NULL AND i.owe_id IS NULL AND i.fee_id = ?))`,
    )
    const close = db.prepare("UPDATE pay_orders SET replaced_by = ? WHERE order_id = ? AND state = 'W'")
    for (const it of o.items) {
      const owe = it.oweId ?? null
      const inout = it.inoutId ?? null
      const fee = !it.oweId && !it.inoutId ? (it.feeId ?? null) : null
      for (const row of older.all(owe, owe, inout, inout, fee, fee) as { order_id: string }[]) close.run(orderId, row.order_id)
    }
    db.prepare(
      `INSERT INTO pay_orders (order_id, prepay_id, user_id, owner_id, community_id, kind, payer_obj_type, payer_obj_id,
         fee_name, cycles, amount_fen, discount_fen, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'W', ?)`,
    ).run(orderId, prepayId, o.userId, o.ownerId, o.communityId, o.kind, o.payerObjType, o.payerObjId, o.feeName, o.cycles, o.amountFen, o.discountFen, now)
    const item = db.prepare(
      'INSERT INTO pay_order_items (order_id, item_no, fee_id, owe_id, inout_id, cycles, amount_fen) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    o.items.forEach((it, i) => item.run(orderId, i + 1, it.feeId ?? null, it.oweId ?? null, it.inoutId ?? null, it.cycles, it.amountFen))
  })()
  return { orderId, params: payParams(prepayId, now) }
}

/** Answers with both namings the pay pages read: camel-case (backend-signed) and lower-case. */
function payAnswer(c: Ctx, orderId: string, p: PayParams, amountFen: number): Response {
  return c.json({
    code: '0',
    msg: '成功',
    orderId,
    receivedAmount: fenText(amountFen),
    ...p,
    appId: p.appid,
    nonceStr: p.noncestr,
    timeStamp: p.timestamp,
  })
}

function refuse(message: string): never {
  throw new HttpError(400, message)
}

export function register(r: Router): void {
  // An order for some months of one fee (property, parking, contract or repair fee).
  r.post('app/payment/toPay', { style: 'code', auth: true }, (c) => {
    const body = input(c)
    const feeId = text(body, 'feeId', { required: '费用ID不能为空', pattern: DIGIT_ID })
    const communityId = text(body, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const cycles = int(body, 'cycles', 1, 1, 120)
    const sent = receivedFen(body)
    const d = deps(c)
    const user = currentUser(c)
    const fee = feeById(d.db, feeId)
    if (!fee) throw new HttpError(403, '无权访问该数据')
    const payer = ownPayer(d.db, user.userId, fee.payer_obj_id, { communityId })
    if (fee.state !== FEE_STATE_CHARGING) refuse('该费用已结束收费')
    if (isOneTime(fee) && cycles !== 1) refuse('一次性费用只能缴一次')
    const { amountFen, discountFen } = chargeFen(d.db, fee, payer, cycles)
    if (amountFen <= 0) refuse('该费用无需缴纳')
    if (!isOneTime(fee) && addMonthsText(fee.end_time, cycles) > paidUpBound(d.now())) refuse(PAYMENT_MESSAGES.tooFarAhead)
    if (sent !== amountFen) refuse(`缴费金额与应缴金额${fenText(amountFen)}元不符`)
    const { orderId, params } = createOrder(
      d.db,
      {
        userId: user.userId,
        ownerId: payer.ownerId,
        communityId,
        kind: 'fee',
        payerObjType: fee.payer_obj_type,
        payerObjId: fee.payer_obj_id,
        feeName: fee.fee_name,
        cycles,
        amountFen,
        discountFen,
        items: [{ feeId, cycles, amountFen }],
      },
      d.now(),
    )
    return payAnswer(c, orderId, params, amountFen)
  })

  // An order for everything a house, car or contract owes. The payer id travels in roomId.
  r.post('app/payment/toOweFeePay', { style: 'code', auth: true }, (c) => {
    const body = input(c)
    const communityId = text(body, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const payerObjId = text(body, 'roomId', { required: '付费对象不能为空', pattern: DIGIT_ID })
    const payerObjType = text(body, 'payObjType', { pattern: /^(3333|6666|7777)$/ }) || PAYER_HOUSE
    const sent = receivedFen(body)
    const d = deps(c)
    const user = currentUser(c)
    const payer = ownPayer(d.db, user.userId, payerObjId, { communityId, payerObjType })
    const lines = d.db
      .prepare(`SELECT owe_id, fee_id, fee_name, fee_price, end_time, deadline_time FROM owe_fees WHERE payer_obj_id = ? AND payer_obj_type = ? AND community_id = ? AND state = 'W' ORDER BY seq, owe_id`)
      .all(payerObjId, payerObjType, communityId) as { owe_id: string; fee_id: string; fee_name: string; fee_price: number; end_time: string; deadline_time: string }[]
    if (lines.length === 0) refuse('没有欠费信息')
    const amountFen = lines.reduce((s, l) => s + toFen(l.fee_price), 0)
    if (sent !== amountFen) refuse(`缴费金额与欠费金额${fenText(amountFen)}元不符`)
    const { orderId, params } = createOrder(
      d.db,
      {
        userId: user.userId,
        ownerId: payer.ownerId,
        communityId,
        kind: 'owe',
        payerObjType,
        payerObjId,
        feeName: text(body, 'feeName', { max: 40 }) || lines[0].fee_name,
        cycles: 1,
        amountFen,
        discountFen: 0,
        items: lines.map((l) => ({ feeId: l.fee_id, oweId: l.owe_id, cycles: Math.max(1, monthsBetween(l.end_time, l.deadline_time)), amountFen: toFen(l.fee_price) })),
      },
      d.now(),
    )
    return payAnswer(c, orderId, params, amountFen)
  })

  // An order for a temporary car's stay: any signed-in user may pay for a plate in the car park.
  r.post('app/payment/toPayTempCarInout', { style: 'code', auth: true }, (c) => {
    const body = input(c)
    const communityId = text(body, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const inoutId = text(body, 'inoutId', { required: '进场记录不能为空', pattern: DIGIT_ID })
    const sent = receivedFen(body)
    const d = deps(c)
    const user = currentUser(c)
    const stay = openCarInout(d.db, communityId, inoutId)
    const now = d.now()
    const due = tempCarFen(stay.from, now)
    if (due <= 0) refuse('未超过免费停车时长，无需缴费')
    // The charge the driver saw may be up to a quarter of an hour old; it must be one we showed in that time.
    if (sent <= 0 || !quotedTempCarFen(stay.from, now).has(sent)) refuse(`缴费金额与应缴金额${fenText(due)}元不符`)
    const { orderId, params } = createOrder(
      d.db,
      {
        userId: user.userId,
        ownerId: '',
        communityId,
        kind: 'temp_car',
        payerObjType: '',
        payerObjId: inoutId,
        feeName: '临时停车费',
        cycles: 1,
        amountFen: sent,
        discountFen: 0,
        items: [{ inoutId, cycles: 1, amountFen: sent }],
      },
      now,
    )
    return payAnswer(c, orderId, params, sent)
  })

  // The payment provider's notice that an order was paid (the browser host's "模拟支付" sheet). No token: the
  // random prepay id we issued is the proof, and a waiting order is paid at most once.
  r.post('sandbox/payment/confirm', { style: 'code', bodyLimit: 16 * 1024 }, (c) => {
    const body = input(c)
    const prepayId = text(body, 'prepayId', { required: '缺少预支付编号', pattern: /^wx[0-9a-f]{32}$/, invalid: '预支付编号无效' })
    const info = body.orderInfo
    if (info !== undefined && info !== null) {
      let record: unknown = info
      if (typeof info === 'string') {
        try {
          record = JSON.parse(info)
        } catch {
          refuse('支付参数格式错误')
        }
      }
      const named = record && typeof record === 'object' ? (record as Record<string, unknown>).prepayid : undefined
      if (named !== undefined && named !== prepayId) refuse('支付参数与预支付编号不一致')
    }
    const d = deps(c)
    const paid = confirmPayment(d.db, prepayId, d.now())
    if (!paid) refuse('订单不存在或已支付')
    // an overpayment is the office's to refund: the payer sees a payment that went through
    return c.json({ code: 0, msg: '支付成功' })
  })

  // What the sandbox pay sheet shows before the payer confirms: the order's own figure and what it pays.
  // Only the payer who placed the order learns it; anyone else gets the same answer as for no order.
  r.get('sandbox/payment/order', { style: 'code', auth: true }, (c) => {
    const prepayId = text(input(c), 'prepayId', { required: '缺少预支付编号', pattern: /^wx[0-9a-f]{32}$/, invalid: '预支付编号无效' })
    const user = currentUser(c)
    const order = deps(c)
      .db.prepare(
        `SELECT o.fee_name AS feeName, o.amount_fen AS amountFen, o.state, m.name AS communityName
         FROM pay_orders o LEFT JOIN communities m ON m.community_id = o.community_id
         WHERE o.prepay_id = ? AND o.user_id = ?`,
      )
      .get(prepayId, user.userId) as { feeName: string; amountFen: number; state: string; communityName: string | null } | undefined
    if (!order) refuse('订单不存在或已支付')
    return c.json({
      code: 0,
      msg: '成功',
      data: { feeName: order.feeName, amount: (order.amountFen / 100).toFixed(2), communityName: order.communityName ?? '', paid: order.state === 'S' },
    })
  })
}

interface OrderRow {
  order_id: string
  owner_id: string
  community_id: string
  kind: 'fee' | 'owe' | 'temp_car'
  payer_obj_type: string
  payer_obj_id: string
}

interface ItemRow {
  fee_id: string | null
  owe_id: string | null
  inout_id: string | null
  cycles: number
  amount_fen: number
}

interface PaidOrder extends OrderRow {
  amount_fen: number
  replaced_by: string | null
}

/** Why money for an order cannot be applied: its lines were settled or closed meanwhile, or it goes too far ahead. */
function whyNotApplicable(db: Db, order: PaidOrder, items: ItemRow[], now: number): string {
  if (order.replaced_by) return PAYMENT_MESSAGES.replaced
  const bound = paidUpBound(now)
  for (const it of items) {
    if (it.inout_id) {
      if (!db.prepare("SELECT 1 FROM car_inouts WHERE inout_id = ? AND state IN ('100300', '100600')").get(it.inout_id)) return PAYMENT_MESSAGES.settled
      continue
    }
    if (it.owe_id) {
      if (!db.prepare("SELECT 1 FROM owe_fees WHERE owe_id = ? AND state = 'W'").get(it.owe_id)) return PAYMENT_MESSAGES.settled
      continue
    }
    const fee = it.fee_id ? feeById(db, it.fee_id) : undefined
    if (!fee || fee.state !== FEE_STATE_CHARGING) return PAYMENT_MESSAGES.settled
    if (!isOneTime(fee) && addMonthsText(fee.end_time, it.cycles) > bound) return PAYMENT_MESSAGES.tooFar
  }
  return ''
}

/**
 * Marks a waiting order paid and applies it, all in one transaction: periodic fees move their paid-up date on
 * by the months paid (and settle the owing lines that covers), one-time fees end, owing lines are settled,
 * temporary-car stays are paid, and a payment-detail record is written per fee. Money the provider took is never
 * dropped: when the order was replaced, its lines were settled meanwhile or it would pay too far ahead, the order is
 * recorded paid with an overpayment to refund and nothing else changes. False when there is no such waiting order
 * (unknown, or already paid), in which case nothing changes.
 */
export function confirmPayment(db: Db, prepayId: string, now: number): boolean {
  return db.transaction(() => {
    const order = db.prepare("SELECT * FROM pay_orders WHERE prepay_id = ? AND state = 'W'").get(prepayId) as PaidOrder | undefined
    if (!order) return false
    const items = db.prepare('SELECT fee_id, owe_id, inout_id, cycles, amount_fen FROM pay_order_items WHERE order_id = ? ORDER BY item_no').all(order.order_id) as ItemRow[]
    const why = whyNotApplicable(db, order, items, now)
    if (db.prepare("UPDATE pay_orders SET state = 'S', paid_at = ? WHERE order_id = ? AND state = 'W'").run(now, order.order_id).changes !== 1) return false
    if (why) {
      db.prepare('INSERT INTO pay_refunds (order_id, amount_fen, reason, state, created_at) VALUES (?, ?, ?, ?, ?)').run(order.order_id, order.amount_fen, why, 'W', now)
      tellResident(db, 'overpaymentRecorded', order.order_id, now)
      return true
    }
    const stamp = localText(now)
    const detail = db.prepare(
      `INSERT INTO fee_details (detail_id, order_id, fee_id, owner_id, community_id, payer_obj_type, payer_obj_id, fee_name, cycles,
         received_fen, start_time, end_time, create_time, remark) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const settleCovered = db.prepare("UPDATE owe_fees SET state = 'S', settled_order_id = ? WHERE fee_id = ? AND state = 'W' AND deadline_time <= ?")
    for (const it of items) {
      if (it.inout_id) {
        db.prepare("UPDATE car_inouts SET state = '100400', paid_fen = paid_fen + ?, paid_at = ? WHERE inout_id = ?").run(it.amount_fen, stamp, it.inout_id)
        continue
      }
      const fee = it.fee_id ? feeById(db, it.fee_id) : undefined
      if (!fee) continue
      let start: string | null = null
      let end: string | null = null
      let name = fee.fee_name
      if (it.owe_id) {
        const line = db.prepare('SELECT fee_name, end_time, deadline_time FROM owe_fees WHERE owe_id = ?').get(it.owe_id) as
          | { fee_name: string; end_time: string; deadline_time: string }
          | undefined
        db.prepare("UPDATE owe_fees SET state = 'S', settled_order_id = ? WHERE owe_id = ? AND state = 'W'").run(order.order_id, it.owe_id)
        if (line) {
          ;[start, end, name] = [line.end_time, line.deadline_time, line.fee_name]
          if (parseLocal(line.deadline_time) > parseLocal(fee.end_time)) {
            db.prepare('UPDATE fees SET end_time = ? WHERE fee_id = ?').run(line.deadline_time, fee.fee_id)
          }
        }
      } else if (isOneTime(fee)) {
        db.prepare('UPDATE fees SET state = ? WHERE fee_id = ?').run(FEE_STATE_FINISHED, fee.fee_id)
      } else {
        start = fee.end_time
        end = addMonthsText(fee.end_time, it.cycles)
        db.prepare('UPDATE fees SET end_time = ? WHERE fee_id = ?').run(end, fee.fee_id)
        settleCovered.run(order.order_id, fee.fee_id, end)
      }
      notifyFeePaid(db, { feeId: fee.fee_id, orderId: order.order_id, amountFen: it.amount_fen, now })
      detail.run(
        newId(FEE_ID_KIND.detail, now),
        order.order_id,
        fee.fee_id,
        order.owner_id,
        order.community_id,
        order.payer_obj_type,
        order.payer_obj_id,
        name,
        it.cycles,
        it.amount_fen,
        start,
        end,
        stamp,
        '微信支付',
      )
    }
    issueReceipt(db, order.order_id, now)
    return true
  })()
}

/** The office's side of overpayments: money taken for an order that could not be applied, until it is refunded. */
export const consoleQueues: ConsoleQueue[] = [
  {
    id: 'overpayments',
    title: '待退款（重复或作废订单的付款）',
    list(d) {
      const rows = d.db
        .prepare(
          `SELECT r.order_id, r.amount_fen, r.reason, r.created_at, o.fee_name, o.payer_obj_id, u.user_name
           FROM pay_refunds r JOIN pay_orders o ON o.order_id = r.order_id JOIN users u ON u.user_id = o.user_id
           WHERE r.state = 'W' ORDER BY r.created_at DESC, r.order_id DESC LIMIT 100`,
        )
        .all() as { order_id: string; amount_fen: number; reason: string; created_at: number; fee_name: string; payer_obj_id: string; user_name: string }[]
      return rows.map((r) => ({
        id: r.order_id,
        summary: `${fenText(r.amount_fen)}元 · ${r.fee_name} · ${r.user_name}`,
        detail: `订单：${r.order_id}（付费对象 ${r.payer_obj_id}）\n${r.reason}\n付款时间：${localText(r.created_at)}`,
      }))
    },
    actions: [
      {
        id: 'refunded',
        label: '已退款',
        run(d, id) {
          const done = d.db.prepare("UPDATE pay_refunds SET state = 'R', refunded_at = ? WHERE order_id = ? AND state = 'W'").run(d.now(), id)
          if (done.changes === 0) throw consoleRefusal(CONSOLE_MESSAGES.gone)
          tellResident(d.db, 'overpaymentRefunded', id, d.now())
          return '已标记为已退款'
        },
      },
    ],
  },
]
