// What a backend call of the home, notice, contact and community services comes back as: a typed value,
// or a typed failure that the page can show. Nothing here rejects.
import type { HttpResponse } from '@/host'

/** shown where the page's own texts say nothing about a failed load */
export const NETWORK_TEXT = '网络异常，请稍后再试'

export type CallFailure =
  /** no answer at all (offline, time-out) */
  | { kind: 'network'; message: string }
  /** an HTTP status other than 200 */
  | { kind: 'status'; status: number; message: string }
  /** a 200 answer whose `code` is not 0; `message` is its `msg` */
  | { kind: 'refused'; message: string }
  /** a 200 answer that is not the JSON record the call reads */
  | { kind: 'unreadable'; message: string }

export type CallResult<V> = { ok: true; value: V } | { ok: false; failure: CallFailure }

export const succeeded = <V>(value: V): CallResult<V> => ({ ok: true, value })
export const failed = <V>(failure: CallFailure): CallResult<V> => ({ ok: false, failure })

/** the answer's record, when it is one */
export function recordOf(data: unknown): Record<string, unknown> | undefined {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : undefined
}

/**
 * Judges one answer: status 200, a JSON record, a `code` of 0 where the answer carries one; then `read`
 * takes the value out of the record (undefined when the record lacks it).
 */
export function judge<V>(res: HttpResponse, read: (body: Record<string, unknown>) => V | undefined): CallResult<V> {
  if (res.statusCode !== 200) return failed({ kind: 'status', status: res.statusCode, message: NETWORK_TEXT })
  const body = recordOf(res.data)
  if (!body) return failed({ kind: 'unreadable', message: NETWORK_TEXT })
  if ('code' in body && body.code !== 0 && body.code !== '0') {
    const msg = typeof body.msg === 'string' && body.msg ? body.msg : NETWORK_TEXT
    return failed({ kind: 'refused', message: msg })
  }
  const value = read(body)
  return value === undefined ? failed({ kind: 'unreadable', message: NETWORK_TEXT }) : succeeded(value)
}

export const networkFailure = <V>(): CallResult<V> => failed({ kind: 'network', message: NETWORK_TEXT })
