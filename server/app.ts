import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Hono } from 'hono'
import { serveStatic } from '@hono/node-server/serve-static'
import type { Db } from './db'
import { BODY_TIMEOUT_MS, errorResponse, HttpError, MESSAGES, Router, type AppEnv, type Deps, type Settings } from './lib/http'
import { contentSecurityPolicy, inlineHashes, sameOriginWrites, sandboxSwitch, securityHeaders } from './lib/guard'
import { authenticate } from './lib/session'
import { isAbort } from './lib/abort'
import { registerRoutes } from './routes'
import { DEFAULT_MAP_KEYS, payMerchant, type PayMerchant } from './settings'

export interface AppOptions {
  db: Db
  now?: () => number
  log?: (line: string) => void
  /** folder of the built app to serve at "/" (main.ts); tests leave it out */
  staticDir?: string
  /** extra routes beside the app's own (tests of the route machinery) */
  extraRoutes?: (r: Router) => void
  /** the developer-only routes under /sandbox; off unless asked for; 'loopback': for direct loopback requests only */
  sandbox?: boolean | 'loopback'
  /** the app's own origins, the public one first (default: the in-process test addresses) */
  ownOrigins?: string[]
  /** take the client address and https from our proxy's forwarding headers */
  trustProxy?: boolean
  /** origins besides the server's own that may write and receive WeChat codes (the dev server) */
  allowedOrigins?: string[]
  /** origins the browser policy lets pictures come from, besides this one and the allowed origins */
  imageOrigins?: string[]
  /** how long a request body may take to arrive (BODY_TIMEOUT_MS) */
  bodyTimeoutMs?: number
  /** the keys the map-service stand-in accepts (DEFAULT_MAP_KEYS) */
  mapKeys?: string[]
  /** the sandbox merchant (default: the built-in ids and this process's random key) */
  payMerchant?: PayMerchant
}

export function createApp(opts: AppOptions): Hono<AppEnv> {
  const settings: Settings = {
    sandbox: Boolean(opts.sandbox),
    sandboxLoopbackOnly: opts.sandbox === 'loopback',
    ownOrigins: opts.ownOrigins ?? ['http://localhost', 'http://127.0.0.1'],
    trustProxy: opts.trustProxy ?? false,
    allowedOrigins: opts.allowedOrigins ?? [],
    bodyTimeoutMs: opts.bodyTimeoutMs ?? BODY_TIMEOUT_MS,
    mapKeys: opts.mapKeys ?? DEFAULT_MAP_KEYS,
    payMerchant: opts.payMerchant ?? payMerchant(),
  }
  const deps: Deps = {
    db: opts.db,
    now: opts.now ?? Date.now,
    log: opts.log ?? (() => {}),
    smsInbox: new Map(),
    settings,
  }
  const app = new Hono<AppEnv>()

  // Address, status and time only: no query, header or body, so no token, key or password reaches the log.
  app.use('*', async (c, next) => {
    c.set('deps', deps)
    const started = performance.now()
    await next()
    deps.log(`${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - started)}ms`)
  })

  const index = opts.staticDir ? join(opts.staticDir, 'index.html') : ''
  const inline = index && existsSync(index) ? inlineHashes(readFileSync(index, 'utf8')) : { scripts: [], styles: [] }
  const policy = contentSecurityPolicy({ imageOrigins: [...settings.allowedOrigins, ...(opts.imageOrigins ?? [])], inline })
  app.use('*', securityHeaders(() => policy))
  app.use('*', sameOriginWrites)
  app.use('/sandbox', sandboxSwitch)
  app.use('/sandbox/*', sandboxSwitch)

  const router = new Router(app, authenticate)
  registerRoutes(router)
  opts.extraRoutes?.(router)

  if (opts.staticDir) {
    app.on(['GET', 'HEAD'], '*', serveStatic({ root: opts.staticDir }))
  }

  app.notFound((c) => c.text('接口不存在', 404))

  app.onError((err, c) => {
    if (err instanceof HttpError) return errorResponse(c, err.status, err.message)
    // a client that hung up mid-request is not a fault of ours: one line, no stack
    if (isAbort(err, c.req.raw)) {
      deps.log(`aborted by the client: ${c.req.method} ${c.req.path}`)
      return errorResponse(c, 499, MESSAGES.aborted)
    }
    deps.log(`error on ${c.req.method} ${c.req.path}: ${err.stack ?? err.message}`)
    return errorResponse(c, 500, MESSAGES.internal)
  })

  return app
}
