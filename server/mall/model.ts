import type { Db } from '../db'
import { digest, newSecret } from '../lib/secrets'
import { STATE_APPROVED } from '../lib/owners'

/** A code hands the resident to the mall once, within this time. */
export const ZV_CODE_TTL_MS = 2 * 60 * 1000

export function issueZvCode(db: Db, userId: string, now: number): string {
  const code = newSecret()
  db.prepare('DELETE FROM mall_codes WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO mall_codes (code_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(code), userId, now, now + ZV_CODE_TTL_MS,
  )
  return code
}

/** Spends a code: the user it was issued to, or undefined when it is unknown, spent or lapsed. */
export function spendZvCode(db: Db, code: string, now: number): string | undefined {
  if (!code) return undefined
  const hit = db
    .prepare('UPDATE mall_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING user_id')
    .get(now, digest(code), now) as { user_id: string } | undefined
  return hit?.user_id
}

/**
 * Who the mall may greet: the name on his binding in that community, else on any binding of his (approved first,
 * newest first); never the user name, which is the phone number of everyone who registered by phone.
 */
export function mallGreeting(db: Db, userId: string, communityId: string): { userName: string; communityName: string } {
  const community = db.prepare('SELECT name FROM communities WHERE community_id = ?').get(communityId) as { name: string } | undefined
  const binding = db
    .prepare(
      `SELECT app_user_name AS name FROM app_user_owners WHERE user_id = ?
       ORDER BY (community_id = ? AND state = ?) DESC, (state = ?) DESC, created_at DESC LIMIT 1`,
    )
    .get(userId, communityId, STATE_APPROVED, STATE_APPROVED) as { name: string } | undefined
  return { userName: binding?.name ?? '', communityName: community?.name ?? '' }
}
