import type { Db } from '../db'
import { HttpError, MESSAGES } from '../lib/http'
import { FEE_STATE_CHARGING, PAYER_CAR, PAYER_CONTRACT, ownPayer, ownersOfUser } from '../fees/model'
import { localText } from '../lib/localTime'

// Cars, parking spaces, contracts and temporary-car entries, as the car, parking-fee, contract-fee and
// temporary-car pages read them. Every owner-bound record is answered only to a user whose approved
// binding owns it.

const CAR_STATE_NAMES: Record<string, string> = { '1001': '正常', '2002': '已过期', '3003': '已退租', '4004': '预约中' }
const CONTRACT_STATE_NAMES: Record<string, string> = { '11': '生效中', '22': '已到期', '33': '已终止' }
const INOUT_STATE_NAMES: Record<string, string> = {
  '100300': '在场',
  '100400': '已支付',
  '100500': '已离场',
  '100600': '支付后超时',
}

export interface Page {
  page: number
  row: number
}

/** The owner ids the user may ask for in a community: his own with an approved binding. */
export function ownOwnerIds(db: Db, userId: string, communityId: string): string[] {
  return ownersOfUser(db, userId)
    .filter((o) => o.communityId === communityId)
    .map((o) => o.ownerId)
}

/** The owner asked for by `ownerId`, which must be the user's own in that community; 403 otherwise. */
export function askedOwner(db: Db, userId: string, communityId: string, ownerId: string): string {
  if (!ownOwnerIds(db, userId, communityId).includes(ownerId)) throw new HttpError(403, MESSAGES.forbidden)
  return ownerId
}

/**
 * A page's rows and the list's total. A first page that is not full is the whole list, so it needs no count; else
 * the count runs over the asked-for owner's own records (an index of owner and community), never the whole table.
 */
function withTotal<T>(rows: T[], p: Page, count: () => number): { rows: T[]; total: number } {
  return { rows, total: p.page === 1 && rows.length < p.row ? rows.length : count() }
}

export interface CarRecord {
  carId: string
  carNum: string
  carBrand: string
  carTypeCd: string
  carColor: string
  psId: string
  areaNum: string
  num: string
  state: string
  stateName: string
  ownerId: string
  communityId: string
  createTime: string
  endTime: string
  remark: string
  /** the rent period applied for ('' when none was: a sale, or a car the office entered) */
  rentStartTime: string
  rentEndTime: string
  /** the office's reason when the application was refused */
  refuseReason: string
}

type CarRow = Omit<CarRecord, 'stateName' | 'createTime' | 'endTime'> & { createdAt: number; applyState: string }

// A refused application leaves its car without a space (3003) like an ended rent; its own state tells them apart.
// Such a car still names the space it applied for (`areaNum`, `num`), though `psId` stays empty.
const REFUSED_NAME = '申请未通过'

export interface CarFilter {
  communityId: string
  /** '' for every car of the owners */
  carId: string
  /** '' for any state */
  state: string
}

/**
 * A page of the cars of some owners (in their order of registration) with the space each occupies and the date its
 * parking fee is paid up to; those dates come in one query for the whole page.
 */
export function carList(db: Db, owners: string[], f: CarFilter, p: Page): { data: CarRecord[]; total: number } {
  if (owners.length === 0) return { data: [], total: 0 }
  let where = `WHERE c.owner_id IN (${owners.map(() => '?').join(', ')}) AND c.community_id = ?`
  const args: string[] = [...owners, f.communityId]
  if (f.carId) {
    where += ' AND c.car_id = ?'
    args.push(f.carId)
  }
  if (f.state) {
    where += ' AND c.state = ?'
    args.push(f.state)
  }
  const { rows, total } = withTotal(
    db
      .prepare(
        `SELECT c.car_id AS carId, c.car_num AS carNum, c.car_brand AS carBrand, c.car_type_cd AS carTypeCd,
                c.car_color AS carColor, COALESCE(c.ps_id, '') AS psId, COALESCE(p.area_num, ap.area_num, '') AS areaNum,
                COALESCE(p.num, ap.num, '') AS num, c.state AS state, c.owner_id AS ownerId, c.community_id AS communityId,
                c.created_at AS createdAt, c.remark AS remark, COALESCE(a.start_time, '') AS rentStartTime,
                COALESCE(a.end_time, '') AS rentEndTime, COALESCE(a.state, '') AS applyState,
                COALESCE(a.refuse_reason, '') AS refuseReason
         FROM cars c LEFT JOIN parking_spaces p ON p.ps_id = c.ps_id LEFT JOIN parking_applications a ON a.car_id = c.car_id
         LEFT JOIN parking_spaces ap ON ap.ps_id = a.ps_id
         ${where} ORDER BY c.created_at, c.car_id LIMIT ? OFFSET ?`,
      )
      .all(...args, p.row, (p.page - 1) * p.row) as CarRow[],
    p,
    () => (db.prepare(`SELECT COUNT(*) AS n FROM cars c ${where}`).get(...args) as { n: number }).n,
  )
  const paidUp = paidUpDates(db, rows.map((r) => r.carId))
  const data = rows.map(({ createdAt, applyState, ...rest }) => ({
    ...rest,
    endTime: paidUp.get(rest.carId) ?? '',
    stateName: applyState === 'R' ? REFUSED_NAME : (CAR_STATE_NAMES[rest.state] ?? ''),
    createTime: localText(createdAt),
  }))
  return { data, total }
}

/** The latest paid-up date of the charging fees of each car. */
function paidUpDates(db: Db, carIds: string[]): Map<string, string> {
  if (carIds.length === 0) return new Map()
  const rows = db
    .prepare(
      `SELECT payer_obj_id AS carId, MAX(end_time) AS endTime FROM fees
       WHERE payer_obj_id IN (${carIds.map(() => '?').join(', ')}) AND payer_obj_type = ? AND state = ?
       GROUP BY payer_obj_id`,
    )
    .all(...carIds, PAYER_CAR, FEE_STATE_CHARGING) as { carId: string; endTime: string | null }[]
  return new Map(rows.filter((r) => r.endTime !== null).map((r) => [r.carId, r.endTime as string]))
}

/** The owner of one car of the user in a community, or 403 (someone else's car and an unknown id alike). */
export function carOwner(db: Db, userId: string, communityId: string, carId: string): string {
  return ownPayer(db, userId, carId, { communityId, payerObjType: PAYER_CAR }).ownerId
}

// from the owner's cars (cars_page) to their spaces, never through every space of the community
const OWNER_SPACES = 'FROM cars c CROSS JOIN parking_spaces p ON p.ps_id = c.ps_id WHERE c.owner_id = ? AND p.community_id = ?'
const SPACE_ORDER = 'ORDER BY p.area_num, p.num, p.ps_id'

/** A page of the parking spaces an owner's cars occupy, with the car on each. */
export function parkingSpaces(db: Db, ownerId: string, communityId: string, p: Page): { parkingSpaces: unknown[]; total: number } {
  const { rows, total } = withTotal(
    db
      .prepare(
        `SELECT p.ps_id AS psId, p.area_num AS areaNum, p.num AS num, p.type_cd AS typeCd, p.type_name AS typeName,
                p.state AS state, p.community_id AS communityId, c.car_id AS carId, c.car_num AS carNum
         ${OWNER_SPACES} ${SPACE_ORDER} LIMIT ? OFFSET ?`,
      )
      .all(ownerId, communityId, p.row, (p.page - 1) * p.row),
    p,
    () => (db.prepare(`SELECT COUNT(*) AS n ${OWNER_SPACES}`).get(ownerId, communityId) as { n: number }).n,
  )
  return { parkingSpaces: rows, total }
}

/** the car on the first space of the user's approved owner in the community, as the space list orders them ('' for none) */
export function firstSpaceCar(db: Db, userId: string, communityId: string): string {
  const owner = ownersOfUser(db, userId).find((o) => o.communityId === communityId)
  const row = owner
    ? (db.prepare(`SELECT c.car_id AS carId ${OWNER_SPACES} ${SPACE_ORDER} LIMIT 1`).get(owner.ownerId, communityId) as { carId: string } | undefined)
    : undefined
  return row?.carId ?? ''
}

/** Which contracts: one by its id (checked by the caller), or an owner's in a community. */
export type ContractScope = { contractId: string } | { ownerId: string; communityId: string }

/** The user's own contract, or 403; the community only when one is asked. */
export function ownContract(db: Db, userId: string, contractId: string, communityId: string): void {
  ownPayer(db, userId, contractId, { communityId: communityId || undefined, payerObjType: PAYER_CONTRACT })
}

/** A page of contracts in the order of their start, each with the name of its state. */
export function contractList(db: Db, scope: ContractScope, p: Page): { data: Record<string, unknown>[]; total: number } {
  const [where, args] = 'contractId' in scope ? ['WHERE contract_id = ?', [scope.contractId]] : ['WHERE owner_id = ? AND community_id = ?', [scope.ownerId, scope.communityId]]
  const { rows, total } = withTotal(
    db
      .prepare(
        `SELECT contract_id AS contractId, contract_code AS contractCode, contract_name AS contractName,
                party_a AS partyA, party_b AS partyB, start_time AS startTime, end_time AS endTime,
                state, community_id AS communityId, owner_id AS ownerId
         FROM contracts ${where} ORDER BY start_time, contract_code LIMIT ? OFFSET ?`,
      )
      .all(...args, p.row, (p.page - 1) * p.row) as { state: string }[],
    p,
    () => (db.prepare(`SELECT COUNT(*) AS n FROM contracts ${where}`).get(...args) as { n: number }).n,
  )
  return { data: rows.map((x) => ({ ...x, stateName: CONTRACT_STATE_NAMES[x.state] ?? '' })), total }
}

/**
 * The current stay of one plate in a community's car park (the newest entry that has not left), in the given
 * states when some are given. Only the first page has it: a plate's earlier stays are nobody else's business.
 */
export function currentStay(db: Db, communityId: string, carNum: string, states: string[], page: number): Record<string, unknown>[] {
  if (page > 1) return []
  const inStates = states.length ? ` AND state IN (${states.map(() => '?').join(', ')})` : ''
  const rows = db
    .prepare(
      `SELECT inout_id AS inoutId, car_num AS carNum, in_time AS inTime, COALESCE(out_time, '') AS outTime,
              state, community_id AS communityId, paid_fen AS paidFen, COALESCE(paid_at, '') AS paidTime
       FROM car_inouts WHERE community_id = ? AND car_num = ? AND out_time IS NULL${inStates}
       ORDER BY in_time DESC, inout_id LIMIT 1`,
    )
    .all(communityId, carNum, ...states) as { state: string; paidFen: number }[]
  return rows.map(({ paidFen, ...x }) => ({ ...x, stateName: INOUT_STATE_NAMES[x.state] ?? '', paidAmount: (paidFen / 100).toFixed(2) }))
}
