// What a call of the mall, vacant-room and renovation services comes back as: the value read from a good
// answer, or why there is none. Nothing here rejects; the pages decide what the user sees.
import { request } from '../request'

export type CallFailure =
  /** no answer at all: offline, time-out */
  | { kind: 'network' }
  /** an HTTP status other than 200; `msg` is the answer's own text when it gave one */
  | { kind: 'status'; status: number; msg: string }
  /** 200 with a `code` other than 0 */
  | { kind: 'refused'; msg: string }
  /** 200 whose body is not the record the call reads */
  | { kind: 'unreadable' }

export type CallResult<T> = { ok: true; value: T } | { ok: false; failure: CallFailure }

export const NETWORK_TEXT = '服务器异常了'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function msgOf(body: unknown): string {
  if (isRecord(body) && typeof body.msg === 'string') return body.msg
  // a short plain text refusal, never a page of HTML
  return typeof body === 'string' && body.length <= 60 && !/[<>]/.test(body) ? body : ''
}

export function judge<T>(status: number, body: unknown, read: (body: Record<string, unknown>) => T | undefined): CallResult<T> {
  if (status !== 200) return { ok: false, failure: { kind: 'status', status, msg: status >= 500 ? '' : msgOf(body) } }
  if (!isRecord(body)) return { ok: false, failure: { kind: 'unreadable' } }
  if ('code' in body && body.code !== 0 && body.code !== '0') return { ok: false, failure: { kind: 'refused', msg: msgOf(body) } }
  const value = read(body)
  return value === undefined ? { ok: false, failure: { kind: 'unreadable' } } : { ok: true, value }
}

export interface CallOptions {
  url: string
  method: 'GET' | 'POST'
  data?: Record<string, unknown>
}

/** One call through the authenticated request. A call the session gate drops never settles. */
export function call<T>(o: CallOptions, read: (body: Record<string, unknown>) => T | undefined): Promise<CallResult<T>> {
  return new Promise((resolve) => {
    request({
      url: o.url,
      method: o.method,
      data: o.data,
      success: (res) => resolve(judge(res.statusCode, res.data, read)),
      fail: () => resolve({ ok: false, failure: { kind: 'network' } }),
    })
  })
}

/** What a failure tells the user: the backend's own refusal, else the network text. */
export function failureText(f: CallFailure): string {
  return (f.kind === 'refused' || f.kind === 'status') && f.msg ? f.msg : NETWORK_TEXT
}

/** the answer's `data` list; undefined when it is not a list */
export function dataList<T>(body: Record<string, unknown>): T[] | undefined {
  const v = body.data
  if (v === undefined || v === null) return []
  return Array.isArray(v) ? (v as T[]) : undefined
}
