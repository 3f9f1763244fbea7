import type { Db } from '../db'
import { HttpError } from '../lib/http'
import { digest, newSecret } from '../lib/secrets'

// Sign-in lookups, and the sandbox stand-in for the WeChat login service: single-use codes for an open id.

export const WECHAT_CODE_TTL_MS = 5 * 60 * 1000
/** The sandbox's default WeChat user; the seed binds it to the demo account. */
export const SANDBOX_OPEN_ID = 'oVLMR_sandbox_demo_0001'
export const OPEN_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

export const WECHAT_MESSAGES = {
  badRedirect: '跳转地址不正确',
  unknownWechat: '没有这个微信账号',
  unavailable: '微信登录暂不可用',
} as const

export function userIdByTel(db: Db, tel: string): string | undefined {
  return (db.prepare('SELECT user_id FROM users WHERE tel = ?').get(tel) as { user_id: string } | undefined)?.user_id
}

export function userIdByOpenId(db: Db, openId: string): string | undefined {
  return (db.prepare('SELECT user_id FROM users WHERE open_id = ?').get(openId) as { user_id: string } | undefined)?.user_id
}

/** The user of a user name with his password hash, for the password check. */
export function userByName(db: Db, userName: string): { userId: string; passwordHash: string } | undefined {
  return db.prepare('SELECT user_id AS userId, password_hash AS passwordHash FROM users WHERE user_name = ?').get(userName) as
    | { userId: string; passwordHash: string }
    | undefined
}

export function issueWechatCode(db: Db, openId: string, now: number): string {
  const code = newSecret()
  db.prepare('DELETE FROM wechat_codes WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO wechat_codes (code_hash, open_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(code),
    openId,
    now,
    now + WECHAT_CODE_TTL_MS,
  )
  return code
}

/** The open id behind a code, spending the code; undefined for an unknown, spent or lapsed code. */
export function redeemWechatCode(db: Db, code: string, now: number): string | undefined {
  if (!code) return undefined
  const res = db
    .prepare('UPDATE wechat_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING open_id')
    .get(now, digest(code), now) as { open_id: string } | undefined
  return res?.open_id
}

/** Where a WeChat code may be sent: a web address whose origin `allowed` accepts (ours, or one the settings list). */
export function wechatRedirect(raw: string, allowed: (origin: string) => boolean): URL {
  let target: URL
  try {
    target = new URL(raw)
  } catch {
    throw new HttpError(400, WECHAT_MESSAGES.badRedirect)
  }
  // the app navigates to the answer, so a javascript: or data: address must never come back
  if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new HttpError(400, WECHAT_MESSAGES.badRedirect)
  if (!allowed(target.origin)) throw new HttpError(400, WECHAT_MESSAGES.badRedirect)
  return target
}
