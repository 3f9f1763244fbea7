// What a fee-side service call gives back: the value read from a good answer, or why there is none.
// Pages decide what the user sees; an empty list is a value, never a failure, so a failed load can
// not pass for "nothing owed".
import type { HttpFailure, HttpRequestOptions } from '../../host'
import { url as endpoints } from '../../config/url'
import { hasLogin } from '../../auth/session'

export type CallFailure =
  /** no answer at all: offline, time-out, aborted */
  | { kind: 'network' }
  /** an HTTP status other than 200; `msg` is a short text body when the backend gave one */
  | { kind: 'status'; status: number; msg: string }
  /** 200 with a `code` other than 0 */
  | { kind: 'refused'; msg: string }
  /** 200 whose body is not the JSON record the call reads */
  | { kind: 'malformed' }
  /** not sent: the sign-in had lapsed, and the request layer signs in again or asks the user to */
  | { kind: 'dropped' }

export type CallResult<T> = { ok: true; value: T } | { ok: false; failure: CallFailure }

/** the way a call goes out: the authenticated request or the context request */
export type Send = (o: HttpRequestOptions) => void

export interface CallOptions {
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, string | number>
  header?: Record<string, string>
}

export const NETWORK_TEXT = '服务器异常了'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** a plain short text body (a refusal of a text-style route), else '' */
function shortText(v: unknown): string {
  return typeof v === 'string' && v.length > 0 && v.length <= 60 && !/[<>]/.test(v) ? v : ''
}

/**
 * Judges an answer: status 200, a JSON record, `code` 0 when it carries one, and `read` finding its
 * value (undefined: the record is not what the call reads).
 */
export function judge<T>(status: number, body: unknown, read: (body: Record<string, unknown>) => T | undefined): CallResult<T> {
  if (status !== 200) return { ok: false, failure: { kind: 'status', status, msg: status >= 500 ? '' : shortText(body) } }
  if (!isRecord(body)) return { ok: false, failure: { kind: 'malformed' } }
  if ('code' in body && body.code !== 0 && body.code !== '0') {
    return { ok: false, failure: { kind: 'refused', msg: typeof body.msg === 'string' ? body.msg : '' } }
  }
  const value = read(body)
  return value === undefined ? { ok: false, failure: { kind: 'malformed' } } : { ok: true, value }
}

/** Sends one call and resolves its result. */
export function call<T>(send: Send, o: CallOptions, read: (body: Record<string, unknown>) => T | undefined): Promise<CallResult<T>> {
  // both requests drop a call once the sign-in has lapsed, and then none of its callbacks run
  const willSend = hasLogin() || (endpoints.NEED_NOT_LOGIN_URL as readonly string[]).includes(o.url)
  return new Promise((resolve) => {
    send({
      url: o.url,
      method: o.method ?? 'GET',
      data: o.data,
      ...(o.header ? { header: o.header } : {}),
      success: (res) => resolve(judge(res.statusCode, res.data, read)),
      fail: (_err: HttpFailure) => resolve({ ok: false, failure: { kind: 'network' } }),
    })
    if (!willSend) resolve({ ok: false, failure: { kind: 'dropped' } })
  })
}

/** What a failure says to the user: the backend's own refusal text, else the network message. */
export function failureText(f: CallFailure): string {
  if ((f.kind === 'refused' || f.kind === 'status') && f.msg) return f.msg
  return NETWORK_TEXT
}

/** a list field of the answer; undefined when present but not a list, [] when absent */
export function listOf<T>(body: Record<string, unknown>, field: string): T[] | undefined {
  const v = body[field]
  if (v === undefined || v === null) return []
  return Array.isArray(v) ? (v as T[]) : undefined
}
