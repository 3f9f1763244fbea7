// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestApp, signIn, authHeaders, CORE_IDS } from '../testing'
import { ZV_CODE_TTL_MS } from './model'

/**
 * The path comes without a leading slash. Extra headers are spread last, so a caller could replace
 * the content type too.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}): Request {
  return new Request(`http://local/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
}

async function setup() {
  // The clock stands still at this moment until `tick` moves it. The app reads `t` through a
  // closure, so a tick also takes effect in an app already built.
  let t = Date.parse('2026-03-01T09:00:00+08:00')
  const { app, db } = createTestApp({ now: () => t })
  const demo = await signIn(app, 'demo', 'velmora123')
  // Checking the answer here makes a failed issue show up at once, not later as a puzzling refused
  // login.
  const code = async (token = demo.token) => {
    const res = await app.request(post('app/mall.getZvCode', {}, authHeaders(token)))
    const body = (await res.json()) as { code: number; data: { zvCode: string } }
    expect(body.code).toBe(0)
    return body.data.zvCode
  }
  // No sign-in headers are sent: the code alone tells the mall who the resident is. Only the body
  // is returned, so the tests judge by its `code`.
  const login = async (zvCode: string, zvCommunityId: string = CORE_IDS.community) =>
    (await (await app.request(post('mall/api/login', { zvCode, zvCommunityId }))).json()) as { code: number; msg?: string; data?: unknown }
  return { app, db, demo, code, login, tick: (ms: number) => (t += ms) }
}

describe('the mall code', () => {
  it('names the signed-in resident once, then never again', async () => {
    const { code, login } = await setup()
    const zv = await code()
    expect(await login(zv)).toEqual({ code: 0, msg: '成功', data: { userName: '陈晓明', communityName: '翠湖花园' } })
    // The first login set `used_at`, so the second finds no unspent row and gets the same message
    // as any bad code.
    expect(await login(zv)).toEqual({ code: -1, msg: '登录已失效，请重新进入商城' })
  })

  it('lapses after its short life, and a new code works', async () => {
    const { code, login, tick } = await setup()
    const zv = await code()
    // This lands exactly on `expires_at`. A code is good only while `expires_at > now`, so at
    // 120000 ms it has already lapsed.
    tick(ZV_CODE_TTL_MS)
    expect((await login(zv)).code).toBe(-1)
    expect((await login(await code())).code).toBe(0)
  })

  it('is issued only to a signed-in user, and each code differs', async () => {
    const { app, code } = await setup()
    const res = await app.request(post('app/mall.getZvCode', {}))
    expect(res.status).toBe(401)
    expect(await code()).not.toBe(await code())
  })

  it('refuses made-up and empty codes', async () => {
    const { login } = await setup()
    expect((await login('not-a-code')).code).toBe(-1)
    // An empty code must fail in the same way as an unknown one.
    expect((await login('')).code).toBe(-1)
  })

  it('is stored only as a digest', async () => {
    const { db, code } = await setup()
    const zv = await code()
    // Every column of every row is dumped, so the plain code would be noticed wherever it was
    // stored.
    const stored = JSON.stringify(db.prepare('SELECT * FROM mall_codes').all())
    expect(stored).not.toContain(zv)
  })
})

describe('the sandbox mall page', () => {
  it('is served as HTML that only the app may frame, with its script', async () => {
    const { app } = await setup()
    const page = await app.request('/mall/')
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toMatch(/^text\/html/)
    // The page handler sets only caching and content type, so this header has to come from the
    // app-wide ones.
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
    expect(await page.text()).toContain('<script src="./mall.js"></script>')
    const js = await app.request('/mall/mall.js')
    expect(js.headers.get('content-type')).toMatch(/^text\/javascript/)
    expect(await js.text()).toContain("type: 'zvBack'")
    expect((await app.request('/mall/mall.css')).headers.get('content-type')).toMatch(/^text\/css/)
  })

  it('is not there while the sandbox is off; the code exchange stays', async () => {
    const { app } = createTestApp({ sandbox: false })
    expect((await app.request('/mall/')).status).toBe(404)
    expect((await app.request('/mall/mall.js')).status).toBe(404)
    // The code 'x' was never issued. Getting the bad-code answer and not a 404 shows that the
    // route is still registered.
    const res = await app.request(post('mall/api/login', { zvCode: 'x', zvCommunityId: CORE_IDS.community }))
    expect(await res.json()).toEqual({ code: -1, msg: '登录已失效，请重新进入商城' })
  })
})
