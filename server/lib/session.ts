import { deleteCookie, getCookie, setCookie } from 'hono/cookie'
import type { Context, MiddlewareHandler } from 'hono'
import type { Db } from '../db'
import { digest, newSecret } from './secrets'
import { errorResponse, MESSAGES, type AppEnv, type SignedInUser } from './http'
import { isHttps } from './proxy'

export const TOKEN_COOKIE = '_quorvel_token_'
/** Server side a token lives 2 hours; the app itself counts a sign-in valid for 1 hour. */
export const TOKEN_TTL_MS = 2 * 60 * 60 * 1000
export const OWNER_KEY_TTL_MS = 30 * 24 * 60 * 60 * 1000
/** Newest keys kept per user; older ones are dropped when a new one is issued. */
const OWNER_KEYS_PER_USER = 10

/** A new session token; `fromKey` is the owner key it was issued with or by, which signing out ends too. */
export function createSession(db: Db, userId: string, now: number, fromKey?: string): string {
  const token = newSecret()
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at, key_hash) VALUES (?, ?, ?, ?, ?)').run(
    digest(token),
    userId,
    now,
    now + TOKEN_TTL_MS,
    fromKey ? digest(fromKey) : null,
  )
  return token
}

/** Signing out: the session, the owner key it came with, and every other session of that key. */
export function endSignIn(db: Db, token: string): void {
  const row = db.prepare('SELECT key_hash FROM sessions WHERE token_hash = ?').get(digest(token)) as { key_hash: string | null } | undefined
  db.transaction(() => {
    if (row?.key_hash) {
      db.prepare('DELETE FROM owner_keys WHERE key_hash = ?').run(row.key_hash)
      db.prepare('DELETE FROM sessions WHERE key_hash = ?').run(row.key_hash)
    }
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token))
  })()
}

/** After a password change: every session and owner key of the user except the calling session and its key. */
export function endOtherSignIns(db: Db, userId: string, keepToken: string): void {
  const keep = digest(keepToken)
  const row = db.prepare('SELECT key_hash FROM sessions WHERE token_hash = ?').get(keep) as { key_hash: string | null } | undefined
  const keepKey = row?.key_hash ?? ''
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keep)
    db.prepare('DELETE FROM owner_keys WHERE user_id = ? AND key_hash <> ?').run(userId, keepKey)
  })()
}

/**
 * The session cookie, set by us so no script of this host can read it: HttpOnly, SameSite=Strict, the whole site,
 * Secure when served over https. The app still gets the token in the answer (it keeps its stored sign-in record).
 */
export function setSessionCookie(c: Context<AppEnv>, token: string): void {
  setCookie(c, TOKEN_COOKIE, token, {
    httpOnly: true,
    sameSite: 'Strict',
    path: '/',
    secure: isHttps(c),
    maxAge: Math.floor(TOKEN_TTL_MS / 1000),
  })
}

export function clearSessionCookie(c: Context<AppEnv>): void {
  deleteCookie(c, TOKEN_COOKIE, { path: '/', httpOnly: true, sameSite: 'Strict', secure: isHttps(c) })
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

/**
 * How many token cookies the request carries. Cookies are not bound to a port, so a page on another port of this
 * host can plant a second one on a narrower path; the browser then sends both and neither can be told apart.
 */
function tokenCookieCount(c: Parameters<typeof getCookie>[0]): number {
  const header = c.req.header('cookie') ?? ''
  return header.split(';').filter((part) => part.split('=')[0].trim() === TOKEN_COOKIE).length
}

/** The token the app sends as `cookie: _quorvel_token_=<token>`; none when the cookie comes more than once. */
export function requestToken(c: Parameters<typeof getCookie>[0]): string {
  if (tokenCookieCount(c) > 1) return ''
  return getCookie(c, TOKEN_COOKIE) ?? ''
}

/** Refuses a missing, unknown, lapsed or doubled token with 401; otherwise puts the user on the context. */
export const authenticate: MiddlewareHandler<AppEnv> = async (c, next) => {
  const { db, now } = c.get('deps')
  if (tokenCookieCount(c) > 1) {
    clearSessionCookie(c)
    return errorResponse(c, 401, MESSAGES.notSignedIn)
  }
  const user = userByToken(db, requestToken(c), now())
  if (!user) return errorResponse(c, 401, MESSAGES.notSignedIn)
  c.set('user', user)
  await next()
}
