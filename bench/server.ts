// npm run bench:server: list endpoints of the stand-in on the seeded database and on a copy with 100,000 more rows
// in each of the repair, fee, notice, market and renting tables (all on the demo house / community).
// Each database is served by its own stand-in process on 127.0.0.1; this process drives one endpoint at a time
// with 50 connections for a bounded time, alternating the two databases, and prints p50/p99 and their ratio
// (budget: the 100k p50 within 1.5x of the seeded one), then the query plans of the statements the lists ran.
// Not a test: a shared machine is noisy, so it prints the figures and leaves the judging to the reader.
// Options: --seconds N (measured time per endpoint and round, default 2), --rounds N (default 3).
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createApp } from '../server/app'
import { migrate, openDb, type Db } from '../server/db'
import { seed } from '../server/db/seed'
import { CORE_IDS, demoAccounts } from '../server/db/seed/core'
import { REPAIR_IDS } from '../server/db/seed/repairs'

/**
 * Position 0 of argv is the Node binary, so i > 0 means the flag was given; the word after it is
 * read as a number.
 */
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}
const SECONDS = arg('--seconds', 2)
const ROUNDS = arg('--rounds', 3)
/**
 * Serves both as the agent's socket limit and as the number of loops in drive, so no loop waits
 * for another's socket and queueing in the client stays out of the latencies.
 */
const CONNECTIONS = 50
const EXTRA = 100_000
/**
 * Compared with the ratio of the p50 medians. Going over only adds a note to the table row, and
 * that note spells out 1.5 itself, so the two change together.
 */
const BUDGET = 1.5

const C = CORE_IDS.community
const ROOM = CORE_IDS.demo.rooms[0]
/**
 * Every path needs a row= parameter, because the run reads it and rewrites it for the equal-size
 * page. The community and room are the ones addRows gives its rows, so the lists really meet the
 * added data.
 */
const ENDPOINTS: [name: string, path: string][] = [
  ['notices list', `/app/notice.listNotices?communityId=${C}&page=1&row=10`],
  ['fee list', `/app/fee.queryFeeByOwner?page=1&row=30&payerObjId=${ROOM}&communityId=${C}&state=2008001`],
  ['fee list, every state', `/app/fee.queryFeeByOwner?page=1&row=30&payerObjId=${ROOM}&communityId=${C}`],
  ['owing lines', `/app/fee.listFee?page=1&row=50&payObjId=${ROOM}&payObjType=3333&communityId=${C}`],
  ['payment history', `/app/fee.queryFeeDetail?page=1&row=10&ownerId=${CORE_IDS.demo.memberId}&communityId=${C}`],
  ['repair list', `/app/ownerRepair.listOwnerRepairs?communityId=${C}&roomId=${ROOM}&page=1&row=10`],
  ['my repairs', `/app/ownerRepair.listStaffFinishRepairs?communityId=${C}&repairStates=1000,1100,1200&page=1&row=10`],
  ['market board', `/app/junkRequirement.listJunkRequirements?communityId=${C}&typeCd=222222&state=13001&page=1&row=15`],
  ['market, my posts', `/app/junkRequirement.listJunkRequirements?communityId=${C}&publishUserId=x&page=1&row=15`],
  ['renting board', `/app/renting/queryRentingPool?page=1&row=7&rentingType=3344&state=1,2,3,4,5,7`],
]

// ---- the two databases ----

function seeded(): Db {
  const db = openDb(':memory:')
  migrate(db)
  seed(db)
  return db
}

/** EXTRA copies of one seeded row per table, ids and times spread around the seeded ones. */
function addRows(db: Db): void {
  // Counts 1 to EXTRA. Joined with a source of exactly one row it yields EXTRA rows; a source with
  // no row would add nothing and raise no error.
  const n = `WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < ${EXTRA})`
  const minute = 60_000
  // One transaction for the five inserts: the tables grow together or not at all.
  db.transaction(() => {
    // n = 3 gives id 1900000000000003 in state 1000, n = 4 state 1100, n = 5 state 1700, so about
    // two thirds match the states "my repairs" asks for. Times run from 49,999 minutes before the
    // copied row to 50,000 after it. ROOM fills the selected room_id; the second value picks the
    // source row.
    db.prepare(
      `${n} INSERT INTO repairs (repair_id, community_id, user_id, owner_id, repair_name, tel, repair_type, repair_obj_type,
         repair_obj_id, repair_obj_name, room_id, appointment_time, context, state, created_at)
       SELECT printf('19%014d', k.n), community_id, user_id, owner_id, repair_name, tel, repair_type, repair_obj_type,
         repair_obj_id, repair_obj_name, ?, appointment_time, context, CASE k.n % 3 WHEN 0 THEN '1000' WHEN 1 THEN '1100' ELSE '1700' END,
         created_at + (k.n - ${EXTRA / 2}) * ${minute}
       FROM k, repairs WHERE repair_id = ?`,
    ).run(ROOM, REPAIR_IDS.waiting)
    // Even n get state 2008001, so the fee list filtered by state matches 50,000 of the added rows
    // and the unfiltered one all of them. seq repeats every 200 rows, which leaves 500 added rows
    // on each value.
    db.prepare(
      `${n} INSERT INTO fees (fee_id, community_id, payer_obj_type, payer_obj_id, fee_type_cd, fee_type_cd_name, fee_name, fee_flag,
         fee_price, square_price, additional_amount, payment_cycle, start_time, end_time, state, seq)
       SELECT printf('99%014d', k.n), community_id, payer_obj_type, payer_obj_id, fee_type_cd, fee_type_cd_name, fee_name, fee_flag,
         fee_price, square_price, additional_amount, payment_cycle, start_time, end_time,
         CASE k.n % 2 WHEN 0 THEN '2008001' ELSE '2009001' END, k.n % 200
       FROM k, (SELECT * FROM fees WHERE payer_obj_id = ? ORDER BY seq LIMIT 1)`,
    ).run(ROOM)
    // start_time is shifted by SQLite's datetime with a signed modifier: n = 1 gives "-49999
    // minutes", n = 60000 gives "+10000 minutes". end_time is copied unchanged.
    db.prepare(
      `${n} INSERT INTO notices (notice_id, community_id, notice_type_cd, title, context, start_time, end_time)
       SELECT printf('98%014d', k.n), community_id, notice_type_cd, title, context,
         datetime(start_time, printf('%+d minutes', k.n - ${EXTRA / 2})), end_time
       FROM k, (SELECT * FROM notices WHERE community_id = ? LIMIT 1)`,
    ).run(C)
    // State 15001 falls on every fourth n, which is even and therefore always of type 222222. The
    // market board, asking for 222222 in state 13001, matches 25,000 added rows; all 50,000 of
    // type 333333 are in 13001.
    db.prepare(
      `${n} INSERT INTO junk_requirements (junk_requirement_id, community_id, type_cd, classification, context, reference_price,
         publish_user_id, publish_user_name, publish_user_link, member_id, state, create_time, created_at)
       SELECT printf('97%014d', k.n), community_id, CASE k.n % 2 WHEN 0 THEN '222222' ELSE '333333' END, classification, context,
         reference_price, publish_user_id, publish_user_name, publish_user_link, member_id,
         CASE k.n % 4 WHEN 0 THEN '15001' ELSE '13001' END, create_time, created_at + (k.n - ${EXTRA / 2}) * ${minute}
       FROM k, (SELECT * FROM junk_requirements WHERE community_id = ? AND publish_user_id = ? LIMIT 1)`,
    ).run(C, CORE_IDS.demo.userId)
    // Every tenth n gets state 0, and those are all even, so they are all of type 3344. That
    // leaves 40,000 added rows the renting board's filter accepts. The three bound values replace
    // the room, community and owner of the copied row.
    db.prepare(
      `${n} INSERT INTO renting_pool (renting_id, renting_title, room_id, community_id, renting_type, price, payment_type,
         renting_config_id, renting_desc, check_in, owner_user_id, owner_name, owner_tel, state, review_remark, create_time, created_at)
       SELECT printf('96%014d', k.n), renting_title, ?, ?, CASE k.n % 2 WHEN 0 THEN '3344' ELSE '4455' END, price, payment_type,
         renting_config_id, renting_desc, check_in, ?, owner_name, owner_tel, CASE k.n % 10 WHEN 0 THEN '0' ELSE '1' END,
         review_remark, create_time, created_at + (k.n - ${EXTRA / 2}) * ${minute}
       FROM k, (SELECT * FROM renting_pool LIMIT 1)`,
    ).run(ROOM, C, CORE_IDS.demo.userId)
  })()
}

// ---- serving and driving ----

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })

function get(port: number, path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers, agent }, (res) => {
      // The body is thrown away but must be read: without this 'end' would not fire and the socket
      // would not go back to the agent for the next request.
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', reject)
    req.end()
  })
}

async function signIn(port: number): Promise<string> {
  const { userName, password } = demoAccounts().demo
  const body = JSON.stringify({ username: userName, password, code: '', appId: '', loginByPhone: false })
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/app/loginOwner', method: 'POST', headers: { 'content-type': 'application/json' }, agent }, (res) => {
      let text = ''
      res.on('data', (d) => (text += d))
      // A refused sign-in rejects with the status and body, so the run stops here rather than
      // measuring error answers later.
      res.on('end', () => (res.statusCode === 200 ? resolve((JSON.parse(text) as { token: string }).token) : reject(new Error(`sign-in: ${res.statusCode} ${text}`))))
    })
    req.on('error', reject)
    req.end(body)
  })
}

interface Server {
  child: ChildProcess
  port: number
  cookie: string
}

async function start(file: string): Promise<Server> {
  // Only stdout is piped, since the port arrives there; the child's errors go straight to this
  // terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/serve.ts', file], { stdio: ['ignore', 'pipe', 'inherit'] })
  const port = await new Promise<number>((resolve, reject) => {
    // Matters only until the port is known. Once the promise has resolved, the exit caused by the
    // final kill changes nothing.
    child.once('exit', (code) => reject(new Error(`stand-in ended (${code})`)))
    // The first chunk is parsed as the whole JSON line, so bench/serve.ts must print nothing
    // before its port.
    child.stdout!.once('data', (d: Buffer) => resolve((JSON.parse(d.toString()) as { port: number }).port))
  })
  return { child, port, cookie: `_quorvel_token_=${await signIn(port)}` }
}

/** How many records one answer lists (its first array). */
async function listed(s: Server, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: s.port, path, headers: { cookie: s.cookie }, agent }, (res) => {
      let text = ''
      res.on('data', (d) => (text += d))
      res.on('end', () => {
        const body = JSON.parse(text) as Record<string, unknown>
        // Takes the first top-level array in the body's own key order; a body without one counts
        // as 0 records.
        const list = Object.values(body).find(Array.isArray) as unknown[] | undefined
        resolve(list?.length ?? 0)
      })
    })
    req.on('error', reject)
    req.end()
  })
}

/** CONNECTIONS loops for `seconds`; the latencies of the answers, in ms. Anything but 200 stops the run. */
async function drive(s: Server, path: string, seconds: number): Promise<number[]> {
  const until = performance.now() + seconds * 1000
  const times: number[] = []
  const loop = async () => {
    // The deadline is checked before sending, not during a request: answers under way when time
    // runs out are still awaited and counted. Each loop sends its next request only after the last
    // answer, so at most CONNECTIONS are open at once.
    while (performance.now() < until) {
      const t0 = performance.now()
      const status = await get(s.port, path, { cookie: s.cookie })
      if (status !== 200) throw new Error(`${path}: status ${status}`)
      times.push(performance.now() - t0)
    }
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, loop))
  return times
}

/**
 * Needs an ascending array. With 200 latencies p50 is index 100 and p99 index 198; the Math.min
 * keeps p = 100 on the last element.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]
/**
 * Sorts a copy, so the caller's order stays. Three rounds give the middle value; an even count
 * gives the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

// ---- query plans: the statements each list ran, with the values it bound ----

async function plans(db: Db): Promise<void> {
  // SQL text to the arguments of its first run, in the order the statements first ran.
  const ran = new Map<string, unknown[]>()
  // The unwrapped prepare also runs the EXPLAINs below; through the wrapper they would be added to
  // the map while it is being walked.
  const prepare = db.prepare.bind(db)
  // Replaced before createApp, so that statements the app prepares while it is being built are
  // recorded too.
  db.prepare = ((sql: string) => {
    const st = prepare(sql)
    // Only reads through all and get are recorded; statements executed with run pass unnoticed.
    for (const m of ['all', 'get'] as const) {
      const call = st[m].bind(st) as (...a: unknown[]) => unknown
      ;(st as unknown as Record<string, unknown>)[m] = (...a: unknown[]) => {
        if (!ran.has(sql)) ran.set(sql, a)
        return call(...a)
      }
    }
    return st
  }) as typeof db.prepare
  const app = createApp({ db })
  const login = await app.request('/app/loginOwner', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: demoAccounts().demo.userName, password: demoAccounts().demo.password, code: '', appId: '', loginByPhone: false }),
  })
  const cookie = `_quorvel_token_=${((await login.json()) as { token: string }).token}`
  for (const [name, path] of ENDPOINTS) {
    // Drops what the sign-in or the previous endpoint ran, so each heading shows its own
    // statements.
    ran.clear()
    await app.request(path, { headers: { cookie } })
    console.log(`\n## ${name}: ${path}`)
    for (const [sql, args] of ran) {
      // Skips lookups that touch only account and house tables. A query on rooms alone is left
      // out, while one joining rooms with fees is printed.
      if (/\b(sessions|users|app_user_owners|owners|owner_rooms|rooms|cars|contracts|communities|files)\b/.test(sql) && !/repairs|fees|notices|junk_|renting_pool/.test(sql)) continue
      console.log(`\n${sql.replace(/\s+/g, ' ').trim()}`)
      // The recorded arguments are bound again because better-sqlite3 refuses a statement with
      // unbound parameters, even under EXPLAIN.
      for (const row of prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]) console.log(`  ${row.detail}`)
    }
  }
}

// ---- the run ----

const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
/**
 * Declared outside the try so the finally block can reach the children whatever step fails.
 */
const servers: Server[] = []
try {
  const base = seeded()
  // Both databases grow from these bytes, so the seeded rows and their ids are identical in each.
  const bytes = base.serialize()
  base.close()
  writeFileSync(join(dir, 'seeded.db'), bytes)
  // the 100k copy: the seeded bytes with the rows added, written out as a file of its own
  const copy = new Database(bytes)
  addRows(copy)
  writeFileSync(join(dir, 'big.db'), copy.serialize())

  servers.push(await start(join(dir, 'seeded.db')), await start(join(dir, 'big.db')))
  const [small, large] = servers
  console.log(`# stand-in list endpoints, ${CONNECTIONS} connections, ${SECONDS} s per endpoint and database, median of ${ROUNDS} rounds`)
  console.log(`# machine: ${cpus().length} × ${cpus()[0]?.model ?? '?'}, Node ${process.version}`)
  console.log('Each list twice: the page the app asks for (the seeded answer is shorter: fewer rows exist), and a page of')
  console.log('as many rows as the seeded answer has, so both answers are the same size and only the data behind them differs.\n')
  console.log('| endpoint | page | records seeded / 100k | seeded p50 / p99 (req/s) | 100k p50 / p99 (req/s) | p50 ratio |')
  console.log('|---|---|---|---|---|---|')
  for (const [name, appPath] of ENDPOINTS) {
    const seededRows = await listed(small, appPath)
    const asked = Number(/[?&]row=(\d+)/.exec(appPath)?.[1])
    const variants: [string, string][] = [[`app's (row=${asked})`, appPath]]
    // If the app asks for 30 rows and the seeded answer holds 4, a second variant with row=4 is
    // measured. An empty or already full seeded answer gets no second variant.
    if (seededRows > 0 && seededRows < asked) variants.push([`equal (row=${seededRows})`, appPath.replace(/([?&]row=)\d+/, `$1${seededRows}`)])
    for (const [page, path] of variants) {
      const counts = `${await listed(small, path)} / ${await listed(large, path)}`
      const fig = { small: { p50: [] as number[], p99: [] as number[], rate: [] as number[] }, large: { p50: [] as number[], p99: [] as number[], rate: [] as number[] } }
      for (let r = 0; r < ROUNDS; r++) {
        // Small and large take turns within each round, so a slow spell of the machine tends to
        // hit both sides of the ratio.
        for (const [key, s] of [['small', small], ['large', large]] as const) {
          await drive(s, path, 0.3) // warm-up
          // Sorted as numbers here because pct indexes straight into the array.
          const t = (await drive(s, path, SECONDS)).sort((a, b) => a - b)
          fig[key].p50.push(pct(t, 50))
          fig[key].p99.push(pct(t, 99))
          fig[key].rate.push(t.length / SECONDS)
        }
      }
      const cell = (f: typeof fig.small) => `${median(f.p50).toFixed(1)} ms / ${median(f.p99).toFixed(1)} ms (${Math.round(median(f.rate))})`
      // A ratio of medians, not a median of per-round ratios: 3.0 ms against 2.0 ms gives 1.50,
      // which is not yet over.
      const ratio = median(fig.large.p50) / median(fig.small.p50)
      console.log(`| ${name} | ${page} | ${counts} | ${cell(fig.small)} | ${cell(fig.large)} | ${ratio.toFixed(2)}×${ratio > BUDGET ? ' (over 1.5×)' : ''} |`)
    }
  }
  console.log('\n# query plans on the 100k database')
  // Runs on the in-memory copy, whose prepare stays wrapped afterwards, so it comes last and the
  // copy is closed right after.
  await plans(copy)
  copy.close()
} finally {
  // The children go first, as they hold the database files in the directory removed below.
  // Destroying the agent closes its idle keep-alive sockets.
  for (const s of servers) s.child.kill()
  agent.destroy()
  rmSync(dir, { recursive: true, force: true })
}
