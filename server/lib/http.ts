import type { Context, Hono, MiddlewareHandler } from 'hono'
import { HTTPException } from 'hono/http-exception'
import { sValidator } from '@hono/standard-validator'
import * as v from 'valibot'
import type { GenericSchema, InferOutput } from 'valibot'
import type { Db } from '../db'
import type { PayMerchant } from '../settings'

/**
 * How a route answers a refusal:
 * - 'code': status 200 with {code: -1, msg} (a missing or lapsed sign-in still answers 401, same body);
 * - 'text': a non-200 status with the message as a plain-text body.
 */
export type ErrorStyle = 'code' | 'text'

export interface SignedInUser {
  userId: string
  userName: string
}

export interface Deps {
  db: Db
  now: () => number
  log: (line: string) => void
  /** sandbox phone: the last code sent to each number, for the developer's eyes only */
  smsInbox: Map<string, { code: string; sentAt: number }>
  settings: Settings
}

export interface Settings {
  /** the developer-only routes under /sandbox (staff console, SMS inbox, WeChat and payment stand-ins) */
  sandbox: boolean
  /** the sandbox answers only direct loopback requests naming a loopback host (not when turned on explicitly) */
  sandboxLoopbackOnly: boolean
  /** the app's own origins (the public one first); a request naming another host may not write */
  ownOrigins: string[]
  /** the peer in front of us is our proxy: take the client address and https from its forwarding headers */
  trustProxy: boolean
  /** origins besides the server's own that may send state-changing requests and receive WeChat codes */
  allowedOrigins: string[]
  /** how long a request body may take to arrive */
  bodyTimeoutMs: number
  /** the keys the map-service stand-in accepts */
  mapKeys: string[]
  /** the sandbox merchant the pay answers are signed for */
  payMerchant: PayMerchant
}

export type AppEnv = {
  Variables: {
    deps: Deps
    style: ErrorStyle
    user: SignedInUser | undefined
    input: Record<string, unknown>
  }
}

export type Ctx = Context<AppEnv>

/** The one error type handlers throw; `onError` turns it into the route's answer shape. */
export class HttpError extends Error {
  readonly status: number
  constructor(status: number, message: string) {
    super(message)
    this.status = status
  }
}

export const MESSAGES = {
  badJson: '请求数据格式错误',
  tooLarge: '请求数据过大',
  notSignedIn: '未登录或登录已过期，请重新登录',
  forbidden: '无权访问该数据',
  notFound: '资源不存在',
  internal: '服务器内部错误',
  badOrigin: '请求来源不被允许',
  notJson: '请求数据须为JSON格式',
  timeout: '请求数据接收超时',
  aborted: '请求已中断',
} as const

export const DEFAULT_BODY_LIMIT = 1024 * 1024
/** For routes that carry pictures as data URLs. */
export const UPLOAD_BODY_LIMIT = 8 * 1024 * 1024

/** How long a request body may take to arrive; a stalled upload must not hold a connection for minutes. */
export const BODY_TIMEOUT_MS = 30_000

async function readLimited(req: Request, limit: number, timeoutMs = BODY_TIMEOUT_MS): Promise<string> {
  const declared = Number(req.headers.get('content-length') ?? '')
  if (Number.isFinite(declared) && declared > limit) throw new HttpError(413, MESSAGES.tooLarge)
  if (!req.body) return ''
  const reader = req.body.getReader()
  const chunks: Uint8Array[] = []
  let total = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HttpError(408, MESSAGES.timeout)), timeoutMs)
  })
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), deadline])
      if (done) break
      total += value.byteLength
      if (total > limit) throw new HttpError(413, MESSAGES.tooLarge)
      chunks.push(value)
    }
  } catch (e) {
    reader.cancel().catch(() => {})
    throw e
  } finally {
    clearTimeout(timer)
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks))
  } catch {
    throw new HttpError(400, MESSAGES.badJson)
  }
}

/** Body as a record. Whatever the content type, it must be JSON; JSON text wrapped in a JSON string is unwrapped once. */
export async function readJsonBody(req: Request, limit: number, timeoutMs?: number): Promise<Record<string, unknown>> {
  const text = await readLimited(req, limit, timeoutMs)
  if (text.trim() === '') return {}
  let value: unknown
  try {
    value = JSON.parse(text)
    if (typeof value === 'string') value = JSON.parse(value)
  } catch {
    throw new HttpError(400, MESSAGES.badJson)
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, MESSAGES.badJson)
  return value as Record<string, unknown>
}

export interface RouteOptions {
  style: ErrorStyle
  /** refuse the call without a valid session token */
  auth?: boolean
  /** body size limit in bytes (POST); DEFAULT_BODY_LIMIT when absent */
  bodyLimit?: number
}

/** The typed input a route's schema gives its handler; a route without a schema gets an empty record. */
type Valid<S> = S extends GenericSchema ? InferOutput<S> : Record<string, never>

export type Handler<T = Record<string, never>> = (c: Ctx, input: T) => Response | Promise<Response>

/** A key given twice in a query counts with its first value, as `c.req.query()` reads it (the validator sees every value). */
function firstOfEach(q: unknown): Record<string, unknown> {
  return Object.fromEntries(Object.entries((q ?? {}) as Record<string, unknown>).map(([k, x]) => [k, Array.isArray(x) ? x[0] : x]))
}

/** A schema's first refusal is the route's answer (its message is the resident's text). */
function refuseFirst(result: { success: boolean; error?: readonly { message: string }[] }): void {
  if (!result.success) throw new HttpError(400, result.error?.[0]?.message ?? MESSAGES.badJson)
}

/**
 * Registers routes at "/" + the app's service paths, with the answer style, sign-in check and body limit each
 * declares. A route's `query` (GET) or `body` (POST) schema is checked before the handler runs; the handler gets
 * the typed values as its second argument.
 */
export class Router {
  constructor(
    private readonly app: Hono<AppEnv>,
    private readonly authenticate: MiddlewareHandler<AppEnv>,
  ) {}

  get<Q extends GenericSchema | undefined = undefined>(path: string, opts: RouteOptions & { query?: Q }, handler: Handler<Valid<Q>>): void {
    this.add('GET', path, opts, opts.query, handler)
  }

  post<B extends GenericSchema | undefined = undefined>(path: string, opts: RouteOptions & { body?: B }, handler: Handler<Valid<B>>): void {
    this.add('POST', path, opts, opts.body, handler)
  }

  private add<T>(method: 'GET' | 'POST', path: string, opts: RouteOptions, schema: GenericSchema | undefined, handler: Handler<T>): void {
    const chain: MiddlewareHandler<AppEnv>[] = [
      async (c, next) => {
        c.set('style', opts.style)
        await next()
      },
    ]
    if (opts.auth) chain.push(this.authenticate)
    chain.push(async (c, next) => {
      if (method === 'GET') {
        c.set('input', c.req.query() as Record<string, string>)
      } else {
        // read under our size limit and time-out, unwrapped once; the validator then parses this text, not the stream
        const body = await readJsonBody(c.req.raw, opts.bodyLimit ?? DEFAULT_BODY_LIMIT, c.get('deps').settings.bodyTimeoutMs)
        c.set('input', body)
        // Hono keeps pending bodies here (typed as texts, held as promises)
        const cache = c.req.bodyCache as Record<string, unknown>
        if (schema) cache.text = Promise.resolve(JSON.stringify(body))
      }
      await next()
    })
    const target = method === 'GET' ? 'query' : 'json'
    if (schema) {
      const checked = method === 'GET' ? v.pipe(v.unknown(), v.transform(firstOfEach), schema) : schema
      const check = sValidator(target, checked, refuseFirst) as unknown as MiddlewareHandler<AppEnv>
      chain.push(async (c, next) => {
        try {
          await check(c, next)
        } catch (e) {
          // the validator's own refusals (say, a Content-Type listing several types) in our words
          if (e instanceof HTTPException) throw new HttpError(400, MESSAGES.badJson)
          throw e
        }
      })
    }
    const full = '/' + path.replace(/^\/+/, '')
    this.app.on(method, [full], ...chain, (c) =>
      handler(c, (schema ? (c.req as unknown as { valid(t: string): unknown }).valid(target) : {}) as T),
    )
  }
}

/** The refusal answer in the route's style. */
export function errorResponse(c: Ctx, status: number, message: string): Response {
  const style = c.get('style') ?? 'text'
  if (style === 'code') {
    const keep = status === 401 || status >= 500
    return c.json({ code: -1, msg: message }, keep ? (status as 401 | 500) : 200)
  }
  return c.text(message, status as 400)
}

export function deps(c: Ctx): Deps {
  return c.get('deps')
}

/** The signed-in user of an authenticated route. */
export function currentUser(c: Ctx): SignedInUser {
  const u = c.get('user')
  if (!u) throw new HttpError(401, MESSAGES.notSignedIn)
  return u
}

/** The address this service is reached at, for picture addresses handed to image elements. */
export function origin(c: Ctx): string {
  return new URL(c.req.url).origin
}
