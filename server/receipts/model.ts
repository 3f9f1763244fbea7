/*
 * Turns a paid order into a stored receipt and later gives that receipt to those entitled to it.
 * Issuing looks up the names of the paid thing, the community, the company and the payer, draws a
 * number, writes a head row with its lines and leaves the payer a message. Reading finds the head
 * row by one of three keys, checks the reader and builds the answer from the stored copies, not
 * from the source tables. Amounts stay whole fen in the database and become yuan text on the way
 * out. Issuing makes several writes and opens no transaction of its own, so it depends on its
 * caller's.
 */
import type { Db } from '../db'
import { MEMBER_TYPE_OPERATIONS } from '../db/seed/core'
import { PAYER_CAR, PAYER_CONTRACT, PAYER_HOUSE, fenText, localText, ownersOfUser } from '../lib/feeModel'
import { newId } from '../lib/ids'
import { addMessage, pageLink } from '../messages/model'

// Receipts of confirmed payments. A receipt copies what was paid at that moment, so later renames or fee
// changes never alter it; its number counts up per community and is never handed out twice.

export type ReceiptObjType = 'room' | 'car' | 'contract' | 'tempCar'

/**
 * Both times are bare dates without a time of day, and '' where the source had none. The amount is
 * yuan text, such as '1404.48'.
 */
export interface ReceiptLine {
  feeName: string
  startTime: string
  endTime: string
  amount: string
}

/**
 * The form handed to the reader. With a single fee the line is total plus discount: 1287.44 +
 * 117.04 = 1404.48.
 */
export interface Receipt {
  receiptId: string
  receiptNo: string
  communityId: string
  communityName: string
  companyName: string
  objType: ReceiptObjType
  objName: string
  payerName: string
  lines: ReceiptLine[]
  discount: string
  total: string
  payMethod: string
  paidTime: string
}

/**
 * Copied into each receipt row, so changing it affects only receipts issued afterwards.
 */
export const RECEIPT_PAY_METHOD = '微信支付'
const RECEIPT_ID_KIND = '99'

/**
 * The columns of pay_orders that are used here; the query result is merely cast to this shape and
 * not checked. `amount_fen` is the sum paid, with the discount already taken off.
 */
interface OrderRow {
  order_id: string
  user_id: string
  owner_id: string
  community_id: string
  kind: 'fee' | 'owe' | 'temp_car'
  payer_obj_type: string
  payer_obj_id: string
  fee_name: string
  amount_fen: number
  discount_fen: number
  paid_at: number
}

/** The next number of a community's receipts; the counter row is written in the caller's transaction. */
function nextReceiptNo(db: Db, communityId: string): number {
  // A single statement creates the counter at 1 or raises it, and returns the result, so there is
  // no gap between reading and writing in which two receipts could get the same number. If the
  // caller's transaction rolls back, the increase goes with it.
  const row = db
    .prepare(
      `INSERT INTO receipt_counters (community_id, last_no) VALUES (?, 1)
       ON CONFLICT (community_id) DO UPDATE SET last_no = last_no + 1 RETURNING last_no`,
    )
    .get(communityId) as { last_no: number }
  return row.last_no
}

function paidObject(db: Db, o: OrderRow): { type: ReceiptObjType; name: string } {
  // Has to be tested before the payer types, since for this kind `payer_obj_id` is the id of a
  // parking stay.
  if (o.kind === 'temp_car') {
    const car = db.prepare('SELECT car_num FROM car_inouts WHERE inout_id = ?').get(o.payer_obj_id) as { car_num: string } | undefined
    return { type: 'tempCar', name: car?.car_num ?? '' }
  }
  // Here and in the branches below, a missing row gives an empty name instead of an error, so a
  // confirmed payment still gets its receipt. Floor 3, unit 2, room 501 reads '3号楼2单元501室'.
  if (o.payer_obj_type === PAYER_HOUSE) {
    const r = db.prepare('SELECT floor_num, unit_num, room_num FROM rooms WHERE room_id = ?').get(o.payer_obj_id) as
      | { floor_num: string; unit_num: string; room_num: string }
      | undefined
    return { type: 'room', name: r ? `${r.floor_num}号楼${r.unit_num}单元${r.room_num}室` : '' }
  }
  if (o.payer_obj_type === PAYER_CAR) {
    const c = db.prepare('SELECT car_num FROM cars WHERE car_id = ?').get(o.payer_obj_id) as { car_num: string } | undefined
    return { type: 'car', name: c?.car_num ?? '' }
  }
  if (o.payer_obj_type === PAYER_CONTRACT) {
    const c = db.prepare('SELECT contract_name, contract_code FROM contracts WHERE contract_id = ?').get(o.payer_obj_id) as
      | { contract_name: string; contract_code: string }
      | undefined
    return { type: 'contract', name: c ? `${c.contract_name}（${c.contract_code}）` : '' }
  }
  // A type without a branch is an error and not an empty name. A new payer type therefore needs
  // its own branch here before orders of it can be receipted.
  throw new Error(`receipt for an order of unknown payer type ${o.payer_obj_type}`)
}

/** The owner of the house, car or contract; for a temporary car, the payer's own name in that community. */
function payerName(db: Db, o: OrderRow): string {
  // An empty owner id skips the query, and an id that matches no owner falls through to the names
  // below.
  const owner = o.owner_id ? (db.prepare('SELECT name FROM owners WHERE member_id = ?').get(o.owner_id) as { name: string } | undefined) : undefined
  if (owner) return owner.name
  // A user can have several bindings in one community; the oldest one in this state decides the
  // name. The account's user name is the last resort, and '' if even that is missing.
  const bound = db
    .prepare("SELECT app_user_name FROM app_user_owners WHERE user_id = ? AND community_id = ? AND state = '12000' ORDER BY created_at LIMIT 1")
    .get(o.user_id, o.community_id) as { app_user_name: string } | undefined
  if (bound) return bound.app_user_name
  return (db.prepare('SELECT user_name FROM users WHERE user_id = ?').get(o.user_id) as { user_name: string } | undefined)?.user_name ?? ''
}

/**
 * Cuts '2026-01-31 23:59:59' to '2026-01-31'; null, undefined and '' all give ''.
 */
const day = (t: string | null | undefined) => (t ? t.slice(0, 10) : '')

/**
 * Issues the receipt of an order just applied (call inside the confirmation's transaction, after its
 * payment-history rows are written) and tells the payer. Answers the receipt id.
 * Each line is what its thing cost before the order's discount; the total is what was paid.
 */
export function issueReceipt(db: Db, orderId: string, now: number): string {
  // The state is part of the query, so an unknown order and one not yet marked as paid both end in
  // the error below. The caller must set the state first.
  const o = db.prepare("SELECT * FROM pay_orders WHERE order_id = ? AND state = 'S'").get(orderId) as OrderRow | undefined
  if (!o) throw new Error(`receipt for an order not paid: ${orderId}`)
  // Resolved before anything is written, so an unknown payer type fails before a number is drawn.
  const obj = paidObject(db, o)
  const community = db.prepare('SELECT name FROM communities WHERE community_id = ?').get(o.community_id) as { name: string } | undefined
  // If several stores of this type serve the community, the lowest store id wins, which keeps the
  // choice stable from receipt to receipt.
  const company = db
    .prepare(
      `SELECT s.store_name FROM community_stores cs JOIN stores s ON s.store_id = cs.store_id
       WHERE cs.community_id = ? AND cs.member_type_cd = ? ORDER BY s.store_id LIMIT 1`,
    )
    .get(o.community_id, MEMBER_TYPE_OPERATIONS) as { store_name: string } | undefined
  const lines: { feeName: string; start: string; end: string; fen: number; detailId: string | null }[] = []
  if (o.kind === 'temp_car') {
    // A temporary car gets one line made from the order itself, running from the day it came in to
    // the day of payment.
    const stay = db.prepare('SELECT in_time FROM car_inouts WHERE inout_id = ?').get(o.payer_obj_id) as { in_time: string } | undefined
    lines.push({ feeName: o.fee_name, start: day(stay?.in_time), end: day(localText(o.paid_at ?? now)), fen: o.amount_fen, detailId: null })
  } else {
    // The rowid order fixes the line numbers. The rows must exist by now: without them the receipt
    // would be stored with no lines.
    const details = db
      .prepare('SELECT detail_id, fee_name, start_time, end_time, received_fen FROM fee_details WHERE order_id = ? ORDER BY rowid')
      .all(orderId) as { detail_id: string; fee_name: string; start_time: string | null; end_time: string | null; received_fen: number }[]
    // a single-fee order carries its discount; the line shows the price before it
    const discountOnLine = details.length === 1 ? o.discount_fen : 0
    // `received_fen` is the sum after the discount, so a sole line adds it back: 128744 + 11704 =
    // 140448 fen. With several lines the discount appears only in the head row.
    for (const d of details) {
      lines.push({ feeName: d.fee_name, start: day(d.start_time), end: day(d.end_time), fen: d.received_fen + discountOnLine, detailId: d.detail_id })
    }
  }
  const receiptId = newId(RECEIPT_ID_KIND, now)
  // The number is kept as an integer and padded only for display, so the counter and sorting stay
  // numeric.
  const receiptNo = nextReceiptNo(db, o.community_id)
  db.prepare(
    `INSERT INTO receipts (receipt_id, community_id, receipt_no, order_id, user_id, owner_id, community_name, company_name, obj_type, obj_id,
       obj_name, payer_name, discount_fen, total_fen, pay_method, paid_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    receiptId,
    o.community_id,
    receiptNo,
    orderId,
    o.user_id,
    o.owner_id,
    community?.name ?? '',
    company?.store_name ?? '',
    obj.type,
    o.payer_obj_id,
    obj.name,
    payerName(db, o),
    o.discount_fen,
    o.amount_fen,
    RECEIPT_PAY_METHOD,
    localText(o.paid_at ?? now),
  )
  // `detail_id` is what later leads from a history row to its receipt. It is null for a temporary
  // car, whose receipt can be found only by receipt or order id.
  const line = db.prepare(
    'INSERT INTO receipt_lines (receipt_id, line_no, fee_name, start_time, end_time, amount_fen, detail_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Lines are numbered from 1 in the order collected above, and receiptFor sorts by that number.
  lines.forEach((l, i) => line.run(receiptId, i + 1, l.feeName, l.start, l.end, l.fen, l.detailId))
  // Written through the same connection, so within the caller's transaction the message and the
  // receipt stand or fall together.
  addMessage(
    db,
    {
      userId: o.user_id,
      title: '缴费成功',
      text: `${obj.name} ${o.fee_name} 已缴${fenText(o.amount_fen)}元，收据号${formatNo(receiptNo)}`,
      page: pageLink('pages/receipt/receipt', { receiptId }),
    },
    now,
  )
  return receiptId
}

/**
 * Pads 1 to '00000001'; a number longer than eight digits is kept whole.
 */
const formatNo = (n: number) => String(n).padStart(8, '0')

/**
 * Callers are meant to give one key. If an object held several, findReceipt would use the receipt
 * id first, then the order id.
 */
export type ReceiptKey = { receiptId: string } | { orderId: string } | { detailId: string }

/**
 * The stored form: amounts in fen and the number unpadded. `owner_id` is the owner as of issuing
 * and is '' where the order had none.
 */
interface ReceiptRow {
  receipt_id: string
  community_id: string
  receipt_no: number
  user_id: string
  owner_id: string
  community_name: string
  company_name: string
  obj_type: ReceiptObjType
  obj_name: string
  payer_name: string
  discount_fen: number
  total_fen: number
  pay_method: string
  paid_time: string
}

function findReceipt(db: Db, key: ReceiptKey): ReceiptRow | undefined {
  if ('receiptId' in key) return db.prepare('SELECT * FROM receipts WHERE receipt_id = ?').get(key.receiptId) as ReceiptRow | undefined
  if ('orderId' in key) return db.prepare('SELECT * FROM receipts WHERE order_id = ?').get(key.orderId) as ReceiptRow | undefined
  // History rows are known only to the lines, hence the way through the line table to the head
  // row.
  return db
    .prepare('SELECT r.* FROM receipt_lines l JOIN receipts r ON r.receipt_id = l.receipt_id WHERE l.detail_id = ?')
    .get(key.detailId) as ReceiptRow | undefined
}

/**
 * A receipt the user may read: one he paid, or one of a house, car or contract of an owner he is bound to
 * (the payment history he sees lists those too). Undefined for anything else, unknown ones included.
 */
export function receiptFor(db: Db, userId: string, key: ReceiptKey): Receipt | undefined {
  const r = findReceipt(db, key)
  if (!r) return undefined
  // Bindings are looked up at each reading, so access follows the present ones. The test for ''
  // keeps receipts without an owner to their payer, and the owner must match in the receipt's own
  // community.
  const mine = r.user_id === userId || (r.owner_id !== '' && ownersOfUser(db, userId).some((o) => o.ownerId === r.owner_id && o.communityId === r.community_id))
  // The same result as for an unknown receipt, so the caller cannot tell that one exists.
  if (!mine) return undefined
  const lines = db
    .prepare('SELECT fee_name, start_time, end_time, amount_fen FROM receipt_lines WHERE receipt_id = ? ORDER BY line_no')
    .all(r.receipt_id) as { fee_name: string; start_time: string; end_time: string; amount_fen: number }[]
  return {
    receiptId: r.receipt_id,
    receiptNo: formatNo(r.receipt_no),
    communityId: r.community_id,
    communityName: r.community_name,
    companyName: r.company_name,
    objType: r.obj_type,
    objName: r.obj_name,
    payerName: r.payer_name,
    lines: lines.map((l) => ({ feeName: l.fee_name, startTime: l.start_time, endTime: l.end_time, amount: fenText(l.amount_fen) })),
    discount: fenText(r.discount_fen),
    total: fenText(r.total_fen),
    payMethod: r.pay_method,
    paidTime: r.paid_time,
  }
}
