/*
 * Startup runs top to bottom: it rebuilds the web app when its sources are newer than the last
 * build, prepares the database, then creates the app and starts listening. The order matters,
 * because the schema must be migrated before seed data goes in, and both must be done before a
 * request can arrive. The one open database is shared by the seeding, the app and the shutdown
 * handler, which closes it last. A failed build ends the process before the database is touched.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { serve } from '@hono/node-server'
import { createApp } from './app'
import { migrate, openDb } from './db'
import { seed } from './db/seed'
import { demoAccounts } from './db/seed/core'
import { DATA_DIR, DB_FILE, DIST_DIR, PROJECT_ROOT } from './paths'
import { readSettings, startEnv } from './settings'

function log(line: string): void {
  console.log(`${new Date().toISOString()} ${line}`)
}

/** newest modification time under a file or folder */
function newest(path: string): number {
  // A missing path counts as time 0, so it can never make the build look out of date.
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  // The folder's own time is the starting value, so removing an entry counts as a change even
  // though no remaining file is newer.
  let t = st.mtimeMs
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)))
  return t
}

/** why the built app must be (re)built, or '' when it is up to date */
function buildNeeded(): string {
  const index = join(DIST_DIR, 'index.html')
  if (!existsSync(index)) return 'dist/index.html is missing'
  // The time of index.html stands for the whole build. A source with exactly the same time still
  // counts as built, since the comparison below is strict.
  const built = statSync(index).mtimeMs
  const sources = ['src', 'index.html', 'vite.config.ts', 'package-lock.json'].map((f) => newest(join(PROJECT_ROOT, f)))
  return Math.max(...sources) > built ? 'the app sources changed since the last build' : ''
}

const why = startEnv.VELMORA_NO_BUILD ? '' : buildNeeded()
if (why) {
  log(`${why}: building the app first (npx vite build)`)
  const built = spawnSync('npx', ['vite', 'build', '--outDir', DIST_DIR, '--emptyOutDir'], { cwd: PROJECT_ROOT, stdio: 'inherit' })
  // The status is null when npx could not be started or was killed by a signal. That also counts
  // as failure and exits with 1, while a build ending with 2 exits with 2.
  if (built.status !== 0) {
    console.error('the app build failed; fix it and run npm start again')
    process.exit(built.status ?? 1)
  }
}

// An in-memory database needs no folder; with `recursive`, a folder that already exists is no
// error.
if (DB_FILE !== ':memory:') mkdirSync(DATA_DIR, { recursive: true })
const db = openDb(DB_FILE)
const migrated = migrate(db)
if (migrated.length) log(`migrations applied: ${migrated.join(', ')}`)
const seeded = seed(db)
if (seeded.length) log(`seed data written: ${seeded.join(', ')}`)

const settings = readSettings(startEnv)
/**
 * The loopback-only setting is looked at first: when it is on, the app gets 'loopback' whatever
 * `settings.sandbox` holds.
 */
const app = createApp({
  db,
  log,
  staticDir: DIST_DIR,
  sandbox: settings.sandboxLoopbackOnly ? 'loopback' : settings.sandbox,
  ownOrigins: settings.ownOrigins,
  trustProxy: settings.trustProxy,
  allowedOrigins: settings.allowedOrigins,
  imageOrigins: settings.imageOrigins,
  mapKeys: settings.mapKeys,
  payMerchant: settings.payMerchant,
})
const server = serve({ fetch: app.fetch, hostname: settings.host, port: settings.port }, (info) => {
  const demo = demoAccounts().demo
  // An IPv6 host needs brackets before a port can follow it: `::1` is shown as `[::1]`.
  const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log('')
  console.log(`  Velmora is running at http://${shown}:${info.port}/ (public address ${settings.ownOrigins[0]})`)
  console.log(`  Demo sign-in: user name "${demo.userName}", password "${demo.password}" (phone ${demo.tel})`)
  if (settings.sandboxLoopbackOnly) {
    console.log(`  Sandbox is ON for this machine only: staff console at http://${shown}:${info.port}/sandbox/ (SMS codes also appear in this log).`)
    console.log('  It answers only direct loopback requests naming a loopback host: nothing through a proxy or a forwarding header.')
  } else if (settings.sandbox) {
    console.log(`  Sandbox is ON for everyone (VELMORA_SANDBOX=on): staff console at ${settings.ownOrigins[0]}/sandbox/.`)
    console.log('  Anyone who reaches this address can read SMS codes, sign in as any resident, approve bindings and pay orders.')
  } else {
    console.log('  Sandbox is OFF (VELMORA_SANDBOX=on to turn it on): no staff console, SMS inbox, WeChat or payment stand-ins.')
  }
  console.log(`  Proxy headers are ${settings.trustProxy ? 'TRUSTED (VELMORA_TRUST_PROXY=on)' : 'ignored (VELMORA_TRUST_PROXY=on behind your own proxy)'}.`)
  if (settings.allowedOrigins.length) console.log(`  Also accepting writes from: ${settings.allowedOrigins.join(', ')}`)
  console.log('')
})
// a stalled request must not hold a connection for minutes (the body itself has its own, shorter limit)
if ('requestTimeout' in server) {
  // Both limits are in milliseconds: 20 seconds for the headers, 60 for the whole request. The
  // check above is needed because not every server type `serve` can return has these fields.
  server.requestTimeout = 60_000
  server.headersTimeout = 20_000
}

function stop(): void {
  // The callback runs only after open connections have ended, so requests still being answered
  // keep their database until then.
  server.close(() => {
    db.close()
    process.exit(0)
  })
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
