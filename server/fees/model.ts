import type { Db } from '../db'
import { HttpError, MESSAGES } from '../lib/http'
import { STATE_APPROVED } from '../lib/owners'
import { newId } from '../lib/ids'
import { localText, parseLocal } from '../lib/localTime'

// The fee model: shared by the fee, payment and car topics, the repair fees and the fee seed.

export const PAYER_HOUSE = '3333'
export const PAYER_CAR = '6666'
export const PAYER_CONTRACT = '7777'
export type PayerType = typeof PAYER_HOUSE | typeof PAYER_CAR | typeof PAYER_CONTRACT

export const FEE_FLAG_PERIODIC = '1003006'
export const FEE_FLAG_ONCE = '2006012'
export const FEE_STATE_CHARGING = '2008001'
export const FEE_STATE_FINISHED = '2009001'
export const FEE_STATE_NAMES: Record<string, string> = { '2008001': '收费中', '2009001': '收费结束' }

/** Id prefixes of the fee records (see ids.ts for the shape). */
export const FEE_ID_KIND = {
  fee: '90',
  owe: '91',
  order: '92',
  detail: '93',
  car: '94',
  space: '95',
  contract: '96',
  discount: '97',
  inout: '98',
} as const

// dates are community time (lib/localTime.ts); kept here too for the topics that read them beside the fees
export { addMonthsText, localText, monthStart, monthsBetween, parseLocal } from '../lib/localTime'

// ---- money ----

export const toFen = (yuan: number): number => Math.round(yuan * 100)
export const fenText = (fen: number): string => (fen / 100).toFixed(2)

// ---- who pays ----

export interface OwnerRef {
  memberId: string
  ownerId: string
  communityId: string
}

/** The owner records the user is bound to with an approved binding. */
export function ownersOfUser(db: Db, userId: string): OwnerRef[] {
  return db
    .prepare(
      `SELECT o.member_id AS memberId, o.owner_id AS ownerId, b.community_id AS communityId
       FROM app_user_owners b JOIN owners o ON o.member_id = b.member_id
       WHERE b.user_id = ? AND b.state = ?`,
    )
    .all(userId, STATE_APPROVED) as OwnerRef[]
}

/** the first house of the user's approved owner in the community, as the house list orders them ('' for none) */
export function firstHouse(db: Db, userId: string, communityId: string): string {
  const owner = ownersOfUser(db, userId).find((o) => o.communityId === communityId)
  const row = owner
    ? (db
        .prepare(
          `SELECT r.room_id AS roomId FROM owner_rooms o JOIN rooms r ON r.room_id = o.room_id
           WHERE o.owner_id = ? AND r.community_id = ?
           ORDER BY CAST(r.floor_num AS INTEGER), CAST(r.unit_num AS INTEGER), CAST(r.room_num AS INTEGER), r.room_id LIMIT 1`,
        )
        .get(owner.ownerId, communityId) as { roomId: string } | undefined)
    : undefined
  return row?.roomId ?? ''
}

export interface Payer {
  payerObjType: PayerType
  payerObjId: string
  communityId: string
  ownerId: string
  /** houses: the built-up area in square metres */
  builtUpArea: number
  /** cars: the plate */
  carNum: string
}

type FoundPayer = Omit<Payer, 'ownerId'> & { ownerIds: string[] }

function findPayer(db: Db, payerObjId: string): FoundPayer | undefined {
  // A house may have several owner records (owner_rooms); cars and contracts have one.
  const room = db
    .prepare(
      `SELECT r.room_id AS id, r.community_id AS communityId, o.owner_id AS ownerId, r.built_up_area AS area
       FROM rooms r JOIN owner_rooms o ON o.room_id = r.room_id WHERE r.room_id = ?`,
    )
    .all(payerObjId) as { id: string; communityId: string; ownerId: string; area: string }[]
  if (room.length > 0) {
    const r = room[0]
    return { payerObjType: PAYER_HOUSE, payerObjId: r.id, communityId: r.communityId, ownerIds: room.map((x) => x.ownerId), builtUpArea: Number(r.area) || 0, carNum: '' }
  }
  const car = db.prepare('SELECT car_id AS id, community_id AS communityId, owner_id AS ownerId, car_num AS carNum FROM cars WHERE car_id = ?').get(payerObjId) as
    | { id: string; communityId: string; ownerId: string; carNum: string }
    | undefined
  if (car) return { payerObjType: PAYER_CAR, payerObjId: car.id, communityId: car.communityId, ownerIds: [car.ownerId], builtUpArea: 0, carNum: car.carNum }
  const contract = db.prepare('SELECT contract_id AS id, community_id AS communityId, owner_id AS ownerId FROM contracts WHERE contract_id = ?').get(payerObjId) as
    | { id: string; communityId: string; ownerId: string }
    | undefined
  if (contract) return { payerObjType: PAYER_CONTRACT, payerObjId: contract.id, communityId: contract.communityId, ownerIds: [contract.ownerId], builtUpArea: 0, carNum: '' }
  return undefined
}

/**
 * The payer object (house, car or contract) if it is one of the signed-in user's own, in the given community
 * and of the given type when those are asked; otherwise 403. An unknown id is refused the same way, so ids
 * cannot be probed.
 */
export function ownPayer(db: Db, userId: string, payerObjId: string, want: { communityId?: string; payerObjType?: string } = {}): Payer {
  const found = findPayer(db, payerObjId)
  const owner =
    found &&
    (!want.communityId || want.communityId === found.communityId) &&
    (!want.payerObjType || want.payerObjType === found.payerObjType)
      ? ownersOfUser(db, userId).find((o) => found.ownerIds.includes(o.ownerId) && o.communityId === found.communityId)
      : undefined
  if (!found || !owner) throw new HttpError(403, MESSAGES.forbidden)
  const { ownerIds: _ignored, ...payer } = found
  return { ...payer, ownerId: owner.ownerId }
}

// ---- what a fee costs ----

export interface FeeRow {
  fee_id: string
  community_id: string
  payer_obj_type: PayerType
  payer_obj_id: string
  fee_type_cd: string
  fee_type_cd_name: string
  fee_name: string
  fee_flag: string
  fee_price: number
  square_price: number
  additional_amount: number
  payment_cycle: number
  start_time: string
  end_time: string
  state: string
  seq: number
}

export function feeById(db: Db, feeId: string): FeeRow | undefined {
  return db.prepare('SELECT * FROM fees WHERE fee_id = ?').get(feeId) as FeeRow | undefined
}

export function isOneTime(fee: FeeRow): boolean {
  return fee.fee_flag === FEE_FLAG_ONCE
}

/** One month of a fee: for houses area × area price + monthly addition, else the fee's price. */
export function monthlyAmount(fee: FeeRow, payer: Payer): number {
  if (fee.payer_obj_type === PAYER_HOUSE) return payer.builtUpArea * fee.square_price + fee.additional_amount
  return fee.fee_price
}

/**
 * The total for `months` before discounts, in fen, computed the way the pay page of that payer shows it:
 * houses and contracts round to two decimals, one-time fees are their price (for cars: cycle × price).
 */
export function baseFen(fee: FeeRow, payer: Payer, months: number): number {
  if (isOneTime(fee)) {
    return toFen(fee.payer_obj_type === PAYER_CAR ? fee.payment_cycle * fee.fee_price : fee.fee_price)
  }
  return toFen(Number((months * monthlyAmount(fee, payer)).toFixed(2)))
}

export interface DiscountRuleRow {
  discount_id: string
  discount_name: string
  discount_desc: string
  kind: 'rate' | 'free'
  discount_rate: number
  free_months: number
  min_cycles: number
  max_cycles: number | null
}

export interface Discount {
  discountId: string
  discountName: string
  discountDesc: string
  discountType: 'rate' | 'free'
  /** yuan off, two decimals */
  discountPrice: number
  cycles: number
}

/** The discounts that apply to paying `months` of a periodic fee; none for one-time fees. */
export function discountsFor(db: Db, fee: FeeRow, payer: Payer, months: number): Discount[] {
  if (isOneTime(fee) || months < 1) return []
  const rules = db
    .prepare(
      `SELECT * FROM discount_rules WHERE community_id = ? AND state = '1001'
         AND (payer_obj_type IS NULL OR payer_obj_type = ?) AND (fee_type_cd IS NULL OR fee_type_cd = ?)
         AND min_cycles <= ? AND (max_cycles IS NULL OR max_cycles >= ?)
       ORDER BY min_cycles, discount_id`,
    )
    .all(fee.community_id, fee.payer_obj_type, fee.fee_type_cd, months, months) as DiscountRuleRow[]
  const base = baseFen(fee, payer, months)
  const monthly = toFen(monthlyAmount(fee, payer))
  return rules
    .map((r) => {
      const off = r.kind === 'rate' ? Math.round(base * (1 - r.discount_rate)) : Math.min(base, monthly * r.free_months)
      return { discountId: r.discount_id, discountName: r.discount_name, discountDesc: r.discount_desc, discountType: r.kind, discountPrice: off / 100, cycles: months }
    })
    .filter((d) => d.discountPrice > 0)
}

/** What paying `months` of a fee must cost, in fen: the base less every discount that applies. */
export function chargeFen(db: Db, fee: FeeRow, payer: Payer, months: number): { amountFen: number; discountFen: number } {
  const base = baseFen(fee, payer, months)
  const discountFen = discountsFor(db, fee, payer, months).reduce((s, d) => s + toFen(d.discountPrice), 0)
  return { amountFen: Math.max(0, base - discountFen), discountFen }
}

// ---- temporary cars ----

export const TEMP_CAR_FREE_MINUTES = 30
export const TEMP_CAR_FEN_PER_HOUR = 500
export const TEMP_CAR_FEN_PER_DAY = 4000

/** Parking charge from `from` (community-time text) to `now`: free at first, then per started hour, capped per day. */
export function tempCarFen(from: string, now: number): number {
  const minutes = Math.max(0, Math.floor((now - parseLocal(from)) / 60000))
  if (minutes <= TEMP_CAR_FREE_MINUTES) return 0
  const days = Math.floor(minutes / (24 * 60))
  const rest = minutes - days * 24 * 60
  return days * TEMP_CAR_FEN_PER_DAY + Math.min(TEMP_CAR_FEN_PER_DAY, Math.ceil(rest / 60) * TEMP_CAR_FEN_PER_HOUR)
}

// ---- fees other topics charge (a repair's cost), and what happens when one is paid ----

export const FEE_ATTR_REPAIR = '390001'

export interface NewOneTimeFee {
  communityId: string
  /** PAYER_HOUSE with a room id, as a repair fee is */
  payerObjType: PayerType
  payerObjId: string
  feeTypeCd: string
  feeTypeName: string
  feeName: string
  /** yuan, to the fen */
  price: number
  /** fee_attrs rows, e.g. { [FEE_ATTR_REPAIR]: repairId } */
  attrs?: Record<string, string>
  now: number
}

/** A one-time fee line, charging, payable through app/payment/toPay like any fee. Answers its id. */
export function addOneTimeFee(db: Db, f: NewOneTimeFee): string {
  const fen = Math.round(f.price * 100)
  if (!Number.isFinite(f.price) || fen <= 0 || Math.abs(fen - f.price * 100) > 1e-6) throw new HttpError(400, '费用金额须为正数，最多两位小数')
  const feeId = newId(FEE_ID_KIND.fee, f.now)
  const at = localText(f.now)
  db.transaction(() => {
    db.prepare(
      `INSERT INTO fees (fee_id, community_id, payer_obj_type, payer_obj_id, fee_type_cd, fee_type_cd_name, fee_name, fee_flag,
         fee_price, payment_cycle, start_time, end_time, state, seq)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, (SELECT coalesce(max(seq), 0) + 1 FROM fees WHERE payer_obj_id = ?))`,
    ).run(feeId, f.communityId, f.payerObjType, f.payerObjId, f.feeTypeCd, f.feeTypeName, f.feeName, FEE_FLAG_ONCE, fen / 100, at, at, FEE_STATE_CHARGING, f.payerObjId)
    const attr = db.prepare('INSERT INTO fee_attrs (fee_id, spec_cd, value) VALUES (?, ?, ?)')
    for (const [spec, value] of Object.entries(f.attrs ?? {})) attr.run(feeId, spec, value)
  })()
  return feeId
}

export interface FeePaid {
  feeId: string
  orderId: string
  /** fen applied to this fee */
  amountFen: number
  now: number
}
export type FeePaidListener = (db: Db, paid: FeePaid) => void

const paidListeners: FeePaidListener[] = []

/**
 * Runs `listener` for every fee a confirmed payment applies, inside the payment's transaction (a throw undoes the
 * payment, so keep it to your own rows). Register once, at module load of your topic.
 */
export function onFeePaid(listener: FeePaidListener): void {
  if (!paidListeners.includes(listener)) paidListeners.push(listener)
}

export function notifyFeePaid(db: Db, paid: FeePaid): void {
  for (const l of paidListeners) l(db, paid)
}

// ---- the fee pages' lists ----

const FEE_FLAG_NAMES: Record<string, string> = { '1003006': '周期性费用', '2006012': '一次性费用' }

// The list's columns, read as arrays and turned straight into the answer's objects: for a page of 30 fees, the
// driver's row objects cost more than the query. community_id and payer_obj_id are the filter's own values.
const FEE_LIST_COLUMNS = `fee_id, fee_name, fee_flag, fee_type_cd, fee_type_cd_name, fee_price, square_price, additional_amount,
  payment_cycle, start_time, end_time, state, payer_obj_type`
type FeeListRow = [string, string, string, string, string, number, number, number, number, string, string, string, PayerType]

/** The fee object as the fee pages read it. */
function feeObject(row: FeeListRow, payer: Payer): Record<string, unknown> {
  const [feeId, feeName, feeFlag, feeTypeCd, feeTypeCdName, feePrice, squarePrice, additionalAmount, paymentCycle, startTime, endTime, state, payerObjType] = row
  const fee = {
    feeId,
    feeName,
    feeFlag,
    feeFlagName: FEE_FLAG_NAMES[feeFlag] ?? '',
    feeTypeCd,
    feeTypeCdName,
    // A house's monthly amount follows its area; show what is charged.
    feePrice:
      payerObjType === PAYER_HOUSE && feeFlag !== FEE_FLAG_ONCE ? Number((payer.builtUpArea * squarePrice + additionalAmount).toFixed(2)) : feePrice,
    squarePrice,
    additionalAmount,
    paymentCycle,
    startTime,
    endTime,
    state,
    stateName: FEE_STATE_NAMES[state] ?? '',
    payerObjType,
    payerObjId: payer.payerObjId,
    communityId: payer.communityId,
  }
  return payer.payerObjType === PAYER_CAR ? { ...fee, carNum: payer.carNum } : fee
}

/**
 * One page of a payer's fees as the fee pages read them, and whether another page follows: the page reads one row
 * more (the app reads no total), through `fees_page` or, with a state, `fees_page_by_state`. The payer was checked by
 * the caller (`ownPayer`).
 */
export function feeList(db: Db, payer: Payer, q: { state: string; page: number; row: number }): { fees: Record<string, unknown>[]; hasMore: boolean } {
  const args: (string | number)[] = [payer.payerObjId, payer.communityId]
  let where = 'payer_obj_id = ? AND community_id = ?'
  if (q.state) {
    where += ' AND state = ?'
    args.push(q.state)
  }
  const rows = db
    .prepare(`SELECT ${FEE_LIST_COLUMNS} FROM fees WHERE ${where} ORDER BY seq, fee_id LIMIT ? OFFSET ?`)
    .raw(true)
    .all(...args, q.row + 1, (q.page - 1) * q.row) as FeeListRow[]
  return { fees: rows.slice(0, q.row).map((row) => feeObject(row, payer)), hasMore: rows.length > q.row }
}

/** What one payer object still owes, line by line, in list order. */
export function owingLines(db: Db, q: { payObjId: string; payObjType: string; communityId: string; page: number; row: number }): Record<string, unknown>[] {
  return db
    .prepare(
      `SELECT o.owe_id AS oweId, o.fee_id AS feeId, o.fee_name AS feeName, o.fee_price AS feePrice,
              o.end_time AS endTime, o.deadline_time AS deadlineTime, o.payer_obj_id AS payerObjId,
              o.payer_obj_type AS payerObjType, o.community_id AS communityId,
              f.fee_type_cd AS feeTypeCd, f.fee_type_cd_name AS feeTypeCdName
       FROM owe_fees o JOIN fees f ON f.fee_id = o.fee_id
       WHERE o.payer_obj_id = ? AND o.payer_obj_type = ? AND o.community_id = ? AND o.state = 'W'
       ORDER BY o.seq, o.owe_id LIMIT ? OFFSET ?`,
    )
    .all(q.payObjId, q.payObjType, q.communityId, q.row, (q.page - 1) * q.row) as Record<string, unknown>[]
}

/** The owner record of the user a history is asked for by: the app passes the memberId; a family member's is his owner's. */
export function historyOwner(db: Db, userId: string, ownerId: string, communityId: string): OwnerRef | undefined {
  return ownersOfUser(db, userId).find((o) => (o.memberId === ownerId || o.ownerId === ownerId) && o.communityId === communityId)
}

/** One page of an owner's payment history, newest first. */
export function paymentHistory(db: Db, ownerId: string, communityId: string, page: number, row: number): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT detail_id AS detailId, fee_id AS feeId, fee_name AS feeName, cycles, received_fen AS receivedFen,
              start_time AS startTime, end_time AS endTime, create_time AS createTime, remark,
              payer_obj_type AS payerObjType, payer_obj_id AS payerObjId
       FROM fee_details WHERE owner_id = ? AND community_id = ?
       ORDER BY create_time DESC, detail_id DESC LIMIT ? OFFSET ?`,
    )
    .all(ownerId, communityId, row, (page - 1) * row) as ({ receivedFen: number; startTime: string | null; endTime: string | null } & Record<string, unknown>)[]
  return rows.map(({ receivedFen, startTime, endTime, ...rest }) => ({
    ...rest,
    receivedAmount: fenText(receivedFen),
    ...(startTime ? { startTime } : {}),
    ...(endTime ? { endTime } : {}),
  }))
}

export interface OpenInout {
  inout_id: string
  car_num: string
  in_time: string
  state: string
  paid_at: string | null
  /** the moment the charge runs from: entry, or the last payment for a car that stayed on */
  from: string
}

/** A car entry of the community that is still to be paid (in the car park, or stayed on after paying). */
export function openCarInout(db: Db, communityId: string, inoutId: string): OpenInout {
  const row = db
    .prepare(`SELECT inout_id, car_num, in_time, state, paid_at FROM car_inouts WHERE inout_id = ? AND community_id = ? AND state IN ('100300', '100600')`)
    .get(inoutId, communityId) as Omit<OpenInout, 'from'> | undefined
  if (!row) throw new HttpError(404, '未查询到在场车辆或已支付')
  return { ...row, from: row.state === '100600' && row.paid_at ? row.paid_at : row.in_time }
}

/** What a temporary car owes at `now` for its stay, as the temporary-car pay page reads it. */
export function tempCarCharge(db: Db, communityId: string, inoutId: string, now: number): Record<string, unknown> {
  const stay = openCarInout(db, communityId, inoutId)
  const fen = tempCarFen(stay.from, now)
  return {
    inoutId: stay.inout_id,
    carNum: stay.car_num,
    inTime: stay.in_time,
    startTime: stay.from,
    communityId,
    payCharge: fenText(fen),
    receivableAmount: fenText(fen),
    stayMinutes: Math.max(0, Math.floor((now - parseLocal(stay.from)) / 60000)),
  }
}
