import type { Db } from '../db'
import { digest, newSecret } from './secrets'

// Sandbox stand-in for the WeChat login service: it hands out single-use codes for an open id.
export const WECHAT_CODE_TTL_MS = 5 * 60 * 1000
/** The sandbox's default WeChat user; the seed binds it to the demo account. */
export const SANDBOX_OPEN_ID = 'oVLMR_sandbox_demo_0001'
export const OPEN_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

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
  const hash = digest(code)
  const res = db
    .prepare('UPDATE wechat_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING open_id')
    .get(now, hash, now) as { open_id: string } | undefined
  return res?.open_id
}
