import type { Db } from '../db'
import { randomInt } from 'node:crypto'
import { HttpError, MESSAGES } from '../lib/http'
import { FILE_TYPE_ID_CARD, storePhotos } from '../lib/files'
import { ownerRecordsOfUser, STATE_APPROVED, type OwnerRecord } from '../lib/owners'
import { newId } from '../lib/ids'
import { localText, parseLocal } from '../lib/localTime'
import { consoleRefusal, CONSOLE_MESSAGES } from '../lib/console'
import { tellResident } from '../messages/officeActions'
import { Where } from '../lib/where'

// Door access: machines, key applications and their review, door and visitor passwords, opening and its log;
// and who the signed-in user is in a community (the complaint routes ask too).

/** The user's approved owner record in the community; 403 when he has none there. */
export function residentOf(db: Db, userId: string, communityId: string): OwnerRecord {
  const owner = ownerRecordsOfUser(db, userId).find((o) => o.communityId === communityId && o.state === STATE_APPROVED)
  if (!owner) throw new HttpError(403, MESSAGES.forbidden)
  return owner
}

/** Room ids of the houses the user owns through approved bindings in the community. */
export function roomIdsOf(db: Db, userId: string, communityId: string): Set<string> {
  const rows = db
    .prepare(
      `SELECT DISTINCT r.room_id AS roomId FROM app_user_owners b
       JOIN owners o ON o.member_id = b.member_id
       JOIN owner_rooms orm ON orm.owner_id = o.owner_id
       JOIN rooms r ON r.room_id = orm.room_id
       WHERE b.user_id = ? AND b.state = ? AND b.community_id = ? AND r.community_id = ?`,
    )
    .all(userId, STATE_APPROVED, communityId, communityId) as { roomId: string }[]
  return new Set(rows.map((r) => r.roomId))
}

/** Identity-card numbers of the user's own records in the community (binding and owner record). */
export function idCardsOf(db: Db, userId: string, communityId: string): Set<string> {
  const rows = db
    .prepare(
      `SELECT b.id_card AS a, COALESCE(o.id_card, '') AS b FROM app_user_owners b
       LEFT JOIN owners o ON o.member_id = b.member_id
       WHERE b.user_id = ? AND b.state = ? AND b.community_id = ?`,
    )
    .all(userId, STATE_APPROVED, communityId) as { a: string; b: string }[]
  const out = new Set<string>()
  for (const r of rows) for (const v of [r.a, r.b]) if (v) out.add(v.toUpperCase())
  return out
}

export const OWN_KEY = '1100102'
export const VISITOR_KEY = '1100103'
export const KEY_REVIEW = '10000'
export const KEY_ISSUED = '10001'
/** answered for an issued key whose time is over, and for a visitor key used up */
export const KEY_LAPSED = '10002'
export const KEY_REFUSED = '10003'
export const STATE_NAMES: Record<string, string> = {
  [KEY_REVIEW]: '待审核',
  [KEY_ISSUED]: '审核通过',
  [KEY_LAPSED]: '已失效',
  [KEY_REFUSED]: '审核拒绝',
}
export const IDENTITY_NAMES: Record<string, string> = { '10004': '业主', '10005': '家庭成员', '10006': '租客', '10007': '访客' }
export const VISITOR_OPENINGS = 2
export const VISITOR_TTL_MS = 24 * 60 * 60 * 1000

export interface MachineRow {
  machine_id: string
  community_id: string
  machine_code: string
  machine_name: string
  location_obj_name: string
}

export interface KeyRow {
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
  start_time: string
  end_time: string
  state: string
  pwd: string
  pass_id: string | null
  created_at: number
  machine_code: string
  machine_name: string
  location_obj_name: string
  uses_left: number | null
  expires_at: number | null
}

export const SELECT_KEYS = `
  SELECT k.*, m.machine_code, m.machine_name, m.location_obj_name, p.uses_left, p.expires_at
  FROM application_keys k
  JOIN access_machines m ON m.machine_id = k.machine_id
  LEFT JOIN visitor_passes p ON p.pass_id = k.pass_id`

export function machinesOf(db: Db, communityId: string): MachineRow[] {
  return db.prepare('SELECT * FROM access_machines WHERE community_id = ? ORDER BY seq, machine_id').all(communityId) as MachineRow[]
}

export function machineRecord(m: MachineRow): Record<string, string> {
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
  if (k.state !== KEY_ISSUED) return k.state
  if (k.type_flag === VISITOR_KEY) return (k.uses_left ?? 0) > 0 && (k.expires_at ?? 0) > now ? KEY_ISSUED : KEY_LAPSED
  return parseLocal(k.end_time) > now ? KEY_ISSUED : KEY_LAPSED
}

export function keyRecord(k: KeyRow, now: number): Record<string, unknown> {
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
export function checkOwnIdCard(db: Db, userId: string, communityId: string, idCard: string): void {
  if (idCard && !idCardsOf(db, userId, communityId).has(idCard.toUpperCase())) throw new HttpError(403, '只能查看本人的钥匙')
}

export function logTranslate(db: Db, machineId: string, userId: string, typeCd: string, typeName: string, objName: string, ok: boolean, now: number): void {
  db.prepare(
    `INSERT INTO machine_translates (translate_id, machine_id, user_id, type_cd, type_name, obj_name, state, state_name, create_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(newId('17', now), machineId, userId, typeCd, typeName, objName, ok ? '10000' : '20000', ok ? '成功' : '失败', localText(now), now)
}

export const TRANSLATE = {
  issue: ['1001', '下发钥匙'],
  visitor: ['1002', '下发访客密码'],
  remote: ['2001', '远程开门'],
  keypad: ['2002', '密码开门'],
  visitorKeypad: ['2003', '访客密码开门'],
} as const

/** true when a password opens some door of the community now (an issued key, or a live visitor pass). */
function passwordTaken(db: Db, communityId: string, pwd: string, now: number): boolean {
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
    const pwd = String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (!passwordTaken(db, communityId, pwd, now)) return pwd
  }
}

/** Own keys that open doors right now. */
export function validOwnKeys(db: Db, userId: string, communityId: string, now: number): KeyRow[] {
  const rows = db
    .prepare(`${SELECT_KEYS} WHERE k.user_id = ? AND k.community_id = ? AND k.type_flag = ? AND k.state = ? ORDER BY k.created_at, k.rowid`)
    .all(userId, communityId, OWN_KEY, KEY_ISSUED) as KeyRow[]
  return rows.filter((k) => parseLocal(k.start_time) <= now && parseLocal(k.end_time) > now)
}

/** A visitor password of the user: the live one stays; else a new one for the doors his own keys open now. */
export function mintVisitorPass(db: Db, userId: string, communityId: string, ownerName: string, now: number): void {
  const keys = validOwnKeys(db, userId, communityId, now)
  if (keys.length === 0) throw new HttpError(400, '请先申请钥匙')
  const live = db
    .prepare('SELECT pass_id FROM visitor_passes WHERE user_id = ? AND community_id = ? AND uses_left > 0 AND expires_at > ? LIMIT 1')
    .get(userId, communityId, now)
  if (live) return
  const passId = newId('16', now)
  const pwd = newDoorPassword(db, communityId, now)
  const expires = now + VISITOR_TTL_MS
  db.transaction(() => {
    db
      .prepare('INSERT INTO visitor_passes (pass_id, user_id, community_id, pwd, uses_left, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(passId, userId, communityId, pwd, VISITOR_OPENINGS, expires, now)
    const add = db.prepare(
      `INSERT INTO application_keys (application_key_id, community_id, user_id, machine_id, type_flag, name, sex, type_cd, id_card, tel,
         start_time, end_time, state, pwd, pass_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '', '10007', '', '', ?, ?, ?, ?, ?, ?)`,
    )
    const machines = [...new Set(keys.map((k) => k.machine_id))]
    for (const machineId of machines) {
      add.run(newId('15', now), communityId, userId, machineId, VISITOR_KEY, `${ownerName}的访客`, localText(now), localText(expires), KEY_ISSUED, pwd, passId, now)
      logTranslate(db, machineId, userId, ...TRANSLATE.visitor, `${ownerName}的访客`, true, now)
    }
  })()
}

export type KeyReview = 'approve' | 'refuse'

/** Approves (issuing the password, given or new) or refuses one application under review. */
export function reviewKey(db: Db, applicationKeyId: string, action: KeyReview, pwd: string, now: number): string {
  const k = db.prepare(`${SELECT_KEYS} WHERE k.application_key_id = ?`).get(applicationKeyId) as KeyRow | undefined
  if (!k || k.type_flag !== OWN_KEY || k.state !== KEY_REVIEW) throw consoleRefusal(CONSOLE_MESSAGES.gone)
  if (action === 'refuse') {
    db.prepare('UPDATE application_keys SET state = ? WHERE application_key_id = ?').run(KEY_REFUSED, applicationKeyId)
    tellResident(db, 'keyRefused', applicationKeyId, now)
    return ''
  }
  if (pwd && !/^\d{6}$/.test(pwd)) throw new HttpError(400, '密码须为6位数字')
  // one password, one holder: a shared one would open under the other's name, and a visitor's would never run out
  if (pwd && passwordTaken(db, k.community_id, pwd, now)) throw new HttpError(400, '该密码已被使用，请换一个')
  const issued = pwd || newDoorPassword(db, k.community_id, now)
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
  if (!machine || !/^\d{6}$/.test(pwd)) return false
  const rows = db
    .prepare(`${SELECT_KEYS} WHERE k.machine_id = ? AND k.pwd = ? AND k.state = ?`)
    .all(machine.machine_id, pwd, KEY_ISSUED) as KeyRow[]
  const own = rows.find((k) => k.type_flag === OWN_KEY && parseLocal(k.start_time) <= now && parseLocal(k.end_time) > now)
  if (own) {
    logTranslate(db, machine.machine_id, own.user_id, ...TRANSLATE.keypad, own.name, true, now)
    return true
  }
  const visitor = rows.find((k) => k.type_flag === VISITOR_KEY && liveState(k, now) === KEY_ISSUED)
  if (!visitor) return false
  return db.transaction(() => {
    const spent = db.prepare('UPDATE visitor_passes SET uses_left = uses_left - 1 WHERE pass_id = ? AND uses_left > 0 AND expires_at > ?').run(visitor.pass_id, now)
    if (spent.changes !== 1) return false
    logTranslate(db, machine.machine_id, visitor.user_id, ...TRANSLATE.visitorKeypad, visitor.name, true, now)
    return true
  })()
}

// ---- applications and lists ----

/** Machines for which this holder (by identity card) already waits for review. */
export function machinesInReview(db: Db, userId: string, communityId: string, idCard: string): Set<string> {
  const rows = db
    .prepare('SELECT machine_id FROM application_keys WHERE user_id = ? AND community_id = ? AND type_flag = ? AND state = ? AND id_card = ?')
    .all(userId, communityId, OWN_KEY, KEY_REVIEW, idCard) as { machine_id: string }[]
  return new Set(rows.map((r) => r.machine_id))
}

export interface KeyApplication {
  name: string
  age: number
  sex: string
  typeCd: string
  idCard: string
  startTime: string
  endTime: string
  tel: string
  photos: string[]
  communityId: string
}

/** One application under review per machine, sharing the two identity-card pictures; answers their ids. */
export function addApplications(db: Db, a: KeyApplication, userId: string, machineIds: readonly string[], now: number): string[] {
  const ids: string[] = []
  db.transaction(() => {
    const add = db.prepare(
      `INSERT INTO application_keys (application_key_id, community_id, user_id, machine_id, type_flag, name, age, sex, type_cd, id_card, tel,
         start_time, end_time, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const photo = db.prepare('INSERT INTO application_key_photos (application_key_id, seq, file_id) VALUES (?, ?, ?)')
    const files = storePhotos(db, a.photos, { uploadedBy: userId, objId: userId, communityId: a.communityId, fileTypeCd: FILE_TYPE_ID_CARD }, now)
    for (const machineId of machineIds) {
      const id = newId('14', now)
      add.run(id, a.communityId, userId, machineId, OWN_KEY, a.name, a.age, a.sex, a.typeCd, a.idCard, a.tel, a.startTime, a.endTime, KEY_REVIEW, now)
      files.forEach((f, i) => photo.run(id, i, f))
      ids.push(id)
    }
  })()
  return ids
}

/**
 * One page of the user's keys in a community, oldest first: one key with `applicationKeyId`, else those of a kind
 * (own keys when none is given); visitor keys only while their pass still opens doors.
 */
export function keyPage(db: Db, f: { userId: string; communityId: string; applicationKeyId: string; typeFlag: string }, now: number, limit: number, offset: number): KeyRow[] {
  const where = new Where().and('k.user_id = ?', f.userId).and('k.community_id = ?', f.communityId)
  if (f.applicationKeyId) where.and('k.application_key_id = ?', f.applicationKeyId)
  else where.and('k.type_flag = ?', f.typeFlag || OWN_KEY)
  if (!f.applicationKeyId && f.typeFlag === VISITOR_KEY) where.and('p.uses_left > 0 AND p.expires_at > ?', now)
  return db
    .prepare(`${SELECT_KEYS} ${where} ORDER BY k.created_at, k.rowid LIMIT ? OFFSET ?`)
    .all(...where.args, limit, offset) as KeyRow[]
}

/** One page of what was sent to the community's machines on the user's behalf, newest first. */
export function translatePage(db: Db, userId: string, communityId: string, limit: number, offset: number): unknown[] {
  return db
    .prepare(
      `SELECT t.translate_id AS machineTranslateId, m.machine_code AS machineCode, m.machine_name AS machineName,
              m.location_obj_name AS locationObjName, t.type_cd AS typeCd, t.type_name AS typeCdName, t.obj_name AS objName,
              t.state, t.state_name AS stateName, t.create_time AS createTime
       FROM machine_translates t JOIN access_machines m ON m.machine_id = t.machine_id
       WHERE t.user_id = ? AND m.community_id = ? ORDER BY t.created_at DESC, t.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, communityId, limit, offset)
}

// ---- the console's lists ----

export function keysInReview(db: Db): KeyRow[] {
  return db.prepare(`${SELECT_KEYS} WHERE k.type_flag = ? AND k.state = ? ORDER BY k.created_at DESC LIMIT 100`).all(OWN_KEY, KEY_REVIEW) as KeyRow[]
}

export function allMachines(db: Db): MachineRow[] {
  return db.prepare('SELECT * FROM access_machines ORDER BY community_id, seq').all() as MachineRow[]
}
