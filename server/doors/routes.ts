import { HttpError, MESSAGES, UPLOAD_BODY_LIMIT, currentUser, deps, type Router } from '../lib/http'
import { DIGIT_ID, FieldError, PHONE, field, fields, int, readText, text } from '../lib/schema'
import { parseLocal } from '../lib/localTime'
import { verifySmsCode } from '../lib/sms'
import { readPhotos } from '../lib/files'
import {
  OWN_KEY,
  TRANSLATE,
  addApplications,
  checkOwnIdCard,
  keyPage,
  keyRecord,
  logTranslate,
  machineRecord,
  machinesInReview,
  machinesOf,
  mintVisitorPass,
  residentOf,
  translatePage,
  validOwnKeys,
} from './model'

export { consoleQueues } from './console'

// Door machines, key applications and their review, door and visitor passwords, door opening and its log.
// Identity-card numbers come in bodies and GET queries here: the request log writes the path only.

const ID_CARD = /^\d{17}[\dXx]$/
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const DAY = 24 * 60 * 60 * 1000

const COMMUNITY = text({ required: '小区ID不能为空', pattern: DIGIT_ID })
const page = () => int(1, 1, 100000)
const PERIOD = { required: '请选择有效期', pattern: DATE_TIME, invalid: '有效期不正确' }

const MachinesQuery = fields({ communityId: COMMUNITY, memberId: text({ pattern: DIGIT_ID }) })

const ApplyBody = fields({
  name: text({ required: '请填写名称', max: 30, invalid: '名称过长' }),
  age: field((x, name) => {
    const age = Number(readText(x, name, { required: '请填写年龄', pattern: /^\d{1,3}$/, invalid: '年龄不正确' }))
    if (age < 1 || age > 150) throw new FieldError('年龄不正确')
    return age
  }),
  sex: text({ required: '请选择性别', pattern: /^[01]$/, invalid: '请选择性别' }),
  typeCd: text({ required: '请选择身份', pattern: /^1000[456]$/, invalid: '请选择身份' }),
  idCard: field((x, name) => readText(x, name, { required: '请填写身份证', pattern: ID_CARD, invalid: '身份证号码格式不正确' }).toUpperCase()),
  startTime: text(PERIOD),
  endTime: text(PERIOD),
  tel: text({ required: '请选择填写手机号', pattern: PHONE, invalid: '手机号有误' }),
  photos: field((x) => {
    const photos = readPhotos(x, 2)
    if (photos.length !== 2) throw new FieldError('请选择证件照片')
    return photos
  }),
  msgCode: text({ required: '请填写验证码', max: 10 }),
  communityId: COMMUNITY,
  machineIds: field((x) => {
    const ids = (Array.isArray(x) ? x : []).map((m) => {
      const id = m && typeof m === 'object' ? (m as Record<string, unknown>).machineId : undefined
      if (typeof id !== 'string' || !DIGIT_ID.test(id)) throw new FieldError('门禁设备不存在')
      return id
    })
    if (ids.length === 0) throw new FieldError('没有设备可申请钥匙')
    return [...new Set(ids)]
  }),
  typeFlag: field((x, name) => {
    const flag = readText(x, name, { pattern: /^\d{1,10}$/ })
    if (flag && flag !== OWN_KEY) throw new FieldError('钥匙类型不正确')
    return flag
  }),
})

const KeysQuery = fields({
  communityId: COMMUNITY,
  applicationKeyId: text({ pattern: DIGIT_ID }),
  typeFlag: text({ pattern: /^110010[23]$/, invalid: '钥匙类型不正确' }),
  idCard: text({ max: 30 }),
  page: page(),
  row: int(10, 1, 50),
})
const VisitorBody = fields({ communityId: COMMUNITY, idCard: text({ max: 30 }) })
const OpenBody = fields({ communityId: COMMUNITY, machineCode: text({ required: '请选择门禁', max: 40 }) })
const TranslatesQuery = fields({ communityId: COMMUNITY, page: page(), row: int(20, 1, 50) })

export function register(r: Router): void {
  // The machines of the caller's community; the memberId the phone sends must be his own.
  r.get('app/machine.listOwnerMachines', { style: 'text', auth: true, query: MachinesQuery }, (c, q) => {
    const { db } = deps(c)
    const owner = residentOf(db, currentUser(c).userId, q.communityId)
    if (q.memberId && q.memberId !== owner.memberId) throw new HttpError(403, MESSAGES.forbidden)
    return c.json({ code: 0, msg: '成功', machines: machinesOf(db, q.communityId).map(machineRecord) })
  })

  r.post('app/applicationKey.applyApplicationKey', { style: 'text', auth: true, bodyLimit: UPLOAD_BODY_LIMIT, body: ApplyBody }, (c, a) => {
    const d = deps(c)
    const now = d.now()
    const start = parseLocal(a.startTime)
    const end = parseLocal(a.endTime)
    // The phone stamps the start when the form is shown: it may lag behind a little, never run ahead or back far.
    if (!(Math.abs(start - now) <= DAY) || !(end > start) || end - start > 367 * DAY) throw new HttpError(400, '有效期不正确')
    const user = currentUser(c)
    residentOf(d.db, user.userId, a.communityId)
    const known = new Set(machinesOf(d.db, a.communityId).map((m) => m.machine_id))
    if (a.machineIds.some((id) => !known.has(id))) throw new HttpError(400, '门禁设备不存在')
    // Machines already waiting for review for this holder are left out; only a form with nothing new is refused.
    const pending = machinesInReview(d.db, user.userId, a.communityId, a.idCard)
    const machineIds = a.machineIds.filter((id) => !pending.has(id))
    if (machineIds.length === 0) throw new HttpError(409, '已有待审核的钥匙申请，请耐心等待')
    // The code is spent last, so a refusal above does not cost the resident his code.
    if (!verifySmsCode(d.db, a.tel, a.msgCode, now)) throw new HttpError(400, '验证码错误或已过期')
    const ids = addApplications(d.db, a, user.userId, machineIds, now)
    return c.json({ code: 0, msg: '成功', data: { applicationKeyIds: ids } })
  })

  // The caller's own applications; idCard, when sent, must be his.
  r.get('app/applicationKey.listApplicationKeys', { style: 'text', auth: true, query: KeysQuery }, (c, q) => {
    const d = deps(c)
    const user = currentUser(c)
    residentOf(d.db, user.userId, q.communityId)
    checkOwnIdCard(d.db, user.userId, q.communityId, q.idCard)
    const now = d.now()
    const rows = keyPage(d.db, { ...q, userId: user.userId }, now, q.row, (q.page - 1) * q.row)
    return c.json({ code: 0, msg: '成功', applicationKeys: rows.map((k) => keyRecord(k, now)), total: rows.length })
  })

  // A visitor password of the caller: the live one again, or a new one for the doors his keys open.
  r.post('app/applicationKey.applyVisitorApplicationKey', { style: 'text', auth: true, body: VisitorBody }, (c, b) => {
    const d = deps(c)
    const user = currentUser(c)
    const owner = residentOf(d.db, user.userId, b.communityId)
    checkOwnIdCard(d.db, user.userId, b.communityId, b.idCard)
    mintVisitorPass(d.db, user.userId, b.communityId, owner.appUserName, d.now())
    return c.json({ code: 0, msg: '成功' })
  })

  // Opens a door for a signed-in owner of its community holding a valid key for it; userRole and userId are not trusted.
  r.post('app/machine.openDoor', { style: 'code', auth: true, body: OpenBody }, (c, b) => {
    const d = deps(c)
    const user = currentUser(c)
    const owner = residentOf(d.db, user.userId, b.communityId)
    const machine = machinesOf(d.db, b.communityId).find((m) => m.machine_code === b.machineCode)
    if (!machine) throw new HttpError(404, '门禁设备不存在')
    const now = d.now()
    const ok = validOwnKeys(d.db, user.userId, b.communityId, now).some((k) => k.machine_id === machine.machine_id)
    logTranslate(d.db, machine.machine_id, user.userId, ...TRANSLATE.remote, owner.appUserName, ok, now)
    if (!ok) throw new HttpError(403, '您没有该门禁的有效钥匙')
    return c.json({ code: 0, msg: '成功' })
  })

  // What was sent to machines on the caller's behalf, newest first.
  r.get('app/machine.listMachineTranslates', { style: 'text', auth: true, query: TranslatesQuery }, (c, q) => {
    const d = deps(c)
    residentOf(d.db, currentUser(c).userId, q.communityId)
    const rows = translatePage(d.db, currentUser(c).userId, q.communityId, q.row, (q.page - 1) * q.row)
    return c.json({ code: 0, msg: '成功', machineTranslates: rows, total: rows.length })
  })
}
