// What a complaint or door-access call gives back: the value read from a good answer, or why there is none.
import type { HttpFailure, HttpRequestOptions } from '../../host/types'

export type CallFailure =
  /** no answer at all: offline, time-out */
  | { kind: 'network' }
  /** an HTTP status other than 200; `msg` is the short text body the backend refused with, if any */
  | { kind: 'status'; status: number; msg: string }
  /** 200 whose `code` is not 0 */
  | { kind: 'refused'; msg: string }
  /** 200 whose body is not the record the call reads */
  | { kind: 'malformed' }

export type CallResult<T> = { ok: true; value: T } | { ok: false; failure: CallFailure }

export type Send = (o: HttpRequestOptions) => void

export const NETWORK_TEXT = '服务器异常了'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function shortText(v: unknown): string {
  return typeof v === 'string' && v.length > 0 && v.length <= 80 && !/[<>]/.test(v) ? v : ''
}

export function judge<T>(status: number, body: unknown, read: (body: Record<string, unknown>) => T | undefined): CallResult<T> {
  if (status !== 200) return { ok: false, failure: { kind: 'status', status, msg: status >= 500 ? '' : shortText(body) } }
  if (!isRecord(body)) return { ok: false, failure: { kind: 'malformed' } }
  if ('code' in body && body.code !== 0 && body.code !== '0') {
    return { ok: false, failure: { kind: 'refused', msg: typeof body.msg === 'string' ? body.msg : '' } }
  }
  const value = read(body)
  return value === undefined ? { ok: false, failure: { kind: 'malformed' } } : { ok: true, value }
}

export interface CallOptions {
  url: string
  method?: 'GET' | 'POST'
  data?: unknown
}

/** Sends one call; a request the session gate drops never settles (the sign-in prompt is shown instead). */
export function call<T>(send: Send, o: CallOptions, read: (body: Record<string, unknown>) => T | undefined): Promise<CallResult<T>> {
  return new Promise((resolve) => {
    send({
      url: o.url,
      method: o.method ?? 'GET',
      data: o.data,
      success: (res) => resolve(judge(res.statusCode, res.data, read)),
      fail: (_err: HttpFailure) => resolve({ ok: false, failure: { kind: 'network' } }),
    })
  })
}

/** The backend's own refusal text, else the network message. */
export function failureText(f: CallFailure): string {
  if ((f.kind === 'refused' || f.kind === 'status') && f.msg) return f.msg
  return NETWORK_TEXT
}

/** A list field; [] when absent, undefined when it is not a list. */
export function listOf<T>(body: Record<string, unknown>, field: string): T[] | undefined {
  const v = body[field]
  if (v === undefined || v === null) return []
  return Array.isArray(v) ? (v as T[]) : undefined
}

export const nothing = (): true => true
