import { Hono } from 'hono'
import { serveStatic } from '@hono/node-server/serve-static'
import type { Db } from './db'
import { errorResponse, HttpError, MESSAGES, Router, type AppEnv, type Deps } from './lib/http'
import { authenticate } from './lib/session'
import { registerRoutes } from './routes'

export interface AppOptions {
  db: Db
  now?: () => number
  log?: (line: string) => void
  /** folder of the built app to serve at "/" (main.ts); tests leave it out */
  staticDir?: string
  /** extra routes beside the app's own (tests of the route machinery) */
  extraRoutes?: (r: Router) => void
}

export function createApp(opts: AppOptions): Hono<AppEnv> {
  const deps: Deps = {
    db: opts.db,
    now: opts.now ?? Date.now,
    log: opts.log ?? (() => {}),
    smsInbox: new Map(),
  }
  const app = new Hono<AppEnv>()

  // Address, status and time only: no query, header or body, so no token, key or password reaches the log.
  app.use('*', async (c, next) => {
    c.set('deps', deps)
    const started = performance.now()
    await next()
    deps.log(`${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - started)}ms`)
  })

  const router = new Router(app, authenticate)
  registerRoutes(router)
  opts.extraRoutes?.(router)

  if (opts.staticDir) {
    app.on(['GET', 'HEAD'], '*', serveStatic({ root: opts.staticDir }))
  }

  app.notFound((c) => c.text('接口不存在', 404))

  app.onError((err, c) => {
    if (err instanceof HttpError) return errorResponse(c, err.status, err.message)
    deps.log(`error on ${c.req.method} ${c.req.path}: ${err.stack ?? err.message}`)
    return errorResponse(c, 500, MESSAGES.internal)
  })

  return app
}
