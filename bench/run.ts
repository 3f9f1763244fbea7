// npm run bench: the budgets of the design, measured on this machine.
//  1. gzip size of the JavaScript the home tab needs (budget 120 KB)
//  2. home tab drawn vs a bare Vue + Vant Swipe page, 4x CPU throttle (budget 1.3x)
//  3. push of an already-loaded page to its first frame (budget 100 ms)
//  4. JS heap growth over 50 push/back cycles (budget: noise)
import { execSync } from 'node:child_process'
import { readFileSync, existsSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from '@playwright/test'
import { startStandIn } from '../e2e/fixtures'

const root = process.cwd()
const run = (cmd: string) => execSync(cmd, { stdio: 'inherit', cwd: root })

interface ManifestChunk { file: string; imports?: string[]; css?: string[]; isEntry?: boolean }

function homeJsBytes(): { files: string[]; gzip: number; raw: number } {
  const manifest = JSON.parse(readFileSync(join(root, 'dist/.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const i of manifest[key].imports ?? []) walk(i)
  }
  walk('index.html')
  walk('src/pages/index/index.vue')
  const files = [...seen].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'))
  let gzip = 0
  let raw = 0
  for (const f of files) {
    const buf = readFileSync(join(root, 'dist', f))
    raw += buf.length
    gzip += gzipSync(buf, { level: 9 }).length
  }
  return { files, gzip, raw }
}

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

/** ms from navigation start to the first frame in which `selector` has a box, watched from inside the page */
async function drawTime(page: Page, url: string, selector: string, prepare?: () => Promise<void>): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (prepare) await prepare()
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
  await page.waitForFunction('window.__drawnAt !== undefined', undefined, { timeout: 30_000 })
  const t = (await page.evaluate('window.__drawnAt')) as number
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.detach()
  return t
}

async function main() {
  if (!process.argv.includes('--no-build')) {
    run('npx vite build --logLevel warn')
    run('npx vite build --config bench/vite.baseline.config.ts')
  }
  const size = homeJsBytes()
  console.log(`home tab JavaScript: ${(size.gzip / 1024).toFixed(1)} KB gzip (${(size.raw / 1024).toFixed(1)} KB raw, ${size.files.length} files)  budget 120 KB  ${size.gzip <= 120 * 1024 ? 'OK' : 'OVER'}`)

  const standIn = await startStandIn()
  // signed in, as a resident uses the home tab (signed out, its notice request opens the sign-in prompt)
  const login = (await (
    await fetch(standIn.url + '/app/loginOwner', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'velmora123', code: '', appId: '', loginByPhone: false }),
    })
  ).json()) as { owner: Record<string, string>; token: string; key: string }
  // plain text, so the bundler's helpers do not leak into the page
  const prepare = `(() => {
    const b = ${JSON.stringify(login)};
    localStorage.setItem('velmora.host.privacyAgreed', '1');
    const put = (k, v) => localStorage.setItem('velmora:' + k, JSON.stringify(v));
    put('ownerInfo', b.owner);
    put('userInfo', JSON.stringify(b.owner));
    put('currentCommunityInfo', { communityId: b.owner.communityId, communityName: b.owner.communityName });
    put('loginFlag', { sessionKey: b.owner.userId, expireTime: Date.now() + 3600000 });
    put('token', b.token);
    put('owner_key', b.key);
  })()`
  // a first visit writes the storage; the measured visit comes after it
  const seed = async (page: Page) => {
    await page.goto(standIn.url + '/sandbox/sms?tel=0')
    await page.evaluate(prepare)
  }
  const baseline = await serveDir(join(root, 'dist-bench/baseline'))
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--disable-component-update', '--disable-sync'],
  })
  try {
    const ctxOpts = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' }
    const homeTimes: number[] = []
    const baseTimes: number[] = []
    for (let i = 0; i < 5; i++) {
      for (const [list, url, sel] of [
        [baseTimes, baseline.url + '/', '.van-swipe'],
        // the first screen of the home tab: its service grid drawn
        [homeTimes, standIn.url + '/', '.page-frame[data-page="pages/index/index"] .van-swipe'],
      ] as const) {
        const ctx = await browser.newContext(ctxOpts)
        const page = await ctx.newPage()
        const signIn = url.startsWith(standIn.url) ? () => seed(page) : undefined
        list.push(await drawTime(page, url, sel, signIn))
        await ctx.close()
      }
    }
    const ratio = median(homeTimes) / median(baseTimes)
    console.log(`home tab drawn: ${median(homeTimes).toFixed(0)} ms vs bare Vue+Vant Swipe ${median(baseTimes).toFixed(0)} ms (4x CPU throttle, median of 5) = ${ratio.toFixed(2)}x  budget 1.3x  ${ratio <= 1.3 ? 'OK' : 'OVER'}`)

    const ctx = await browser.newContext(ctxOpts)
    const page = await ctx.newPage()
    await seed(page)
    await page.goto(standIn.url + '/')
    await page.waitForSelector('.page-frame[data-page="pages/index/index"]')
    const target = '/pages/notice/index'
    // one push of the loaded page to its first frame, then back; plain text for the page (see above)
    const cycle = () =>
      page.evaluate(`(async () => {
        const u = ${JSON.stringify(target)};
        const nav = window.__velmoraNav;
        const frame = () => document.querySelector('.page-frame[data-page="' + u.slice(1) + '"]');
        const t0 = performance.now();
        nav.navigateTo({ url: u });
        while (!frame() || frame().style.display === 'none') await new Promise((r) => setTimeout(r, 0));
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        const dt = performance.now() - t0;
        nav.navigateBack();
        while (frame()) await new Promise((r) => setTimeout(r, 0));
        return dt;
      })()`) as Promise<number>
    for (let i = 0; i < 20; i++) await cycle() // warm: the chunk is loaded, the code compiled
    const cdp = await ctx.newCDPSession(page)
    const heap = async () => {
      // console lines the inspector keeps are the inspector's memory, not the app's
      await cdp.send('Runtime.discardConsoleEntries')
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
    }
    const before = await heap()
    const pushTimes: number[] = []
    for (let i = 0; i < 50; i++) pushTimes.push(await cycle())
    const after = await heap()
    const push = median(pushTimes)
    console.log(`push of a loaded page to first frame: ${push.toFixed(1)} ms median, ${Math.max(...pushTimes).toFixed(1)} ms worst of 50  budget 100 ms  ${push < 100 ? 'OK' : 'OVER'}`)
    const growth = (after - before) / 1024
    console.log(`JS heap over 50 push/back cycles: ${(before / 1024).toFixed(0)} KB -> ${(after / 1024).toFixed(0)} KB (${growth >= 0 ? '+' : ''}${growth.toFixed(0)} KB)  budget: noise (< 256 KB)  ${growth < 256 ? 'OK' : 'GROWS'}`)
    await ctx.close()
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
