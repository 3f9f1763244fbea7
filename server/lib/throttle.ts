import type { Db } from '../db'
import { HttpError } from './http'

// Slows password guessing without handing strangers a way to lock a resident out (user names are phone numbers).
// The hard stop counts failures per (user name, client address) pair and per address: whoever guesses from one
// place is stopped there, while the owner on his own phone still gets in. Per user name alone the failures only
// make each try wait a little longer, up to a few seconds.
export const FAILURE_WINDOW_MS = 5 * 60 * 1000
export const MAX_FAILURES_PER_PAIR = 5
export const MAX_FAILURES_PER_ADDRESS = 20
/** failures of a user name (from anywhere) before its tries start to wait */
export const FREE_FAILURES_PER_USER = 3
export const MAX_USER_DELAY_MS = 4000
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'

export { clientAddress } from './proxy'

/** Where the waiting happens; tests replace it to see the delay without spending it. */
export const pause = { wait: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)) }

// The table's scopes are 'user' and 'addr'; a pair is stored under 'addr' with a subject no bare address can have.
type Subject = ['user' | 'addr', string]
const userSubject = (userName: string): Subject => ['user', userName.toLowerCase()]
const addrSubject = (address: string): Subject => ['addr', address]
const pairSubject = (userName: string, address: string): Subject => ['addr', `pair ${address} ${userName.toLowerCase()}`]

function failures(db: Db, [scope, subject]: Subject, now: number): number {
  return (
    db.prepare('SELECT count(*) AS n FROM sign_in_failures WHERE scope = ? AND subject = ? AND failed_at > ?').get(scope, subject, now - FAILURE_WINDOW_MS) as {
      n: number
    }
  ).n
}

/** How long a try for a user name waits after that many recent failures: nothing at first, then doubling, capped. */
export function userDelayMs(failuresOfUser: number): number {
  if (failuresOfUser < FREE_FAILURES_PER_USER) return 0
  return Math.min(MAX_USER_DELAY_MS, 500 * 2 ** (failuresOfUser - FREE_FAILURES_PER_USER))
}

/**
 * Refuses the try (429) while this address has too many recent failures, for this user name or at all; otherwise
 * waits as long as the user name's recent failures ask for.
 */
export async function checkTries(db: Db, userName: string, address: string, now: number): Promise<void> {
  if (failures(db, pairSubject(userName, address), now) >= MAX_FAILURES_PER_PAIR) throw new HttpError(429, TOO_MANY_TRIES)
  if (address && failures(db, addrSubject(address), now) >= MAX_FAILURES_PER_ADDRESS) throw new HttpError(429, TOO_MANY_TRIES)
  const wait = userDelayMs(failures(db, userSubject(userName), now))
  if (wait > 0) await pause.wait(wait)
}

export function recordFailure(db: Db, userName: string, address: string, now: number): void {
  const insert = db.prepare('INSERT INTO sign_in_failures (scope, subject, failed_at) VALUES (?, ?, ?)')
  db.transaction(() => {
    db.prepare('DELETE FROM sign_in_failures WHERE failed_at <= ?').run(now - FAILURE_WINDOW_MS)
    insert.run(...userSubject(userName), now)
    insert.run(...pairSubject(userName, address), now)
    if (address) insert.run(...addrSubject(address), now)
  })()
}
