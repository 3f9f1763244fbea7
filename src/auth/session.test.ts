/*
 * Exercises the stored session and each way of signing in: the login flag's expiry, the app id,
 * re-login by owner key, sign-in by WeChat code, the token refresh and the LoginFactory variants.
 * Most tests set up an in-memory host with seeded storage and canned routes, call a function,
 * flush the host, then read back storage, navigation and sent requests. The functions take no host
 * argument, so the host must be in place before they run. The last test uses an in-process backend
 * instead and searches the captured console output for secrets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { inspect } from 'node:util'
import { checkSession, expireTimeFrom, hasLogin, resolveWAppId, storeOwnerSignIn } from './session'
import { loginOwnerByKey } from './signIn'
import { QuorvelContext } from '../context/QuorvelContext'
import { doLogin, requsetZvServerToLogin, wechatRefreshToken } from './LoginZvServer'
import { LoginFactory } from '../factory/LoginFactory'
import { request } from '../api/request'
import { getCurOwner } from '../api/owner/ownerApi'
import { getRooms } from '../api/renting/rentingApi'
import { url } from '../config'
import { useMemoryHost, lapsedFlag, validFlag } from '../../test/memory'
import { flushHost, signInDemo, DEMO_PASSWORDS } from '../../test/mountPage'
import { createTestApp } from '../../server/testing'
import type { InProcessBackend } from '../host/memory'

// Without this a frozen clock or a silenced console would carry over into the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * A bound owner: memberId and ownerId are filled. The unbound case below blanks them together with
 * state.
 */
const OWNER = { userId: 'u1', memberId: 'm1', ownerId: 'm1', communityId: 'c1', communityName: '翠湖花园', state: '12000' }
/**
 * The order counts, as it is compared with the host's list of writes; ownerInfo stays first
 * because a later test slices it off.
 */
const SIX = ['ownerInfo', 'userInfo', 'currentCommunityInfo', 'loginFlag', 'token', 'owner_key']

describe('the login flag', () => {
  it('lapses one hour later to the whole second, rolling into the next day', () => {
    // Months count from 0, so this is 31 January at 23:30:15.700. The flag ends on 1 February at
    // 00:30:15.000: the 700 ms are dropped, which makes it that much shorter than a full hour.
    const at = new Date(2026, 0, 31, 23, 30, 15, 700).getTime()
    expect(expireTimeFrom(at)).toBe(new Date(2026, 1, 1, 0, 30, 15, 0).getTime())
    expect(expireTimeFrom(new Date(2026, 11, 31, 23, 0, 0, 1).getTime())).toBe(new Date(2027, 0, 1, 0, 0, 0, 0).getTime())
  })

  // The offset is in milliseconds from the frozen clock; undefined stores no flag at all. The rows
  // for 0 and 1 pin the comparison as strict.
  it.each([
    ['nothing stored', undefined, false],
    ['expiring this millisecond', 0, false],
    ['expiring a millisecond later', 1, true],
    ['lapsed', -1, false],
  ])('is valid only while expireTime lies ahead (%s)', async (_n, offset, valid) => {
    // The clock must stand still, or the row that expires one millisecond ahead could lapse before
    // it is checked.
    vi.useFakeTimers({ now: new Date(2026, 4, 1, 12, 0, 0) })
    useMemoryHost({ storage: offset === undefined ? {} : { loginFlag: { sessionKey: 'u', expireTime: Date.now() + offset } } })
    expect(hasLogin()).toBe(valid)
    // checkSession answers by resolving or rejecting; both are turned into a boolean to compare
    // with hasLogin.
    await expect(checkSession().then(() => true, () => false)).resolves.toBe(valid)
  })

  it('treats a stored flag that does not parse, or has no number, as absent', () => {
    const host = useMemoryHost({ storage: { loginFlag: 'not a record' } })
    expect(hasLogin()).toBe(false)
    // setRaw stores cut-off JSON text, so reading the flag fails at parsing; the other two cases
    // parse but have the wrong shape.
    host.storage.setRaw('loginFlag', '{"sessionKey":"u","expireTime":')
    expect(hasLogin()).toBe(false)
    host.storage.set('loginFlag', { sessionKey: 'u', expireTime: 'soon' })
    expect(hasLogin()).toBe(false)
  })

  it('stores an owner sign-in as the six records, in order', () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 1, 23, 30, 15, 700) })
    const host = useMemoryHost()
    storeOwnerSignIn({ owner: OWNER, token: 'T', key: 'K' })
    // Compares the whole list, so a missing, repeated or reordered write fails.
    expect(host.storage.writes).toEqual(SIX)
    // userInfo is kept as JSON text while ownerInfo is kept as a record, so readers of userInfo
    // have to parse it.
    expect(host.storage.dump()).toEqual({
      ownerInfo: OWNER,
      userInfo: JSON.stringify(OWNER),
      currentCommunityInfo: { communityId: 'c1', communityName: '翠湖花园' },
      loginFlag: { sessionKey: 'u1', expireTime: new Date(2026, 0, 2, 0, 30, 15).getTime() },
      token: 'T',
      owner_key: 'K',
    })
  })

  it('stores no owner record for a user without a binding, and drops an old one; getOwner then gives nothing', async () => {
    const unbound = { ...OWNER, memberId: '', ownerId: '', state: '' }
    // An old owner record is seeded to show that it gets removed, not merely left unwritten.
    const host = useMemoryHost({
      storage: { ownerInfo: OWNER },
      routes: { 'GET app/owner.listAppUserBindingOwners': { data: { code: 0, data: [] } } },
    })
    storeOwnerSignIn({ owner: unbound, token: 'T', key: 'K' })
    expect(host.storage.get('ownerInfo')).toBeUndefined()
    // Removing a record does not count as a write, so the other five remain, in the same order.
    expect(host.storage.writes).toEqual(SIX.slice(1))
    expect(JSON.parse(host.storage.get('userInfo') as string)).toMatchObject({ userId: 'u1' })
    // getOwner is expected to pass undefined, so the starting value must differ from it to reveal
    // a callback that never ran.
    let got: unknown = 'not called'
    QuorvelContext.getOwner((o) => (got = o))
    await flushHost(host)
    expect(got).toBeUndefined()
  })
})

describe('getWAppId', () => {
  // The setting wins over a different stored id and replaces it.
  it('takes the setting first and stores it', () => {
    const host = useMemoryHost({ storage: { wAppId: 'wxStored' } })
    expect(resolveWAppId('wxSetting')).toBe('wxSetting')
    expect(host.storage.get('wAppId')).toBe('wxSetting')
  })

  it('with the setting empty, returns the stored value and stores it again', () => {
    const host = useMemoryHost({ storage: { wAppId: 'wxStored' } })
    expect(resolveWAppId('')).toBe('wxStored')
    // Seeded storage is not counted as a write, so this entry is the function storing the same id
    // again.
    expect(host.storage.writes).toEqual(['wAppId'])
    expect(host.ui.toasts).toEqual([])
  })

  // An empty string, 0, false and null all count as no setting.
  it.each([[''], [0], [false], [null]])('with nothing anywhere (setting %j) toasts and returns ""', (setting) => {
    const host = useMemoryHost()
    expect(resolveWAppId(setting)).toBe('')
    expect(host.ui.toasts).toEqual([{ title: '未获取到微信信息，请从微信中重新打开', icon: 'none' }])
    // The empty result is not stored.
    expect(host.storage.get('wAppId')).toBeUndefined()
  })
})

describe('re-login by owner key', () => {
  it('stores the six records and runs the follow-up on code 0', async () => {
    // The answer carries a new key, K2, in place of the K1 that was sent.
    const host = useMemoryHost({ routes: { 'POST app/loginOwnerByKey': { data: { code: 0, owner: OWNER, token: 'T', key: 'K2' } } } })
    const after = vi.fn()
    loginOwnerByKey('K1', { followUp: after })
    await flushHost(host)
    // Resolving the app id writes wAppId along the way, so it is filtered out before the
    // comparison.
    expect(host.storage.writes.filter((k) => k !== 'wAppId')).toEqual(SIX)
    expect(after).toHaveBeenCalledTimes(1)
    expect(host.http.sent()[0]).toMatchObject({ method: 'POST', data: { key: 'K1' } })
  })

  // The three ways to fail: a 200 answer with a nonzero code, another status with plain text, and
  // a request that gets no answer. All must end alike.
  it.each([
    ['a refusal', { data: { code: 1, msg: '登录已失效，请重新登录' } }],
    ['a non-200 text answer', { statusCode: 400, data: '登录已失效' }],
    ['a host failure', { fail: 'request:fail' }],
  ])('on %s opens the sign-in prompt and stores nothing', async (_n, answer) => {
    const host = useMemoryHost({ routes: { 'POST app/loginOwnerByKey': answer } })
    const after = vi.fn()
    loginOwnerByKey('K1', { followUp: after })
    await flushHost(host)
    // The id's value does not matter here, only that it is not empty.
    expect(host.nav.opened()).toEqual([expect.stringMatching(/^\/pages\/showlogin\/showlogin\?wAppId=.+/)])
    // With only wAppId in storage, no part of a session was left behind.
    expect(Object.keys(host.storage.dump())).toEqual(['wAppId'])
    expect(after).not.toHaveBeenCalled()
  })
})

describe('sign-in by WeChat code', () => {
  it('on 401 stores the openId although the body has no result, and relaunches the prompt', async () => {
    const host = useMemoryHost({ routes: { 'POST app/loginWx': { statusCode: 401, data: { openId: 'oX' } } } })
    const after = vi.fn()
    requsetZvServerToLogin({ code: 'c' }, after)
    await flushHost(host)
    const wAppId = String(host.storage.get('wAppId'))
    expect(host.storage.get('openId')).toBe('oX')
    // The log also records the kind of navigation, so this checks for a relaunch and not just the
    // address.
    expect(host.nav.log).toEqual([{ action: 'relaunch', url: '/pages/showlogin/showlogin?wAppId=' + wAppId }])
    // Only the code was passed in; the empty signature and the user details are defaults, and
    // appId is the id just stored.
    expect(host.http.sent()[0].data).toMatchObject({ code: 'c', appId: wAppId, signature: '', userInfo: { gender: 1, nickName: '' } })
    expect(after).not.toHaveBeenCalled()
  })

  it('on result 0 writes userInfo, loginFlag and token only, then runs the follow-up; another result does nothing', async () => {
    const host = useMemoryHost({ routes: { 'POST app/loginWx': { data: { result: 0, userInfo: { n: 1 }, sessionKey: 'S', token: 'T' } } } })
    const after = vi.fn()
    requsetZvServerToLogin({ code: 'c' }, after)
    await flushHost(host)
    // Unlike an owner sign-in, this path writes no owner record, community or owner key.
    expect(host.storage.writes.filter((k) => k !== 'wAppId')).toEqual(['userInfo', 'loginFlag', 'token'])
    expect(host.storage.get('userInfo')).toBe('{"n":1}')
    expect((host.storage.get('loginFlag') as { sessionKey: string }).sessionKey).toBe('S')
    expect(after).toHaveBeenCalledTimes(1)

    // The new host starts with empty storage, but the spy is shared: its count staying at 1 shows
    // that result 1 ran no follow-up.
    const other = useMemoryHost({ routes: { 'POST app/loginWx': { data: { result: 1 } } } })
    requsetZvServerToLogin({ code: 'c' }, after)
    await flushHost(other)
    expect(Object.keys(other.storage.dump())).toEqual(['wAppId'])
    expect(after).toHaveBeenCalledTimes(1)
  })

  it('relaunches the password login on a failure carrying 401, and only logs other failures', async () => {
    // Here the 401 arrives on the failure object instead of as a response, and it leads to the
    // password login, not to the prompt.
    const host = useMemoryHost({ routes: { 'POST app/loginWx': { fail: { errMsg: 'request:fail', statusCode: 401 } } } })
    requsetZvServerToLogin({ code: 'c' })
    await flushHost(host)
    expect(host.nav.opened()).toEqual(['/pages/login/login?wAppId=' + String(host.storage.get('wAppId'))])
  })

  it('logs a missing code and sends nothing', async () => {
    // An empty code stands for a WeChat login that yields nothing to send.
    const host = useMemoryHost({ wechatCode: '' })
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    doLogin()
    await flushHost(host)
    expect(host.http.sent()).toEqual([])
    expect(err.mock.calls.flat().join(' ')).toContain('调用wx.login获取code失败')
  })
})

describe('WeChat token refresh', () => {
  it('sends the page address with the defaults and follows only a web address', async () => {
    const host = useMemoryHost({
      webAddress: 'http://127.0.0.1:8080/#/pages/index/index',
      routes: { 'GET app/refreshToken': { data: { code: 0, data: { openUrl: 'https://open.example/auth?x=1' } } } },
    })
    wechatRefreshToken()
    await flushHost(host)
    const wAppId = String(host.storage.get('wAppId'))
    // Without arguments, the current page address becomes redirectUrl, errorUrl is the prompt with
    // the app id, and loginFlag is 0. The numbers travel as text in the query.
    expect(host.http.sent()[0].query).toEqual({
      redirectUrl: 'http://127.0.0.1:8080/#/pages/index/index',
      errorUrl: '/#/pages/showlogin/showlogin?wAppId=' + wAppId,
      loginFlag: '0',
    })
    expect(host.nav.log).toEqual([{ action: 'openWeb', url: 'https://open.example/auth?x=1' }])

    // Replaces the route's answer with a script address, which must not be opened.
    host.http.route('GET app/refreshToken', { data: { code: 0, data: { openUrl: 'javascript:alert(1)' } } })
    wechatRefreshToken('/err', 1)
    await flushHost(host)
    expect(host.http.sent()[1].query).toMatchObject({ errorUrl: '/err', loginFlag: '1' })
    // Still the single entry from the first refresh.
    expect(host.nav.log).toHaveLength(1)
  })
})

describe('LoginFactory differences', () => {
  it('re-logs in by key with the host client and its own headers: no mask, no log', async () => {
    const host = useMemoryHost({ storage: { wAppId: 'wxS' }, routes: { 'POST app/loginOwnerByKey': { data: { code: 0, owner: OWNER, token: 'T', key: 'K' } } } })
    const log = vi.spyOn(console, 'log')
    LoginFactory._doLoginOwnerByKey('K0')
    await flushHost(host)
    // No loading mask was ever shown on this path.
    expect(host.ui.loadings).toEqual([])
    expect(host.http.sent()[0].header['w-app-id']).not.toBe('')
    // The request layer's log label must be absent, since this path goes straight to the host
    // client.
    expect(log.mock.calls.flat().join(' ')).not.toContain('quorvelRequest')
    expect(host.storage.get('owner_key')).toBe('K')
  })

  it('sends the code sign-in with an empty appId and relaunches the prompt without a query on 401', async () => {
    const host = useMemoryHost({ routes: { 'POST app/loginWx': { statusCode: 401, data: { openId: 'o' } } } })
    LoginFactory.requsetZvServerToLogin({ code: 'c' })
    await flushHost(host)
    // Differs from the shared sign-in above, which sends the resolved app id.
    expect(host.http.sent()[0].data).toMatchObject({ appId: '' })
    expect(host.nav.log).toEqual([{ action: 'relaunch', url: '/pages/showlogin/showlogin' }])
  })

  it('checkLoginStatus runs the follow-up while signed in, else relaunches the login with wAppId', () => {
    const host = useMemoryHost({ storage: { loginFlag: validFlag() } })
    const after = vi.fn()
    LoginFactory.checkLoginStatus(after)
    expect(after).toHaveBeenCalled()
    // Lapsing the flag on the same host moves the second call to the other branch; the follow-up
    // count has to stay at 1.
    host.storage.set('loginFlag', lapsedFlag())
    LoginFactory.checkLoginStatus(after)
    expect(after).toHaveBeenCalledTimes(1)
    expect(host.nav.log).toEqual([{ action: 'relaunch', url: '/pages/login/login?wAppId=' + String(host.storage.get('wAppId')) }])
  })
})

describe('logs carry no secrets', () => {
  it('while signing in by key and sending authenticated requests through the stand-in', async () => {
    const { app } = createTestApp()
    // The requests are answered by the test app inside this process instead of by canned routes.
    const host = useMemoryHost({ backend: app as unknown as InProcessBackend })
    // Signs in before the console is captured, and keeps the first token and key to search for
    // later.
    const first = await signInDemo(host, 'demo')
    const lines: string[] = []
    // Objects are expanded to depth 5, because inspect stops at depth 2 by default and would print
    // a deeper secret as [Object].
    const capture = (...a: unknown[]) => void lines.push(a.map((x) => (typeof x === 'string' ? x : inspect(x, { depth: 5 }))).join(' '))
    vi.spyOn(console, 'log').mockImplementation(capture)
    vi.spyOn(console, 'error').mockImplementation(capture)
    vi.spyOn(console, 'warn').mockImplementation(capture)
    vi.spyOn(console, 'info').mockImplementation(capture)

    // the hour is over: the next authenticated request signs in again by key
    host.storage.set('loginFlag', lapsedFlag())
    request({ url: url.queryRoomsByOwner, method: 'GET', data: {} })
    await flushHost(host)
    const token = String(host.storage.get('token'))
    // A changed token proves that the re-login took place, so its log lines are among those
    // searched.
    expect(token).not.toBe(first.token)
    // Without the stored record, the owner has to be obtained again, which adds that path to the
    // captured output.
    host.storage.remove('ownerInfo')
    const owner = await getCurOwner()
    expect(owner.userId).toBe(first.owner.userId)
    const rooms = await getRooms()
    expect(rooms.rooms.length).toBe(2)
    request({ url: url.queryRoomsByOwner, method: 'POST', data: { x: 1 } })
    await flushHost(host)

    // Guards against an empty pass: with nothing captured, the search below would succeed without
    // proving anything.
    expect(lines.length).toBeGreaterThan(5)
    const all = lines.join('\n')
    // Covers the tokens and owner keys from before and after the re-login as well as the password.
    for (const secret of [first.token, first.key, token, String(host.storage.get('owner_key')), DEMO_PASSWORDS.demo, '_quorvel_token_']) {
      expect(all).not.toContain(secret)
    }
  })
})
