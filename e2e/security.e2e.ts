// A page on another port of the same host (same site, another origin), opened while the resident is signed in,
// can neither read nor plant the session cookie and cannot change his password, phone, orders or bindings; it
// cannot frame the app either. The app framed by its own origin still works.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { APIRequestContext } from '@playwright/test'
import { test, expect, freshStandIn, openApp, shot, currentPage } from './fixtures'

const standIn = freshStandIn()
const C = '2026010100000001'
const DEMO = { userName: 'demo', password: 'velmora123', userId: '', memberId: '' }
const ROOM1 = '5026010100000001'

let evil: Server
let evilUrl = ''
let attack: Record<string, unknown> = {}

// What the other page runs: every write the issue measured, sent the way a page elsewhere can send them.
const evilPage = () => `<!doctype html><html><head><meta charset="utf-8"><title>中奖了</title></head><body>
<h1>恭喜中奖</h1><iframe id="framed" src="${standIn.url}/" width="300" height="300"></iframe>
<script>
const target = ${JSON.stringify(standIn.url)}
const plan = ${JSON.stringify(attack)}
async function send(path, body, type) {
  try {
    await fetch(target + '/' + path, { method: 'POST', mode: 'no-cors', credentials: 'include', headers: { 'Content-Type': type }, body: JSON.stringify(body) })
  } catch (e) {}
}
window.run = async () => {
  const before = document.cookie
  document.cookie = '_quorvel_token_=planted; path=/'
  for (const type of ['text/plain', 'application/json']) {
    await send('app/user.changeStaffPwd', { userId: plan.userId, oldPwd: plan.password, newPwd: 'taken-over-' + type.length }, type)
    await send('app/getWxPhoto', { iv: '', key: 'k', decryptData: plan.phoneCode }, type)
    await send('app/ownerApi/changeOwnerPhone', { memberId: plan.memberId, link: plan.phone, communityId: plan.communityId, userId: plan.userId }, type)
    await send('app/payment/toOweFeePay', { communityId: plan.communityId, roomId: plan.roomId, feeName: '物业费', receivedAmount: '450.50', tradeType: 'APP', appId: '' }, type)
    await send('app/owner.deleteAppUserBindingOwner', { appUserId: plan.bindingId, communityId: plan.bindingCommunity }, type)
  }
  // a form post needs no script at all
  const f = document.createElement('form')
  f.method = 'POST'
  f.action = target + '/app/user.changeStaffPwd'
  f.enctype = 'text/plain'
  f.target = 'sink'
  const i = document.createElement('input')
  i.name = '{"userId":"' + plan.userId + '","oldPwd":"' + plan.password + '","newPwd":"by-form","x":"'
  i.value = '"}'
  f.append(i)
  document.body.append(f)
  const sink = document.createElement('iframe')
  sink.name = 'sink'
  document.body.append(sink)
  f.submit()
  await new Promise((r) => setTimeout(r, 800))
  return { cookieSeen: before }
}
</script></body></html>`

async function api(request: APIRequestContext, path: string, token: string, body?: unknown) {
  const headers = { cookie: `_quorvel_token_=${token}`, 'content-type': 'application/json' }
  const res = body === undefined ? await request.get(`${standIn.url}/${path}`, { headers }) : await request.post(`${standIn.url}/${path}`, { headers, data: body })
  return res.json()
}

async function signIn(request: APIRequestContext, password = DEMO.password): Promise<{ token: string; owner: Record<string, string> } | undefined> {
  const res = await request.post(`${standIn.url}/app/loginOwner`, {
    headers: { 'content-type': 'application/json' },
    data: { username: DEMO.userName, password, code: '', appId: '', loginByPhone: false },
  })
  return res.status() === 200 ? res.json() : undefined
}

test.beforeAll(async () => {
  evil = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end(evilPage())
  })
  await new Promise<void>((r) => evil.listen(0, '127.0.0.1', () => r()))
  evilUrl = `http://127.0.0.1:${(evil.address() as AddressInfo).port}/`
})
test.afterAll(async () => {
  await new Promise<void>((r) => evil.close(() => r()))
})

test('a page of another origin on this host reads nothing and changes nothing', async ({ page, request }) => {
  // the resident, as a script running elsewhere would find him: a binding under review, owing lines, a phone
  const me = (await signIn(request))!
  DEMO.userId = me.owner.userId
  DEMO.memberId = me.owner.memberId
  await request.post(`${standIn.url}/app/user.userSendSms`, { headers: { 'content-type': 'application/json' }, data: { tel: '13600007777' } })
  const sms = await (await request.get(`${standIn.url}/sandbox/sms?tel=13600007777`)).json()
  const bound = await api(request, 'app/owner.appUserBindingOwner', me.token, {
    areaCode: '360113', communityName: '绿地新都会', appUserName: '陈晓明', idCard: '360102199003152117', link: '13600007777', msgCode: sms.code,
  })
  expect(bound.code).toBe(0)
  const bindings = (await api(request, 'app/owner.listAppUserBindingOwners', me.token)).data as { appUserId: string; communityId: string; state: string; link: string }[]
  const review = bindings.find((b) => b.state === '10000')!
  const phoneBefore = bindings.find((b) => b.state === '12000')!.link
  // a phone proof the attacker fetched for himself (the sandbox is open on this loopback stand-in)
  const phoneCode = (await (await request.get(`${standIn.url}/sandbox/wechat/phoneCode?tel=13600008888`)).json()).code
  // the resident's own waiting order for his owing lines: a planted order would replace it
  const mine = await api(request, 'app/payment/toOweFeePay', me.token, { communityId: C, roomId: ROOM1, feeName: '物业费', receivedAmount: '450.50', tradeType: 'APP', appId: '' })
  expect(mine.code).toBe('0')
  attack = {
    userId: DEMO.userId, memberId: DEMO.memberId, password: DEMO.password, phoneCode, phone: '13600008888', communityId: C, roomId: ROOM1,
    bindingId: review.appUserId, bindingCommunity: review.communityId,
  }

  // the resident signs in in the app
  await openApp(page, standIn.url, { hash: '#/pages/login/login' })
  const login = currentPage(page)
  await login.getByPlaceholder('请输入用户名').fill(DEMO.userName)
  await login.getByPlaceholder('请输入密码').fill(DEMO.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  // not even the app's own scripts see the session cookie
  expect(await page.evaluate(() => document.cookie)).not.toContain('_quorvel_token_')

  // ...and opens the other page in a new tab of the same browser
  const other = await page.context().newPage()
  await other.goto(evilUrl)
  const outcome = await other.evaluate(() => (window as unknown as { run(): Promise<{ cookieSeen: string }> }).run())
  expect(outcome.cookieSeen).not.toContain('_quorvel_token_')
  // the app refuses to be framed there
  const framed = other.frames().find((f) => f !== other.mainFrame())!
  expect(await framed.locator('#app').count()).toBe(0)
  await shot(other, 'security-01-other-origin')

  // nothing changed: the password, the phone, the binding, the order
  expect(await signIn(request)).toBeDefined()
  for (const pw of ['taken-over-10', 'taken-over-16', 'by-form']) expect(await signIn(request, pw)).toBeUndefined()
  const after = (await api(request, 'app/owner.listAppUserBindingOwners', me.token)).data as { appUserId: string; state: string; link: string }[]
  expect(after.find((b) => b.state === '12000')!.link).toBe(phoneBefore)
  expect(after.some((b) => b.appUserId === review.appUserId)).toBe(true)
  const paid = await request.post(`${standIn.url}/sandbox/payment/confirm`, { headers: { 'content-type': 'application/json' }, data: { prepayId: mine.prepayid } })
  expect((await paid.json()).code).toBe(0)
  const queues = (await (await request.get(`${standIn.url}/sandbox/api/queues`)).json()).data as { id: string; rows: unknown[] }[]
  expect(queues.find((q) => q.id === 'overpayments')!.rows).toEqual([])

  // the planted cookie did not take the resident's place: the app still acts as him
  await page.bringToFront()
  const who = await page.evaluate(() => fetch('/app/owner.listAppUserBindingOwners', { credentials: 'same-origin' }).then((r) => r.json()))
  expect(who.data[0].appUserName).toBe('陈晓明')
})

test('the app still works framed by its own origin', async ({ page }) => {
  await page.goto(`${standIn.url}/sandbox/`)
  await page.evaluate((src) => {
    const f = document.createElement('iframe')
    f.src = src
    f.width = '375'
    f.height = '700'
    f.id = 'self-frame'
    document.body.prepend(f)
  }, `${standIn.url}/#/pages/index/index`)
  const app = page.frameLocator('#self-frame')
  await app.getByRole('button', { name: '同意' }).click()
  // a visitor: the sign-in prompt, and from it the sign-in page, both inside the frame
  await expect(app.locator('.nav-title')).toHaveText('温馨提示')
  await app.getByText('我要登录').click()
  await expect(app.getByPlaceholder('请输入用户名')).toBeVisible()
  await shot(page, 'security-02-framed-by-itself')
})
