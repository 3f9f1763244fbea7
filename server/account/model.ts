import type { Db } from '../db'
import { HttpError, MESSAGES } from '../lib/http'
import { digest, hashPassword, newSecret } from '../lib/secrets'
import { endOtherSignIns } from '../lib/session'
import { newId } from '../lib/ids'
import { FILE_TYPE_HEAD_PICTURE, saveFile, type FileMime } from '../lib/files'
import { STATE_APPROVED, STATE_REVIEW } from '../lib/owners'
import { consoleRefusal, CONSOLE_MESSAGES } from '../lib/console'
import { tellResident } from '../messages/officeActions'

export const ACCOUNT_MESSAGES = {
  badSmsCode: '验证码错误或已过期',
  phoneTaken: '该手机号已注册',
  phoneInUse: '该手机号已被使用',
  noCommunity: '未找到该小区',
  alreadyBound: '您已绑定该小区，请勿重复绑定',
  onlyUnderReview: '只能解绑审核中的业主',
  badOldPassword: '原密码错误',
  phoneNotProved: '手机号未经微信验证，请重新获取手机号',
  wxPhoneFailed: '获取手机号失败',
  badPassword: '密码长度须为6到64位',
  badIdCard: '身份证格式不正确',
} as const

const WX_PHONE_TTL_MS = 10 * 60 * 1000
/** The sandbox phone number the WeChat button hands out when the developer names none. */
export const SANDBOX_WX_PHONE = '13700002026'

// ---- WeChat phone numbers (sandbox decryption) ----

/** A code the phone-number button would hand the app, for `tel`. */
export function issueWxPhoneCode(db: Db, tel: string, now: number): string {
  const code = newSecret()
  db.prepare('DELETE FROM wx_phone_codes WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO wx_phone_codes (code_hash, tel, created_at, expires_at) VALUES (?, ?, ?, ?)').run(digest(code), tel, now, now + WX_PHONE_TTL_MS)
  return code
}

/**
 * Turns a phone code into its number once, and keeps a proof of it for the session key (and the signed-in user):
 * registration and the phone change take only a number proved so. Undefined for an unknown, spent or lapsed code.
 */
export function redeemWxPhoneCode(db: Db, code: string, sessionKey: string, userId: string | undefined, now: number): string | undefined {
  const row = code
    ? (db
        .prepare('UPDATE wx_phone_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING tel')
        .get(now, digest(code), now) as { tel: string } | undefined)
    : undefined
  if (!row) return undefined
  db.prepare('INSERT INTO wx_phone_proofs (tel, key_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    row.tel,
    digest(sessionKey),
    userId ?? null,
    now,
    now + WX_PHONE_TTL_MS,
  )
  return row.tel
}

/** Spends the newest live proof of `tel` held by the session key or the user; false when there is none. */
export function spendWxPhoneProof(db: Db, tel: string, holder: { sessionKey?: string; userId?: string }, now: number): boolean {
  const keyHash = holder.sessionKey === undefined ? null : digest(holder.sessionKey)
  const row = db
    .prepare(
      `SELECT id FROM wx_phone_proofs WHERE tel = ? AND used_at IS NULL AND expires_at > ?
         AND ((? IS NOT NULL AND key_hash = ?) OR (? IS NOT NULL AND user_id = ?))
       ORDER BY created_at DESC LIMIT 1`,
    )
    .get(tel, now, keyHash, keyHash, holder.userId ?? null, holder.userId ?? null) as { id: number } | undefined
  if (!row) return false
  db.prepare('UPDATE wx_phone_proofs SET used_at = ? WHERE id = ?').run(now, row.id)
  return true
}

// ---- registration and bindings ----

export interface Registration {
  areaCode: string
  /** '' when the form has only a name (the WeChat form prefilled from the stored place) */
  communityId: string
  communityName: string
  appUserName: string
  idCard: string
  link: string
  password: string
}

/** A community by its name within a county. */
export function communityByName(db: Db, name: string, areaCode: string): string | undefined {
  const row = db
    .prepare('SELECT community_id FROM communities WHERE name = ? AND area_code = ? ORDER BY community_id LIMIT 1')
    .get(name, areaCode) as { community_id: string } | undefined
  return row?.community_id
}

function addBindingRow(db: Db, userId: string, communityId: string, b: { appUserName: string; idCard: string; link: string }, now: number): void {
  db.prepare(
    `INSERT INTO app_user_owners (app_user_id, user_id, member_id, community_id, app_user_name, id_card, link, state, created_at)
     VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?)`,
  ).run(newId('binding', now), userId, communityId, b.appUserName, b.idCard, b.link, STATE_REVIEW, now)
}

/**
 * Creates the app user (signing in with the phone number as user name) and his binding under review, once
 * `proveTel` has vouched for the number. A client-sent open id is not linked: nothing shows it is his own WeChat.
 */
export async function createAccount(db: Db, reg: Registration, proveTel: () => boolean, now: () => number): Promise<void> {
  // the picked community by its id; a name alone (no community picked) is looked up within the county
  const communityId = reg.communityId
    ? (db.prepare('SELECT community_id FROM communities WHERE community_id = ?').get(reg.communityId) as { community_id: string } | undefined)
        ?.community_id
    : communityByName(db, reg.communityName, reg.areaCode)
  if (!communityId) throw new HttpError(400, ACCOUNT_MESSAGES.noCommunity)
  if (!proveTel()) throw new HttpError(400, ACCOUNT_MESSAGES.badSmsCode)
  if (db.prepare('SELECT 1 FROM users WHERE tel = ? OR user_name = ?').get(reg.link, reg.link)) throw new HttpError(400, ACCOUNT_MESSAGES.phoneTaken)
  const hash = await hashPassword(reg.password)
  const at = now()
  const userId = newId('user', at)
  db.transaction(() => {
    db.prepare('INSERT INTO users (user_id, user_name, password_hash, tel, open_id, created_at) VALUES (?, ?, ?, ?, NULL, ?)').run(
      userId,
      reg.link,
      hash,
      reg.link,
      at,
    )
    addBindingRow(db, userId, communityId, reg, at)
  })()
}

export function hasBindingIn(db: Db, userId: string, communityId: string): boolean {
  return db.prepare('SELECT 1 FROM app_user_owners WHERE user_id = ? AND community_id = ?').get(userId, communityId) !== undefined
}

/** A binding of the user under review, to be approved by the office. */
export function addBinding(db: Db, userId: string, communityId: string, b: { appUserName: string; idCard: string; link: string }, now: number): void {
  addBindingRow(db, userId, communityId, b, now)
}

/** Withdraws one of the user's own bindings, and only while it is under review. */
export function withdrawBinding(db: Db, userId: string, appUserId: string, communityId: string): void {
  const row = db
    .prepare('SELECT state FROM app_user_owners WHERE app_user_id = ? AND user_id = ? AND community_id = ?')
    .get(appUserId, userId, communityId) as { state: string } | undefined
  if (!row) throw new HttpError(403, MESSAGES.forbidden)
  if (row.state !== STATE_REVIEW) throw new HttpError(400, ACCOUNT_MESSAGES.onlyUnderReview)
  db.prepare('DELETE FROM app_user_owners WHERE app_user_id = ?').run(appUserId)
}

/** The user's binding to this owner record in the community (its id), or undefined when he has none. */
export function ownBindingTo(db: Db, userId: string, memberId: string, communityId: string): string | undefined {
  const row = db
    .prepare('SELECT app_user_id FROM app_user_owners WHERE user_id = ? AND member_id = ? AND community_id = ?')
    .get(userId, memberId, communityId) as { app_user_id: string } | undefined
  return row?.app_user_id
}

/** The head picture of an owner record: only the newest is ever shown, so the user's older uploads for it go (freeing his quota). */
export function replaceHeadPicture(db: Db, userId: string, memberId: string, communityId: string, photo: { mime: FileMime; bytes: Buffer }, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM files WHERE obj_id = ? AND community_id = ? AND file_type_cd = ? AND uploaded_by = ?').run(
      memberId,
      communityId,
      FILE_TYPE_HEAD_PICTURE,
      userId,
    )
    saveFile(db, { uploadedBy: userId, objId: memberId, communityId, fileTypeCd: FILE_TYPE_HEAD_PICTURE, ...photo }, now)
  })()
}

// ---- password and phone ----

export function passwordHashOf(db: Db, userId: string): string | undefined {
  return (db.prepare('SELECT password_hash FROM users WHERE user_id = ?').get(userId) as { password_hash: string } | undefined)?.password_hash
}

/** Stores the new password; whoever knew the old one is signed out everywhere but on `keepToken`. */
export function setPassword(db: Db, userId: string, hash: string, keepToken: string): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?').run(hash, userId)
    endOtherSignIns(db, userId, keepToken)
  })()
}

export function telUsedByOther(db: Db, tel: string, userId: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE tel = ? AND user_id <> ?').get(tel, userId) !== undefined
}

/** The user's new phone, on his account, his binding and its owner record. */
export function changePhone(db: Db, userId: string, appUserId: string, memberId: string, tel: string): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET tel = ? WHERE user_id = ?').run(tel, userId)
    db.prepare('UPDATE app_user_owners SET link = ? WHERE app_user_id = ?').run(tel, appUserId)
    db.prepare('UPDATE owners SET link = ? WHERE member_id = ?').run(tel, memberId)
  })()
}

// ---- the office's side ----

/** A binding by its id, or by the owner record it joined; undefined when none. */
export function findBinding(db: Db, appUserId: string, memberId: string): string | undefined {
  let sql = 'SELECT app_user_id FROM app_user_owners WHERE '
  const args: string[] = []
  if (appUserId) {
    sql += 'app_user_id = ?'
    args.push(appUserId)
  }
  if (memberId) {
    sql += (appUserId ? ' OR ' : '') + 'member_id = ?'
    args.push(memberId)
  }
  const row = db.prepare(`${sql} LIMIT 1`).get(...args) as { app_user_id: string } | undefined
  return row?.app_user_id
}

interface PendingBinding {
  app_user_id: string
  member_id: string | null
  community_id: string
  app_user_name: string
  id_card: string
  link: string
  created_at: number
}

/** A binding under review; the console's "gone" refusal otherwise. */
export function pendingBinding(db: Db, appUserId: string): PendingBinding {
  const b = db
    .prepare(
      `SELECT app_user_id, member_id, community_id, app_user_name, id_card, link, created_at FROM app_user_owners
       WHERE app_user_id = ? AND state = ?`,
    )
    .get(appUserId, STATE_REVIEW) as PendingBinding | undefined
  if (!b) throw consoleRefusal(CONSOLE_MESSAGES.gone)
  return b
}

/**
 * Approves a binding under review; answers the owner record it is joined to. A binding without one is joined to the
 * community's owner with the same name and identity card, or a new owner record is made. Run inside a transaction.
 */
export function approveBinding(db: Db, appUserId: string, now: number): string {
  const b = pendingBinding(db, appUserId)
  let member = b.member_id
  if (!member) {
    const found = b.id_card
      ? (db
          .prepare('SELECT member_id FROM owners WHERE community_id = ? AND name = ? AND id_card = ?')
          .get(b.community_id, b.app_user_name, b.id_card) as { member_id: string } | undefined)
      : undefined
    member = found?.member_id ?? newId('owner')
    if (!found) {
      db.prepare('INSERT INTO owners (member_id, owner_id, community_id, name, id_card, link, owner_type_cd) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        member,
        member,
        b.community_id,
        b.app_user_name,
        b.id_card,
        b.link,
        '1001',
      )
    }
  }
  db.prepare('UPDATE app_user_owners SET member_id = ?, state = ? WHERE app_user_id = ?').run(member, STATE_APPROVED, b.app_user_id)
  tellResident(db, 'bindingApproved', b.app_user_id, now)
  return member
}

/** Refuses a binding under review: the resident is told and it is withdrawn, so he may apply again. */
export function refuseBinding(db: Db, appUserId: string, now: number): void {
  pendingBinding(db, appUserId)
  tellResident(db, 'bindingRefused', appUserId, now)
  db.prepare('DELETE FROM app_user_owners WHERE app_user_id = ? AND state = ?').run(appUserId, STATE_REVIEW)
}

export interface BindingQueueRow {
  app_user_id: string
  app_user_name: string
  id_card: string
  link: string
  created_at: number
  community: string
  user_name: string
  /** the name of the community's owner with the same name and identity card, if any */
  matched: string | null
}

/** The bindings under review, newest first (`app_user_owners_by_state`), at most 100. */
export function bindingsUnderReview(db: Db): BindingQueueRow[] {
  return db
    .prepare(
      `SELECT b.app_user_id, b.app_user_name, b.id_card, b.link, b.created_at, c.name AS community, u.user_name,
         (SELECT o.name FROM owners o WHERE o.community_id = b.community_id AND o.name = b.app_user_name
            AND o.id_card = b.id_card AND b.id_card <> '' LIMIT 1) AS matched
       FROM app_user_owners b JOIN communities c ON c.community_id = b.community_id JOIN users u ON u.user_id = b.user_id
       WHERE b.state = ? ORDER BY b.created_at DESC, b.app_user_id DESC LIMIT 100`,
    )
    .all(STATE_REVIEW) as BindingQueueRow[]
}

/** Approved accounts bound to an owner record, but for one: whom a new binding onto that owner concerns. */
export function approvedAccountsOf(db: Db, memberId: string, exceptAppUserId: string): string[] {
  return (
    db
      .prepare(
        `SELECT DISTINCT x.user_id AS id FROM app_user_owners x
         WHERE x.member_id = ? AND x.state = ? AND x.app_user_id <> ?`,
      )
      .all(memberId, STATE_APPROVED, exceptAppUserId) as { id: string }[]
  ).map((r) => r.id)
}
