// The stand-in as deployed: `npm start` with its defaults behind a reverse proxy on the same machine. Through the
// proxy the app works — sign-in, the home page, a notice — while no sandbox page, no SMS code and no WeChat code
// is to be had; the console still answers the developer who comes straight to the stand-in.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer as createNetServer, type AddressInfo } from 'node:net'
import { createServer, request, type Server } from 'node:http'
import { test, expect, openApp, shot, currentPage } from './fixtures'

let standIn: ChildProcess
let proxy: Server
let direct = ''
let front = ''
let log = ''

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as AddressInfo).port
      s.close(() => resolve(port))
    })
  })
}

/** What nginx's usual `proxy_pass` block does: the same request, the Host kept, the client named in headers. */
function forwardTo(target: string): Server {
  const to = new URL(target)
  return createServer((req, res) => {
    const headers = {
      ...req.headers,
      'x-forwarded-for': req.socket.remoteAddress ?? '',
      'x-forwarded-proto': 'http',
      'x-real-ip': req.socket.remoteAddress ?? '',
    }
    const out = request({ host: to.hostname, port: to.port, method: req.method, path: req.url, headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    out.on('error', () => res.writeHead(502).end())
    req.pipe(out)
  })
}

test.beforeAll(async () => {
  const [port, proxyPort] = [await freePort(), await freePort()]
  direct = `http://127.0.0.1:${port}`
  front = `http://127.0.0.1:${proxyPort}`
  standIn = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    // the defaults (HOST 127.0.0.1, sandbox on for this machine), told its public address and that the proxy is ours
    env: { ...process.env, PORT: String(port), VELMORA_DB: ':memory:', VELMORA_NO_BUILD: '1', VELMORA_PUBLIC_ORIGIN: front, VELMORA_TRUST_PROXY: 'on', VELMORA_SANDBOX: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  standIn.stdout?.on('data', (d) => (log += String(d)))
  standIn.stderr?.on('data', (d) => (log += String(d)))
  await expect.poll(() => (standIn.exitCode === null ? log : 'exited'), { timeout: 30_000 }).toContain('Velmora is running')
  proxy = forwardTo(direct)
  await new Promise<void>((resolve) => proxy.listen(proxyPort, '127.0.0.1', resolve))
})

test.afterAll(async () => {
  await new Promise((resolve) => proxy?.close(resolve))
  if (standIn && standIn.exitCode === null) {
    const gone = new Promise((resolve) => standIn.once('exit', resolve))
    standIn.kill()
    await gone
  }
})

test('through the proxy the app works and the sandbox is not there', async ({ page, request }) => {
  expect(log).toContain('Sandbox is ON for this machine only')

  // a stranger at the proxy: every sandbox page and stand-in is "not found"
  for (const path of ['/sandbox/', '/sandbox/api/wechat/accounts', '/sandbox/wechat/code', '/sandbox/api/sms', '/sandbox/sms?tel=13912345678', '/mall/']) {
    const res = await request.get(front + path)
    expect([path, res.status()]).toEqual([path, 404])
  }
  const sent = await request.post(front + '/app/user.userSendSms', { data: { tel: '13912345678' }, headers: { 'content-type': 'application/json' } })
  expect(sent.status()).toBe(200)
  expect(await sent.text()).not.toMatch(/\d{6}/)
  expect((await request.get(front + '/sandbox/sms?tel=13912345678')).status()).toBe(404)
  const wechat = await request.get(front + `/app/refreshToken?redirectUrl=${encodeURIComponent(front + '/')}`)
  expect(await wechat.json()).toEqual({ code: -1, msg: '微信登录暂不可用' })

  // the resident at the proxy signs in and reads the newest notice
  await openApp(page, front)
  await currentPage(page).getByRole('button', { name: '我要登录' }).click()
  const login = currentPage(page)
  await login.getByPlaceholder('请输入用户名').fill('demo')
  await login.getByPlaceholder('请输入密码').fill('velmora123')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  const home = page.locator('.page-frame[data-page="pages/index/index"]')
  await expect(home.locator('.home-notice')).toContainText('关于2026年冬季供暖及管道检修的通知')
  // pictures come through the proxy too (their addresses name the host the browser asked)
  await expect.poll(() => home.locator('.ad-picture').first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  // the browser's stored "token" record holds no session secret
  expect(await page.evaluate(() => localStorage.getItem('velmora:token'))).toBe('"httponly-cookie"')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  await shot(page, 'proxy-01-home-through-proxy')

  // the developer on this machine, straight to the stand-in, still has his console
  const consolePage = await page.context().newPage()
  await consolePage.goto(direct + '/sandbox/')
  await expect(consolePage.locator('section[data-queue="ownerBinding"]')).toBeVisible()
  await shot(consolePage, 'proxy-02-console-direct')
  await consolePage.close()
})

test("the console asks twice before it binds a stranger onto an owner whose phone on file is not his", async ({ page, request }) => {
  const tel = '13600002222'
  const json = { 'content-type': 'application/json' }
  expect((await request.post(direct + '/app/user.userSendSms', { data: { tel }, headers: json })).status()).toBe(200)
  const { code } = (await (await request.get(direct + `/sandbox/sms?tel=${tel}`)).json()) as { code: string }
  const registered = await request.post(direct + '/app/owner.ownerRegister', {
    headers: json,
    data: { areaCode: '360113', communityId: '2026010100000001', communityName: '翠湖花园', appUserName: '王建国', idCard: '360111198507204536', link: tel, password: 'stranger1', openId: '', msgCode: code },
  })
  expect(((await registered.json()) as { code: number }).code).toBe(0)

  await page.setViewportSize({ width: 800, height: 900 })
  await page.goto(direct + '/sandbox/')
  const row = page.locator('section[data-queue="ownerBinding"] .row', { hasText: tel })
  await expect(row).toContainText('登记手机号：13812345679；申请人已验证手机号：13600002222（不一致）')
  await expect(row).toContainText('该业主已有通过的账号：wang')
  await row.scrollIntoViewIfNeeded()
  await shot(page, 'proxy-03-console-takeover-review')
  const approve = row.locator('button[data-action="approve"]')
  // "no" to the question: nothing is bound
  page.once('dialog', (d) => void (d.message() === '手机号与登记不一致，仍然通过？' ? d.dismiss() : d.accept()))
  await approve.click()
  await expect(page.locator('#status')).toHaveText('手机号与登记不一致，仍然通过？')
  await expect(row).toBeVisible()
  // "yes": bound, and the row leaves the queue
  const asked: string[] = []
  page.once('dialog', (d) => {
    asked.push(d.message())
    void d.accept()
  })
  await approve.click()
  await expect(page.locator('#status.ok')).toHaveText('已通过绑定申请')
  await expect(page.locator('section[data-queue="ownerBinding"] .row', { hasText: tel })).toHaveCount(0)
  expect(asked).toEqual(['手机号与登记不一致，仍然通过？'])
  await expect.poll(() => log).toContain('[sandbox-sms] message to 138****5679:')
})
