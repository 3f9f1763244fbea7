import type { Db } from '../db'
import { HttpError, type Deps } from './http'
import { digest } from './secrets'

// A double tap, a retry after a slow answer or a script sending the same post twenty times at once must make one
// record. The handlers that use this are synchronous from the check to the insert, so the check cannot race.
export const REPEAT_WINDOW_MS = 60_000
export const REPEAT_MESSAGE = '请勿重复提交'

const sent = new WeakMap<Db, Map<string, number>>()

/**
 * Runs the write unless the same user sent the same body for the same kind of record within the last minute; a
 * write that fails leaves no mark, so correcting and resending is never refused.
 */
export function writeOnce<T>(d: Deps, userId: string, kind: string, body: unknown, write: () => T): T {
  const now = d.now()
  let seen = sent.get(d.db)
  if (!seen) sent.set(d.db, (seen = new Map()))
  for (const [k, at] of seen) if (now - at >= REPEAT_WINDOW_MS) seen.delete(k)
  const key = digest(`${kind}\n${userId}\n${JSON.stringify(body)}`)
  if (seen.has(key)) throw new HttpError(400, REPEAT_MESSAGE)
  seen.set(key, now)
  try {
    return write()
  } catch (err) {
    seen.delete(key)
    throw err
  }
}
