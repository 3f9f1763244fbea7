// npm run bench: the performance budgets, measured on this machine. Not a test: timings on a shared machine
// are noisy, so it prints each figure beside its budget and leaves the judging to the reader.
//  1. gzip size of the JavaScript the home tab needs at start
//  2. cold start: home tab drawn vs a bare Vue + Vant page with one Swipe, 4x CPU throttle, cache off
//  3. repeat start: served by the service worker (asleep at the start, as when the app is opened again), no
//     script or style from the network; at most half a cold start on an emulated phone network, and on
//     loopback (where fetching costs nothing) no slower than a cold start. Each run measures the cold and
//     the repeat starts one after another, so the pairs share the machine's moment
//  4. push of an already-loaded page to its first frame: a notice list, a fee list, a pay page; the renting
//     board's push beside the notice list's (first and warm)
//  5. JS heap growth over 50 push/back cycles of each (compiled code and the inspector's request records left out)
//  6. list pages: backend round trips one after another before the page has its rows (the owner known)
//  7. the HTML sanitiser only in the chunks of the pages that render rich text
// `--no-build` reuses the last build; `--runs N` sets the number of start pairs (default 9); `--samples` prints
// every start's figure.
import { execSync } from 'node:child_process'
import { readFileSync, existsSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { cpus, totalmem } from 'node:os'
import { extname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { startStandIn } from '../e2e/fixtures'

const root = process.cwd()
// our own build folder: dist/ may be in use by others
const appDir = join(root, 'dist-bench/app')
process.env.VELMORA_DIST = appDir
const run = (cmd: string) => execSync(cmd, { stdio: 'inherit', cwd: root })
const arg = (name: string) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? process.argv[i + 1] : undefined
}
const RUNS = Number(arg('--runs') ?? 9)

// ---- budgets ----------------------------------------------------------------------------------
const BUDGET = {
  startJsKb: 120,
  // what the home tab needed before the first-screen work: it may not grow back
  startJsBeforeKb: 71.6,
  coldRatio: 1.15,
  // a repeat start from the worker against a cold one, phone network / loopback
  repeatPhoneRatio: 0.5,
  repeatLoopbackRatio: 1,
  pushMs: 100,
  // the renting board's push against the notice list's
  pushRatio: 1.1,
  heapKb: 256,
  listRoundTrips: 1,
}

// the pages that render backend HTML, and so may load the sanitiser
const RICH_TEXT_PAGES = ['src/pages/notice/detail/detail.vue', 'src/pages/activitesDetail/activitesDetail.vue']

// list pages a resident opens from the home menu and "我的"
const LIST_PAGES = [
  '/pages/notice/index',
  '/pages/roomFeeListNew/roomFeeListNew',
  '/pages/repairList/repairList',
  '/pages/rentHouse/rentHouse',
  '/pages/complaintList/complaintList',
  '/pages/familyList/familyList',
  '/pages/activites/activites',
  '/pages/market/market',
  '/pages/payParkingFeeList/payParkingFeeList',
  '/pages/my/myHouse',
  '/pages/myApplicationKey/myApplicationKey',
  '/pages/questionAnswer/questionAnswer',
]

function line(name: string, figure: string, budget: string, ok: boolean): void {
  console.log(`${name.padEnd(37)} ${figure.padEnd(46)} budget ${budget.padEnd(22)} ${ok ? 'OK' : 'OVER'}`)
}
const x = (r: number) => `${r.toFixed(2)}x`

// ---- sizes --------------------------------------------------------------------------------------
interface ManifestChunk { file: string; imports?: string[]; css?: string[]; isEntry?: boolean }

function startFiles(): { js: string[]; css: string[] } {
  const manifest = JSON.parse(readFileSync(join(appDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const i of manifest[key].imports ?? []) walk(i)
  }
  walk('index.html')
  walk('src/pages/index/index.vue')
  const chunks = [...seen].map((k) => manifest[k])
  return { js: chunks.map((c) => c.file).filter((f) => f.endsWith('.js')), css: [...new Set(chunks.flatMap((c) => c.css ?? []))] }
}

/** the chunks that hold the HTML sanitiser, the pages whose chunks load one with them, and whether start-up does */
function sanitiser(): { files: string[]; pages: string[]; atStart: boolean } {
  const manifest = JSON.parse(readFileSync(join(appDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  // one of its hook names: property names survive minifying
  const holds = (file: string) => file.endsWith('.js') && readFileSync(join(appDir, file), 'latin1').includes('uponSanitizeElement')
  const files = [...new Set(Object.values(manifest).map((c) => c.file))].filter(holds)
  const reaches = (key: string, seen = new Set<string>()): boolean => {
    const c = manifest[key]
    if (!c || seen.has(key)) return false
    seen.add(key)
    return files.includes(c.file) || (c.imports ?? []).some((i) => reaches(i, seen))
  }
  const pages = Object.keys(manifest).filter((k) => k.startsWith('src/pages/') && k.endsWith('.vue') && reaches(k))
  return { files, pages, atStart: reaches('index.html') || reaches('src/pages/index/index.vue') }
}

function sizes(files: string[]): { gzip: number; raw: number; fontInline: boolean } {
  let gzip = 0
  let raw = 0
  let fontInline = false
  for (const f of files) {
    const buf = readFileSync(join(appDir, f))
    raw += buf.length
    gzip += gzipSync(buf, { level: 9 }).length
    if (/data:font\/woff2?[;,]/.test(buf.toString('latin1'))) fontInline = true
  }
  return { gzip, raw, fontInline }
}

// ---- timing -------------------------------------------------------------------------------------
function serveDir(dir: string): Promise<{ url: string; server: Server }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
  const server = createServer((req, res) => {
    const path = join(dir, req.url === '/' ? 'index.html' : (req.url ?? '').split('?')[0])
    if (!existsSync(path)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(readFileSync(path))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const a = server.address()
    resolve({ url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`, server })
  }))
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

// the first screen of the home tab: its service grid drawn
const HOME = '.page-frame[data-page="pages/index/index"] .menu-grid'

/**
 * A phone's mobile network (100 ms round trip, 10 Mbit/s down): on loopback the network costs nothing, so only
 * there can a start served by the worker be compared with one that fetches.
 */
const PHONE_NETWORK = { offline: false, latency: 100, downloadThroughput: (10e6 / 8), uploadThroughput: (5e6 / 8) }

/** ms from navigation start to the first frame in which `selector` has a box, watched from inside the page */
async function drawTime(page: Page, url: string, selector: string, network?: typeof PHONE_NETWORK): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  // the HTTP cache is off: a cold start fetches everything, a repeat start has only the worker's cache
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (network) await cdp.send('Network.emulateNetworkConditions', network)
  await page.addInitScript(`(() => {
    const sel = ${JSON.stringify(selector)};
    const tick = () => {
      const el = document.querySelector(sel);
      const r = el && el.getBoundingClientRect();
      if (r && r.width > 0 && r.height > 0) window.__drawnAt = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url, { waitUntil: 'commit' })
  // Polled inside the page through the inspector itself: the test driver's own evaluate would first load its
  // helper script into the page, some 30 ms of parsing on the throttled main thread in the middle of the start
  // being measured, and it lands on the critical path more often the sooner the app's files arrive.
  const { result } = (await cdp.send('Runtime.evaluate', {
    expression: `new Promise((resolve) => { const check = () => (window.__drawnAt !== undefined ? resolve(window.__drawnAt) : setTimeout(check, 5)); check() })`,
    awaitPromise: true,
    returnByValue: true,
  })) as { result: { value?: number } }
  if (typeof result.value !== 'number') throw new Error(`no draw time for ${url}`)
  const t = result.value
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.detach()
  return t
}

/**
 * Signed in, as a resident uses the home tab (signed out, its notice request opens the sign-in prompt): the
 * context's own request, so the session cookie the stand-in sets lands in the browser, then the stored records.
 */
async function signIn(ctx: BrowserContext, page: Page, url: string): Promise<void> {
  const res = await ctx.request.post(url + '/app/loginOwner', {
    headers: { 'content-type': 'application/json' },
    data: JSON.stringify({ username: 'demo', password: 'velmora123', code: '', appId: '', loginByPhone: false }),
  })
  const login = (await res.json()) as { owner: Record<string, string>; token: string; key: string }
  // a page outside the worker's reach, to write the storage before the measured visit
  await page.goto(url + '/sandbox/sms?tel=0')
  // plain text, so the bundler's helpers do not leak into the page
  await page.evaluate(`(() => {
    const b = ${JSON.stringify(login)};
    localStorage.setItem('velmora.host.privacyAgreed', '1');
    const put = (k, v) => localStorage.setItem('velmora:' + k, JSON.stringify(v));
    put('ownerInfo', b.owner);
    put('userInfo', JSON.stringify(b.owner));
    put('currentCommunityInfo', { communityId: b.owner.communityId, communityName: b.owner.communityName });
    put('loginFlag', { sessionKey: b.owner.userId, expireTime: Date.now() + 3600000 });
    put('token', b.token);
    put('owner_key', b.key);
  })()`)
}

/**
 * Cold starts of the bare page and of home, and repeat starts of home from the worker, side by side: each run
 * measures all five one after another, so a slow moment of the machine hits a cold start and the repeat start it is
 * held against alike. Also counts scripts, styles and pages a repeat start still took from the network.
 */
async function starts(browser: Browser, ctxOpts: object, baseUrl: string, appUrl: string) {
  // the worker's context: signed in once, the app loaded until its worker controls it
  const ctx = await browser.newContext(ctxOpts)
  const first = await ctx.newPage()
  await signIn(ctx, first, appUrl)
  await first.goto(appUrl + '/')
  await first.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 60_000 })
  await first.close()
  const cold = { home: [] as number[], bare: [] as number[], phone: [] as number[] }
  const repeat = { time: [] as number[], phone: [] as number[] }
  const fromNetwork = new Set<string>()
  const coldStart = async (url: string, sel: string, network?: typeof PHONE_NETWORK) => {
    // a fresh profile each time: no HTTP cache, no worker
    const c = await browser.newContext(ctxOpts)
    const page = await c.newPage()
    if (url.startsWith(appUrl)) await signIn(c, page, appUrl)
    const t = await drawTime(page, url, sel, network)
    await c.close()
    return t
  }
  const repeatStart = async (network?: typeof PHONE_NETWORK) => {
    const page = await ctx.newPage()
    // from a page of the same site, as the cold starts go (from their sign-in page): the renderer is up
    await page.goto(appUrl + '/sandbox/sms?tel=0')
    // and the worker asleep, as when a resident opens the app again (that page's navigation woke it)
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('ServiceWorker.enable')
    await cdp.send('ServiceWorker.stopAllWorkers')
    await cdp.detach()
    page.on('response', (r) => {
      if (['script', 'stylesheet', 'document'].includes(r.request().resourceType()) && !r.fromServiceWorker()) fromNetwork.add(r.url())
    })
    const t = await drawTime(page, appUrl + '/', HOME, network)
    await page.close()
    return t
  }
  for (let i = 0; i < RUNS; i++) {
    cold.bare.push(await coldStart(baseUrl + '/', '.van-swipe'))
    cold.home.push(await coldStart(appUrl + '/', HOME))
    repeat.time.push(await repeatStart())
    cold.phone.push(await coldStart(appUrl + '/', HOME, PHONE_NETWORK))
    repeat.phone.push(await repeatStart(PHONE_NETWORK))
  }
  if (process.argv.includes('--samples')) console.log(JSON.stringify({ cold, repeat }))
  return {
    ctx,
    cold: { home: median(cold.home), bare: median(cold.bare), phone: median(cold.phone) },
    repeat: { time: median(repeat.time), phone: median(repeat.phone), fromNetwork: [...fromNetwork] },
  }
}

/**
 * Bytes of the objects on the page's heap, from a heap snapshot. Left out: the records the inspector keeps of
 * every request (the bench's browser control turns them on; a phone keeps none) and compiled code, which grows
 * while the engine optimises hot functions and is dropped when memory is short. Both grow with every cycle
 * without being the app's: a snapshot diff shows them as nearly all of the raw heap's growth.
 */
async function appHeapBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const onChunk = (d: { chunk: string }) => chunks.push(d.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
    nodes: number[]
    strings: string[]
  }
  const { node_fields: fields, node_types: types } = snap.snapshot.meta
  const [width, typeAt, nameAt, sizeAt] = [fields.length, fields.indexOf('type'), fields.indexOf('name'), fields.indexOf('self_size')]
  const code = types[0].indexOf('code')
  let bytes = 0
  for (let i = 0; i < snap.nodes.length; i += width) {
    if (snap.nodes[i + typeAt] === code || snap.strings[snap.nodes[i + nameAt]].startsWith('blink::NetworkResourcesData')) continue
    bytes += snap.nodes[i + sizeAt]
  }
  return bytes
}

/** one push of a page to its first frame (ms), then back */
function pushOnce(page: Page, target: string): Promise<number> {
  return page.evaluate(`(async () => {
      const u = ${JSON.stringify(target)};
      const path = u.slice(1).split('?')[0];
      const nav = window.__velmoraNav;
      const frame = () => document.querySelector('.page-frame[data-page="' + path + '"]');
      const t0 = performance.now();
      nav.navigateTo({ url: u });
      while (!frame() || frame().style.display === 'none') await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const dt = performance.now() - t0;
      nav.navigateBack();
      while (frame()) await new Promise((r) => setTimeout(r, 0));
      return dt;
    })()`) as Promise<number>
}

/** pushes of one page that is loaded already, each to its first frame, then back; heap before and after 50 */
async function pushes(page: Page, target: string) {
  const cycle = () => pushOnce(page, target)
  for (let i = 0; i < 20; i++) await cycle() // warm: the chunk is loaded, the code compiled
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  const heap = async () => {
    // console lines the inspector keeps are the inspector's memory, not the app's
    await cdp.send('Runtime.discardConsoleEntries')
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    return appHeapBytes(cdp)
  }
  const before = await heap()
  const times: number[] = []
  for (let i = 0; i < 50; i++) times.push(await cycle())
  const after = await heap()
  await cdp.detach()
  return { median: median(times), worst: Math.max(...times), growthKb: (after - before) / 1024 }
}

/** the pay page's own address, as the fee list opens it for its first fee */
async function payPageLink(page: Page): Promise<string> {
  await page.evaluate(`window.__velmoraNav.navigateTo({ url: '/pages/roomFeeListNew/roomFeeListNew' })`)
  const row = page.locator('.page-frame[data-page="pages/roomFeeListNew/roomFeeListNew"] [data-test="fee-row"]').first()
  await row.click({ timeout: 30_000 })
  await page.locator('.page-frame[data-page="pages/roomFee/roomFee"]').waitFor()
  const hash = await page.evaluate(() => decodeURI(window.location.hash))
  await page.evaluate(`window.__velmoraNav.navigateBack({ delta: 2 })`)
  await page.locator('.page-frame[data-page="pages/roomFee/roomFee"]').waitFor({ state: 'detached' })
  return encodeURI(hash.slice(1))
}

/**
 * The renting board's push against the notice list's, in turns so a slow moment of the machine hits both:
 * first pushes (each in a freshly started app: the chunk comes from the worker and is compiled) and warm ones.
 */
async function pushPair(ctx: BrowserContext, appUrl: string, a: string, b: string) {
  const firstA: number[] = []
  const firstB: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const page = await ctx.newPage()
    await page.goto(appUrl + '/')
    await page.waitForSelector(HOME)
    // the chunk table and the rest fetched after the first screen are in by then
    await page.waitForLoadState('networkidle')
    // in turns, so neither is always the first page opened
    if (i % 2 === 0) {
      firstA.push(await pushOnce(page, a))
      firstB.push(await pushOnce(page, b))
    } else {
      firstB.push(await pushOnce(page, b))
      firstA.push(await pushOnce(page, a))
    }
    await page.close()
  }
  const page = await ctx.newPage()
  await page.goto(appUrl + '/')
  await page.waitForSelector(HOME)
  const warmA: number[] = []
  const warmB: number[] = []
  for (let i = 0; i < 10; i++) {
    await pushOnce(page, a)
    await pushOnce(page, b)
  }
  for (let i = 0; i < 40; i++) {
    warmA.push(await pushOnce(page, a))
    warmB.push(await pushOnce(page, b))
  }
  await page.close()
  return {
    first: { a: median(firstA), b: median(firstB) },
    warm: { a: median(warmA), b: median(warmB) },
  }
}

const isApi = (u: string) => new URL(u).pathname.startsWith('/app/')

/**
 * Watches the backend calls from now on; `quiet` resolves once none has been under way or begun for `ms`.
 * The home page asks for its own blocks each time it is shown again (and the tab hooks for the unread count):
 * a list page measured right after a back would be charged with them.
 */
function watchCalls(page: Page) {
  const open = new Set<object>()
  let last = Date.now()
  const sent = (r: import('@playwright/test').Request) => {
    if (!isApi(r.url())) return
    open.add(r)
    last = Date.now()
  }
  const done = (r: import('@playwright/test').Request) => {
    if (open.delete(r)) last = Date.now()
  }
  page.on('request', sent)
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    async quiet(ms: number): Promise<void> {
      for (const t0 = Date.now(); Date.now() - t0 < 20_000; await new Promise((r) => setTimeout(r, 50))) {
        if (open.size === 0 && Date.now() - last > ms) break
      }
      page.off('request', sent)
      page.off('requestfinished', done)
      page.off('requestfailed', done)
    },
  }
}

/**
 * Backend calls one after another before a list page is complete: each call sent after an earlier one had
 * answered adds a round trip. Phone network, so a call caused by an answer starts a round trip after its cause.
 * The owner is known (stored at sign-in), as for a resident who has used the app before.
 */
async function roundTrips(page: Page, target: string): Promise<{ depth: number; chain: string }> {
  // what an earlier back to home set going is over before this page is opened
  await watchCalls(page).quiet(600)
  const calls: { req: object; path: string; start: number; end?: number }[] = []
  const sent = (r: import('@playwright/test').Request) => {
    if (isApi(r.url())) calls.push({ req: r, path: new URL(r.url()).pathname.slice(1), start: Date.now() })
  }
  const done = (r: import('@playwright/test').Request) => {
    const c = calls.find((x) => x.req === r)
    if (c) c.end = Date.now()
  }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK)
  page.on('request', sent)
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  await page.evaluate(`window.__velmoraNav.navigateTo({ url: ${JSON.stringify(target)} })`)
  // quiet: every call answered and none new for six round trips
  let seen = -1
  let quietSince = Date.now()
  for (const t0 = Date.now(); Date.now() - t0 < 20_000; ) {
    await new Promise((r) => setTimeout(r, 50))
    if (calls.length !== seen || calls.some((c) => c.end === undefined)) {
      seen = calls.length
      quietSince = Date.now()
    } else if (Date.now() - quietSince > 600) break
  }
  page.off('request', sent)
  page.off('requestfinished', done)
  page.off('requestfailed', done)
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  await cdp.detach()
  const path = target.slice(1)
  const home = watchCalls(page)
  await page.evaluate(`window.__velmoraNav.navigateBack()`)
  await page.locator(`.page-frame[data-page="${path}"]`).waitFor({ state: 'detached' })
  // home's own calls on being shown again belong to no list page
  await home.quiet(600)
  const depth = new Map<object, number>()
  for (const c of [...calls].sort((p, q) => p.start - q.start)) {
    let d = 1
    for (const q of calls) if (q.end !== undefined && q.end <= c.start && depth.has(q)) d = Math.max(d, depth.get(q)! + 1)
    depth.set(c, d)
  }
  // the calls by round trip: "a + b → c"
  const byTrip = new Map<number, string[]>()
  for (const c of calls) byTrip.set(depth.get(c) ?? 0, [...(byTrip.get(depth.get(c) ?? 0) ?? []), c.path.replace(/^app\//, '')])
  const chain = [...byTrip.keys()].sort((p, q) => p - q).map((d) => byTrip.get(d)!.join(' + ')).join(' → ')
  return { depth: Math.max(0, ...depth.values()), chain }
}

async function main() {
  if (!process.argv.includes('--no-build')) {
    run(`npx vite build --logLevel warn --outDir ${appDir} --emptyOutDir`)
    run('npx vite build --config bench/vite.baseline.config.ts')
  }
  const chromiumPath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim()
  const version = execSync(`${chromiumPath} --version 2>/dev/null || true`, { shell: '/bin/sh' }).toString().trim().split('\n')[0]
  console.log(`machine: ${cpus()[0]?.model ?? '?'} x${cpus().length}, ${(totalmem() / 2 ** 30).toFixed(0)} GB, Node ${process.version}, ${version}`)

  const files = startFiles()
  const js = sizes(files.js)
  const css = sizes(files.css)
  line('start-up JavaScript (gzip)', `${(js.gzip / 1024).toFixed(1)} KB (${(js.raw / 1024).toFixed(1)} KB raw, ${files.js.length} files)`, `${BUDGET.startJsKb} KB, was ${BUDGET.startJsBeforeKb}`, js.gzip <= BUDGET.startJsKb * 1024 && js.gzip <= BUDGET.startJsBeforeKb * 1024)
  line('start-up CSS (gzip)', `${(css.gzip / 1024).toFixed(1)} KB (${(css.raw / 1024).toFixed(1)} KB raw), icon font ${css.fontInline ? 'inside' : 'not inside'}`, 'no icon font', !css.fontInline)
  const purify = sanitiser()
  const richOnly = purify.files.length > 0 && !purify.atStart && purify.pages.every((p) => RICH_TEXT_PAGES.includes(p))
  line('HTML sanitiser loaded with', purify.pages.map((p) => p.replace(/^src\/pages\/|\.vue$/g, '')).join(', ') + (purify.atStart ? ', start-up' : ''), 'rich-text pages only', richOnly)

  const standIn = await startStandIn()
  const baseline = await serveDir(join(root, 'dist-bench/baseline'))
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--disable-component-update', '--disable-sync'],
  })
  try {
    const ctxOpts = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' }
    const { ctx, cold, repeat } = await starts(browser, ctxOpts, baseline.url, standIn.url)
    const ratio = cold.home / cold.bare
    line('cold start, home drawn', `${cold.home.toFixed(0)} ms vs bare ${cold.bare.toFixed(0)} ms = ${ratio.toFixed(2)}x`, `${BUDGET.coldRatio}x the bare page`, ratio <= BUDGET.coldRatio)

    const phoneRatio = repeat.phone / cold.phone
    const loopRatio = repeat.time / cold.home
    line('repeat start (worker), phone network', `${repeat.phone.toFixed(0)} ms vs cold ${cold.phone.toFixed(0)} ms = ${x(phoneRatio)}`, `${BUDGET.repeatPhoneRatio}x the cold start`, phoneRatio <= BUDGET.repeatPhoneRatio)
    line('  the same on loopback', `${repeat.time.toFixed(0)} ms vs cold ${cold.home.toFixed(0)} ms = ${x(loopRatio)}`, `${BUDGET.repeatLoopbackRatio}x (no slower)`, loopRatio <= BUDGET.repeatLoopbackRatio)
    line('repeat start, from the network', `${repeat.fromNetwork.length} scripts, styles or pages`, '0', repeat.fromNetwork.length === 0)
    for (const u of repeat.fromNetwork) console.log(`    ${u}`)

    const page = await ctx.newPage()
    await page.goto(standIn.url + '/')
    await page.waitForSelector('.page-frame[data-page="pages/index/index"]')
    const targets: [string, string][] = [
      ['notice list', '/pages/notice/index'],
      ['fee list', '/pages/roomFeeListNew/roomFeeListNew'],
      ['pay page', await payPageLink(page)],
    ]
    for (const [name, target] of targets) {
      const p = await pushes(page, target)
      line(`push of a loaded ${name}`, `${p.median.toFixed(1)} ms median, ${p.worst.toFixed(1)} ms worst of 50`, `${BUDGET.pushMs} ms`, p.median < BUDGET.pushMs)
      line(`  JS heap over 50 push/back`, `${p.growthKb >= 0 ? '+' : ''}${p.growthKb.toFixed(0)} KB`, `noise (< ${BUDGET.heapKb} KB)`, p.growthKb < BUDGET.heapKb)
    }

    const trips: [string, { depth: number; chain: string }][] = []
    for (const target of LIST_PAGES) trips.push([target, await roundTrips(page, target)])
    const over = trips.filter(([, t]) => t.depth > BUDGET.listRoundTrips)
    const worst = Math.max(...trips.map(([, t]) => t.depth))
    line('list pages: round trips in a row', `at most ${worst} on ${trips.length} pages, ${over.length} over`, `${BUDGET.listRoundTrips}, the owner known`, over.length === 0)
    for (const [p, t] of trips) console.log(`    ${p.split('/').pop()}: ${t.depth} (${t.chain})`)
    await page.close()

    const pair = await pushPair(ctx, standIn.url, '/pages/notice/index', '/pages/rentHouse/rentHouse')
    const firstRatio = pair.first.b / pair.first.a
    const warmRatio = pair.warm.b / pair.warm.a
    line('push of the renting board, first', `${pair.first.b.toFixed(1)} vs notice list ${pair.first.a.toFixed(1)} ms = ${x(firstRatio)}`, `${BUDGET.pushRatio}x the notice list`, firstRatio <= BUDGET.pushRatio)
    line('  warm', `${pair.warm.b.toFixed(1)} vs notice list ${pair.warm.a.toFixed(1)} ms = ${x(warmRatio)}`, `${BUDGET.pushRatio}x the notice list`, warmRatio <= BUDGET.pushRatio)
    await ctx.close()
    console.log(`(4x CPU throttle on the page, medians of ${RUNS} starts; the worker's own thread is not throttled; phone network: 100 ms round trip, 10 Mbit/s)`)
  } finally {
    await browser.close()
    baseline.server.close()
    await standIn.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
