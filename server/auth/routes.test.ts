// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestApp, demoAccounts, signIn, authHeaders, postJson, CORE_IDS } from '../testing'
import { TOKEN_TTL_MS } from '../lib/session'

/**
 * Follows the ways to sign in (password, SMS code, owner key, WeChat code) from request to usable
 * token, and the points where each stops working. `post` and `login` build the requests, and the
 * sandbox routes hand over the codes a phone or WeChat would receive. Codes can be spent, so those
 * tests create an app each. Tests about expiry pass in a clock variable and move it forward,
 * usually to the exact limit.
 */
const accounts = demoAccounts()
const T0 = Date.parse('2026-03-01T09:00:00+08:00')

/**
 * A string body goes out untouched and anything else is turned into JSON, so a caller can send
 * text that is already encoded without having it quoted twice. Headers given by the caller come
 * last and may replace the content type.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}): Request {
  return new Request(`http://local/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
}

function login(username: string, password: string, loginByPhone = false): Request {
  // The app sends this body as JSON text.
  return post('app/loginOwner', JSON.stringify({ username, password, code: '', appId: 'wx5f0c9e7d3a1b2c4d', loginByPhone }))
}

describe('password sign-in', () => {
  const { app } = createTestApp()

  it('answers owner, token and owner key for the right password', async () => {
    const res = await app.request(login(accounts.demo.userName, accounts.demo.password))
    expect(res.status).toBe(200)
    const body = await res.json()
    // Matches the listed fields only; further fields in the owner record do not fail this test.
    expect(body.owner).toMatchObject({
      memberId: CORE_IDS.demo.memberId,
      ownerId: CORE_IDS.demo.ownerId,
      userId: CORE_IDS.demo.userId,
      communityId: CORE_IDS.community,
      communityName: '翠湖花园',
      areaName: '红谷滩区',
      parentAreaName: '南昌市',
      state: '12000',
    })
    expect(body.token).toMatch(/^[\w-]{40,}$/)
    expect(body.key).toMatch(/^[\w-]{40,}$/)
    // Token and key have different uses and lifetimes, so one value must not serve as both.
    expect(body.key).not.toBe(body.token)
  })

  // An unknown user and a wrong password share one status and message, so the answer does not tell
  // which user names exist. Empty fields get 400 because nothing was compared yet.
  it.each([
    ['wrong password', accounts.demo.userName, 'velmora124', 401, '用户名或密码错误'],
    ['unknown user', 'nobody', accounts.demo.password, 401, '用户名或密码错误'],
    ["another user's password", accounts.demo.userName, accounts.wang.password, 401, '用户名或密码错误'],
    ['empty user name', '', 'x', 400, '请填写用户名'],
    ['empty password', accounts.demo.userName, '', 400, '请填写密码'],
  ])('refuses %s with a non-200 text message', async (_case, username, password, status, message) => {
    const res = await app.request(login(username, password))
    expect(res.status).toBe(status)
    // The message is the plain body, not JSON, so a client has to read refusals as text.
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/)
    expect(await res.text()).toBe(message)
  })

  it('answers a user still under review with his pending owner record', async () => {
    // A pending binding does not block the sign-in; the state 10000 in the owner record, against
    // 12000 for the demo account, tells the two apart.
    const { owner } = await signIn(app, accounts.li.userName, accounts.li.password)
    expect(owner).toMatchObject({ appUserName: '李秀英', state: '10000', communityId: CORE_IDS.community })
  })
})

describe('phone and SMS-code sign-in', () => {
  it('signs in with the code sent to the phone, once', async () => {
    const { app } = createTestApp()
    await app.request(post('app/user.userSendSms', { tel: accounts.demo.tel }))
    // The sandbox inbox stands in for the phone and shows the code in plain form.
    const { code } = await (await app.request(`/sandbox/sms?tel=${accounts.demo.tel}`)).json()
    const ok = await app.request(login(accounts.demo.tel, code, true))
    expect(ok.status).toBe(200)
    expect((await ok.json()).owner.userId).toBe(CORE_IDS.demo.userId)

    // The same request again: the first success spent the code, and a spent code gets the same
    // answer as a wrong one.
    const again = await app.request(login(accounts.demo.tel, code, true))
    expect(again.status).toBe(401)
    expect(await again.text()).toBe('验证码错误或已过期')
  })

  it('refuses a wrong code, and a code for a phone that has no account', async () => {
    const { app } = createTestApp()
    await app.request(post('app/user.userSendSms', { tel: '13600000000' }))
    const { code } = await (await app.request('/sandbox/sms?tel=13600000000')).json()
    // The next number, wrapped and padded, differs from the real code yet keeps six digits:
    // "000041" gives "000042" and "999999" gives "000000". The refusal is thus about the value,
    // not the format.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const r1 = await app.request(login('13600000000', wrong, true))
    expect([r1.status, await r1.text()]).toEqual([401, '验证码错误或已过期'])
    // The failed attempt before did not spend the code. That the phone has no account is said only
    // now, after the right code; with the wrong one the answer spoke of the code alone.
    const r2 = await app.request(login('13600000000', code, true))
    expect([r2.status, await r2.text()]).toEqual([401, '该手机号未注册'])
  })

  it('does not take a password as an SMS code', async () => {
    const { app } = createTestApp()
    const res = await app.request(login(accounts.demo.tel, accounts.demo.password, true))
    expect(res.status).toBe(401)
  })
})

describe('re-login by owner key', () => {
  it('gives a new working token for a valid key, and keeps the key usable', async () => {
    const { app } = createTestApp()
    const first = await signIn(app, accounts.demo.userName, accounts.demo.password)
    // Two re-logins started together (the app may do this) both succeed.
    const [a, b] = await Promise.all([
      app.request(post('app/loginOwnerByKey', { key: first.key })),
      app.request(post('app/loginOwnerByKey', { key: first.key })),
    ])
    // If a re-login spent or replaced the key, the second of the two would fail.
    for (const res of [a, b]) {
      expect(res.status).toBe(200)
      const body = await res.json()
      // The answer repeats the key that was sent, so a client can go on with the one it has
      // stored.
      expect(body).toMatchObject({ code: 0, msg: '成功', key: first.key, owner: { userId: CORE_IDS.demo.userId } })
      // Uses the new token on a route that needs a sign-in, since a well-shaped token alone proves
      // little.
      const owners = await app.request('/app/owner.listAppUserBindingOwners', { headers: authHeaders(body.token) })
      expect((await owners.json()).code).toBe(0)
    }
  })

  // The third row holds a marker word instead of a body, because the token does not exist until
  // the test has signed in; the request line swaps it in.
  it.each([
    ['an unknown key', { key: 'not-a-key' }],
    ['no key', {}],
    ['a token in place of the key', 'token'],
  ])('answers code -1 with a message for %s', async (_case, body) => {
    const { app } = createTestApp()
    const s = await signIn(app, accounts.demo.userName, accounts.demo.password)
    const res = await app.request(post('app/loginOwnerByKey', body === 'token' ? { key: s.token } : body))
    // Unlike a refused password, a refused key comes with status 200, and the failure shows only
    // in code -1.
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: -1, msg: '登录已失效，请重新登录' })
  })

  it('refuses a key after 30 days', async () => {
    let clock = T0
    const { app } = createTestApp({ now: () => clock })
    const s = await signIn(app, accounts.demo.userName, accounts.demo.password)
    // Exactly 30 days, 2,592,000,000 ms: the key is already refused at the limit itself.
    clock += 30 * 24 * 3600 * 1000
    const res = await app.request(post('app/loginOwnerByKey', { key: s.key }))
    expect((await res.json()).code).toBe(-1)
  })
})

describe('WeChat code sign-in (sandbox)', () => {
  // Builds a full WeChat sign-in body in which only the code varies between tests; the profile and
  // signature fields are blank filler.
  function wx(code: string): Request {
    return post('app/loginWx', {
      code,
      userInfo: { nickName: '', gender: 1, language: '', city: '', province: '', country: '', avatarUrl: '' },
      signature: '',
      encryptedData: '',
      iv: '',
      appId: 'wx5f0c9e7d3a1b2c4d',
    })
  }

  it('signs in the account bound to the default sandbox WeChat user, once per code', async () => {
    const { app } = createTestApp()
    // Without an `openId` parameter the sandbox issues the code for its default WeChat user, whom
    // the seed binds to the demo account.
    const { code } = await (await app.request('/sandbox/wechat/code')).json()
    const res = await app.request(wx(code))
    expect(res.status).toBe(200)
    const body = await res.json()
    expect(body).toMatchObject({ result: 0, sessionKey: CORE_IDS.demo.userId, userInfo: { userId: CORE_IDS.demo.userId } })
    const owners = await app.request('/app/owner.listAppUserBindingOwners', { headers: authHeaders(body.token) })
    expect((await owners.json()).data[0].memberId).toBe(CORE_IDS.demo.memberId)

    // The first use set `used_at`, and `redeemWechatCode` updates only rows where it is still
    // null, so the second try finds no open id.
    const reused = await app.request(wx(code))
    expect(reused.status).toBe(400)
    expect(await reused.text()).toBe('微信登录凭证无效或已过期')
  })

  it('answers 401 with the open id when no account is bound to it', async () => {
    const { app } = createTestApp()
    const { code } = await (await app.request('/sandbox/wechat/code?openId=oNew_user_42')).json()
    const res = await app.request(wx(code))
    // The code itself was good, so this is 401 with JSON and not the 400 text of a bad code. The
    // open id comes back because the code is spent by now and could not be redeemed again.
    expect(res.status).toBe(401)
    expect(await res.json()).toEqual({ openId: 'oNew_user_42' })
  })

  it('refuses a code older than five minutes', async () => {
    let clock = T0
    const { app } = createTestApp({ now: () => clock })
    const { code } = await (await app.request('/sandbox/wechat/code')).json()
    // The row expires at issue time plus 300,000 ms and must be greater than the current time, so
    // at exactly five minutes it no longer matches.
    clock += 5 * 60 * 1000
    expect((await app.request(wx(code))).status).toBe(400)
  })

  it('sends the web page to the consent step, and the code back to the app for the account chosen there', async () => {
    const { app } = createTestApp()
    // The page address has its route and its own query behind the "#", which makes it a good test
    // of what survives the round trip.
    const appPage = 'http://localhost/#/pages/index/index?wAppId=x'
    // Encoding is needed: a bare "#" would end the query and cut off the rest of the address.
    const res = await app.request(`/app/refreshToken?redirectUrl=${encodeURIComponent(appPage)}&errorUrl=&loginFlag=0`)
    const body = await res.json()
    expect(body).toMatchObject({ code: 0, msg: '成功' })
    const consentPage = new URL(body.data.openUrl)
    expect([consentPage.origin, consentPage.pathname, consentPage.searchParams.get('redirectUrl')]).toEqual(['http://localhost', '/sandbox/', appPage])
    // no code rides on the way to the consent step
    expect(body.data.openUrl).not.toContain('code=')

    // From here on `accounts` means the sandbox's WeChat users and hides the demo accounts
    // declared at the top.
    const accounts = (await (await app.request('/sandbox/api/wechat/accounts')).json()).data as { openId: string; label: string }[]
    const signInAs = async (openId: string) => {
      const consent = await (await app.request(postJson('http://localhost/sandbox/api/wechat/consent', { redirectUrl: appPage, openId }))).json()
      const back = new URL(consent.data.openUrl)
      // The code is added to the query in front of the "#", so the app's route stays as it was and
      // `searchParams` can find the code.
      expect(back.hash).toBe('#/pages/index/index?wAppId=x')
      // A missing code becomes an empty string, which `redeemWechatCode` turns down, so the checks
      // on the answer then fail.
      return app.request(wx(back.searchParams.get('code') ?? ''))
    }
    const demo = await signInAs(accounts.find((a) => a.label.startsWith('demo'))!.openId)
    expect((await demo.json()).userInfo.userId).toBe(CORE_IDS.demo.userId)
    // the consent page also offers a WeChat user nobody registered: the app then goes to its registration
    const newcomer = accounts.find((a) => a.label.includes('未注册'))!
    const unknown = await signInAs(newcomer.openId)
    expect([unknown.status, await unknown.json()]).toEqual([401, { openId: newcomer.openId }])
  })

  // The port is part of an origin, so the same host on port 9999 counts as foreign. The script
  // address is stopped by its protocol and the last row does not parse as an address at all.
  it.each([
    ['another host', 'https://attacker.example/collect'],
    ['another port of this host', 'http://localhost:9999/'],
    ['a script address', 'javascript:alert(1)'],
    ['no address', 'not a url'],
  ])('sends no code to %s', async (_case, redirectUrl) => {
    const { app } = createTestApp()
    const res = await app.request(`/app/refreshToken?redirectUrl=${encodeURIComponent(redirectUrl)}`)
    expect(await res.json()).toEqual({ code: -1, msg: '跳转地址不正确' })
    // The consent step is called directly as well, since it is the one that hands out the code and
    // must check the address itself, not rely on the step before.
    const consent = await app.request(postJson('/sandbox/api/wechat/consent', { redirectUrl, openId: 'oVLMR_sandbox_demo_0001' }))
    expect(await consent.json()).toEqual({ code: -1, msg: '跳转地址不正确' })
  })

  it('sends codes to an origin the settings list (the dev server), and refuses while the sandbox is off', async () => {
    const dev = 'http://localhost:5173/#/pages/index/index'
    const listed = createTestApp({ allowedOrigins: ['http://localhost:5173'] }).app
    expect((await (await listed.request(`/app/refreshToken?redirectUrl=${encodeURIComponent(dev)}`)).json()).code).toBe(0)
    const off = createTestApp({ sandbox: false }).app
    // The address is one of the app's own and would be accepted otherwise, so the refusal comes
    // from the sandbox being off.
    const res = await off.request(`/app/refreshToken?redirectUrl=${encodeURIComponent('http://localhost/')}`)
    expect(await res.json()).toEqual({ code: -1, msg: '微信登录暂不可用' })
  })
})

describe('token lifetime', () => {
  it('accepts a token for two hours, then refuses it', async () => {
    let clock = T0
    const { app } = createTestApp({ now: () => clock })
    const s = await signIn(app, accounts.demo.userName, accounts.demo.password)
    const call = () => app.request('/app/owner.listAppUserBindingOwners', { headers: authHeaders(s.token) })
    // One millisecond before the end the token still works, and the next step reaches the limit,
    // where it is refused. The successful call in between did not extend its life.
    clock += TOKEN_TTL_MS - 1
    expect((await call()).status).toBe(200)
    clock += 1
    expect((await call()).status).toBe(401)
  })
})
