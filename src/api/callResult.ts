// What a backend call gives back: the value read from a good answer, or why there is none. Nothing
// here rejects and nothing is shown: pages decide what the user sees. An empty list is a value, never
// a failure, so a failed load can not pass for "nothing there".
import type { HttpFailure, HttpRequestOptions } from '../host/types'
import { startUrl as endpoints } from '../config/startUrl'
import { hasLogin } from '../auth/session'
import { isSuccessCode } from '../utils/answer'

export type CallFailure =
  /** no answer at all: offline, time-out, aborted */
  | { kind: 'network' }
  /** an HTTP status other than 200; `msg` is the short refusal text the backend gave, if any */
  | { kind: 'status'; status: number; msg: string }
  /** 200 with a `code` other than 0 */
  | { kind: 'refused'; msg: string }
  /** 200 whose body is not the JSON record the call reads */
  | { kind: 'malformed' }
  /** not sent: the sign-in had lapsed, and the request layer signs in again or asks the user to */
  | { kind: 'dropped' }

export type CallResult<T> = { ok: true; value: T } | { ok: false; failure: CallFailure }

/** the way a call goes out: the authenticated request, the context request, or one without the gate */
export type Send = (o: HttpRequestOptions) => void

export interface CallOptions {
  url: string
  method?: 'GET' | 'POST'
  data?: unknown
  header?: Record<string, string>
  /** false when `send` has no session gate (requestNoAuth, the host's client): such a call is never dropped */
  gated?: boolean
}

/** the fault text of the fee, complaint and door pages */
export const NETWORK_TEXT = '服务器异常了'
/** the fault text of the home, notice and contact pages */
export const RETRY_LATER_TEXT = '网络异常，请稍后再试'

export const succeeded = <T>(value: T): CallResult<T> => ({ ok: true, value })
export const failed = <T>(failure: CallFailure): CallResult<T> => ({ ok: false, failure })

/** the answer's record, when it is one */
export function recordOf(v: unknown): Record<string, unknown> | undefined {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
}

/** a plain short text (a refusal of a text-style route, or the `msg` of a JSON one), never a page of HTML; else '' */
function shortText(v: unknown): string {
  const t = typeof v === 'string' ? v : recordOf(v)?.msg
  return typeof t === 'string' && t.length > 0 && t.length <= 80 && !/[<>]/.test(t) ? t : ''
}

/**
 * Judges an answer: status 200, a JSON record, `code` 0 when it carries one, and `read` finding its
 * value (undefined: the record is not what the call reads).
 */
export function judge<T>(status: number, body: unknown, read: (body: Record<string, unknown>) => T | undefined): CallResult<T> {
  // a 5xx body is the server's own trouble, not a word for the resident
  if (status !== 200) return failed({ kind: 'status', status, msg: status >= 500 ? '' : shortText(body) })
  const record = recordOf(body)
  if (!record) return failed({ kind: 'malformed' })
  if ('code' in record && !isSuccessCode(record.code)) {
    return failed({ kind: 'refused', msg: typeof record.msg === 'string' ? record.msg : '' })
  }
  const value = read(record)
  return value === undefined ? failed({ kind: 'malformed' }) : succeeded(value)
}

/** Sends one call and resolves its result; a call the session gate drops resolves as `dropped`. */
export function call<T>(send: Send, o: CallOptions, read: (body: Record<string, unknown>) => T | undefined): Promise<CallResult<T>> {
  // the gate drops a call once the sign-in has lapsed, and then none of its callbacks run
  const willSend = o.gated === false || hasLogin() || (endpoints.NEED_NOT_LOGIN_URL as readonly string[]).includes(o.url)
  return new Promise((resolve) => {
    send({
      url: o.url,
      method: o.method ?? 'GET',
      data: o.data,
      ...(o.header ? { header: o.header } : {}),
      success: (res) => resolve(judge(res.statusCode, res.data, read)),
      fail: (_err: HttpFailure) => resolve(failed({ kind: 'network' })),
    })
    if (!willSend) resolve(failed({ kind: 'dropped' }))
  })
}

/** What a failure says to the user: the backend's own refusal text, else the page's fault text. */
export function failureText(f: CallFailure, fallback: string = NETWORK_TEXT): string {
  if ((f.kind === 'refused' || f.kind === 'status') && f.msg) return f.msg
  return fallback
}

/** a list field of the answer; undefined when present but not a list, [] when absent */
export function listOf<T>(body: Record<string, unknown>, field: string): T[] | undefined {
  const v = body[field]
  if (v === undefined || v === null) return []
  return Array.isArray(v) ? (v as T[]) : undefined
}

/** the reader of a call whose good answer carries nothing more */
export const nothing = (): true => true
