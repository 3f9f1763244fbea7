import type { Db } from '../db'
import { HttpError, type Ctx } from './http'

// Slows password guessing: a few failures per user name and per client address within a short window; after that
// every try is refused unchecked until the oldest failure leaves the window. The window is short so the real
// owner, locked out by someone else's guessing, waits minutes, not hours.
export const FAILURE_WINDOW_MS = 5 * 60 * 1000
export const MAX_FAILURES_PER_USER = 5
export const MAX_FAILURES_PER_ADDRESS = 20
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'

type Scope = 'user' | 'addr'

/** The client's address as the socket reports it ('' in-process); forwarded headers are not trusted. */
export function clientAddress(c: Ctx): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined
  return env?.incoming?.socket?.remoteAddress ?? ''
}

function failures(db: Db, scope: Scope, subject: string, now: number): number {
  return (
    db.prepare('SELECT count(*) AS n FROM sign_in_failures WHERE scope = ? AND subject = ? AND failed_at > ?').get(scope, subject, now - FAILURE_WINDOW_MS) as {
      n: number
    }
  ).n
}

/** Refuses the try (429) while the user name or the address has too many recent failures. */
export function checkTries(db: Db, userName: string, address: string, now: number): void {
  if (failures(db, 'user', userName.toLowerCase(), now) >= MAX_FAILURES_PER_USER) throw new HttpError(429, TOO_MANY_TRIES)
  if (address && failures(db, 'addr', address, now) >= MAX_FAILURES_PER_ADDRESS) throw new HttpError(429, TOO_MANY_TRIES)
}

export function recordFailure(db: Db, userName: string, address: string, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sign_in_failures WHERE failed_at <= ?').run(now - FAILURE_WINDOW_MS)
    db.prepare('INSERT INTO sign_in_failures (scope, subject, failed_at) VALUES (?, ?, ?)').run('user', userName.toLowerCase(), now)
    if (address) db.prepare('INSERT INTO sign_in_failures (scope, subject, failed_at) VALUES (?, ?, ?)').run('addr', address, now)
  })()
}
