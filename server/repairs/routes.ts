/*
 * Answers the residents' repair requests, with the database work left to the model. A handler
 * receives input already shaped by its field schema, and the signed-in ones then settle whether
 * the house or repair belongs to the user and whether its state allows the action. The list, step,
 * send-back and fee handlers call settlePaidRepairs before they read a repair, so they work on the
 * states that call leaves behind. Nothing is kept between requests except in the database.
 */
import { HttpError, MESSAGES, UPLOAD_BODY_LIMIT, currentUser, deps, type Router } from '../lib/http'
import { DIGIT_ID, PHONE, fields, int, text } from '../lib/schema'
import { appointmentTime, exactly, photos, score } from './fields'
import { firstHouse, localText, ownPayer, PAYER_HOUSE } from '../fees/model'
import { approvedOwnerIn } from '../lib/owners'
import { newId } from '../lib/ids'
import {
  REPAIR_FEE_SPEC,
  addRepair,
  appraise,
  chargingRepairFee,
  deleteRepair,
  floorsOf,
  houseTarget,
  isAppraised,
  openStep,
  ownRepair,
  publicTarget,
  repairRecords,
  repairSettings,
  repairSteps,
  repairTypeFits,
  reportedJustNow,
  roomRepairPage,
  sendBack,
  settlePaidRepairs,
  stepRecords,
  unitsOf,
  userRepairPage,
  type ScopeTarget,
} from './model'

export { consoleQueues } from './console'

// Repair reports of the signed-in resident: types, buildings and units to choose from, the report itself,
// his lists, the work-order steps, delete, send back, appraisal and the repair fee.

const REPAIR_ID_KIND = '11'
/**
 * One to ten four-digit codes with single commas between them: "1000,1400" matches, "1000," and
 * "1000, 1400" do not.
 */
const STATES = /^\d{4}(,\d{4}){0,9}$/
/** the same report again within this time is a second tap, not a second repair */
const REPEAT_MS = 60_000

const COMMUNITY = text({ required: '小区ID不能为空', pattern: DIGIT_ID })
const page = () => int(1, 1, 100000)
const row = (def: number) => int(def, 1, 100)
/**
 * Rows to skip before the page: page 3 of 10 rows skips 20. Pages count from 1, as a page 0 would
 * give a negative offset.
 */
const offset = (q: { page: number; row: number }) => (q.page - 1) * q.row

const SettingsQuery = fields({ communityId: COMMUNITY, publicArea: text({ pattern: /^[TF]$/ }), page: page(), row: row(50) })
const FloorsQuery = fields({ communityId: COMMUNITY, name: text({ max: 20 }), page: page(), row: row(15) })
const UnitsQuery = fields({
  communityId: COMMUNITY,
  floorId: text({ required: '请先选择楼栋', pattern: DIGIT_ID }),
  name: text({ max: 20 }),
  page: page(),
  row: row(15),
})
/**
 * repairObjId has no digit pattern here because scope 001 may come without one; the handler tests
 * it for the other scopes.
 */
const ReportBody = fields({
  communityId: COMMUNITY,
  repairObjType: text({ required: '请选择报修位置', pattern: /^00[1-4]$/, invalid: '请选择报修位置' }),
  repairType: text({ required: '请选择报修类型', pattern: DIGIT_ID, invalid: '请选择报修类型' }),
  repairName: text({ required: '请填写报修人', max: 30, invalid: '报修人不能超过30个字' }),
  tel: text({ required: '请填写手机号', pattern: PHONE, invalid: '手机号有误' }),
  appointmentTime,
  context: text({ required: '请填写报修内容', max: 500, invalid: '报修内容不能超过500个字' }),
  repairObjId: text({ max: 30 }),
  photos,
})
const MyRepairsQuery = fields({
  communityId: COMMUNITY,
  repairStates: text({ pattern: STATES }),
  repairId: text({ pattern: DIGIT_ID }),
  page: page(),
  row: row(10),
})
const HouseRepairsQuery = fields({ communityId: COMMUNITY, roomId: text({ pattern: DIGIT_ID }), page: page(), row: row(10) })
/**
 * A step's state has five digits, unlike the four-digit repair states that STATES accepts.
 */
const StepsQuery = fields({
  repairId: text({ required: '报修单不能为空', pattern: DIGIT_ID }),
  staffId: text({ pattern: DIGIT_ID }),
  state: text({ pattern: /^\d{5}$/ }),
  page: page(),
  row: row(50),
})
const RepairIdBody = fields({ repairId: text({ required: '报修单不能为空', pattern: DIGIT_ID }) })
/**
 * The handler does not read action, so this schema is the only place that ties the request to
 * BACK.
 */
const SendBackBody = fields({
  repairId: text({ required: '报修单不能为空', pattern: DIGIT_ID }),
  action: exactly('BACK', '不支持该操作', '操作不能为空'),
  context: text({ required: '退单内容不能为空', max: 50, invalid: '退单原因不能超过50个字' }),
})
const AppraiseBody = fields({
  objId: text({ required: '未包含报修信息', pattern: DIGIT_ID }),
  objType: exactly('10001', '不支持的评价对象'),
  appraiseScore: score,
  doorSpeedScore: score,
  repairmanServiceScore: score,
  context: text({ required: '请填写评价内容', max: 200, invalid: '评价内容不能超过200个字' }),
})
/**
 * value carries the repair id, since the attribute is fixed to REPAIR_FEE_SPEC.
 */
const FeeQuery = fields({
  communityId: COMMUNITY,
  specCd: exactly(REPAIR_FEE_SPEC, '不支持的费用属性', '费用属性不能为空'),
  value: text({ required: '报修单不能为空', pattern: DIGIT_ID }),
})

export function register(r: Router): void {
  r.get('app/repair.listRepairSettings', { style: 'code', query: SettingsQuery }, (c, q) =>
    c.json({ code: 0, msg: '成功', data: repairSettings(deps(c).db, q.communityId, q.publicArea, q.row, offset(q)) }),
  )

  r.get('app/floor.queryFloors', { style: 'text', query: FloorsQuery }, (c, q) =>
    c.json({ apiFloorDataVoList: floorsOf(deps(c).db, q.communityId, q.name, q.row, offset(q)) }),
  )

  // Unlike the floors, the result of unitsOf is the whole reply, with no named wrapper around it.
  r.get('app/unit.queryUnits', { style: 'text', query: UnitsQuery }, (c, q) =>
    c.json(unitsOf(deps(c).db, q.communityId, q.floorId, q.name, q.row, offset(q))),
  )

  // Each check throws before addRepair is reached, so a refused report is not stored. The larger
  // body limit leaves room for the photos sent along.
  r.post('app/ownerRepair.saveOwnerRepair', { style: 'code', auth: true, bodyLimit: UPLOAD_BODY_LIMIT, body: ReportBody }, (c, b) => {
    const d = deps(c)
    // Read once, so the date check, the repeat window, the id and the stored report share the same
    // instant.
    const now = d.now()
    const user = currentUser(c)
    const own = approvedOwnerIn(d.db, user.userId, b.communityId)
    if (!own) throw new HttpError(403, MESSAGES.forbidden)
    // Scope 004, a house, needs a type that fits 'F'; scopes 001 to 003 need one that fits 'T'.
    if (!repairTypeFits(d.db, b.repairType, b.communityId, b.repairObjType === '004' ? 'F' : 'T')) throw new HttpError(400, '请选择报修类型')
    // the phone picks from its own today, which may be a day behind the community's in another time zone
    if (b.appointmentTime.date < localText(now - 24 * 3600_000).slice(0, 10)) throw new HttpError(400, '预约日期不能早于今天')
    // Stays undefined when no branch applies or the lookup finds nothing; both cases end in the
    // one refusal below.
    let target: ScopeTarget | undefined
    if (b.repairObjType === '004') {
      // a house: one of the user's own in this community
      if (!DIGIT_ID.test(b.repairObjId)) throw new HttpError(400, '请选择报修位置')
      // Called for its ownership check, with the result dropped. It has to come before
      // houseTarget, which is given no user to check against.
      ownPayer(d.db, user.userId, b.repairObjId, { communityId: b.communityId, payerObjType: PAYER_HOUSE })
      target = houseTarget(d.db, b.repairObjId)
    } else if (b.repairObjType === '001' || DIGIT_ID.test(b.repairObjId)) {
      // Scope 001 gets here whatever repairObjId holds, even when empty; 002 and 003 only with a
      // digit id.
      target = publicTarget(d.db, b.repairObjType, b.communityId, b.repairObjId)
    }
    if (!target) throw new HttpError(400, '请选择报修位置')
    // The repeat check and the insert take this same object, so they cannot differ on what was
    // reported. The user and owner ids come from the session and the approved binding, not from
    // the body.
    const report = {
      communityId: b.communityId,
      userId: user.userId,
      ownerId: own.ownerId,
      repairName: b.repairName,
      tel: b.tel,
      repairType: b.repairType,
      scope: b.repairObjType,
      target,
      appointmentTime: b.appointmentTime.text,
      context: b.context,
      photos: b.photos,
    }
    // Must run before addRepair, or the new report could match itself. There is no await between
    // the two, so no other request in this process can slip in.
    if (reportedJustNow(d.db, report, now, REPEAT_MS)) throw new HttpError(400, '该报修已提交，请勿重复提交')
    const repairId = newId(REPAIR_ID_KIND, now)
    addRepair(d.db, repairId, report, now)
    return c.json({ code: 0, msg: '成功', repairId })
  })

  // The signed-in user's repairs in the states asked for (one repair with repairId).
  r.get('app/ownerRepair.listStaffFinishRepairs', { style: 'code', auth: true, query: MyRepairsQuery }, (c, q) => {
    const d = deps(c)
    const user = currentUser(c)
    settlePaidRepairs(d.db, d.now(), user.userId)
    // Splitting an empty string would give one blank state instead of none, so a missing filter
    // becomes an empty list.
    const states = q.repairStates ? q.repairStates.split(',') : []
    const rows = userRepairPage(d.db, { userId: user.userId, communityId: q.communityId, repairId: q.repairId, states }, q.row, offset(q))
    return c.json({ code: 0, msg: '成功', data: repairRecords(d.db, rows) })
  })

  // Repairs of one of the user's houses, a page at a time.
  // Without a house: his first one, in the order of the house list (app/room.queryRoomsByOwner), so the list page
  // asks for both at once; the answer names the house.
  r.get('app/ownerRepair.listOwnerRepairs', { style: 'text', auth: true, query: HouseRepairsQuery }, (c, q) => {
    const d = deps(c)
    const userId = currentUser(c).userId
    const roomId = q.roomId || firstHouse(d.db, userId, q.communityId)
    // A user without a house here gets an empty page instead of an error.
    if (!roomId) return c.json({ ownerRepairs: [], total: 0, records: 0, roomId: '' })
    // Covers the requested house and the default one alike; roomRepairPage is given no user, so
    // ownership has to be settled first.
    ownPayer(d.db, userId, roomId, { communityId: q.communityId, payerObjType: PAYER_HOUSE })
    settlePaidRepairs(d.db, d.now(), userId)
    const { total, rows } = roomRepairPage(d.db, roomId, q.communityId, q.row, offset(q))
    // records is the number of pages, not of rows: 21 repairs at 10 a page give 3, and none give
    // 0.
    return c.json({ ownerRepairs: repairRecords(d.db, rows), total, records: Math.ceil(total / q.row), roomId })
  })

  // Work-order steps of one of the user's repairs; staffId and state narrow them (the send-back check).
  r.get('app/ownerRepair.listRepairStaffs', { style: 'code', auth: true, query: StepsQuery }, (c, q) => {
    const d = deps(c)
    const user = currentUser(c)
    settlePaidRepairs(d.db, d.now(), user.userId)
    // Guards the next call, because repairSteps gets only the query and not the user.
    const repair = ownRepair(d.db, user.userId, q.repairId)
    const steps = repairSteps(d.db, q, q.row, offset(q))
    return c.json({ code: 0, msg: '成功', data: stepRecords(d.db, steps, repair.community_id) })
  })

  r.post('app/ownerRepair.deleteOwnerRepair', { style: 'code', auth: true, body: RepairIdBody }, (c, b) => {
    const { db } = deps(c)
    const repair = ownRepair(db, currentUser(c).userId, b.repairId)
    // Deletion is open only in state 1000; any other state is refused.
    if (repair.state !== '1000') throw new HttpError(400, '报修单已受理，不能删除')
    deleteRepair(db, b.repairId)
    return c.json({ code: 0, msg: '成功' })
  })

  // The owner sends a charged or finished repair back to whoever handed it to him (never a staff id he names).
  r.post('app/ownerRepair.repairDispatch', { style: 'code', auth: true, body: SendBackBody }, (c, b) => {
    const d = deps(c)
    const user = currentUser(c)
    const now = d.now()
    // Comes before ownRepair because the state tested below would otherwise be the one from before
    // settling.
    settlePaidRepairs(d.db, now, user.userId)
    const repair = ownRepair(d.db, user.userId, b.repairId)
    const step = openStep(d.db, b.repairId)
    // Three things must hold: the repair is in 1400 or 1700, its open step is assigned to this
    // user, and that step names a previous holder to return it to.
    if (!['1400', '1700'].includes(repair.state) || !step || step.staff_id !== user.userId || !step.pre_staff_id) {
      throw new HttpError(400, '当前不能退单')
    }
    // sendBack can still decline, and its false gets the same answer as the failed checks above.
    if (!sendBack(d.db, repair, step, b.context, now)) throw new HttpError(400, '当前不能退单')
    return c.json({ code: 0, msg: '成功' })
  })

  r.post('app/repair/appraiseRepair', { style: 'code', auth: true, body: AppraiseBody }, (c, b) => {
    const d = deps(c)
    const user = currentUser(c)
    const repair = ownRepair(d.db, user.userId, b.objId)
    // Tested before the state, so a repair already rated gets this message even if its state is no
    // longer 1700.
    if (isAppraised(d.db, b.objId)) throw new HttpError(400, '该报修单已评价')
    if (repair.state !== '1700') throw new HttpError(400, '当前报修单不能评价')
    // Passed on by position without names, so this order must stay in step with what appraise
    // expects.
    const scores = [b.appraiseScore, b.doorSpeedScore, b.repairmanServiceScore]
    if (!appraise(d.db, b.objId, user.userId, scores, b.context, d.now())) throw new HttpError(400, '当前报修单不能评价')
    return c.json({ code: 0, msg: '成功' })
  })

  // The unpaid fee raised for one of the user's repairs.
  r.get('app/feeApi/listFeeByAttr', { style: 'code', auth: true, query: FeeQuery }, (c, q) => {
    const d = deps(c)
    const user = currentUser(c)
    settlePaidRepairs(d.db, d.now(), user.userId)
    const repair = ownRepair(d.db, user.userId, q.value)
    // ownRepair is not told the community, so a repair of the user's in another community is
    // turned away here.
    if (repair.community_id !== q.communityId) throw new HttpError(403, '无权操作该报修单')
    const fee = repair.state === '1400' ? chargingRepairFee(d.db, q.value) : undefined
    // Having nothing to pay is a normal reply with code -1 and an empty list, not a thrown error.
    if (!fee) return c.json({ code: -1, msg: '未查询到待缴费用', data: [] })
    // feePrice leaves as text with two decimals, so 12.5 becomes "12.50".
    return c.json({
      code: 0,
      msg: '成功',
      data: [{ feeId: fee.fee_id, feeName: fee.fee_name, feePrice: fee.fee_price.toFixed(2), communityId: q.communityId, specCd: q.specCd, value: q.value }],
    })
  })
}
