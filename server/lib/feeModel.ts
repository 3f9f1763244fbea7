import type { Db } from '../db'
import { HttpError, MESSAGES } from './http'
import { STATE_APPROVED } from './owners'
import { newId } from './ids'

// The fee model shared by the fee, payment and car routes and the fee seed.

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

// ---- dates: community time is UTC+8, whatever the machine's zone ----

const OFFSET_MS = 8 * 60 * 60 * 1000
const pad = (n: number, w = 2) => String(n).padStart(w, '0')
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/

/** 'YYYY-MM-DD HH:MM:SS' of a moment in community time. */
export function localText(ms: number): string {
  const d = new Date(ms + OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** The moment of a community-time text (date alone is midnight); NaN when it is not one. */
export function parseLocal(text: string): number {
  const m = DATE_TIME.exec(text)
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - OFFSET_MS
}

/**
 * A date-time text moved on by whole calendar months, time of day kept. A day the target month lacks
 * becomes its last day (Jan 31 + 1 month = Feb 28/29).
 */
export function addMonthsText(text: string, months: number): string {
  const m = DATE_TIME.exec(text)
  if (!m) throw new Error(`not a date-time: ${text}`)
  const [, y, mo, d, h = '00', mi = '00', s = '00'] = m
  const index = +y * 12 + (+mo - 1) + months
  const year = Math.floor(index / 12)
  const month = index - year * 12
  const last = new Date(Date.UTC(year, month + 1, 0)).getUTCDate()
  return `${pad(year, 4)}-${pad(month + 1)}-${pad(Math.min(+d, last))} ${h}:${mi}:${s}`
}

/** Whole calendar months from one date-time text to another (day of month ignored). */
export function monthsBetween(from: string, to: string): number {
  const a = DATE_TIME.exec(from)
  const b = DATE_TIME.exec(to)
  if (!a || !b) return 0
  return (+b[1] * 12 + +b[2]) - (+a[1] * 12 + +a[2])
}

/** First day of the month `offset` months from the month of `now`, at midnight, community time. */
export function monthStart(now: number, offset: number): string {
  const t = localText(now)
  return addMonthsText(`${t.slice(0, 7)}-01 00:00:00`, offset)
}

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

/** One page of a payer's fees in list order; the state filter only when one is asked for. */
export function feePage(db: Db, q: { payerObjId: string; communityId: string; state: string }, limit: number, offset: number): FeeRow[] {
  if (q.state) {
    return db
      .prepare('SELECT * FROM fees WHERE payer_obj_id = ? AND community_id = ? AND state = ? ORDER BY seq, fee_id LIMIT ? OFFSET ?')
      .all(q.payerObjId, q.communityId, q.state, limit, offset) as FeeRow[]
  }
  return db
    .prepare('SELECT * FROM fees WHERE payer_obj_id = ? AND community_id = ? ORDER BY seq, fee_id LIMIT ? OFFSET ?')
    .all(q.payerObjId, q.communityId, limit, offset) as FeeRow[]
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
