/*
 * Carries a door key from a resident's application through staff review to a six-digit password,
 * and lets the holder open doors remotely, by keypad, or through a password lent to visitors. An
 * application becomes one application_keys row per machine, which waits in KEY_REVIEW until
 * reviewKey, run from a console queue, issues or refuses it. Own keys have to be issued before
 * openDoor or a visitor pass will work, since both start from validOwnKeys. Lapsing is worked out
 * from the clock and the pass counter at reading time, not stored by this code. Issued passwords
 * and door openings are logged in machine_translates.
 */
import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import { HttpError, MESSAGES, UPLOAD_BODY_LIMIT, currentUser, deps, type Deps, type Router } from '../lib/http'
import { DIGIT_ID, PHONE, input, int, text } from '../lib/input'
import { newId } from '../lib/ids'
import { localText, parseLocal } from '../lib/feeModel'
import { verifySmsCode } from '../lib/sms'
import { FILE_TYPE_ID_CARD } from '../lib/files'
import { idCardsOf, photoList, residentOf, storePicture } from '../lib/doorsResident'
import { consoleRefusal, CONSOLE_MESSAGES, type ConsoleQueue } from '../lib/console'
import { tellResident } from '../messages/officeActions'

// Door machines, key applications and their review, door and visitor passwords, door opening and its log.
// Identity-card numbers come in bodies and GET queries here: the request log writes the path only.

export const OWN_KEY = '1100102'
/**
 * Keys of this type are minted as already issued and hang on a visitor_passes row, which holds
 * their remaining openings and expiry.
 */
export const VISITOR_KEY = '1100103'
export const KEY_REVIEW = '10000'
/**
 * The stored state stays at this value after the key's time is over; liveState turns it into
 * KEY_LAPSED for display, so a query on this state alone also finds expired keys.
 */
export const KEY_ISSUED = '10001'
/** answered for an issued key whose time is over, and for a visitor key used up */
export const KEY_LAPSED = '10002'
export const KEY_REFUSED = '10003'
const STATE_NAMES: Record<string, string> = {
  [KEY_REVIEW]: '待审核',
  [KEY_ISSUED]: '审核通过',
  [KEY_LAPSED]: '已失效',
  [KEY_REFUSED]: '审核拒绝',
}
/**
 * An applicant may pick the first three; 10007 is written by mintVisitorPass alone and
 * readApplication refuses it.
 */
const IDENTITY_NAMES: Record<string, string> = { '10004': '业主', '10005': '家庭成员', '10006': '租客', '10007': '访客' }
/**
 * Counted per pass, not per door: a pass covering three doors still gives two openings in all.
 */
export const VISITOR_OPENINGS = 2
export const VISITOR_TTL_MS = 24 * 60 * 60 * 1000
/**
 * Checks the shape only, 17 digits and then a digit or X, with no check-digit sum. A small x is
 * accepted here and upper-cased by readApplication.
 */
const ID_CARD = /^\d{17}[\dXx]$/
/**
 * Also shape only: a month of 13 matches, so the range checks after parseLocal have to deal with
 * impossible dates.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const DAY = 24 * 60 * 60 * 1000

interface MachineRow {
  machine_id: string
  community_id: string
  machine_code: string
  machine_name: string
  location_obj_name: string
}

/**
 * One row of SELECT_KEYS, not of the bare table: the machine fields come from access_machines, and
 * uses_left and expires_at from the visitor pass.
 */
interface KeyRow {
  application_key_id: string
  community_id: string
  user_id: string
  machine_id: string
  type_flag: string
  name: string
  age: number | null
  sex: string
  type_cd: string
  id_card: string
  tel: string
  /**
   * Local date-time text, unlike created_at and expires_at, which are millisecond numbers; it goes
   * through parseLocal before it is compared with now.
   */
  start_time: string
  end_time: string
  state: string
  pwd: string
  /**
   * Null for an own key. All keys minted together for one visitor share the same value.
   */
  pass_id: string | null
  created_at: number
  machine_code: string
  machine_name: string
  location_obj_name: string
  uses_left: number | null
  expires_at: number | null
}

/**
 * Callers append their own WHERE using the aliases k, m and p. The LEFT JOIN keeps own keys, which
 * have no pass; the inner join drops a key whose machine row no longer exists.
 */
const SELECT_KEYS = `
  SELECT k.*, m.machine_code, m.machine_name, m.location_obj_name, p.uses_left, p.expires_at
  FROM application_keys k
  JOIN access_machines m ON m.machine_id = k.machine_id
  LEFT JOIN visitor_passes p ON p.pass_id = k.pass_id`

/**
 * Besides feeding the phone's list, this decides which machines belong to the community when a key
 * is applied for or a door is opened.
 */
function machinesOf(db: Db, communityId: string): MachineRow[] {
  return db.prepare('SELECT * FROM access_machines WHERE community_id = ? ORDER BY seq, machine_id').all(communityId) as MachineRow[]
}

function machineRecord(m: MachineRow): Record<string, string> {
  return {
    machineId: m.machine_id,
    machineCode: m.machine_code,
    machineName: m.machine_name,
    locationObjName: m.location_obj_name,
    communityId: m.community_id,
  }
}

/** The state as the holder sees it now: an issued key past its end, or a visitor pass used up, has lapsed. */
function liveState(k: KeyRow, now: number): string {
  // Keys under review or refused keep their stored state whatever their dates say.
  if (k.state !== KEY_ISSUED) return k.state
  // Both limits must hold. With one opening left and expires_at equal to now the pass has lapsed,
  // as the end is exclusive; missing pass values count as 0 and so lapse too.
  if (k.type_flag === VISITOR_KEY) return (k.uses_left ?? 0) > 0 && (k.expires_at ?? 0) > now ? KEY_ISSUED : KEY_LAPSED
  return parseLocal(k.end_time) > now ? KEY_ISSUED : KEY_LAPSED
}

/**
 * The live state is worked out once, so the state, its name and the decision to show the password
 * cannot disagree within one record.
 */
function keyRecord(k: KeyRow, now: number): Record<string, unknown> {
  const state = liveState(k, now)
  return {
    applicationKeyId: k.application_key_id,
    communityId: k.community_id,
    machineId: k.machine_id,
    machineCode: k.machine_code,
    locationObjName: k.location_obj_name,
    typeFlag: k.type_flag,
    name: k.name,
    age: k.age ?? '',
    sex: k.sex,
    typeCd: k.type_cd,
    typeCdName: IDENTITY_NAMES[k.type_cd] ?? '',
    idCard: k.id_card,
    tel: k.tel,
    startTime: k.start_time,
    endTime: k.end_time,
    state,
    stateName: STATE_NAMES[state] ?? '',
    // A password is handed out only while it opens doors.
    pwd: state === KEY_ISSUED ? k.pwd : '',
  }
}

/** An identity-card number the phone sends must be one of the caller's own records in the community. */
function checkOwnIdCard(db: Db, userId: string, communityId: string, idCard: string): void {
  // An empty number skips the check, as the field is optional for the callers. The upper-casing
  // lets a trailing x match a record held with X.
  if (idCard && !idCardsOf(db, userId, communityId).has(idCard.toUpperCase())) throw new HttpError(403, '只能查看本人的钥匙')
}

/**
 * The '10000' and '20000' written here are outcomes of a log entry; they share digits with
 * KEY_REVIEW but live in another table. Called inside a transaction on the same db, the entry is
 * rolled back with the rest.
 */
function logTranslate(db: Db, machineId: string, userId: string, typeCd: string, typeName: string, objName: string, ok: boolean, now: number): void {
  db.prepare(
    `INSERT INTO machine_translates (translate_id, machine_id, user_id, type_cd, type_name, obj_name, state, state_name, create_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(newId('17', now), machineId, userId, typeCd, typeName, objName, ok ? '10000' : '20000', ok ? '成功' : '失败', localText(now), now)
}

/**
 * Code and name pairs that callers spread into logTranslate as typeCd and typeName. The const
 * assertion keeps them fixed-length tuples, which the spread needs to type-check.
 */
export const TRANSLATE = {
  issue: ['1001', '下发钥匙'],
  visitor: ['1002', '下发访客密码'],
  remote: ['2001', '远程开门'],
  keypad: ['2002', '密码开门'],
  visitorKeypad: ['2003', '访客密码开门'],
} as const

/** true when a password opens some door of the community now (an issued key, or a live visitor pass). */
function passwordTaken(db: Db, communityId: string, pwd: string, now: number): boolean {
  // Errs on the side of taken: an issued own key blocks its password even after its end_time, and
  // a visitor pass blocks it until expires_at even with no openings left. The search covers the
  // whole community, not one machine.
  return (
    db
      .prepare(
        `SELECT 1 FROM application_keys k LEFT JOIN visitor_passes p ON p.pass_id = k.pass_id
         WHERE k.community_id = ? AND k.pwd = ? AND k.state = ? AND (p.pass_id IS NULL OR p.expires_at > ?) LIMIT 1`,
      )
      .get(communityId, pwd, KEY_ISSUED, now) !== undefined
  )
}

/** A six-digit door password not in use on the community's doors now. */
function newDoorPassword(db: Db, communityId: string, now: number): string {
  for (;;) {
    // The upper bound is exclusive, giving 000000 to 999999. Padding keeps the length the keypad
    // demands: 42 becomes 000042.
    const pwd = String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (!passwordTaken(db, communityId, pwd, now)) return pwd
  }
}

/** Own keys that open doors right now. */
function validOwnKeys(db: Db, userId: string, communityId: string, now: number): KeyRow[] {
  const rows = db
    .prepare(`${SELECT_KEYS} WHERE k.user_id = ? AND k.community_id = ? AND k.type_flag = ? AND k.state = ? ORDER BY k.created_at, k.rowid`)
    .all(userId, communityId, OWN_KEY, KEY_ISSUED) as KeyRow[]
  // The times are stored as text, so the window is tested here and not in SQL. The start is
  // inclusive and the end exclusive: a key ending at 18:00:00 no longer opens at 18:00:00.
  return rows.filter((k) => parseLocal(k.start_time) <= now && parseLocal(k.end_time) > now)
}

/**
 * Returns nothing: the password reaches the phone when it lists its visitor keys.
 */
function mintVisitorPass(d: Deps, userId: string, communityId: string, ownerName: string): void {
  const now = d.now()
  const keys = validOwnKeys(d.db, userId, communityId, now)
  if (keys.length === 0) throw new HttpError(400, '请先申请钥匙')
  const live = d.db
    .prepare('SELECT pass_id FROM visitor_passes WHERE user_id = ? AND community_id = ? AND uses_left > 0 AND expires_at > ? LIMIT 1')
    .get(userId, communityId, now)
  // Asking again while a pass is live changes nothing, so repeated requests cannot pile up extra
  // openings. A door whose key was approved after the pass was minted is not added to it.
  if (live) return
  const passId = newId('16', now)
  const pwd = newDoorPassword(d.db, communityId, now)
  const expires = now + VISITOR_TTL_MS
  // The pass, its keys and the log entries are written together; otherwise a failure halfway could
  // leave a pass that opens only some of the doors.
  d.db.transaction(() => {
    d.db
      .prepare('INSERT INTO visitor_passes (pass_id, user_id, community_id, pwd, uses_left, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(passId, userId, communityId, pwd, VISITOR_OPENINGS, expires, now)
    const add = d.db.prepare(
      `INSERT INTO application_keys (application_key_id, community_id, user_id, machine_id, type_flag, name, sex, type_cd, id_card, tel,
         start_time, end_time, state, pwd, pass_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '', '10007', '', '', ?, ?, ?, ?, ?, ?)`,
    )
    // A holder can have several valid keys for one machine, for example under different identity
    // cards; the set gives that door a single visitor key.
    const machines = [...new Set(keys.map((k) => k.machine_id))]
    for (const machineId of machines) {
      // Each door's row repeats the same password and pass id. Three doors make one pass and three
      // keys, and keypadOpen finds the right row by machine while spending from the common
      // counter.
      add.run(newId('15', now), communityId, userId, machineId, VISITOR_KEY, `${ownerName}的访客`, localText(now), localText(expires), KEY_ISSUED, pwd, passId, now)
      logTranslate(d.db, machineId, userId, ...TRANSLATE.visitor, `${ownerName}的访客`, true, now)
    }
  })()
}

/**
 * The form after checking: idCard is upper-cased, photos holds exactly two entries, and machineIds
 * is non-empty and free of duplicates.
 */
interface ApplyInput {
  name: string
  age: number
  sex: string
  typeCd: string
  idCard: string
  startTime: string
  endTime: string
  tel: string
  photos: string[]
  msgCode: string
  communityId: string
  machineIds: string[]
}

/**
 * Checks the form without touching the database and throws at the first bad field. Whether the
 * machines exist in the community and whether the SMS code is right is left to the route.
 */
function readApplication(b: Record<string, unknown>, now: number): ApplyInput {
  const name = text(b, 'name', { required: '请填写名称', max: 30, invalid: '名称过长' })
  const ageText = text(b, 'age', { required: '请填写年龄', pattern: /^\d{1,3}$/, invalid: '年龄不正确' })
  const age = Number(ageText)
  // The pattern lets 0 and 999 through, so the range needs its own test.
  if (age < 1 || age > 150) throw new HttpError(400, '年龄不正确')
  const sex = text(b, 'sex', { required: '请选择性别', pattern: /^[01]$/, invalid: '请选择性别' })
  const typeCd = text(b, 'typeCd', { required: '请选择身份', pattern: /^1000[456]$/, invalid: '请选择身份' })
  // Upper-cased before use because the search for pending applications compares id_card exactly;
  // 1x and 1X endings would otherwise count as two holders.
  const idCard = text(b, 'idCard', { required: '请填写身份证', pattern: ID_CARD, invalid: '身份证号码格式不正确' }).toUpperCase()
  const startTime = text(b, 'startTime', { required: '请选择有效期', pattern: DATE_TIME, invalid: '有效期不正确' })
  const endTime = text(b, 'endTime', { required: '请选择有效期', pattern: DATE_TIME, invalid: '有效期不正确' })
  // The start may lie up to 24 hours either side of now, and the end must come after it by at most
  // 367 days. The first two tests are negated comparisons so that a NaN fails them: NaN <= DAY is
  // false, and its negation refuses the form.
  const start = parseLocal(startTime)
  const end = parseLocal(endTime)
  // The phone stamps the start when the form is shown: it may lag behind a little, never run ahead or back far.
  if (!(Math.abs(start - now) <= DAY) || !(end > start) || end - start > 367 * DAY) throw new HttpError(400, '有效期不正确')
  const tel = text(b, 'tel', { required: '请选择填写手机号', pattern: PHONE, invalid: '手机号有误' })
  const photos = photoList(b.photos, 2)
  if (photos.length !== 2) throw new HttpError(400, '请选择证件照片')
  const msgCode = text(b, 'msgCode', { required: '请填写验证码', max: 10 })
  const communityId = text(b, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
  const list = Array.isArray(b.machineIds) ? b.machineIds : []
  // Entries arrive as objects carrying a machineId, not as plain strings; one malformed entry
  // refuses the whole form.
  const machineIds = list.map((m) => {
    const id = m && typeof m === 'object' ? (m as Record<string, unknown>).machineId : undefined
    if (typeof id !== 'string' || !DIGIT_ID.test(id)) throw new HttpError(400, '门禁设备不存在')
    return id
  })
  if (machineIds.length === 0) throw new HttpError(400, '没有设备可申请钥匙')
  // Optional: a form without the flag is taken as an own-key application, and visitor keys cannot
  // be requested this way.
  const flag = text(b, 'typeFlag', { pattern: /^\d{1,10}$/ })
  if (flag && flag !== OWN_KEY) throw new HttpError(400, '钥匙类型不正确')
  return { name, age, sex, typeCd, idCard, startTime, endTime, tel, photos, msgCode, communityId, machineIds: [...new Set(machineIds)] }
}

export function register(r: Router): void {
  // The machines of the caller's community; the memberId the phone sends must be his own.
  r.get('app/machine.listOwnerMachines', { style: 'text', auth: true }, (c) => {
    const q = input(c)
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const memberId = text(q, 'memberId', { pattern: DIGIT_ID })
    const { db } = deps(c)
    const owner = residentOf(db, currentUser(c).userId, communityId)
    if (memberId && memberId !== owner.memberId) throw new HttpError(403, MESSAGES.forbidden)
    return c.json({ code: 0, msg: '成功', machines: machinesOf(db, communityId).map(machineRecord) })
  })

  r.post('app/applicationKey.applyApplicationKey', { style: 'text', auth: true, bodyLimit: UPLOAD_BODY_LIMIT }, (c) => {
    const d = deps(c)
    const now = d.now()
    const a = readApplication(input(c), now)
    const user = currentUser(c)
    residentOf(d.db, user.userId, a.communityId)
    // The ids come from the phone, so they are held against the community's own machines; one
    // foreign id refuses the whole form.
    const known = new Set(machinesOf(d.db, a.communityId).map((m) => m.machine_id))
    if (a.machineIds.some((id) => !known.has(id))) throw new HttpError(400, '门禁设备不存在')
    // Machines already waiting for review for this holder are left out; only a form with nothing new is refused.
    const pending = new Set(
      (
        d.db
          .prepare('SELECT machine_id FROM application_keys WHERE user_id = ? AND community_id = ? AND type_flag = ? AND state = ? AND id_card = ?')
          .all(user.userId, a.communityId, OWN_KEY, KEY_REVIEW, a.idCard) as { machine_id: string }[]
      ).map((r) => r.machine_id),
    )
    // With three doors asked for and one already waiting, two new rows are made. Issued or refused
    // keys do not block a new application.
    const machineIds = a.machineIds.filter((id) => !pending.has(id))
    if (machineIds.length === 0) throw new HttpError(409, '已有待审核的钥匙申请，请耐心等待')
    // The code is spent last, so a refusal above does not cost the resident his code.
    if (!verifySmsCode(d.db, a.tel, a.msgCode, now)) throw new HttpError(400, '验证码错误或已失效')
    const ids: string[] = []
    // Pictures, keys and photo links go in together, so a reviewer does not meet an application
    // without its photos.
    d.db.transaction(() => {
      const add = d.db.prepare(
        `INSERT INTO application_keys (application_key_id, community_id, user_id, machine_id, type_flag, name, age, sex, type_cd, id_card, tel,
           start_time, end_time, state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      const photo = d.db.prepare('INSERT INTO application_key_photos (application_key_id, seq, file_id) VALUES (?, ?, ?)')
      // The pictures are stored once and shared by all keys of the form: two photos and three
      // machines give two files, three keys and six link rows.
      const files = a.photos.map((p) => storePicture(d.db, p, user.userId, user.userId, a.communityId, FILE_TYPE_ID_CARD, now))
      for (const machineId of machineIds) {
        const id = newId('14', now)
        add.run(id, a.communityId, user.userId, machineId, OWN_KEY, a.name, a.age, a.sex, a.typeCd, a.idCard, a.tel, a.startTime, a.endTime, KEY_REVIEW, now)
        files.forEach((f, i) => photo.run(id, i, f))
        ids.push(id)
      }
    })()
    return c.json({ code: 0, msg: '成功', data: { applicationKeyIds: ids } })
  })

  // The caller's own applications; idCard, when sent, must be his.
  r.get('app/applicationKey.listApplicationKeys', { style: 'text', auth: true }, (c) => {
    const q = input(c)
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const applicationKeyId = text(q, 'applicationKeyId', { pattern: DIGIT_ID })
    const typeFlag = text(q, 'typeFlag', { pattern: /^110010[23]$/, invalid: '钥匙类型不正确' })
    const idCard = text(q, 'idCard', { max: 30 })
    const page = int(q, 'page', 1, 1, 100000)
    const row = int(q, 'row', 10, 1, 50)
    const d = deps(c)
    const user = currentUser(c)
    residentOf(d.db, user.userId, communityId)
    checkOwnIdCard(d.db, user.userId, communityId, idCard)
    const now = d.now()
    // Conditions and args must grow in the same order, since the placeholders are matched by
    // position. The user and community conditions come first and apply in both branches below.
    const where = ['k.user_id = ?', 'k.community_id = ?']
    const args: unknown[] = [user.userId, communityId]
    // Asking for one key by id ignores typeFlag and the live-pass filter, so a used-up visitor key
    // can still be looked up and shows as lapsed.
    if (applicationKeyId) {
      where.push('k.application_key_id = ?')
      args.push(applicationKeyId)
    } else {
      where.push('k.type_flag = ?')
      args.push(typeFlag || OWN_KEY)
    }
    // Visitor keys: only the passes that still open doors.
    if (!applicationKeyId && typeFlag === VISITOR_KEY) {
      where.push('p.uses_left > 0 AND p.expires_at > ?')
      args.push(now)
    }
    // Keys made by one form share created_at, so rowid breaks the tie and keeps pages stable. Page
    // 3 with 10 rows skips the first 20.
    const rows = d.db
      .prepare(`${SELECT_KEYS} WHERE ${where.join(' AND ')} ORDER BY k.created_at, k.rowid LIMIT ? OFFSET ?`)
      .all(...args, row, (page - 1) * row) as KeyRow[]
    return c.json({ code: 0, msg: '成功', applicationKeys: rows.map((k) => keyRecord(k, now)), total: rows.length })
  })

  // A visitor password of the caller: the live one again, or a new one for the doors his keys open.
  r.post('app/applicationKey.applyVisitorApplicationKey', { style: 'text', auth: true }, (c) => {
    const b = input(c)
    const communityId = text(b, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const idCard = text(b, 'idCard', { max: 30 })
    const d = deps(c)
    const user = currentUser(c)
    const owner = residentOf(d.db, user.userId, communityId)
    checkOwnIdCard(d.db, user.userId, communityId, idCard)
    mintVisitorPass(d, user.userId, communityId, owner.appUserName)
    return c.json({ code: 0, msg: '成功' })
  })

  // Opens a door for a signed-in owner of its community holding a valid key for it; userRole and userId are not trusted.
  r.post('app/machine.openDoor', { style: 'code', auth: true }, (c) => {
    const b = input(c)
    const communityId = text(b, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const machineCode = text(b, 'machineCode', { required: '请选择门禁', max: 40 })
    const d = deps(c)
    const user = currentUser(c)
    const owner = residentOf(d.db, user.userId, communityId)
    // The code is looked up among this community's machines, so a code from elsewhere answers 404.
    const machine = machinesOf(d.db, communityId).find((m) => m.machine_code === machineCode)
    if (!machine) throw new HttpError(404, '门禁设备不存在')
    const now = d.now()
    // Own keys alone count here; a visitor key opens through the keypad.
    const ok = validOwnKeys(d.db, user.userId, communityId, now).some((k) => k.machine_id === machine.machine_id)
    // Logged before the refusal is thrown and outside a transaction, so failed attempts stay in
    // the log as well.
    logTranslate(d.db, machine.machine_id, user.userId, ...TRANSLATE.remote, owner.appUserName, ok, now)
    if (!ok) throw new HttpError(403, '您没有该门禁的有效钥匙')
    return c.json({ code: 0, msg: '成功' })
  })

  // What was sent to machines on the caller's behalf, newest first.
  r.get('app/machine.listMachineTranslates', { style: 'text', auth: true }, (c) => {
    const q = input(c)
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const page = int(q, 'page', 1, 1, 100000)
    const row = int(q, 'row', 20, 1, 50)
    const d = deps(c)
    const user = currentUser(c)
    residentOf(d.db, user.userId, communityId)
    // Entries belong to the key's holder, so an opening by his visitor shows up in his list too.
    // The rowid orders entries written in the same millisecond, such as those of one visitor pass.
    const rows = d.db
      .prepare(
        `SELECT t.translate_id AS machineTranslateId, m.machine_code AS machineCode, m.machine_name AS machineName,
                m.location_obj_name AS locationObjName, t.type_cd AS typeCd, t.type_name AS typeCdName, t.obj_name AS objName,
                t.state, t.state_name AS stateName, t.create_time AS createTime
         FROM machine_translates t JOIN access_machines m ON m.machine_id = t.machine_id
         WHERE t.user_id = ? AND m.community_id = ? ORDER BY t.created_at DESC, t.rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(user.userId, communityId, row, (page - 1) * row)
    return c.json({ code: 0, msg: '成功', machineTranslates: rows, total: rows.length })
  })
}

// ---- the staff side and the machines' keypads, played in the sandbox staff console ----

export type KeyReview = 'approve' | 'refuse'

/** Approves (issuing the password, given or new) or refuses one application under review. */
export function reviewKey(db: Db, applicationKeyId: string, action: KeyReview, pwd: string, now: number): string {
  // Returns the issued password, or an empty string after a refusal.
  const k = db.prepare(`${SELECT_KEYS} WHERE k.application_key_id = ?`).get(applicationKeyId) as KeyRow | undefined
  // An application can be decided once: a second decision finds another state and is turned away.
  // Visitor keys do not go through review.
  if (!k || k.type_flag !== OWN_KEY || k.state !== KEY_REVIEW) throw consoleRefusal(CONSOLE_MESSAGES.gone)
  if (action === 'refuse') {
    db.prepare('UPDATE application_keys SET state = ? WHERE application_key_id = ?').run(KEY_REFUSED, applicationKeyId)
    tellResident(db, 'keyRefused', applicationKeyId, now)
    return ''
  }
  if (pwd && !/^\d{6}$/.test(pwd)) throw new HttpError(400, '密码须为6位数字')
  // one password, one holder: a shared one would open under the other's name, and a visitor's would never run out
  if (pwd && passwordTaken(db, k.community_id, pwd, now)) throw new HttpError(400, '该密码已被使用，请换一个')
  // An empty pwd asks for a generated one, which newDoorPassword has already checked against the
  // community's passwords.
  const issued = pwd || newDoorPassword(db, k.community_id, now)
  // State, password, log entry and the resident's notice succeed or fail together, so he is not
  // told of an approval that was not saved.
  db.transaction(() => {
    db.prepare('UPDATE application_keys SET state = ?, pwd = ? WHERE application_key_id = ?').run(KEY_ISSUED, issued, applicationKeyId)
    logTranslate(db, k.machine_id, k.user_id, ...TRANSLATE.issue, k.name, true, now)
    tellResident(db, 'keyApproved', applicationKeyId, now)
  })()
  return issued
}

/** A password typed on a machine's keypad: an own key within its time, or a visitor pass with openings left. */
export function keypadOpen(db: Db, machineCode: string, pwd: string, now: number): boolean {
  const machine = db.prepare('SELECT * FROM access_machines WHERE machine_code = ?').get(machineCode) as MachineRow | undefined
  // An unknown machine and a malformed password both answer false, with no log entry and no word
  // on which was wrong.
  if (!machine || !/^\d{6}$/.test(pwd)) return false
  const rows = db
    .prepare(`${SELECT_KEYS} WHERE k.machine_id = ? AND k.pwd = ? AND k.state = ?`)
    .all(machine.machine_id, pwd, KEY_ISSUED) as KeyRow[]
  // Own keys are tried first, so a holder's opening never draws on a visitor pass.
  const own = rows.find((k) => k.type_flag === OWN_KEY && parseLocal(k.start_time) <= now && parseLocal(k.end_time) > now)
  if (own) {
    logTranslate(db, machine.machine_id, own.user_id, ...TRANSLATE.keypad, own.name, true, now)
    return true
  }
  const visitor = rows.find((k) => k.type_flag === VISITOR_KEY && liveState(k, now) === KEY_ISSUED)
  if (!visitor) return false
  return db.transaction(() => {
    // The update repeats the limits in its WHERE, making this step and not the earlier read the
    // one that decides. uses_left goes 2, 1, 0; the next attempt changes no row and the door stays
    // shut.
    const spent = db.prepare('UPDATE visitor_passes SET uses_left = uses_left - 1 WHERE pass_id = ? AND uses_left > 0 AND expires_at > ?').run(visitor.pass_id, now)
    if (spent.changes !== 1) return false
    logTranslate(db, machine.machine_id, visitor.user_id, ...TRANSLATE.visitorKeypad, visitor.name, true, now)
    return true
  })()
}

/**
 * What the staff console lists and may do. An item's id from list comes back as the second
 * argument of run, so it must be the key the action looks up: the application id in the first
 * queue, the machine code in the second.
 */
export const consoleQueues: ConsoleQueue[] = [
  {
    id: 'keyApplications',
    title: '门禁钥匙审核',
    list: (d) =>
      (d.db.prepare(`${SELECT_KEYS} WHERE k.type_flag = ? AND k.state = ? ORDER BY k.created_at DESC LIMIT 100`).all(OWN_KEY, KEY_REVIEW) as KeyRow[]).map(
        // whose key and for which door; the identity-card number stays off the console
        (k) => ({
          id: k.application_key_id,
          summary: `${k.name}（${IDENTITY_NAMES[k.type_cd] ?? ''}）申请 ${k.location_obj_name}`,
          detail: `手机号：${k.tel}\n有效期：${k.start_time} 至 ${k.end_time}`,
        }),
      ),
    actions: [
      {
        id: 'approve',
        label: '通过并下发密码',
        input: { label: '门禁密码（6位数字，留空自动生成）' },
        // A field left blank or holding only spaces trims to an empty string, which makes
        // reviewKey generate the password; the message shows staff the one actually issued.
        run: (d, id, pwd) => `已通过，门禁密码 ${reviewKey(d.db, id, 'approve', pwd.trim(), d.now())}`,
      },
      {
        id: 'refuse',
        label: '拒绝',
        run(d, id) {
          reviewKey(d.db, id, 'refuse', '', d.now())
          return '已拒绝'
        },
      },
    ],
  },
  {
    id: 'doorKeypad',
    title: '门禁机键盘（模拟密码开门）',
    list: (d) =>
      (d.db.prepare('SELECT * FROM access_machines ORDER BY community_id, seq').all() as MachineRow[]).map((m) => ({
        id: m.machine_code,
        summary: `${m.machine_name}（${m.location_obj_name}）`,
        detail: `设备编码：${m.machine_code}`,
      })),
    actions: [
      {
        id: 'enter',
        label: '输入密码开门',
        input: { label: '门禁密码', required: true },
        run(d, code, pwd) {
          // keypadOpen reports failure by returning false; it becomes an error here so the console
          // does not show the door as opened.
          if (!keypadOpen(d.db, code, pwd.trim(), d.now())) throw new HttpError(403, '密码错误或已失效')
          return '门已打开'
        },
      },
    ],
  },
]
