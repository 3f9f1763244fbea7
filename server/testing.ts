import Database from 'better-sqlite3'
import { inject } from 'vitest'
import { createApp } from './app'
import { migrate, openDb, type Db } from './db'
import { seed } from './db/seed'
import { demoAccounts, CORE_IDS } from './db/seed/core'
import { TOKEN_COOKIE } from './lib/session'
import type { Hono } from 'hono'
import type { AppEnv } from './lib/http'

export { CORE_IDS, demoAccounts, TOKEN_COOKIE }

export interface TestAppOptions {
  now?: () => number
  log?: (line: string) => void
  /** the /sandbox routes (staff console, SMS inbox, payment stand-in); on unless a test turns them off */
  sandbox?: boolean | 'loopback'
  allowedOrigins?: string[]
  ownOrigins?: string[]
  trustProxy?: boolean
}

/** The hosts the tests address the app by; a request naming another one may not write (as on a deployment). */
export const TEST_ORIGINS = ['http://localhost', 'http://127.0.0.1', 'http://local', 'http://stand.in', 'http://stand.in:8080', 'https://velmora.example']

/** A migrated, seeded in-memory database as bytes, and the moment it was seeded (seed dates follow the clock). */
export interface SeededTemplate {
  bytes: Buffer
  seededAt: number
}

/** Builds the seeded database once: three password hashes and the seed pictures are the slow part. */
export function buildSeededTemplate(): SeededTemplate {
  const db = openDb(':memory:')
  const seededAt = Date.now()
  migrate(db)
  seed(db)
  const bytes = db.serialize()
  db.close()
  return { bytes, seededAt }
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** the seeded template of this run, base64, from the global setup */
    seededDb?: { base64: string; seededAt: number }
  }
}

let template: SeededTemplate | undefined
function seededTemplate(): SeededTemplate {
  if (!template) {
    const given = inject('seededDb')
    template = given ? { bytes: Buffer.from(given.base64, 'base64'), seededAt: given.seededAt } : buildSeededTemplate()
  }
  return template
}

// Seed dates are relative to the day the database is made: a test that moved the clock gets its own seeding.
const CLOCK_SLACK_MS = 60 * 60 * 1000

/**
 * A fresh in-memory database, migrated and seeded, and the app over it. Call `app.request(...)`, no socket.
 * Each call opens its own copy of the run's seeded template, so tests never see each other's writes.
 */
export function createTestApp(opts: TestAppOptions = {}): { app: Hono<AppEnv>; db: Db } {
  const t = seededTemplate()
  let db: Db
  if (Math.abs(Date.now() - t.seededAt) > CLOCK_SLACK_MS) {
    db = openDb(':memory:')
    migrate(db)
    seed(db)
  } else {
    db = new Database(t.bytes)
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
  }
  return { app: createApp({
      db,
      now: opts.now,
      log: opts.log,
      sandbox: opts.sandbox ?? true,
      allowedOrigins: opts.allowedOrigins,
      ownOrigins: opts.ownOrigins ?? TEST_ORIGINS,
      trustProxy: opts.trustProxy,
    }), db }
}

/** The request headers of a signed-in call. */
export function authHeaders(token: string): Record<string, string> {
  return { cookie: `${TOKEN_COOKIE}=${token}` }
}

export interface SignIn {
  token: string
  key: string
  owner: Record<string, string>
}

/** Signs in by password through the real route; throws when refused. */
export async function signIn(app: Hono<AppEnv>, username: string, password: string): Promise<SignIn> {
  const res = await app.request('/app/loginOwner', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password, code: '', appId: '', loginByPhone: false }),
  })
  if (res.status !== 200) throw new Error(`sign-in refused: ${res.status} ${await res.text()}`)
  return (await res.json()) as SignIn
}

/**
 * A Request for `app.request(...)` that keeps its `cookie` header in every test environment: happy-dom's
 * Request constructor drops it (a browser rule), but lets it be set afterwards.
 */
export function makeRequest(url: string, init: RequestInit = {}): Request {
  const headers = new Headers(init.headers)
  const cookie = headers.get('cookie')
  const req = new Request(new URL(url, 'http://127.0.0.1').toString(), { ...init, headers })
  if (cookie !== null && req.headers.get('cookie') !== cookie) req.headers.set('cookie', cookie)
  return req
}

/** A JSON POST, as the app sends it (writes must carry the JSON content type). */
export function postJson(path: string, body: unknown, headers: Record<string, string> = {}): Request {
  return makeRequest(path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
}

/** Runs one staff action in the sandbox console, as the console page does; answers the console's JSON answer. */
export async function consoleAction(
  app: Hono<AppEnv>,
  queue: string,
  action: string,
  id: string,
  input = '',
  confirmed = false,
): Promise<{ code: number; msg: string; confirm?: boolean }> {
  const res = await app.request(postJson('/sandbox/api/action', { queue, action, id, input, confirmed }))
  return (await res.json()) as { code: number; msg: string; confirm?: boolean }
}

/** The waiting rows of one console queue. */
export async function consoleRows(app: Hono<AppEnv>, queue: string): Promise<{ id: string; summary: string; detail?: string }[]> {
  const res = await app.request(makeRequest('/sandbox/api/queues'))
  const body = (await res.json()) as { data: { id: string; rows: { id: string; summary: string; detail?: string }[] }[] }
  const q = body.data.find((x) => x.id === queue)
  if (!q) throw new Error(`no console queue ${queue}`)
  return q.rows
}
