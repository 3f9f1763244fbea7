import { getCookie } from 'hono/cookie'
import type { MiddlewareHandler } from 'hono'
import type { Db } from '../db'
import { digest, newSecret } from './secrets'
import { errorResponse, MESSAGES, type AppEnv, type SignedInUser } from './http'

export const TOKEN_COOKIE = '_quorvel_token_'
/** Server side a token lives 2 hours; the app itself counts a sign-in valid for 1 hour. */
export const TOKEN_TTL_MS = 2 * 60 * 60 * 1000
export const OWNER_KEY_TTL_MS = 30 * 24 * 60 * 60 * 1000
/** Newest keys kept per user; older ones are dropped when a new one is issued. */
const OWNER_KEYS_PER_USER = 10

export function createSession(db: Db, userId: string, now: number): string {
  const token = newSecret()
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(token),
    userId,
    now,
    now + TOKEN_TTL_MS,
  )
  return token
}

export function revokeSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token))
}

export function userByToken(db: Db, token: string, now: number): SignedInUser | undefined {
  if (!token) return undefined
  const row = db
    .prepare(
      `SELECT u.user_id AS userId, u.user_name AS userName FROM sessions s JOIN users u ON u.user_id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(digest(token), now) as SignedInUser | undefined
  return row
}

export function issueOwnerKey(db: Db, userId: string, now: number): string {
  const key = newSecret()
  db.transaction(() => {
    db.prepare('DELETE FROM owner_keys WHERE expires_at <= ?').run(now)
    db.prepare('INSERT INTO owner_keys (key_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      digest(key),
      userId,
      now,
      now + OWNER_KEY_TTL_MS,
    )
    db.prepare(
      `DELETE FROM owner_keys WHERE user_id = ? AND key_hash NOT IN
         (SELECT key_hash FROM owner_keys WHERE user_id = ? ORDER BY created_at DESC LIMIT ?)`,
    ).run(userId, userId, OWNER_KEYS_PER_USER)
  })()
  return key
}

export function userByOwnerKey(db: Db, key: string, now: number): SignedInUser | undefined {
  if (!key) return undefined
  return db
    .prepare(
      `SELECT u.user_id AS userId, u.user_name AS userName FROM owner_keys k JOIN users u ON u.user_id = k.user_id
       WHERE k.key_hash = ? AND k.expires_at > ?`,
    )
    .get(digest(key), now) as SignedInUser | undefined
}

/** The token the app sends as `cookie: _quorvel_token_=<token>`. */
export function requestToken(c: Parameters<typeof getCookie>[0]): string {
  return getCookie(c, TOKEN_COOKIE) ?? ''
}

/** Refuses a missing, unknown or lapsed token with 401; otherwise puts the user on the context. */
export const authenticate: MiddlewareHandler<AppEnv> = async (c, next) => {
  const { db, now } = c.get('deps')
  const user = userByToken(db, requestToken(c), now())
  if (!user) return errorResponse(c, 401, MESSAGES.notSignedIn)
  c.set('user', user)
  await next()
}
