import { HttpError, MESSAGES, currentUser, deps, type Ctx, type Router } from '../lib/http'
import { DIGIT_ID, input, int, text } from '../lib/input'
import { FEE_STATE_CHARGING, PAYER_CAR, PAYER_CONTRACT, ownPayer, ownersOfUser } from '../lib/feeModel'
import type { Db } from '../db'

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
const CAR_PLATE = /^[\u4e00-\u9fa5A-Z0-9]{2,10}$/
const STATE_CODE = /^\d{1,8}$/

function paging(q: Record<string, unknown>, defRow: number): { row: number; offset: number } {
  const page = int(q, 'page', 1, 1, 100000)
  const row = int(q, 'row', defRow, 1, 100)
  return { row, offset: (page - 1) * row }
}

/** The owner ids the user may ask for in a community: his own with an approved binding. */
function ownOwnerIds(db: Db, userId: string, communityId: string): string[] {
  return ownersOfUser(db, userId)
    .filter((o) => o.communityId === communityId)
    .map((o) => o.ownerId)
}

/** The owner asked for by `ownerId`, which must be the user's own in that community; 403 otherwise. */
function askedOwner(c: Ctx, communityId: string, ownerId: string): string {
  const mine = ownOwnerIds(deps(c).db, currentUser(c).userId, communityId)
  if (!mine.includes(ownerId)) throw new HttpError(403, MESSAGES.forbidden)
  return ownerId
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

// A refused application leaves its car without a space (3003) like an ended rent; its own state tells them apart.
// Such a car still names the space it applied for (`areaNum`, `num`), though `psId` stays empty.
const REFUSED_NAME = '申请未通过'

const SELECT_CARS = `
  SELECT c.car_id AS carId, c.car_num AS carNum, c.car_brand AS carBrand, c.car_type_cd AS carTypeCd,
         c.car_color AS carColor, COALESCE(c.ps_id, '') AS psId, COALESCE(p.area_num, ap.area_num, '') AS areaNum,
         COALESCE(p.num, ap.num, '') AS num, c.state AS state, c.owner_id AS ownerId, c.community_id AS communityId,
         c.created_at AS createdAt, c.remark AS remark, COALESCE(a.start_time, '') AS rentStartTime,
         COALESCE(a.end_time, '') AS rentEndTime, COALESCE(a.state, '') AS applyState, COALESCE(a.refuse_reason, '') AS refuseReason,
         COALESCE((SELECT MAX(f.end_time) FROM fees f
                   WHERE f.payer_obj_type = '${PAYER_CAR}' AND f.payer_obj_id = c.car_id AND f.state = '${FEE_STATE_CHARGING}'), '') AS endTime
  FROM cars c LEFT JOIN parking_spaces p ON p.ps_id = c.ps_id LEFT JOIN parking_applications a ON a.car_id = c.car_id
  LEFT JOIN parking_spaces ap ON ap.ps_id = a.ps_id`

function dateTimeText(ms: number): string {
  // community time (UTC+8)
  const d = new Date(ms + 8 * 3600_000)
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

function toCar(row: Omit<CarRecord, 'stateName' | 'createTime'> & { createdAt: number; applyState: string }): CarRecord {
  const { createdAt, applyState, ...rest } = row
  const stateName = applyState === 'R' ? REFUSED_NAME : (CAR_STATE_NAMES[rest.state] ?? '')
  return { ...rest, stateName, createTime: dateTimeText(createdAt) }
}

export function register(r: Router): void {
  // The owner's cars with the space each occupies; `carId` narrows it to that one car.
  r.get('app/owner.queryOwnerCars', { style: 'code', auth: true }, (c) => {
    const q = input(c)
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const carId = text(q, 'carId', { pattern: DIGIT_ID })
    const ownerId = text(q, 'ownerId', { pattern: DIGIT_ID })
    const state = text(q, 'state', { pattern: STATE_CODE })
    const { row, offset } = paging(q, 20)
    const { db } = deps(c)
    const userId = currentUser(c).userId

    let owners: string[]
    if (carId) {
      // Refuses a car of someone else (or an unknown id) the same way.
      owners = [ownPayer(db, userId, carId, { communityId, payerObjType: PAYER_CAR }).ownerId]
    } else if (ownerId) {
      owners = [askedOwner(c, communityId, ownerId)]
    } else {
      owners = ownOwnerIds(db, userId, communityId)
    }
    if (owners.length === 0) return c.json({ code: 0, msg: '成功', data: [], total: 0 })
    const marks = owners.map(() => '?').join(', ')
    const where = `WHERE c.community_id = ? AND c.owner_id IN (${marks}) AND (? = '' OR c.car_id = ?) AND (? = '' OR c.state = ?)`
    const args = [communityId, ...owners, carId, carId, state, state]
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM cars c ${where}`).get(...args) as { n: number }).n
    const rows = db.prepare(`${SELECT_CARS} ${where} ORDER BY c.created_at, c.car_id LIMIT ? OFFSET ?`).all(...args, row, offset) as Parameters<typeof toCar>[0][]
    return c.json({ code: 0, msg: '成功', data: rows.map(toCar), total })
  })

  // The parking spaces the owner's cars occupy, with the car on each (its fees are charged to the car).
  r.get('app/parkingSpace.queryParkingSpacesByOwner', { style: 'text', auth: true }, (c) => {
    const q = input(c)
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const ownerId = askedOwner(c, communityId, text(q, 'ownerId', { required: '业主ID不能为空', pattern: DIGIT_ID }))
    const { row, offset } = paging(q, 10)
    const { db } = deps(c)
    const where = 'FROM parking_spaces p JOIN cars c ON c.ps_id = p.ps_id WHERE c.owner_id = ? AND p.community_id = ?'
    const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(ownerId, communityId) as { n: number }).n
    const parkingSpaces = db
      .prepare(
        `SELECT p.ps_id AS psId, p.area_num AS areaNum, p.num AS num, p.type_cd AS typeCd, p.type_name AS typeName,
                p.state AS state, p.community_id AS communityId, c.car_id AS carId, c.car_num AS carNum
         ${where} ORDER BY p.area_num, p.num, p.ps_id LIMIT ? OFFSET ?`,
      )
      .all(ownerId, communityId, row, offset)
    return c.json({ parkingSpaces, total })
  })

  // Contracts of the owner; with `contractId` just that one (then owner and community may be left out).
  r.get('app/contract.queryContracts', { style: 'code', auth: true }, (c) => {
    const q = input(c)
    const contractId = text(q, 'contractId', { pattern: DIGIT_ID })
    const { row, offset } = paging(q, 20)
    const { db } = deps(c)
    const userId = currentUser(c).userId
    let where: string
    let args: string[]
    if (contractId) {
      const communityId = text(q, 'communityId', { pattern: DIGIT_ID })
      ownPayer(db, userId, contractId, { communityId: communityId || undefined, payerObjType: PAYER_CONTRACT })
      where = 'WHERE contract_id = ?'
      args = [contractId]
    } else {
      const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
      const ownerId = askedOwner(c, communityId, text(q, 'ownerId', { required: '业主ID不能为空', pattern: DIGIT_ID }))
      where = 'WHERE owner_id = ? AND community_id = ?'
      args = [ownerId, communityId]
    }
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM contracts ${where}`).get(...args) as { n: number }).n
    const rows = db
      .prepare(
        `SELECT contract_id AS contractId, contract_code AS contractCode, contract_name AS contractName,
                party_a AS partyA, party_b AS partyB, start_time AS startTime, end_time AS endTime,
                state, community_id AS communityId, owner_id AS ownerId
         FROM contracts ${where} ORDER BY start_time, contract_code LIMIT ? OFFSET ?`,
      )
      .all(...args, row, offset) as { state: string }[]
    const data = rows.map((x) => ({ ...x, stateName: CONTRACT_STATE_NAMES[x.state] ?? '' }))
    return c.json({ code: 0, msg: '成功', data, total })
  })

  // The current stay of one plate in a community's car park, for paying it. Temporary cars belong to no owner, so
  // any signed-in driver may ask, but only by the exact plate and only for the stay still in the park: the times a
  // plate came, went and paid before are nobody else's business.
  r.get('app/carInout.listCarInouts', { style: 'text', auth: true }, (c) => {
    const q = input(c)
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const carNum = text(q, 'carNum', { required: '车牌号不能为空', pattern: CAR_PLATE, max: 10, invalid: '车牌号格式错误' })
    const stateText = text(q, 'state', { pattern: /^\d{1,8}(,\d{1,8}){0,9}$/ })
    const states = stateText ? stateText.split(',') : []
    const { offset } = paging(q, 10)
    const { db } = deps(c)
    const marks = states.map(() => '?').join(', ')
    const where = `FROM car_inouts WHERE community_id = ? AND car_num = ? AND out_time IS NULL${states.length ? ` AND state IN (${marks})` : ''}`
    const args = [communityId, carNum, ...states]
    const rows =
      offset > 0
        ? []
        : (db
            .prepare(
              `SELECT inout_id AS inoutId, car_num AS carNum, in_time AS inTime, COALESCE(out_time, '') AS outTime,
                      state, community_id AS communityId, paid_fen AS paidFen, COALESCE(paid_at, '') AS paidTime
               ${where} ORDER BY in_time DESC, inout_id LIMIT 1`,
            )
            .all(...args) as { state: string; paidFen: number }[])
    const total = rows.length
    const carInouts = rows.map(({ paidFen, ...x }) => ({ ...x, stateName: INOUT_STATE_NAMES[x.state] ?? '', paidAmount: (paidFen / 100).toFixed(2) }))
    return c.json({ carInouts, total })
  })
}
