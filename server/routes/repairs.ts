/*
 * Carries a repair report from the resident's form to his appraisal: his moves are routes, the
 * staff's are console actions. A report starts in '1000'; dispatch leads to '1100', charging to
 * '1400', finishing to '1700' and appraisal to '1900', while the resident's send-back gives '1200'
 * and a staff hand-back returns it to '1000'. These moves go through setRepairState, which gets
 * the states they may start from, and then close the open step, add one for the next handler, or
 * both. Where settlePaidRepairs is called, it runs before the repairs are read, so its changes are
 * seen.
 */
import type { Db } from '../db'
import { HttpError, UPLOAD_BODY_LIMIT, currentUser, deps, type Ctx, type Router } from '../lib/http'
import { DIGIT_ID, PHONE, input, int, text } from '../lib/input'
import { parseDataUrl, saveFile } from '../lib/files'
import { localText, ownersOfUser, ownPayer, PAYER_HOUSE } from '../lib/feeModel'
import {
  REPAIR_FEE_SPEC,
  REPAIR_PHOTO_FILE_TYPE,
  REPAIR_STATE_NAMES,
  STEP_FINISHED,
  STEP_HANDED_BACK,
  STEP_HANDED_ON,
  STEP_OPEN,
  addStep,
  chargingRepairFee,
  closeStep,
  openStep,
  ownRepair,
  setRepairState,
  settlePaidRepairs,
  raiseRepairFee,
  repairById,
  withdrawRepairFee,
  type RepairRow,
  type StepRow,
} from '../lib/repairModel'
import { ownerIn } from './household'
import { CONSOLE_MESSAGES, consoleRefusal, type ConsoleQueue } from '../lib/console'
import { newId } from '../lib/ids'
import { scenePng } from '../lib/png'

// Repair reports of the signed-in resident: types, buildings and units to choose from, the report itself,
// his lists, the work-order steps, delete, send back, appraisal and the repair fee.

const REPAIR_ID_KIND = '11'
/**
 * One to ten four-digit codes joined by commas, such as '1000,1100'. Spaces and a trailing comma
 * fail, so splitting the text later yields no empty entry.
 */
const STATES = /^\d{4}(,\d{4}){0,9}$/
const APPOINTMENT = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):00$/
const MAX_PHOTOS = 4
/** the same report again within this time is a second tap, not a second repair */
const REPEAT_MS = 60_000

/**
 * Works out the OFFSET for the list routes: page 3 with row 15 gives 30. Each route passes its own
 * default page size as defRow.
 */
function paging(q: Record<string, unknown>, defRow: number) {
  const page = int(q, 'page', 1, 1, 100000)
  const row = int(q, 'row', defRow, 1, 100)
  return { page, row, offset: (page - 1) * row }
}

/**
 * A relative address that carries the community's id next to the file's, which is why both record
 * builders need to know the community.
 */
function photoAddress(fileId: string, communityId: string): string {
  return `callComponent/download/getFile/file?fileId=${fileId}&communityId=${communityId}`
}

/**
 * Feeds the resident's lists and, through consoleRow, the staff queues, so a change to a field
 * reaches both. Place, reporter and phone are shown as stored with the report; only the type's
 * name and the photos are looked up, and a type that is no longer found gives ''.
 */
function repairRecord(db: Db, r: RepairRow) {
  const type = db.prepare('SELECT repair_type_name FROM repair_settings WHERE repair_type = ?').get(r.repair_type) as
    | { repair_type_name: string }
    | undefined
  const photos = (db.prepare('SELECT file_id FROM repair_photos WHERE repair_id = ? ORDER BY seq').all(r.repair_id) as { file_id: string }[]).map(
    (p) => ({ url: photoAddress(p.file_id, r.community_id) }),
  )
  return {
    repairId: r.repair_id,
    communityId: r.community_id,
    userId: r.user_id,
    repairName: r.repair_name,
    tel: r.tel,
    repairType: r.repair_type,
    repairTypeName: type?.repair_type_name ?? '',
    repairObjType: r.repair_obj_type,
    repairObjId: r.repair_obj_id,
    repairObjName: r.repair_obj_name,
    roomId: r.room_id,
    appointmentTime: r.appointment_time,
    context: r.context,
    state: r.state,
    stateName: REPAIR_STATE_NAMES[r.state] ?? '',
    createTime: localText(r.created_at),
    photos,
  }
}

/**
 * The caller passes the repair's community, which the photo addresses need.
 */
function stepRecord(db: Db, s: StepRow, communityId: string) {
  const photoVos = (db.prepare('SELECT file_id FROM repair_step_photos WHERE step_id = ? ORDER BY seq').all(s.step_id) as { file_id: string }[]).map(
    (p) => ({ url: photoAddress(p.file_id, communityId) }),
  )
  // A state outside the label map gets ''. endTime is left out completely while the step has none,
  // so a reader has to test for its presence.
  return {
    repairId: s.repair_id,
    staffId: s.staff_id,
    staffName: s.staff_name,
    preStaffId: s.pre_staff_id,
    preStaffName: s.pre_staff_name,
    state: s.state,
    stateName: { [STEP_OPEN]: '处理中', [STEP_HANDED_ON]: '已流转', [STEP_HANDED_BACK]: '已退回', '10005': '处理完成' }[s.state] ?? '',
    context: s.context,
    startTime: s.start_time,
    ...(s.end_time ? { endTime: s.end_time } : {}),
    photoVos,
  }
}

/**
 * The place as it is stored with the repair. roomId is filled for a house only and '' for the
 * other scopes, so listOwnerRepairs, which searches by room, does not find reports about shared
 * places.
 */
interface ScopeTarget {
  repairObjId: string
  repairObjName: string
  roomId: string
}

/** Checks the place of a report against the community's records and names it from them. */
function scopeTarget(c: Ctx, scope: string, communityId: string, objId: string): ScopeTarget {
  // '001' is the whole community, '002' a building and '003' a unit. Whatever else arrives is
  // treated as a house, so the caller must limit the scope to these three and '004' beforehand, as
  // saveOwnerRepair does with its pattern.
  const { db } = deps(c)
  const where = () => new HttpError(400, '请选择报修位置')
  if (scope === '001') {
    const community = db.prepare('SELECT name FROM communities WHERE community_id = ?').get(communityId) as { name: string } | undefined
    // The object id may be missing or repeat the community's own id; any other value is refused.
    if (!community || (objId && objId !== communityId)) throw where()
    return { repairObjId: communityId, repairObjName: community.name, roomId: '' }
  }
  // The route reads this id with a length limit only, so its form is checked here, after the
  // community case, which also allows ''.
  if (!DIGIT_ID.test(objId)) throw where()
  if (scope === '002') {
    const f = db.prepare('SELECT floor_num FROM floors WHERE floor_id = ? AND community_id = ?').get(objId, communityId) as { floor_num: string } | undefined
    if (!f) throw where()
    return { repairObjId: objId, repairObjName: `${f.floor_num}栋`, roomId: '' }
  }
  if (scope === '003') {
    // A unit is tied to its community through its building, hence the join. A unit of another
    // community finds no row and gets the same refusal as an unknown one.
    const u = db
      .prepare('SELECT f.floor_num, u.unit_num FROM units u JOIN floors f ON f.floor_id = u.floor_id WHERE u.unit_id = ? AND f.community_id = ?')
      .get(objId, communityId) as { floor_num: string; unit_num: string } | undefined
    if (!u) throw where()
    return { repairObjId: objId, repairObjName: `${u.floor_num}栋${u.unit_num}单元`, roomId: '' }
  }
  // a house: one of the user's own in this community
  ownPayer(db, currentUser(c).userId, objId, { communityId, payerObjType: PAYER_HOUSE })
  // This lookup has no owner or community condition of its own; it relies on ownPayer having run
  // first.
  const room = db.prepare('SELECT floor_num, unit_num, room_num FROM rooms WHERE room_id = ?').get(objId) as { floor_num: string; unit_num: string; room_num: string }
  return { repairObjId: objId, repairObjName: `${room.floor_num}号楼${room.unit_num}单元${room.room_num}室`, roomId: objId }
}

/**
 * Returns the text as it was sent once all checks have passed, so what gets stored is in the form
 * of the APPOINTMENT pattern.
 */
function appointment(body: Record<string, unknown>, now: number): string {
  const v = text(body, 'appointmentTime', { required: '请选择预约日期', invalid: '预约时间格式不正确' })
  const m = APPOINTMENT.exec(v)
  if (!m) throw new HttpError(400, '预约时间格式不正确')
  const [, date, hh, mm] = m
  if (new Date(date + 'T00:00:00Z').toISOString().slice(0, 10) !== date) throw new HttpError(400, '预约时间格式不正确')
  const minutes = Number(hh) * 60 + Number(mm)
  if (minutes < 8 * 60 + 30 || minutes > 22 * 60) throw new HttpError(400, '预约时间须在08:30至22:00之间')
  // the phone picks from its own today, which may be a day behind the community's in another time zone
  if (date < localText(now - 24 * 3600_000).slice(0, 10)) throw new HttpError(400, '预约日期不能早于今天')
  return v
}

/**
 * Routes that act on one existing repair fetch it through ownRepair with the signed-in user's id
 * before they touch its steps, fee or photos.
 */
export function register(r: Router): void {
  r.get('app/repair.listRepairSettings', { style: 'code' }, (c) => {
    const q = input(c)
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const publicArea = text(q, 'publicArea', { pattern: /^[TF]$/ })
    const { row, offset } = paging(q, 50)
    // publicArea is bound twice: when it is '' the first test holds and types of both kinds are
    // listed.
    const data = deps(c)
      .db.prepare(
        `SELECT repair_type AS repairType, repair_type_name AS repairTypeName, public_area AS publicArea, pay_fee_flag AS payFeeFlag,
                price_scope AS priceScope FROM repair_settings WHERE community_id = ? AND (? = '' OR public_area = ?)
         ORDER BY seq, repair_type LIMIT ? OFFSET ?`,
      )
      .all(communityId, publicArea, publicArea, row, offset)
    return c.json({ code: 0, msg: '成功', data })
  })

  r.get('app/floor.queryFloors', { style: 'text' }, (c) => {
    const q = input(c)
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const name = text(q, 'name', { max: 20 })
    const { row, offset } = paging(q, 15)
    // The name matches the building's number exactly or any part of its name; instr treats % and _
    // as plain characters, so nothing needs escaping. floor_num is cast for sorting, which puts 2
    // before 10, and the plain text then orders entries with equal numbers, such as '3' and '3A'.
    const apiFloorDataVoList = deps(c)
      .db.prepare(
        `SELECT floor_id AS floorId, floor_num AS floorNum, floor_name AS floorName FROM floors
         WHERE community_id = ? AND (? = '' OR floor_num = ? OR instr(floor_name, ?) > 0)
         ORDER BY CAST(floor_num AS INTEGER), floor_num LIMIT ? OFFSET ?`,
      )
      .all(communityId, name, name, name, row, offset)
    return c.json({ apiFloorDataVoList })
  })

  r.get('app/unit.queryUnits', { style: 'text' }, (c) => {
    const q = input(c)
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const floorId = text(q, 'floorId', { required: '请先选择楼栋', pattern: DIGIT_ID })
    const name = text(q, 'name', { max: 20 })
    const { row, offset } = paging(q, 15)
    // The building has to lie in the given community, otherwise the list is empty. Unlike the
    // search for buildings, name has to equal the whole unit number.
    const units = deps(c)
      .db.prepare(
        `SELECT u.unit_id AS unitId, u.unit_num AS unitNum, u.floor_id AS floorId, f.floor_num AS floorNum FROM units u
         JOIN floors f ON f.floor_id = u.floor_id WHERE u.floor_id = ? AND f.community_id = ? AND (? = '' OR u.unit_num = ?)
         ORDER BY CAST(u.unit_num AS INTEGER), u.unit_num LIMIT ? OFFSET ?`,
      )
      .all(floorId, communityId, name, name, row, offset)
    // The answer is the bare array, whereas queryFloors wraps its rows in an object.
    return c.json(units)
  })

  // Checks the whole form, photos included, before the first write, then stores the report and its
  // photos together. The report starts in '1000' without a step; the first one is added when staff
  // dispatch it.
  r.post('app/ownerRepair.saveOwnerRepair', { style: 'code', auth: true, bodyLimit: UPLOAD_BODY_LIMIT }, (c) => {
    const body = input(c)
    const d = deps(c)
    const now = d.now()
    const user = currentUser(c)
    const communityId = text(body, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    // The owner id stored with the repair comes from this lookup and not from the request.
    const own = ownerIn(c, communityId)
    const scope = text(body, 'repairObjType', { required: '请选择报修位置', pattern: /^00[1-4]$/, invalid: '请选择报修位置' })
    const repairType = text(body, 'repairType', { required: '请选择报修类型', pattern: DIGIT_ID, invalid: '请选择报修类型' })
    const setting = d.db.prepare('SELECT public_area FROM repair_settings WHERE repair_type = ? AND community_id = ?').get(repairType, communityId) as
      | { public_area: string }
      | undefined
    // A house takes the types marked 'F', the three shared scopes those marked 'T'. A type of
    // another community is not found and is refused with the same message.
    if (!setting || setting.public_area !== (scope === '004' ? 'F' : 'T')) throw new HttpError(400, '请选择报修类型')
    const repairName = text(body, 'repairName', { required: '请填写报修人', max: 30, invalid: '报修人不能超过30个字' })
    const tel = text(body, 'tel', { required: '请填写手机号', pattern: PHONE, invalid: '手机号有误' })
    const when = appointment(body, now)
    const context = text(body, 'context', { required: '请填写报修内容', max: 500, invalid: '报修内容不能超过500个字' })
    const target = scopeTarget(c, scope, communityId, text(body, 'repairObjId', { max: 30 }))
    // Photos are optional: a missing or null list counts as empty, while any other value that is
    // not an array is refused.
    const rawPhotos = body.photos ?? []
    if (!Array.isArray(rawPhotos) || rawPhotos.length > MAX_PHOTOS) throw new HttpError(400, `最多上传${MAX_PHOTOS}张图片`)
    // Each entry has to be an object with a data URL under photo. All are parsed before the
    // transaction starts, so a single bad picture rejects the report with nothing stored.
    const photos = rawPhotos.map((p) => {
      const dataUrl = p && typeof p === 'object' ? (p as Record<string, unknown>).photo : undefined
      if (typeof dataUrl !== 'string') throw new HttpError(400, '图片格式不正确')
      const parsed = parseDataUrl(dataUrl)
      if (!parsed.mime.startsWith('image/')) throw new HttpError(400, '图片格式不正确')
      return parsed
    })
    // A repeat has the same user, type, place, text and appointment. Sent at 12:00:00 and again at
    // 12:00:40 it is refused; at 12:01:00 it is taken as a new report, because the comparison is
    // strict.
    const repeat = d.db
      .prepare(
        `SELECT 1 FROM repairs WHERE user_id = ? AND repair_type = ? AND repair_obj_id = ? AND context = ? AND appointment_time = ?
           AND created_at > ?`,
      )
      .get(user.userId, repairType, target.repairObjId, context, when, now - REPEAT_MS)
    if (repeat) throw new HttpError(400, '该报修已提交，请勿重复提交')
    const repairId = newId(REPAIR_ID_KIND, now)
    // If saving one of the photos throws, the repair row is rolled back with it, so no report is
    // left with part of its pictures.
    d.db.transaction(() => {
      d.db
        .prepare(
          `INSERT INTO repairs (repair_id, community_id, user_id, owner_id, repair_name, tel, repair_type, repair_obj_type, repair_obj_id,
             repair_obj_name, room_id, appointment_time, context, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '1000', ?)`,
        )
        .run(repairId, communityId, user.userId, own.ownerId, repairName, tel, repairType, scope, target.repairObjId, target.repairObjName, target.roomId, when, context, now)
      // seq counts from 1, and repairRecord sorts by it. The objId and file type given to saveFile
      // are the two values by which deleteOwnerRepair later finds the files.
      const photo = d.db.prepare('INSERT INTO repair_photos (repair_id, seq, file_id) VALUES (?, ?, ?)')
      photos.forEach((p, i) =>
        photo.run(repairId, i + 1, saveFile(d.db, { uploadedBy: user.userId, objId: repairId, communityId, fileTypeCd: REPAIR_PHOTO_FILE_TYPE, ...p }, now)),
      )
    })()
    return c.json({ code: 0, msg: '成功', repairId })
  })

  // The signed-in user's repairs in the states asked for (one repair with repairId).
  r.get('app/ownerRepair.listStaffFinishRepairs', { style: 'code', auth: true }, (c) => {
    const q = input(c)
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const states = text(q, 'repairStates', { pattern: STATES })
    const repairId = text(q, 'repairId', { pattern: DIGIT_ID })
    const { row, offset } = paging(q, 10)
    const d = deps(c)
    const user = currentUser(c)
    // Comes before the query, so a repair that changes state here is filtered and shown by its new
    // state.
    settlePaidRepairs(d.db, d.now(), user.userId)
    const list = states ? states.split(',') : []
    // Only question marks are joined into the SQL; the codes themselves are bound. With no states
    // asked for, the condition is left out, because an empty list would match nothing.
    const marks = list.map(() => '?').join(', ')
    const rows = d.db
      .prepare(
        `SELECT * FROM repairs WHERE user_id = ? AND community_id = ? AND (? = '' OR repair_id = ?)
           ${list.length ? `AND state IN (${marks})` : ''} ORDER BY created_at DESC, repair_id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.userId, communityId, repairId, repairId, ...list, row, offset) as RepairRow[]
    return c.json({ code: 0, msg: '成功', data: rows.map((x) => repairRecord(d.db, x)) })
  })

  // Repairs of one of the user's houses, a page at a time. Without a house: his first one, in the order of the
  // house list (app/room.queryRoomsByOwner), so the list page asks for both at once; the answer names the house.
  r.get('app/ownerRepair.listOwnerRepairs', { style: 'text', auth: true }, (c) => {
    const q = input(c)
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const d = deps(c)
    const userId = currentUser(c).userId
    const roomId = text(q, 'roomId', { pattern: DIGIT_ID }) || firstHouse(d.db, userId, communityId)
    // Keeps the shape of the normal answer, so a user without a house gets an empty list and not
    // an error.
    if (!roomId) return c.json({ ownerRepairs: [], total: 0, records: 0, roomId: '' })
    // Runs for a house named in the request and for one found by firstHouse alike, before any of
    // its repairs are read.
    ownPayer(d.db, userId, roomId, { communityId, payerObjType: PAYER_HOUSE })
    // No user id is passed, unlike in the other resident routes: the queries below go by room, so
    // the repairs may have been reported by different users of the house.
    settlePaidRepairs(d.db, d.now())
    const { row, offset } = paging(q, 10)
    const total = (d.db.prepare('SELECT COUNT(*) AS n FROM repairs WHERE room_id = ? AND community_id = ?').get(roomId, communityId) as { n: number }).n
    const rows = d.db
      .prepare('SELECT * FROM repairs WHERE room_id = ? AND community_id = ? ORDER BY created_at DESC, repair_id DESC LIMIT ? OFFSET ?')
      .all(roomId, communityId, row, offset) as RepairRow[]
    // records is the number of pages: 21 repairs at 10 a page give 3, and none give 0.
    return c.json({ ownerRepairs: rows.map((x) => repairRecord(d.db, x)), total, records: Math.ceil(total / row), roomId })
  })

  // Work-order steps of one of the user's repairs; staffId and state narrow them (the send-back check).
  r.get('app/ownerRepair.listRepairStaffs', { style: 'code', auth: true }, (c) => {
    const q = input(c)
    const repairId = text(q, 'repairId', { required: '报修单不能为空', pattern: DIGIT_ID })
    const staffId = text(q, 'staffId', { pattern: DIGIT_ID })
    const state = text(q, 'state', { pattern: /^\d{5}$/ })
    const { row, offset } = paging(q, 50)
    const d = deps(c)
    const user = currentUser(c)
    settlePaidRepairs(d.db, d.now(), user.userId)
    const repair = ownRepair(d.db, user.userId, repairId)
    // An empty staffId or state switches its own condition off, so without both the whole chain of
    // steps comes back in step_id order.
    const steps = d.db
      .prepare(
        `SELECT * FROM repair_steps WHERE repair_id = ? AND (? = '' OR staff_id = ?) AND (? = '' OR state = ?)
         ORDER BY step_id LIMIT ? OFFSET ?`,
      )
      .all(repairId, staffId, staffId, state, state, row, offset) as StepRow[]
    return c.json({ code: 0, msg: '成功', data: steps.map((s) => stepRecord(d.db, s, repair.community_id)) })
  })

  // Removes a report with its photos, files and steps, which is allowed in '1000' only. A repair
  // handed back by staff is in that state again and already has steps, so these are deleted too.
  r.post('app/ownerRepair.deleteOwnerRepair', { style: 'code', auth: true }, (c) => {
    const body = input(c)
    const repairId = text(body, 'repairId', { required: '报修单不能为空', pattern: DIGIT_ID })
    const { db } = deps(c)
    const repair = ownRepair(db, currentUser(c).userId, repairId)
    if (repair.state !== '1000') throw new HttpError(400, '报修单已受理，不能删除')
    db.transaction(() => {
      db.prepare('DELETE FROM repair_photos WHERE repair_id = ?').run(repairId)
      db.prepare("DELETE FROM files WHERE obj_id = ? AND file_type_cd = ?").run(repairId, REPAIR_PHOTO_FILE_TYPE)
      db.prepare('DELETE FROM repair_steps WHERE repair_id = ?').run(repairId)
      db.prepare("DELETE FROM repairs WHERE repair_id = ? AND state = '1000'").run(repairId)
    })()
    return c.json({ code: 0, msg: '成功' })
  })

  // The owner sends a charged or finished repair back to whoever handed it to him (never a staff id he names).
  r.post('app/ownerRepair.repairDispatch', { style: 'code', auth: true }, (c) => {
    const body = input(c)
    const repairId = text(body, 'repairId', { required: '报修单不能为空', pattern: DIGIT_ID })
    const action = text(body, 'action', { required: '操作不能为空' })
    // Of the possible values only BACK is accepted; handing a repair on is not offered to
    // residents here.
    if (action !== 'BACK') throw new HttpError(400, '不支持该操作')
    const context = text(body, 'context', { required: '退单内容不能为空', max: 50, invalid: '退单原因不能超过50个字' })
    const d = deps(c)
    const user = currentUser(c)
    const now = d.now()
    // Settling comes before the repair and its step are read, so the checks below and the test for
    // '1400' use the state it leaves behind.
    settlePaidRepairs(d.db, now, user.userId)
    const repair = ownRepair(d.db, user.userId, repairId)
    const step = openStep(d.db, repairId)
    // The open step has to be the user's own and name a previous handler. The staff actions charge
    // and finish set this up: they add a step for the resident with the staff member as its
    // predecessor.
    if (!['1400', '1700'].includes(repair.state) || !step || step.staff_id !== user.userId || !step.pre_staff_id) {
      throw new HttpError(400, '当前不能退单')
    }
    d.db.transaction(() => {
      // Names the allowed states once more at the moment of writing. If nothing was changed, the
      // throw ends the transaction before the fee or the steps are touched.
      if (!setRepairState(d.db, repairId, ['1400', '1700'], '1200')) throw new HttpError(400, '当前不能退单')
      // repair.state is still the value read before the move, so it tells whether the repair was
      // waiting for payment. One sent back from '1700' skips this.
      if (repair.state === '1400') withdrawRepairFee(d.db, repairId)
      // The user's step is closed with his reason before the next is added. In the new step the
      // roles are swapped: the previous handler gets the work, and the user becomes the
      // predecessor.
      closeStep(d.db, step.step_id, STEP_HANDED_BACK, context, now)
      addStep(d.db, repairId, { staffId: step.pre_staff_id, staffName: step.pre_staff_name }, { staffId: user.userId, staffName: step.staff_name }, now)
    })()
    return c.json({ code: 0, msg: '成功' })
  })

  // Stores three scores and a text for a finished repair and moves it from '1700' to '1900', which
  // none of the moves here leads out of.
  r.post('app/repair/appraiseRepair', { style: 'code', auth: true }, (c) => {
    const body = input(c)
    const repairId = text(body, 'objId', { required: '未包含报修信息', pattern: DIGIT_ID })
    if (text(body, 'objType') && text(body, 'objType') !== '10001') throw new HttpError(400, '不支持的评价对象')
    // The order of these keys is the order of the score columns in the insert below, where the
    // array is spread over three placeholders. The range is checked before rounding: '4.5' is
    // stored as 5, while '0.9' and '5.2' are refused.
    const scores = ['appraiseScore', 'doorSpeedScore', 'repairmanServiceScore'].map((k) => {
      const raw = text(body, k, { required: '请选择评分' })
      const n = Number(raw)
      if (!Number.isFinite(n) || n < 1 || n > 5) throw new HttpError(400, '评分须在1到5星之间')
      return Math.round(n)
    })
    const context = text(body, 'context', { required: '请填写评价内容', max: 200, invalid: '评价内容不能超过200个字' })
    const d = deps(c)
    const user = currentUser(c)
    const now = d.now()
    const repair = ownRepair(d.db, user.userId, repairId)
    // Tested before the state, because an appraised repair is no longer in '1700': a second
    // attempt thus learns that it was already appraised and does not get the general refusal.
    if (d.db.prepare('SELECT 1 FROM repair_appraisals WHERE repair_id = ?').get(repairId)) throw new HttpError(400, '该报修单已评价')
    if (repair.state !== '1700') throw new HttpError(400, '当前报修单不能评价')
    d.db.transaction(() => {
      // If the repair has left '1700' in the meantime, the throw prevents the insert, so an
      // appraisal is stored only together with the change of state.
      if (!setRepairState(d.db, repairId, ['1700'], '1900')) throw new HttpError(400, '当前报修单不能评价')
      d.db
        .prepare(
          `INSERT INTO repair_appraisals (repair_id, user_id, appraise_score, door_speed_score, repairman_service_score, context, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(repairId, user.userId, ...scores, context, now)
      // Closes the step that finish added for the resident, and only if he is the one holding it.
      // No further step is added, which ends the chain.
      const step = openStep(d.db, repairId)
      if (step && step.staff_id === user.userId) closeStep(d.db, step.step_id, STEP_HANDED_ON, '已评价：' + context, now)
    })()
    return c.json({ code: 0, msg: '成功' })
  })

  // The unpaid fee raised for one of the user's repairs.
  r.get('app/feeApi/listFeeByAttr', { style: 'code', auth: true }, (c) => {
    const q = input(c)
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const specCd = text(q, 'specCd', { required: '费用属性不能为空' })
    if (specCd !== REPAIR_FEE_SPEC) throw new HttpError(400, '不支持的费用属性')
    const repairId = text(q, 'value', { required: '报修单不能为空', pattern: DIGIT_ID })
    const d = deps(c)
    const user = currentUser(c)
    settlePaidRepairs(d.db, d.now(), user.userId)
    const repair = ownRepair(d.db, user.userId, repairId)
    // ownRepair is not given the community, so the one in the request is compared here before it
    // is returned with the fee.
    if (repair.community_id !== communityId) throw new HttpError(403, '无权操作该报修单')
    // The fee is looked up only while the repair waits in '1400'; in any other state the answer is
    // the same as when no fee is found.
    const fee = repair.state === '1400' ? chargingRepairFee(d.db, repairId) : undefined
    // Having nothing to pay is an ordinary result, so it is reported with code -1 and an empty
    // list and not thrown as an error.
    if (!fee) return c.json({ code: -1, msg: '未查询到待缴费用', data: [] })
    // The price goes out as text with two decimals: 80 becomes '80.00'.
    return c.json({
      code: 0,
      msg: '成功',
      data: [{ feeId: fee.fee_id, feeName: fee.fee_name, feePrice: fee.fee_price.toFixed(2), communityId, specCd, value: repairId }],
    })
  })
}

// ---- the staff side, played in the sandbox console ----

type Move = 'dispatch' | 'charge' | 'finish' | 'handBack'
/**
 * The states each staff move may start from. movable checks the repair against them when it is
 * read, and setRepairState gets the same list when the move is written. A repair in '1500' can
 * only be finished, not charged or handed back, and '1400' is in no list, so staff cannot move a
 * repair that waits for the resident's payment.
 */
const MOVE_FROM: Record<Move, readonly string[]> = {
  dispatch: ['1000'],
  charge: ['1100', '1200'],
  finish: ['1100', '1200', '1500'],
  handBack: ['1100', '1200'],
}

/** The repair and its open staff step for a console move; refuses an unknown or already-moved repair. */
function movable(db: Db, repairId: string, move: Move): { repair: RepairRow; step: StepRow | undefined } {
  const repair = repairById(db, repairId)
  if (!repair || !MOVE_FROM[move].includes(repair.state)) throw consoleRefusal(CONSOLE_MESSAGES.gone)
  const step = openStep(db, repairId)
  // Dispatch works without an open step, since a new or handed-back repair has no handler. The
  // other moves need one held by someone other than the reporter; this is what allows the actions
  // below to write step! without a test of their own.
  if (move !== 'dispatch' && (!step || step.staff_id === repair.user_id)) throw consoleRefusal(CONSOLE_MESSAGES.gone)
  return { repair, step }
}

/**
 * Names the resident as the next handler. His user id serves as the staffId, which is what
 * repairDispatch and appraiseRepair compare with the signed-in user; the name is the one entered
 * on the report.
 */
function ownerTurn(repair: RepairRow): { staffId: string; staffName: string } {
  return { staffId: repair.user_id, staffName: repair.repair_name }
}

/**
 * Adds the name from the open step to the resident's own record. When no step is open, as for a
 * new report, the line about the handler is left out.
 */
function consoleRow(db: Db, x: RepairRow) {
  const rec = repairRecord(db, x)
  const handler = openStep(db, x.repair_id)?.staff_name
  return {
    id: x.repair_id,
    summary: `${rec.repairObjName} · ${rec.repairTypeName} · ${rec.stateName}`,
    detail: `${rec.repairName}（${rec.tel}）预约 ${rec.appointmentTime}：${rec.context}${handler ? `\n当前处理人：${handler}` : ''}`,
  }
}

export const consoleQueues: ConsoleQueue[] = [
  {
    id: 'repairDispatch',
    title: '报修派单',
    // Holds new reports and those handed back by staff alike, newest first and at most 100.
    list: (d) =>
      (d.db.prepare("SELECT * FROM repairs WHERE state = '1000' ORDER BY created_at DESC LIMIT 100").all() as RepairRow[]).map((x) => consoleRow(d.db, x)),
    actions: [
      {
        id: 'dispatch',
        label: '派单',
        input: { label: '维修师傅（可空，默认第一位）' },
        // An empty name switches the filter off, and the lowest staff_id of the repair's community
        // is taken. A given name is trimmed and must then match exactly; without a match the
        // repair stays undispatched.
        run(d, id, who) {
          const { repair } = movable(d.db, id, 'dispatch')
          const name = who.trim()
          const staff = d.db
            .prepare("SELECT staff_id, name FROM repair_staff WHERE community_id = ? AND (? = '' OR name = ?) ORDER BY staff_id LIMIT 1")
            .get(repair.community_id, name, name) as { staff_id: string; name: string } | undefined
          if (!staff) throw consoleRefusal('没有这位维修师傅')
          // The state moves first; if it is refused, no step is added, so a repair that was
          // dispatched in the meantime does not get a second handler.
          if (!setRepairState(d.db, id, MOVE_FROM.dispatch, '1100')) throw consoleRefusal(CONSOLE_MESSAGES.gone)
          addStep(d.db, id, { staffId: staff.staff_id, staffName: staff.name }, { staffId: '', staffName: '客服中心' }, d.now())
          return `已派给${staff.name}`
        },
      },
    ],
  },
  {
    id: 'repairWork',
    title: '报修处理（收费、完工、退回派单）',
    list(d) {
      // Called without a user id and before the query, so the rows are picked by the states it
      // leaves. Repairs in '1400' are not listed, as they wait for the resident.
      settlePaidRepairs(d.db, d.now())
      return (d.db.prepare("SELECT * FROM repairs WHERE state IN ('1100', '1200', '1500') ORDER BY created_at DESC LIMIT 100").all() as RepairRow[]).map((x) =>
        consoleRow(d.db, x),
      )
    },
    actions: [
      {
        id: 'charge',
        label: '收费',
        run(d, id) {
          const now = d.now()
          const { repair, step } = movable(d.db, id, 'charge')
          const type = d.db.prepare('SELECT pay_fee_flag, price_fen FROM repair_settings WHERE repair_type = ?').get(repair.repair_type) as {
            pay_fee_flag: string
            price_fen: number
          }
          // Charging needs both the flag and a price above zero, and the refusal comes before
          // anything is written, so such a repair can still be finished without a fee.
          if (type.pay_fee_flag !== 'T' || type.price_fen <= 0) throw consoleRefusal('该报修类型不收费')
          // The fee and the steps follow only once this has succeeded, so a repair that has
          // already moved on is not charged here.
          if (!setRepairState(d.db, id, MOVE_FROM.charge, '1400')) throw consoleRefusal(CONSOLE_MESSAGES.gone)
          raiseRepairFee(d.db, repair, type.price_fen, now)
          // The staff member's step is closed and the resident gets the next one. Naming the staff
          // member as its predecessor is what lets repairDispatch send the work back to him.
          closeStep(d.db, step!.step_id, STEP_HANDED_ON, '维修完成，请支付维修费', now)
          addStep(d.db, id, ownerTurn(repair), { staffId: step!.staff_id, staffName: step!.staff_name }, now)
          return '已收费，等待业主支付'
        },
      },
      {
        id: 'finish',
        label: '完工',
        run(d, id) {
          const now = d.now()
          const { repair, step } = movable(d.db, id, 'finish')
          // Starts from '1500' as well as from the two working states, so a repair without a fee
          // can go straight to '1700'.
          if (!setRepairState(d.db, id, MOVE_FROM.finish, '1700')) throw consoleRefusal(CONSOLE_MESSAGES.gone)
          closeStep(d.db, step!.step_id, STEP_FINISHED, '维修完成，已现场试用正常', now)
          // A generated picture stands as the photo of the finished work, saved without an
          // uploader. It is linked to the step just closed, so it appears in the step list through
          // stepRecord and not among the resident's photos in repairRecord.
          const fileId = saveFile(
            d.db,
            { objId: id, communityId: repair.community_id, fileTypeCd: REPAIR_PHOTO_FILE_TYPE, mime: 'image/png', bytes: scenePng([200, 214, 226], [232, 228, 220]) },
            now,
          )
          d.db.prepare('INSERT INTO repair_step_photos (step_id, seq, file_id) VALUES (?, 1, ?)').run(step!.step_id, fileId)
          // The resident holds the next step, from which he can either appraise the repair,
          // closing the step, or send it back to this staff member.
          addStep(d.db, id, ownerTurn(repair), { staffId: step!.staff_id, staffName: step!.staff_name }, now)
          return '已完工，等待业主评价'
        },
      },
      {
        id: 'handBack',
        label: '退回派单',
        // Closes the step without adding one: in '1000' a repair has no handler until the next
        // dispatch. The resident may also delete it again from here.
        run(d, id) {
          const { step } = movable(d.db, id, 'handBack')
          if (!setRepairState(d.db, id, MOVE_FROM.handBack, '1000')) throw consoleRefusal(CONSOLE_MESSAGES.gone)
          closeStep(d.db, step!.step_id, STEP_HANDED_BACK, '退回客服中心重新派单', d.now())
          return '已退回客服中心'
        },
      },
    ],
  },
]

/** the first house of the user's approved owner in the community, as the house list orders them ('' for none) */
function firstHouse(db: Db, userId: string, communityId: string): string {
  // Takes the first of the user's owners that belongs to this community; without one, no query is
  // run.
  const owner = ownersOfUser(db, userId).find((o) => o.communityId === communityId)
  // The casts sort building, unit and room by number, so room 201 comes before 1001, and room_id
  // decides between equal ones. The community condition matters because an owner's rooms are
  // looked up by owner id alone.
  const row = owner
    ? (db
        .prepare(
          `SELECT r.room_id AS roomId FROM owner_rooms o JOIN rooms r ON r.room_id = o.room_id
           WHERE o.owner_id = ? AND r.community_id = ?
           ORDER BY CAST(r.floor_num AS INTEGER), CAST(r.unit_num AS INTEGER), CAST(r.room_num AS INTEGER), r.room_id LIMIT 1`,
        )
        .get(owner.ownerId, communityId) as { roomId: string } | undefined)
    : undefined
  // Covers both a user without an owner in the community and an owner without a room there;
  // listOwnerRepairs answers either with an empty list.
  return row?.roomId ?? ''
}
