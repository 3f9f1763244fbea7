// The installable app: its manifest, the worker that keeps the built app on the phone, an offline start, the
// way back online, and a new build taking over. The stand-in serves a copy of the build, so the last test can
// deploy a "new build" into it.
import { createHash } from 'node:crypto'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, startStandIn, openApp, shot, signInByStorage, type StandIn } from './fixtures'

test.use({ serviceWorkers: 'allow' })

let standIn: StandIn
let buildDir: string

test.beforeAll(async () => {
  const built = process.env.VELMORA_DIST || join(process.cwd(), 'dist')
  buildDir = mkdtempSync(join(tmpdir(), 'velmora-pwa-'))
  cpSync(built, buildDir, { recursive: true })
  const before = process.env.VELMORA_DIST
  process.env.VELMORA_DIST = buildDir
  try {
    standIn = await startStandIn()
  } finally {
    // assigning undefined would leave the text "undefined" for the next file's stand-in in this worker
    if (before === undefined) delete process.env.VELMORA_DIST
    else process.env.VELMORA_DIST = before
  }
})

test.afterAll(async () => {
  await standIn?.stop()
  if (buildDir) rmSync(buildDir, { recursive: true, force: true })
})

const home = (page: Page) => page.locator('.page-frame[data-page="pages/index/index"]')
const tab = (page: Page, name: string) => page.getByRole('tab', { name })

/** resolves once the worker has cached the app and controls the page */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 30_000 })
}

/** width and height from a PNG's header */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

test('the manifest is served, linked from the page and describes an installable app', async ({ page }) => {
  await page.goto(standIn.url + '/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()
  const manifestUrl = new URL(href!, standIn.url + '/').href
  const res = await page.request.get(manifestUrl)
  expect(res.status()).toBe(200)
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/)
  const m = (await res.json()) as {
    name: string; short_name: string; start_url: string; scope: string; display: string; theme_color: string
    background_color: string; icons: { src: string; sizes: string; type: string; purpose?: string }[]
  }
  expect(m).toMatchObject({ name: 'Velmora', short_name: 'Velmora', display: 'standalone', theme_color: '#186393' })
  // starts at the app's root, which opens the home tab, and the whole app is in scope
  expect(new URL(m.start_url, manifestUrl).href).toBe(standIn.url + '/')
  expect(new URL(m.scope, manifestUrl).href).toBe(standIn.url + '/')
  // installability wants a 192 and a 512 icon; each is a real PNG of its declared size
  for (const size of ['192x192', '512x512']) expect(m.icons.some((i) => i.sizes === size && (i.purpose ?? 'any').includes('any'))).toBe(true)
  expect(m.icons.some((i) => i.purpose === 'maskable')).toBe(true)
  for (const icon of m.icons) {
    const r = await page.request.get(new URL(icon.src, manifestUrl).href)
    expect(r.status(), icon.src).toBe(200)
    expect(r.headers()['content-type']).toBe(icon.type)
    expect(pngSize(await r.body()).join('x')).toBe(icon.sizes)
  }
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#186393')
  // pinch zoom stays allowed
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable=no|maximum-scale/)
  // the start-up script asks the browser to compile it whole while it streams in (the hint works only first)
  const entry = await page.locator('script[type="module"][src]').getAttribute('src')
  const script = await (await page.request.get(new URL(entry!, standIn.url + '/').href)).text()
  expect(script.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad')
})

/** a browser whose online flag never turns false and that never fires "offline", as some Chromium builds do */
async function flagStaysOnline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true })
    window.addEventListener('offline', (e) => e.stopImmediatePropagation(), true)
  })
}

for (const flag of ['follows the network', 'stays online'] as const) test(`after one visit the app starts offline, keeps no backend answer, and loads data again once back online (the browser's flag ${flag})`, async ({ page, context }) => {
  if (flag === 'stays online') await flagStaysOnline(page)
  await signInByStorage(page, standIn.url)
  await openApp(page, standIn.url)
  await expect(home(page).locator('.activity-row').first()).toBeVisible()
  await expect(home(page).locator('.home-notice')).toBeVisible()
  await workerInCharge(page)

  // cached: the app's own files only, never an answer or picture of the backend
  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
    return urls
  })
  expect(cached).toContain('/index.html')
  expect(cached.filter((u) => u.endsWith('.js')).length).toBeGreaterThan(50)
  expect(cached.filter((u) => /^\/(app|callComponent|sandbox|mall)\b/.test(u))).toEqual([])

  await context.setOffline(true)
  // the backend is out of reach for the page, as on a phone without network
  expect(await page.evaluate(() => fetch('./app/activities.queryActivitiesType').then(() => 'reached', () => 'failed'))).toBe('failed')
  const fromNetwork: string[] = []
  page.on('response', (r) => {
    if (!r.fromServiceWorker() && ['script', 'stylesheet', 'document'].includes(r.request().resourceType())) fromNetwork.push(r.url())
  })
  await page.reload()

  // the app opens: home with its tab bar and its service grid, and the strip says why data is missing
  await expect(home(page).locator('.menu-grid').first().locator('.menu-entry')).toHaveCount(8)
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
  await expect(tab(page, '我的')).toBeVisible()
  await expect(page.getByRole('status')).toHaveText('网络连接不可用，请检查网络设置')
  await expect(home(page).locator('.activity-row')).toHaveCount(0)
  expect(fromNetwork).toEqual([])
  // the shell and the start-up files came straight from the worker's caches, without its code (static routes)
  const sources = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource').filter((e) => /\/assets\/index-/.test(e.name))].map(
      (e) => (e as PerformanceResourceTiming & { workerMatchedSourceType?: string }).workerMatchedSourceType,
    ),
  )
  expect(sources.length).toBeGreaterThanOrEqual(3)
  expect(sources.every((s) => s === 'cache')).toBe(true)
  await shot(page, `pwa-01-offline-home-${flag === 'stays online' ? 'flag-online' : 'flag'}`)

  // another page's code comes from the cache too: the "my" tab opens and shows its own look
  await tab(page, '我的').click()
  await expect(page.locator('.page-frame[data-page="pages/my/my"]')).toBeVisible()
  await expect(page.getByText('页面加载失败')).toHaveCount(0)
  await shot(page, `pwa-02-offline-my-${flag === 'stays online' ? 'flag-online' : 'flag'}`)

  // back online: showing home again loads its data, and the first answer takes the strip away (some
  // Chromium builds never report the page offline, so the strip came from the failed requests there)
  await context.setOffline(false)
  await tab(page, '首页').click()
  await expect(home(page).locator('.activity-row').first()).toBeVisible()
  await expect(page.getByRole('status')).toHaveCount(0)
  await expect(home(page).locator('.ad-picture').first()).toBeVisible()
  await shot(page, `pwa-03-back-online-${flag === 'stays online' ? 'flag-online' : 'flag'}`)
})

test('a new build is fetched in the background and takes over at the next start', async ({ page, context }) => {
  await signInByStorage(page, standIn.url)
  await openApp(page, standIn.url)
  await workerInCharge(page)
  await expect(page.locator('meta[name="velmora-build"]')).toHaveCount(0)

  // deploy: a changed page and the worker that lists it (its revision is the file's MD5)
  const indexPath = join(buildDir, 'index.html')
  const oldIndex = readFileSync(indexPath, 'utf8')
  const newIndex = oldIndex.replace('<head>', '<head>\n    <meta name="velmora-build" content="next" />')
  writeFileSync(indexPath, newIndex)
  const md5 = (s: string) => createHash('md5').update(s).digest('hex')
  const swPath = join(buildDir, 'sw.js')
  const sw = readFileSync(swPath, 'utf8')
  expect(sw).toContain(md5(oldIndex))
  writeFileSync(swPath, sw.replace(md5(oldIndex), md5(newIndex)))

  // a start while the app is open elsewhere runs the cached build, and fetches the new one
  await page.reload()
  await expect(tab(page, '首页')).toBeVisible()
  await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), { timeout: 30_000 }).toBe(true)
  await expect(page.locator('meta[name="velmora-build"]')).toHaveCount(0)
  await expect(home(page).locator('.menu-grid').first().locator('.menu-entry')).toHaveCount(8)

  // the app closed and started again: the new build, drawn as usual
  await page.close()
  const next = await context.newPage()
  await expect
    .poll(async () => {
      await next.goto(standIn.url + '/')
      return next.locator('meta[name="velmora-build"]').count()
    }, { timeout: 30_000 })
    .toBe(1)
  await expect(tab(next, '首页')).toHaveAttribute('aria-selected', 'true')
  await expect(home(next).locator('.menu-grid').first().locator('.menu-entry')).toHaveCount(8)
  await shot(next, 'pwa-04-new-build')
})
