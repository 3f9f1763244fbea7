import { HttpError, MESSAGES, currentUser, deps, type Router } from '../lib/http'
import { DIGIT_ID, fields, int, text } from '../lib/schema'
import { PAYER_CAR, PAYER_HOUSE, discountsFor, firstHouse, feeById, feeList, historyOwner, owingLines, ownPayer, paymentHistory, tempCarCharge } from './model'
import { firstSpaceCar } from '../cars/model'

const PAYER_TYPE = /^(3333|6666|7777)$/

const FeeListQuery = fields({
  // left out with a house or car type: the caller's first one (checked in the handler)
  payerObjId: text({ pattern: DIGIT_ID }),
  communityId: text({ required: '小区ID不能为空', pattern: DIGIT_ID }),
  payerObjType: text({ pattern: PAYER_TYPE }),
  state: text({ pattern: /^\d{1,12}$/ }),
  page: int(1, 1, 100000),
  row: int(10, 1, 100),
})

const OwingQuery = fields({
  payObjId: text({ required: '付费对象不能为空', pattern: DIGIT_ID }),
  payObjType: text({ required: '付费对象类型不能为空', pattern: PAYER_TYPE }),
  communityId: text({ required: '小区ID不能为空', pattern: DIGIT_ID }),
  page: int(1, 1, 100000),
  row: int(10, 1, 100),
})

const DiscountQuery = fields({
  feeId: text({ required: '费用ID不能为空', pattern: DIGIT_ID }),
  communityId: text({ required: '小区ID不能为空', pattern: DIGIT_ID }),
  cycles: int(1, 1, 120),
  payerObjId: text({ pattern: DIGIT_ID }),
  // checked, not used: the fee names its payer
  payerObjType: text({ pattern: PAYER_TYPE }),
})

const HistoryQuery = fields({
  ownerId: text({ required: '业主ID不能为空', pattern: DIGIT_ID }),
  communityId: text({ required: '小区ID不能为空', pattern: DIGIT_ID }),
  page: int(1, 1, 100000),
  row: int(10, 1, 100),
})

const CarInoutQuery = fields({
  communityId: text({ required: '小区ID不能为空', pattern: DIGIT_ID }),
  inoutId: text({ required: '进场记录不能为空', pattern: DIGIT_ID }),
})

export function register(r: Router): void {
  // The fees of one of the owner's houses, cars or contracts; the answer names the payer.
  // Without a payer, a house or car type lists his first house (in the order of app/room.queryRoomsByOwner) or the
  // car on his first space (app/parkingSpace.queryParkingSpacesByOwner), so a fee list asks for both at once.
  r.get('app/fee.queryFeeByOwner', { style: 'text', auth: true, query: FeeListQuery }, (c, q) => {
    const { db } = deps(c)
    const userId = currentUser(c).userId
    let payerObjId = q.payerObjId
    if (!payerObjId) {
      if (q.payerObjType === PAYER_HOUSE) payerObjId = firstHouse(db, userId, q.communityId)
      else if (q.payerObjType === PAYER_CAR) payerObjId = firstSpaceCar(db, userId, q.communityId)
      else throw new HttpError(400, '付费对象不能为空')
      if (!payerObjId) return c.json({ fees: [], page: q.page, row: q.row, hasMore: false, payerObjId })
    }
    const payer = ownPayer(db, userId, payerObjId, { communityId: q.communityId, payerObjType: q.payerObjType })
    const { fees, hasMore } = feeList(db, payer, q)
    return c.json({ fees, page: q.page, row: q.row, hasMore, payerObjId })
  })

  // What one payer object still owes, line by line.
  r.get('app/fee.listFee', { style: 'text', auth: true, query: OwingQuery }, (c, q) => {
    const { db } = deps(c)
    ownPayer(db, currentUser(c).userId, q.payObjId, { communityId: q.communityId, payerObjType: q.payObjType })
    const rows = owingLines(db, q)
    return c.json({ code: 0, msg: '成功', data: rows, total: rows.length })
  })

  // The discounts of paying a number of months of one fee.
  r.get('app/feeDiscount/queryFeeDiscount', { style: 'text', auth: true, query: DiscountQuery }, (c, q) => {
    const { db } = deps(c)
    const fee = feeById(db, q.feeId)
    if (!fee || fee.community_id !== q.communityId) throw new HttpError(403, MESSAGES.forbidden)
    // The contract pay page names its contract with the house payer type, so only the id is held to the fee.
    if (q.payerObjId && q.payerObjId !== fee.payer_obj_id) throw new HttpError(403, MESSAGES.forbidden)
    const payer = ownPayer(db, currentUser(c).userId, fee.payer_obj_id, { communityId: q.communityId })
    return c.json({ code: 0, msg: '成功', data: discountsFor(db, fee, payer, q.cycles) })
  })

  // The signed-in owner's payment history.
  r.get('app/fee.queryFeeDetail', { style: 'text', auth: true, query: HistoryQuery }, (c, q) => {
    const { db } = deps(c)
    const owner = historyOwner(db, currentUser(c).userId, q.ownerId, q.communityId)
    if (!owner) throw new HttpError(403, MESSAGES.forbidden)
    const feeDetails = paymentHistory(db, owner.ownerId, q.communityId, q.page, q.row)
    return c.json({ feeDetails, total: feeDetails.length })
  })

  // What a temporary car owes now for its stay.
  r.get('app/fee.queryFeeByCarInout', { style: 'code', auth: true, query: CarInoutQuery }, (c, q) => {
    const d = deps(c)
    return c.json({ code: 0, msg: '成功', data: tempCarCharge(d.db, q.communityId, q.inoutId, d.now()) })
  })
}
