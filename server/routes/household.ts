/*
 * Lets a signed-in resident list, add and remove family members and apply for a parking space, and
 * gives staff the queue that decides those applications. Each handler goes through ownerIn first,
 * which ties the request to the user's own record in that community. A family member is an owners
 * row with a detail row and perhaps a photo, written in one transaction and deleted in one. An
 * application is a cars row plus a parking_applications row under the same car id; the decision
 * moves both on together.
 */
import type { Db } from '../db'
import { HttpError, MESSAGES, UPLOAD_BODY_LIMIT, currentUser, deps, type Ctx, type Router } from '../lib/http'
import { DIGIT_ID, PHONE, input, int, text } from '../lib/input'
import { FILE_TYPE_HEAD_PICTURE, parseDataUrl, saveFile } from '../lib/files'
import { FEE_ID_KIND, ownersOfUser, parseLocal, type OwnerRef } from '../lib/feeModel'
import { verifySmsCode } from '../lib/sms'
import { newId } from '../lib/ids'
import { CONSOLE_MESSAGES, consoleRefusal, type ConsoleQueue } from '../lib/console'
import { tellResident } from '../messages/officeActions'

// Family members and parking-space applications. The owner is always the signed-in user's own approved
// owner record in the community asked for; owner, member and user ids the phone sends are not trusted.

const ID_CARD = /^\d{17}[\dXx]$/
/**
 * Lets through up to 999; saveOwner sets the real limit of 150.
 */
const AGE = /^\d{1,3}$/
/**
 * One Chinese character, a capital letter, then five or six capitals or digits, so 7 or 8
 * characters in all. Small letters fail, which is why the plate is upper-cased before the test.
 */
const PLATE = /^[\u4e00-\u9fa5][A-Z][A-Z0-9]{5,6}$/
/**
 * Checks the shape only; day() also refuses days the calendar does not have.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/
const CAR_TYPES = ['9901', '9902', '9903']
/**
 * State of a car whose application is waiting. Approval turns it into 1001, refusal into 3003.
 */
export const APPLYING = '4004'

/** The user's approved owner record in the community; 403 when he has none there. */
export function ownerIn(c: Ctx, communityId: string): OwnerRef {
  // Takes the first match, so a user with several records in one community acts under whichever
  // ownersOfUser lists first.
  const own = ownersOfUser(deps(c).db, currentUser(c).userId).find((o) => o.communityId === communityId)
  if (!own) throw new HttpError(403, MESSAGES.forbidden)
  return own
}

/** When the phone names an owner, it must be the user's own. */
function checkNamedOwner(named: string, own: OwnerRef): void {
  // An empty name passes, since the field is optional. Both ids are accepted because a user's
  // member id can differ from the owner id of the household he belongs to.
  if (named && named !== own.ownerId && named !== own.memberId) throw new HttpError(403, MESSAGES.forbidden)
}

interface MemberRow {
  memberId: string
  ownerId: string
  communityId: string
  name: string
  idCard: string
  link: string
  sex: string
  age: string
  remark: string
  ownerTypeCd: string
}

/**
 * Type 1002 marks family members, so the owner's own row stays out. The left join keeps members
 * who have no detail row; COALESCE then gives them sex '0' and empty age and remark.
 */
function membersOf(db: Db, ownerId: string, communityId: string): MemberRow[] {
  return db
    .prepare(
      `SELECT o.member_id AS memberId, o.owner_id AS ownerId, o.community_id AS communityId, o.name, o.id_card AS idCard,
              o.link, COALESCE(d.sex, '0') AS sex, COALESCE(d.age, '') AS age, COALESCE(d.remark, '') AS remark,
              o.owner_type_cd AS ownerTypeCd
       FROM owners o LEFT JOIN owner_member_details d ON d.member_id = o.member_id
       WHERE o.owner_id = ? AND o.community_id = ? AND o.owner_type_cd = '1002'
       ORDER BY d.created_at, o.member_id`,
    )
    .all(ownerId, communityId) as MemberRow[]
}

/** A date text the picker gives, and a real day. */
function day(body: Record<string, unknown>, name: string, required: string): string {
  const v = text(body, name, { required, pattern: DATE, invalid: '日期格式不正确' })
  // The text is read as UTC midnight and written back. 30 February, if rolled over into March, no
  // longer equals what was sent and is refused. UTC on both sides keeps the server's time zone
  // from shifting the day. A NaN from parseLocal ends the test before toISOString, which throws on
  // an invalid date.
  if (Number.isNaN(parseLocal(v)) || new Date(v + 'T00:00:00Z').toISOString().slice(0, 10) !== v) throw new HttpError(400, '日期格式不正确')
  return v
}

export function register(r: Router): void {
  r.get('app/owner.queryOwnerMembers', { style: 'code', auth: true }, (c) => {
    const q = input(c)
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const own = ownerIn(c, communityId)
    checkNamedOwner(text(q, 'ownerId', { pattern: DIGIT_ID }), own)
    const owners = membersOf(deps(c).db, own.ownerId, communityId)
    // The list is not paged, so its length is the total.
    return c.json({ code: 0, msg: '成功', owners, total: owners.length })
  })

  r.post('app/owner.saveOwner', { style: 'code', auth: true, bodyLimit: UPLOAD_BODY_LIMIT }, (c) => {
    const body = input(c)
    const communityId = text(body, 'communityId', { required: '请填写业主', pattern: DIGIT_ID })
    const own = ownerIn(c, communityId)
    checkNamedOwner(text(body, 'ownerId', { pattern: DIGIT_ID }), own)
    const memberId = text(body, 'memberId', { max: 30 })
    // Only an empty id or '-1' means a new member. Any other id is refused, so this route cannot
    // be used to edit an existing one.
    if (memberId && memberId !== '-1') throw new HttpError(400, '只能添加新成员')
    const name = text(body, 'name', { required: '请填写姓名', max: 32, invalid: '姓名过长' })
    const sex = text(body, 'sex') || '0'
    if (sex !== '0' && sex !== '1') throw new HttpError(400, '请选择性别')
    const age = text(body, 'age', { required: '请填写年龄', pattern: AGE, invalid: '年龄填写有误' })
    if (Number(age) > 150) throw new HttpError(400, '年龄填写有误')
    // Upper-cased so that a closing x and X count as the same card in the duplicate check below.
    const idCard = text(body, 'idCard', { required: '请填写身份证', pattern: ID_CARD, invalid: '身份证号码格式不正确' }).toUpperCase()
    const link = text(body, 'link', { required: '请填写手机号', pattern: PHONE, invalid: '手机号格式不正确' })
    const msgCode = text(body, 'msgCode', { required: '请填写验证码', max: 10 })
    const remark = text(body, 'remark', { max: 200, invalid: '备注不能超过200个字' })
    const photoText = text(body, 'ownerPhoto', { max: UPLOAD_BODY_LIMIT })
    // The photo is optional and arrives as a data URL inside the form. It is parsed and its type
    // checked before anything is written.
    const photo = photoText ? parseDataUrl(photoText) : undefined
    if (photo && !photo.mime.startsWith('image/')) throw new HttpError(400, '图片格式不正确')
    const d = deps(c)
    // Looks only within this household, so the same person may still be listed under another
    // owner. Stored numbers are upper-cased too, which also catches rows saved with a small x.
    const taken = d.db
      .prepare("SELECT 1 FROM owners WHERE owner_id = ? AND community_id = ? AND owner_type_cd = '1002' AND UPPER(id_card) = ?")
      .get(own.ownerId, communityId, idCard)
    if (taken) throw new HttpError(400, '该成员已添加')
    // The code must belong to the new member's number, not to the signed-in user's. It comes after
    // the other checks, so a form with a mistake is refused before the code is looked at.
    if (!verifySmsCode(d.db, link, msgCode, d.now())) throw new HttpError(400, '验证码错误或已过期')
    const now = d.now()
    const id = newId('owner', now)
    // The inserts stand or fall together: if saving the photo throws, no half-made member stays
    // behind. The final pair of brackets runs the transaction.
    d.db.transaction(() => {
      d.db
        .prepare("INSERT INTO owners (member_id, owner_id, community_id, name, id_card, link, owner_type_cd) VALUES (?, ?, ?, ?, ?, ?, '1002')")
        .run(id, own.ownerId, communityId, name, idCard, link)
      // Going through Number drops leading zeros, so '007' is stored as '7'.
      d.db
        .prepare('INSERT INTO owner_member_details (member_id, sex, age, remark, added_by, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(id, sex, String(Number(age)), remark, currentUser(c).userId, now)
      // Filed under the new member's id, which is how the head picture route finds it and how
      // deleteOwnerMember clears it.
      if (photo) saveFile(d.db, { uploadedBy: currentUser(c).userId, objId: id, communityId, fileTypeCd: FILE_TYPE_HEAD_PICTURE, ...photo }, now)
    })()
    return c.json({ code: 0, msg: '成功', memberId: id })
  })

  r.post('app/owner.deleteOwnerMember', { style: 'code', auth: true }, (c) => {
    const body = input(c)
    const communityId = text(body, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const memberId = text(body, 'memberId', { required: '请选择成员', pattern: DIGIT_ID })
    const own = ownerIn(c, communityId)
    const { db } = deps(c)
    // Matches only a family member of the user's own household, so the owner's own row and members
    // of other households both end in 403.
    const member = db
      .prepare("SELECT 1 FROM owners WHERE member_id = ? AND owner_id = ? AND community_id = ? AND owner_type_cd = '1002'")
      .get(memberId, own.ownerId, communityId)
    if (!member) throw new HttpError(403, '无权删除该成员')
    // a member who signed up and was approved onto this record has his own account on it: the office unbinds him
    if (db.prepare('SELECT 1 FROM app_user_owners WHERE member_id = ?').get(memberId)) throw new HttpError(400, '该成员已绑定账号，请联系物业解除绑定')
    // Details, head pictures and the member row go in one transaction, so a failure in between
    // leaves all of them in place.
    db.transaction(() => {
      db.prepare('DELETE FROM owner_member_details WHERE member_id = ?').run(memberId)
      db.prepare('DELETE FROM files WHERE obj_id = ? AND file_type_cd = ?').run(memberId, FILE_TYPE_HEAD_PICTURE)
      db.prepare('DELETE FROM owners WHERE member_id = ?').run(memberId)
    })()
    return c.json({ code: 0, msg: '成功' })
  })

  // Free spaces of a community: marked free and not held by an application.
  r.get('app/parkingSpace.queryParkingSpaces', { style: 'code', auth: true }, (c) => {
    const q = input(c)
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    // The result is dropped on purpose: the call is here for its 403 to users with no owner record
    // in this community.
    ownerIn(c, communityId)
    const state = text(q, 'state', { pattern: /^[FSH]$/ }) || 'F'
    const page = int(q, 'page', 1, 1, 100000)
    const row = int(q, 'row', 20, 1, 100)
    // A space keeps its own state while an application waits, so the cars row pointing at it is
    // what hides it. Refusal empties that row's ps_id and the space shows up again.
    const where = `FROM parking_spaces p WHERE p.community_id = ? AND p.state = ?
                   AND NOT EXISTS (SELECT 1 FROM cars c WHERE c.ps_id = p.ps_id)`
    const { db } = deps(c)
    const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(communityId, state) as { n: number }).n
    const parkingSpaces = db
      .prepare(
        `SELECT p.ps_id AS psId, p.area_num AS areaNum, p.num, p.type_cd AS typeCd, p.type_name AS typeName, p.state
         ${where} ORDER BY p.area_num, p.num LIMIT ? OFFSET ?`,
      )
      .all(communityId, state, row, (page - 1) * row)
    return c.json({ code: 0, msg: '成功', parkingSpaces, total })
  })

  // An application for a free space: the car is held on the space in state 4004 until the office decides.
  r.post('app/owner.saveOwnerCar', { style: 'code', auth: true }, (c) => {
    const body = input(c)
    const communityId = text(body, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const own = ownerIn(c, communityId)
    checkNamedOwner(text(body, 'ownerId', { pattern: DIGIT_ID }), own)
    const psId = text(body, 'psId', { required: '请选择空闲车位', pattern: DIGIT_ID })
    const carNum = text(body, 'carNum', { required: '请填写车牌号', max: 10 }).toUpperCase()
    if (!PLATE.test(carNum)) throw new HttpError(400, '车牌号格式不正确')
    const carBrand = text(body, 'carBrand', { required: '请填写车辆品牌', max: 30, invalid: '车辆品牌过长' })
    const carColor = text(body, 'carColor', { required: '请填写车辆颜色', max: 20, invalid: '车辆颜色过长' })
    const carType = text(body, 'carType', { required: '请选择车辆类型' })
    if (!CAR_TYPES.includes(carType)) throw new HttpError(400, '请选择车辆类型')
    const carNumType = text(body, 'carNumType', { required: '请选择租用类型' })
    if (carNumType !== 'S' && carNumType !== 'H') throw new HttpError(400, '请选择租用类型')
    // Both stay empty for type H; only type S carries a period.
    let startTime = ''
    let endTime = ''
    if (carNumType === 'S') {
      startTime = day(body, 'startTime', '请选择租用开始日期')
      endTime = day(body, 'endTime', '请选择租用结束日期')
      // Comparing as text works because year, month and day come in that order with fixed widths.
      // Equal dates pass.
      if (endTime < startTime) throw new HttpError(400, '结租日期不能早于起租日期')
    }
    const remark = text(body, 'remark', { max: 500, invalid: '备注不能超过500个字' })
    const storeId = text(body, 'storeId', { pattern: DIGIT_ID })
    const d = deps(c)
    const user = currentUser(c)
    const now = d.now()
    const carId = newId(FEE_ID_KIND.car, now)
    // The checks sit in the same transaction as the inserts, so a space cannot be taken between
    // the look and the write. A throw inside rolls everything back.
    d.db.transaction(() => {
      // Repeats the list's test for a free space, since the list on the phone may be out of date
      // by the time he applies.
      const free = d.db
        .prepare("SELECT 1 FROM parking_spaces p WHERE p.ps_id = ? AND p.community_id = ? AND p.state = 'F' AND NOT EXISTS (SELECT 1 FROM cars c WHERE c.ps_id = p.ps_id)")
        .get(psId, communityId)
      if (!free) throw new HttpError(400, '该车位已被申请，请重新选择')
      // The same plate under this owner blocks a second application while it is waiting or
      // approved. A refused car is in state 3003, so he may apply for it again.
      const pending = d.db
        .prepare('SELECT 1 FROM cars WHERE owner_id = ? AND community_id = ? AND car_num = ? AND state IN (?, ?)')
        .get(own.ownerId, communityId, carNum, APPLYING, '1001')
      if (pending) throw new HttpError(400, '该车辆已有车位或正在申请')
      d.db
        .prepare(
          `INSERT INTO cars (car_id, owner_id, community_id, car_num, car_brand, car_type_cd, car_color, ps_id, state, remark, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(carId, own.ownerId, communityId, carNum, carBrand, carType, carColor, psId, APPLYING, remark, now)
      // Shares the car id with the cars row, and that id is all the later decision needs. W means
      // waiting; the decision replaces it with A or R.
      d.db
        .prepare(
          `INSERT INTO parking_applications (car_id, ps_id, user_id, car_num_type, start_time, end_time, store_id, state, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'W', ?)`,
        )
        .run(carId, psId, user.userId, carNumType, startTime, endTime, storeId, now)
    })()
    return c.json({ code: 0, msg: '成功', carId })
  })
}

/** The office's decision on a waiting application; false when there is no such waiting application. */
export function decideParkingApplication(db: Db, carId: string, approve: boolean, now: number): boolean {
  return db.transaction(() => {
    // Asking for state W makes a decision final: a second click, or another member of staff
    // deciding later, finds no row and gets false, with nothing changed.
    const app = db.prepare("SELECT ps_id FROM parking_applications WHERE car_id = ? AND state = 'W'").get(carId) as { ps_id: string } | undefined
    if (!app) return false
    db.prepare('UPDATE parking_applications SET state = ?, decided_at = ? WHERE car_id = ?').run(approve ? 'A' : 'R', now, carId)
    if (approve) {
      db.prepare("UPDATE cars SET state = '1001' WHERE car_id = ?").run(carId)
      db.prepare("UPDATE parking_spaces SET state = 'S' WHERE ps_id = ?").run(app.ps_id)
    } else {
      // the space is free again; the car stays listed as released, with why
      db.prepare("UPDATE cars SET state = '3003', ps_id = NULL, remark = '申请未通过' WHERE car_id = ?").run(carId)
    }
    // Runs inside the transaction, so if it throws, the decision is undone as well.
    tellResident(db, approve ? 'parkingApproved' : 'parkingRefused', carId, now)
    return true
  })()
}

/**
 * Picked up by consoleQueues in index.ts through this exported name.
 */
export const consoleQueues: ConsoleQueue[] = [
  {
    id: 'parkingApplications',
    title: '车位申请审核',
    // Shows the newest 100 waiting applications; older ones appear as those are decided. The name
    // comes from the owners row whose member id equals the car's owner id, and the left join keeps
    // an application in the list when there is no such row, with an empty name.
    list: (d) =>
      (
        d.db
          .prepare(
            `SELECT a.car_id AS carId, c.car_num AS carNum, c.car_brand AS carBrand, c.car_color AS carColor, p.area_num AS areaNum,
                    p.num, a.car_num_type AS carNumType, a.start_time AS startTime, a.end_time AS endTime, o.name AS ownerName
             FROM parking_applications a JOIN cars c ON c.car_id = a.car_id JOIN parking_spaces p ON p.ps_id = a.ps_id
             LEFT JOIN owners o ON o.member_id = c.owner_id
             WHERE a.state = 'W' ORDER BY a.created_at DESC LIMIT 100`,
          )
          .all() as Record<string, string>[]
      ).map((a) => ({
        id: a.carId,
        summary: `${a.ownerName ?? ''} 申请 ${a.areaNum}停车场${a.num}车位 · ${a.carNum}`,
        detail: `${a.carBrand} ${a.carColor} · ${a.carNumType === 'S' ? `月租 ${a.startTime} 至 ${a.endTime}` : '出售车辆'}`,
      })),
    actions: [
      { id: 'approve', label: '通过', run: (d, id) => decide(d.db, id, true, d.now()) },
      { id: 'refuse', label: '拒绝', run: (d, id) => decide(d.db, id, false, d.now()) },
    ],
  },
]

/**
 * Turns a false result into a console refusal, so staff who act on an application already decided
 * are told it is gone. Otherwise the returned text confirms what was done.
 */
function decide(db: Db, carId: string, approve: boolean, now: number): string {
  if (!decideParkingApplication(db, carId, approve, now)) throw consoleRefusal(CONSOLE_MESSAGES.gone)
  return approve ? '已通过' : '已拒绝'
}
