import type { Db } from '../db'
import { HttpError, MESSAGES, currentUser, deps, type Router } from '../lib/http'
import { DIGIT_ID, input, int, text } from '../lib/input'
import {
  FEE_FLAG_ONCE,
  FEE_STATE_NAMES,
  PAYER_CAR,
  PAYER_HOUSE,
  discountsFor,
  feeById,
  feePage,
  fenText,
  monthlyAmount,
  ownPayer,
  ownersOfUser,
  parseLocal,
  tempCarFen,
  type FeeRow,
  type Payer,
} from '../lib/feeModel'

const PAYER_TYPE = /^(3333|6666|7777)$/
const FEE_FLAG_NAMES: Record<string, string> = { '1003006': '周期性费用', '2006012': '一次性费用' }

/** The fee object as the fee pages read it. */
export function feeObject(fee: FeeRow, payer: Payer): Record<string, unknown> {
  const periodicHouse = fee.payer_obj_type === PAYER_HOUSE && fee.fee_flag !== FEE_FLAG_ONCE
  return {
    feeId: fee.fee_id,
    feeName: fee.fee_name,
    feeFlag: fee.fee_flag,
    feeFlagName: FEE_FLAG_NAMES[fee.fee_flag] ?? '',
    feeTypeCd: fee.fee_type_cd,
    feeTypeCdName: fee.fee_type_cd_name,
    // A house's monthly amount follows its area; show what is charged.
    feePrice: periodicHouse ? Number(monthlyAmount(fee, payer).toFixed(2)) : fee.fee_price,
    squarePrice: fee.square_price,
    additionalAmount: fee.additional_amount,
    paymentCycle: fee.payment_cycle,
    startTime: fee.start_time,
    endTime: fee.end_time,
    state: fee.state,
    stateName: FEE_STATE_NAMES[fee.state] ?? '',
    payerObjType: fee.payer_obj_type,
    payerObjId: fee.payer_obj_id,
    communityId: fee.community_id,
    ...(payer.payerObjType === PAYER_CAR ? { carNum: payer.carNum } : {}),
  }
}

function paging(q: Record<string, unknown>, maxRow: number): { page: number; row: number } {
  return { page: int(q, 'page', 1, 1, 100000), row: int(q, 'row', 10, 1, maxRow) }
}

export function register(r: Router): void {
  // The fees of one of the owner's houses, cars or contracts.
  r.get('app/fee.queryFeeByOwner', { style: 'text', auth: true }, (c) => {
    const q = input(c)
    const payerObjId = text(q, 'payerObjId', { required: '付费对象不能为空', pattern: DIGIT_ID })
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const payerObjType = text(q, 'payerObjType', { pattern: PAYER_TYPE })
    const state = text(q, 'state', { pattern: /^\d{1,12}$/ })
    const { page, row } = paging(q, 100)
    const { db } = deps(c)
    const payer = ownPayer(db, currentUser(c).userId, payerObjId, { communityId, payerObjType })
    // one row more than the page says whether another page follows; the app reads no total
    const rows = feePage(db, { payerObjId, communityId, state }, row + 1, (page - 1) * row)
    const more = rows.length > row
    return c.json({ fees: rows.slice(0, row).map((f) => feeObject(f, payer)), page, row, hasMore: more })
  })

  // What one payer object still owes, line by line.
  r.get('app/fee.listFee', { style: 'text', auth: true }, (c) => {
    const q = input(c)
    const payObjId = text(q, 'payObjId', { required: '付费对象不能为空', pattern: DIGIT_ID })
    const payObjType = text(q, 'payObjType', { required: '付费对象类型不能为空', pattern: PAYER_TYPE })
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const { page, row } = paging(q, 100)
    const { db } = deps(c)
    ownPayer(db, currentUser(c).userId, payObjId, { communityId, payerObjType: payObjType })
    const rows = db
      .prepare(
        `SELECT o.owe_id AS oweId, o.fee_id AS feeId, o.fee_name AS feeName, o.fee_price AS feePrice,
                o.end_time AS endTime, o.deadline_time AS deadlineTime, o.payer_obj_id AS payerObjId,
                o.payer_obj_type AS payerObjType, o.community_id AS communityId,
                f.fee_type_cd AS feeTypeCd, f.fee_type_cd_name AS feeTypeCdName
         FROM owe_fees o JOIN fees f ON f.fee_id = o.fee_id
         WHERE o.payer_obj_id = ? AND o.payer_obj_type = ? AND o.community_id = ? AND o.state = 'W'
         ORDER BY o.seq, o.owe_id LIMIT ? OFFSET ?`,
      )
      .all(payObjId, payObjType, communityId, row, (page - 1) * row)
    return c.json({ code: 0, msg: '成功', data: rows, total: rows.length })
  })

  // The discounts of paying a number of months of one fee.
  r.get('app/feeDiscount/queryFeeDiscount', { style: 'text', auth: true }, (c) => {
    const q = input(c)
    const feeId = text(q, 'feeId', { required: '费用ID不能为空', pattern: DIGIT_ID })
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const cycles = int(q, 'cycles', 1, 1, 120)
    const payerObjId = text(q, 'payerObjId', { pattern: DIGIT_ID })
    text(q, 'payerObjType', { pattern: PAYER_TYPE })
    const { db } = deps(c)
    const fee = feeById(db, feeId)
    if (!fee || fee.community_id !== communityId) throw new HttpError(403, MESSAGES.forbidden)
    // The contract pay page names its contract with the house payer type, so only the id is held to the fee.
    if (payerObjId && payerObjId !== fee.payer_obj_id) throw new HttpError(403, MESSAGES.forbidden)
    const payer = ownPayer(db, currentUser(c).userId, fee.payer_obj_id, { communityId })
    return c.json({ code: 0, msg: '成功', data: discountsFor(db, fee, payer, cycles) })
  })

  // The signed-in owner's payment history.
  r.get('app/fee.queryFeeDetail', { style: 'text', auth: true }, (c) => {
    const q = input(c)
    const ownerId = text(q, 'ownerId', { required: '业主ID不能为空', pattern: DIGIT_ID })
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const { page, row } = paging(q, 100)
    const { db } = deps(c)
    // The app passes the owner record's memberId; a family member's history is his owner's.
    const owner = ownersOfUser(db, currentUser(c).userId).find(
      (o) => (o.memberId === ownerId || o.ownerId === ownerId) && o.communityId === communityId,
    )
    if (!owner) throw new HttpError(403, MESSAGES.forbidden)
    const rows = db
      .prepare(
        `SELECT detail_id AS detailId, fee_id AS feeId, fee_name AS feeName, cycles, received_fen AS receivedFen,
                start_time AS startTime, end_time AS endTime, create_time AS createTime, remark,
                payer_obj_type AS payerObjType, payer_obj_id AS payerObjId
         FROM fee_details WHERE owner_id = ? AND community_id = ?
         ORDER BY create_time DESC, detail_id DESC LIMIT ? OFFSET ?`,
      )
      .all(owner.ownerId, communityId, row, (page - 1) * row) as ({ receivedFen: number; startTime: string | null; endTime: string | null } & Record<string, unknown>)[]
    const feeDetails = rows.map(({ receivedFen, startTime, endTime, ...rest }) => ({
      ...rest,
      receivedAmount: fenText(receivedFen),
      ...(startTime ? { startTime } : {}),
      ...(endTime ? { endTime } : {}),
    }))
    return c.json({ feeDetails, total: feeDetails.length })
  })

  // What a temporary car owes now for its stay.
  r.get('app/fee.queryFeeByCarInout', { style: 'code', auth: true }, (c) => {
    const q = input(c)
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const inoutId = text(q, 'inoutId', { required: '进场记录不能为空', pattern: DIGIT_ID })
    const d = deps(c)
    const stay = openCarInout(d.db, communityId, inoutId)
    const fen = tempCarFen(stay.from, d.now())
    return c.json({
      code: 0,
      msg: '成功',
      data: {
        inoutId: stay.inout_id,
        carNum: stay.car_num,
        inTime: stay.in_time,
        startTime: stay.from,
        communityId,
        payCharge: fenText(fen),
        receivableAmount: fenText(fen),
        stayMinutes: Math.max(0, Math.floor((d.now() - parseLocal(stay.from)) / 60000)),
      },
    })
  })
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
