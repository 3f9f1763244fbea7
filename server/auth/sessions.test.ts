// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestApp, demoAccounts, signIn, authHeaders, postJson, makeRequest, CORE_IDS, TOKEN_COOKIE } from '../testing'
import { FAILURE_WINDOW_MS } from '../lib/throttle'

const accounts = demoAccounts()
/**
 * The explicit +08:00 offset pins one instant, 01:00 UTC, whatever time zone the tests run in.
 */
const T0 = Date.parse('2026-03-01T09:00:00+08:00')

/**
 * With `loginByPhone` false the route takes `password` as a typed password, not an SMS code. `url`
 * can be replaced by a full address when the scheme matters.
 */
const login = (username: string, password: string, url = '/app/loginOwner') =>
  postJson(url, { username, password, code: '', appId: '', loginByPhone: false })
/**
 * Serves as the probe for a live session: 200 while the token is good, 401 once it has ended.
 */
const owners = (token: string) => makeRequest('/app/owner.listAppUserBindingOwners', { headers: authHeaders(token) })

/**
 * A missing header becomes '' and fails the prefix check as an ordinary assertion. The whole
 * header is returned, so callers can test its attributes as well.
 */
function cookieOf(res: Response): string {
  const set = res.headers.get('set-cookie') ?? ''
  expect(set.startsWith(`${TOKEN_COOKIE}=`)).toBe(true)
  return set
}

describe('the session cookie', () => {
  it('is set by every sign-in answer, out of scripts\' reach, and carries the token the body names', async () => {
    const { app } = createTestApp()
    const pw = await app.request(login(accounts.demo.userName, accounts.demo.password))
    const body = await pw.json()
    const byKey = await app.request(postJson('/app/loginOwnerByKey', { key: body.key }))
    // The code has to belong to an open id with an account; otherwise the WeChat sign-in answers
    // 401 without a cookie and `cookieOf` fails below.
    const { code } = await (await app.request('/sandbox/wechat/code')).json()
    const wx = await app.request(postJson('/app/loginWx', { code }))
    // A response body can be read only once, so two answers are cloned before reading; the first
    // was already read above for its key, and its headers stay available.
    for (const [res, token] of [
      [pw, body.token],
      [byKey, (await byKey.clone().json()).token],
      [wx, (await wx.clone().json()).token],
    ] as const) {
      const set = cookieOf(res)
      // The closing semicolon makes the match cover the whole value, so a longer token that merely
      // begins with this one fails.
      expect(set).toContain(`${TOKEN_COOKIE}=${token};`)
      expect(set).toMatch(/HttpOnly/)
      expect(set).toMatch(/SameSite=Strict/)
      expect(set).toMatch(/Path=\//)
      expect(set).not.toMatch(/Secure/)
      // the cookie alone signs the calls in
      expect((await app.request(owners(token))).status).toBe(200)
    }
  })

  it('is Secure when served over https, and cleared on sign-out', async () => {
    const { app } = createTestApp()
    const res = await app.request(login(accounts.demo.userName, accounts.demo.password, 'https://velmora.example/app/loginOwner'))
    expect(cookieOf(res)).toMatch(/Secure/)
    const { token } = await res.json()
    const out = await app.request(postJson('/app/user.service.logout', { token }, authHeaders(token)))
    expect(out.status).toBe(200)
    // An empty value together with Max-Age=0 makes the browser drop the cookie at once.
    expect(cookieOf(out)).toMatch(new RegExp(`^${TOKEN_COOKIE}=;.*Max-Age=0`))
  })

  it('is not set by a refused sign-in', async () => {
    const { app } = createTestApp()
    // The wrong password makes the route throw before it creates a session or reaches
    // `setSessionCookie`.
    const res = await app.request(login(accounts.demo.userName, 'wrong-password'))
    expect(res.status).toBe(401)
    expect(res.headers.get('set-cookie')).toBeNull()
  })
})

describe('what signing out and changing the password end', () => {
  it('sign-out ends the session, its owner key and the key\'s later sessions; another device stays', async () => {
    const { app } = createTestApp()
    const phone = await signIn(app, accounts.demo.userName, accounts.demo.password)
    const tablet = await signIn(app, accounts.demo.userName, accounts.demo.password)
    // This session is created with the phone's key attached, which is how the phone's sign-out can
    // reach it although its token differs.
    const again = await (await app.request(postJson('/app/loginOwnerByKey', { key: phone.key }))).json()
    expect(again.code).toBe(0)

    await app.request(postJson('/app/user.service.logout', { token: phone.token }, authHeaders(phone.token)))
    expect((await app.request(owners(phone.token))).status).toBe(401)
    expect((await app.request(owners(again.token))).status).toBe(401)
    // Refusals of this route are read from `code` in the body, so the test compares the body and
    // not the status.
    expect(await (await app.request(postJson('/app/loginOwnerByKey', { key: phone.key }))).json()).toEqual({ code: -1, msg: '登录已失效，请重新登录' })

    expect((await app.request(owners(tablet.token))).status).toBe(200)
    expect((await (await app.request(postJson('/app/loginOwnerByKey', { key: tablet.key }))).json()).code).toBe(0)
  })

  it('a password change ends every other session and key of the user, keeps the caller\'s, and no one else\'s', async () => {
    const { app } = createTestApp()
    const here = await signIn(app, accounts.demo.userName, accounts.demo.password)
    const thief = await signIn(app, accounts.demo.userName, accounts.demo.password)
    const wang = await signIn(app, accounts.wang.userName, accounts.wang.password)
    // The call carries the token of `here`, which makes that session the one to survive.
    const res = await app.request(
      postJson('/app/user.changeStaffPwd', { userId: CORE_IDS.demo.userId, oldPwd: accounts.demo.password, newPwd: 'a-new-secret' }, authHeaders(here.token)),
    )
    expect(res.status).toBe(200)
    expect((await app.request(owners(thief.token))).status).toBe(401)
    // The key is checked besides the token, because a key left valid could open a new session
    // without the new password.
    expect((await (await app.request(postJson('/app/loginOwnerByKey', { key: thief.key }))).json()).code).toBe(-1)
    expect((await app.request(owners(here.token))).status).toBe(200)
    expect((await (await app.request(postJson('/app/loginOwnerByKey', { key: here.key }))).json()).code).toBe(0)
    expect((await app.request(owners(wang.token))).status).toBe(200)
  })
})

describe('password guessing', () => {
  // Pairs a request with the `env` object holding its remote address, so one test can send from
  // several addresses.
  const fromAddress = (req: Request, address: string) => ({ req, env: { incoming: { socket: { remoteAddress: address } } } })

  it('refuses every try for a user after five failures, the right password too, until the window passes', async () => {
    let clock = T0
    const { app } = createTestApp({ now: () => clock })
    // The failures fall at T0, T0 + 1000 and so on to T0 + 4000. The fifth still answers 401,
    // since only four were recorded when it was checked.
    for (let i = 0; i < 5; i++) {
      const res = await app.request(login(accounts.demo.userName, `guess-${i}`))
      expect([res.status, await res.text()]).toEqual([401, '用户名或密码错误'])
      clock += 1000
    }
    // The route calls `checkTries` before `verifyPassword`, so even the right password gets 429
    // here.
    const held = await app.request(login(accounts.demo.userName, accounts.demo.password))
    expect([held.status, await held.text()]).toEqual([429, '尝试次数过多，请稍后再试'])
    // another user is not held up
    expect((await app.request(login(accounts.wang.userName, accounts.wang.password))).status).toBe(200)
    // One millisecond past the window as counted from the first failure. The other four are still
    // less than a window old, yet the sign-in passes.
    clock = T0 + FAILURE_WINDOW_MS + 1
    expect((await app.request(login(accounts.demo.userName, accounts.demo.password))).status).toBe(200)
  })

  it('refuses one address that guesses across many user names; other addresses still sign in', async () => {
    const { app } = createTestApp({ now: () => T0 })
    const send = ({ req, env }: ReturnType<typeof fromAddress>) => app.request(req, undefined, env)
    // Each name fails just once, far from the five that hold a user, so only the count for the
    // address can cause the refusal. Unknown names count too, as the route records a failure when
    // no user is found.
    for (let i = 0; i < 20; i++) await send(fromAddress(login(`user${i}`, 'guess-123'), '203.0.113.9'))
    const held = await send(fromAddress(login(accounts.wang.userName, accounts.wang.password), '203.0.113.9'))
    expect([held.status, await held.text()]).toEqual([429, '尝试次数过多，请稍后再试'])
    // The same user gets in from elsewhere, which shows that the hold was on the address and not
    // on the account.
    expect((await send(fromAddress(login(accounts.wang.userName, accounts.wang.password), '198.51.100.4'))).status).toBe(200)
  })

  it('counts wrong old passwords at a password change the same way', async () => {
    const { app } = createTestApp({ now: () => T0 })
    const s = await signIn(app, accounts.demo.userName, accounts.demo.password)
    const change = (oldPwd: string) =>
      app.request(postJson('/app/user.changeStaffPwd', { userId: CORE_IDS.demo.userId, oldPwd, newPwd: 'a-new-secret' }, authHeaders(s.token)))
    // A wrong old password answers 400, not 401. The calls run one after another, so five failures
    // are on record before the correct one is tried.
    for (let i = 0; i < 5; i++) expect((await change(`guess-${i}`)).status).toBe(400)
    const held = await change(accounts.demo.password)
    expect([held.status, await held.text()]).toEqual([429, '尝试次数过多，请稍后再试'])
  })
})
