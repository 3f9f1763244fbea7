import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db'
import { HttpError, MESSAGES } from '../lib/http'
import { newId } from '../lib/ids'
import type { PayMerchant } from '../settings'
import {
  FEE_ID_KIND,
  FEE_STATE_CHARGING,
  FEE_STATE_FINISHED,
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
  openCarInout,
} from '../fees/model'
import { tellResident } from '../messages/officeActions'
import { issueReceipt } from '../receipts/model'

// Orders and their confirmation. The merchant (settings.ts) signs the backend-signed answers; its key never leaves
// the server.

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
  noOrder: '订单不存在或已支付',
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

export interface PayParams {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

function payParams(merchant: PayMerchant, prepayid: string, now: number): PayParams {
  const unsigned = {
    appid: merchant.appId,
    noncestr: nonce(),
    package: 'Sign=WXPay',
    partnerid: merchant.partnerId,
    prepayid,
    timestamp: String(Math.floor(now / 1000)),
  }
  return { ...unsigned, sign: paySign(unsigned, merchant.key) }
}

/** An amount as the app wrote it, in fen, read from its digits (no binary rounding); undefined unless plain yuan to the fen. */
export function amountFen(raw: string): number | undefined {
  const m = AMOUNT.exec(raw)
  if (!m) return undefined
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

/** An order placed: what the pay pages need to start paying it. */
export interface PlacedOrder {
  orderId: string
  params: PayParams
  amountFen: number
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

function createOrder(db: Db, merchant: PayMerchant, o: NewOrder, now: number): PlacedOrder {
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
  return { orderId, params: payParams(merchant, prepayId, now), amountFen: o.amountFen }
}

function refuse(message: string): never {
  throw new HttpError(400, message)
}

/** Who places an order: the signed-in user, and the merchant it is signed for. */
export interface Payee {
  userId: string
  merchant: PayMerchant
  now: number
}

/** An order for some months of one fee (property, parking, contract or repair fee); `sent` is the total the page shows, in fen. */
export function orderFee(db: Db, by: Payee, q: { feeId: string; communityId: string; cycles: number; sent: number }): PlacedOrder {
  const fee = feeById(db, q.feeId)
  if (!fee) throw new HttpError(403, MESSAGES.forbidden)
  const payer = ownPayer(db, by.userId, fee.payer_obj_id, { communityId: q.communityId })
  if (fee.state !== FEE_STATE_CHARGING) refuse('该费用已结束收费')
  if (isOneTime(fee) && q.cycles !== 1) refuse('一次性费用只能缴一次')
  const { amountFen, discountFen } = chargeFen(db, fee, payer, q.cycles)
  if (amountFen <= 0) refuse('该费用无需缴纳')
  if (!isOneTime(fee) && addMonthsText(fee.end_time, q.cycles) > paidUpBound(by.now)) refuse(PAYMENT_MESSAGES.tooFarAhead)
  if (q.sent !== amountFen) refuse(`缴费金额与应缴金额${fenText(amountFen)}元不符`)
  return createOrder(
    db,
    by.merchant,
    {
      userId: by.userId,
      ownerId: payer.ownerId,
      communityId: q.communityId,
      kind: 'fee',
      payerObjType: fee.payer_obj_type,
      payerObjId: fee.payer_obj_id,
      feeName: fee.fee_name,
      cycles: q.cycles,
      amountFen,
      discountFen,
      items: [{ feeId: q.feeId, cycles: q.cycles, amountFen }],
    },
    by.now,
  )
}

/** An order for everything a house, car or contract owes; `feeName` names the order when given. */
export function orderOwing(
  db: Db,
  by: Payee,
  q: { communityId: string; payerObjId: string; payerObjType: string; sent: number; feeName: string },
): PlacedOrder {
  const payer = ownPayer(db, by.userId, q.payerObjId, { communityId: q.communityId, payerObjType: q.payerObjType })
  const lines = db
    .prepare(`SELECT owe_id, fee_id, fee_name, fee_price, end_time, deadline_time FROM owe_fees WHERE payer_obj_id = ? AND payer_obj_type = ? AND community_id = ? AND state = 'W' ORDER BY seq, owe_id`)
    .all(q.payerObjId, q.payerObjType, q.communityId) as { owe_id: string; fee_id: string; fee_name: string; fee_price: number; end_time: string; deadline_time: string }[]
  if (lines.length === 0) refuse('没有欠费信息')
  const amountFen = lines.reduce((s, l) => s + toFen(l.fee_price), 0)
  if (q.sent !== amountFen) refuse(`缴费金额与欠费金额${fenText(amountFen)}元不符`)
  return createOrder(
    db,
    by.merchant,
    {
      userId: by.userId,
      ownerId: payer.ownerId,
      communityId: q.communityId,
      kind: 'owe',
      payerObjType: q.payerObjType,
      payerObjId: q.payerObjId,
      feeName: q.feeName || lines[0].fee_name,
      cycles: 1,
      amountFen,
      discountFen: 0,
      items: lines.map((l) => ({ feeId: l.fee_id, oweId: l.owe_id, cycles: Math.max(1, monthsBetween(l.end_time, l.deadline_time)), amountFen: toFen(l.fee_price) })),
    },
    by.now,
  )
}

/** An order for a temporary car's stay: any signed-in user may pay for a plate in the car park. */
export function orderTempCar(db: Db, by: Payee, q: { communityId: string; inoutId: string; sent: number }): PlacedOrder {
  const stay = openCarInout(db, q.communityId, q.inoutId)
  const due = tempCarFen(stay.from, by.now)
  if (due <= 0) refuse('未超过免费停车时长，无需缴费')
  // The charge the driver saw may be up to a quarter of an hour old; it must be one we showed in that time.
  if (q.sent <= 0 || !quotedTempCarFen(stay.from, by.now).has(q.sent)) refuse(`缴费金额与应缴金额${fenText(due)}元不符`)
  return createOrder(
    db,
    by.merchant,
    {
      userId: by.userId,
      ownerId: '',
      communityId: q.communityId,
      kind: 'temp_car',
      payerObjType: '',
      payerObjId: q.inoutId,
      feeName: '临时停车费',
      cycles: 1,
      amountFen: q.sent,
      discountFen: 0,
      items: [{ inoutId: q.inoutId, cycles: 1, amountFen: q.sent }],
    },
    by.now,
  )
}

/**
 * What the sandbox pay sheet shows of an order before the payer confirms. Only the payer who placed it learns it;
 * anyone else gets the same refusal as for no order.
 */
export function orderForPayer(db: Db, userId: string, prepayId: string): { feeName: string; amount: string; communityName: string; paid: boolean } {
  const order = db
    .prepare(
      `SELECT o.fee_name AS feeName, o.amount_fen AS amountFen, o.state, m.name AS communityName
       FROM pay_orders o LEFT JOIN communities m ON m.community_id = o.community_id
       WHERE o.prepay_id = ? AND o.user_id = ?`,
    )
    .get(prepayId, userId) as { feeName: string; amountFen: number; state: string; communityName: string | null } | undefined
  if (!order) refuse(PAYMENT_MESSAGES.noOrder)
  return { feeName: order.feeName, amount: (order.amountFen / 100).toFixed(2), communityName: order.communityName ?? '', paid: order.state === 'S' }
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

// ---- money kept for refund ----

export interface Overpayment {
  order_id: string
  amount_fen: number
  reason: string
  created_at: number
  fee_name: string
  payer_obj_id: string
  user_name: string
}

/** Money taken for orders that could not be applied, newest first, while it waits to be refunded. */
export function waitingRefunds(db: Db, limit: number): Overpayment[] {
  return db
    .prepare(
      `SELECT r.order_id, r.amount_fen, r.reason, r.created_at, o.fee_name, o.payer_obj_id, u.user_name
       FROM pay_refunds r JOIN pay_orders o ON o.order_id = r.order_id JOIN users u ON u.user_id = o.user_id
       WHERE r.state = 'W' ORDER BY r.created_at DESC, r.order_id DESC LIMIT ?`,
    )
    .all(limit) as Overpayment[]
}

/** Marks an order's money refunded; false when it is not waiting (unknown, or refunded already). */
export function markRefunded(db: Db, orderId: string, now: number): boolean {
  return db.prepare("UPDATE pay_refunds SET state = 'R', refunded_at = ? WHERE order_id = ? AND state = 'W'").run(now, orderId).changes > 0
}
