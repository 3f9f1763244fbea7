/*
 * Drives the context module, and the community, address and renting calls beside it, against an
 * in-memory host, then reads back what they stored, sent, toasted and opened. A test first calls
 * `useMemoryHost` with the storage and canned answers it needs, because the calls read the sign-in
 * flag and cached records from there. It then makes the call and, where the work runs on without a
 * promise to await, lets `flushHost` settle it before comparing the host's logs. `outcome` turns a
 * promise into a plain value, so that one which never settles can be checked as well.
 */
import { describe, expect, it, vi } from 'vitest'
import { QuorvelContext } from './QuorvelContext'
import { vc } from './vc'
import { getCurCommunity, recoveryCommunityInfo, saveUpdateUserAddress } from '../api/owner/ownerApi'
import { getRooms as rentingRooms } from '../api/renting/rentingApi'
import { mapping, url } from '../config'
import { useMemoryHost, lapsedFlag, validFlag } from '../../test/memory'
import { flushHost } from '../../test/mountPage'
import type { RouteAnswer } from '../host/memory'

/**
 * The fallback community is taken from the same mapping constants as the code, so changing them
 * there does not break these tests.
 */
const DEFAULT = { communityId: mapping.ZV_TEST_COMMUNITY_ID, communityName: mapping.ZV_TEST_COMMUNITY_NAME }
/**
 * Route keys are the method, a space and the path without the base address, as in `startPaths`.
 */
const BINDINGS = 'GET app/owner.listAppUserBindingOwners'
/**
 * A successful answer with one binding, where only the state varies. The tests below show the
 * difference: "10000" gives a community but is not cached, while "12000" is cached.
 */
const bound = (state: string) => ({ data: { code: 0, data: [{ userId: 'u1', ownerId: 'o1', memberId: 'o1', state, communityId: 'c2', communityName: '梧桐苑' }] } })

/** settles within a flush, or reports 'unsettled' */
async function outcome<T>(p: Promise<T>, host: Parameters<typeof flushHost>[0]) {
  // This start value survives when neither handler runs during the flush. Wrapping results in an
  // object keeps a rejection without a reason apart from it.
  let out: { resolved?: T; rejected?: unknown } | 'unsettled' = 'unsettled'
  // Both handlers are attached before the flush, so an expected rejection is caught here and not
  // reported as unhandled.
  p.then((v) => (out = { resolved: v }), (e: unknown) => (out = { rejected: e }))
  await flushHost(host)
  return out
}

describe('owner and community fallbacks', () => {
  it('gives the default community without any request when not signed in', async () => {
    const host = useMemoryHost({ storage: { loginFlag: lapsedFlag() } })
    await expect(getCurCommunity()).resolves.toEqual(DEFAULT)
    // The promise alone can't show this: a failed lookup also ends in the default community, so
    // the empty log is what proves that nothing was asked.
    expect(host.http.sent()).toEqual([])
  })

  it('gives an owner under review its community but caches nothing', async () => {
    const host = useMemoryHost({ storage: { loginFlag: validFlag() }, routes: { [BINDINGS]: bound('10000') } })
    await expect(getCurCommunity()).resolves.toEqual({ communityId: 'c2', communityName: '梧桐苑' })
    // Storage is checked under its literal keys, so renaming a key in the mapping fails here.
    // Records already on users' devices would be missed in the same way.
    expect(host.storage.get('ownerInfo')).toBeUndefined()
    expect(host.storage.get('currentCommunityInfo')).toBeUndefined()
  })

  it('caches an approved owner and its community, and asks only once', async () => {
    const host = useMemoryHost({ storage: { loginFlag: validFlag() }, routes: { [BINDINGS]: bound('12000') } })
    await getCurCommunity()
    // Runs after the first call has settled, so the stored owner can answer it. The single request
    // below covers both calls.
    await getCurCommunity()
    expect(host.http.sent()).toHaveLength(1)
    expect(host.storage.get('currentCommunityInfo')).toEqual({ communityId: 'c2', communityName: '梧桐苑' })
    // This getter is synchronous and reads storage alone, so it sees a community only after an
    // earlier lookup has stored one.
    expect(QuorvelContext.getCurrentCommunity()).toEqual({ communityId: 'c2', communityName: '梧桐苑' })
  })

  it.each<[string, RouteAnswer]>([
    ['no binding', { data: { code: 0, data: [] } }],
    ['a refusal', { data: { code: -1, msg: '未登录' } }],
    ['a text body', { statusCode: 502, data: '<html>bad gateway</html>' }],
    ['a host failure', { fail: 'request:fail' }],
  ])('falls back to the default community on %s; getOwner gets nothing', async (_n, answer) => {
    const host = useMemoryHost({ storage: { loginFlag: validFlag() }, routes: { [BINDINGS]: answer } })
    await expect(getCurCommunity()).resolves.toEqual(DEFAULT)
    const seen = vi.fn()
    // Without a second callback `getOwner` passes a failed lookup on as undefined, so these four
    // answers look the same to the caller. The next table shows how a page tells them apart.
    QuorvelContext.getOwner(seen)
    await flushHost(host)
    expect(seen).toHaveBeenCalledWith(undefined)
  })

  it.each<[string, RouteAnswer, unknown]>([
    ['a refusal', { data: { code: -1, msg: '未登录' } }, { kind: 'refused', msg: '未登录' }],
    ['a text body', { statusCode: 502, data: '<html>bad gateway</html>' }, { kind: 'status', status: 502, msg: '' }],
    ['a body without a code', { data: { data: [] } }, { kind: 'malformed' }],
    ['a host failure', { fail: 'request:fail' }, { kind: 'network' }],
  ])('hands a failed lookup on %s to the failure callback, typed, after one request', async (_n, answer, failure) => {
    const host = useMemoryHost({ storage: { loginFlag: validFlag() }, routes: { [BINDINGS]: answer } })
    const seen = vi.fn()
    const failed = vi.fn()
    QuorvelContext.getOwner(seen, failed)
    await flushHost(host)
    expect(seen).not.toHaveBeenCalled()
    // Comparing the whole call list pins one call with one argument. For the 502 the message is
    // empty: the HTML body is not passed on as text to show.
    expect(failed.mock.calls).toEqual([[failure]])
    // One request means that a failed lookup is not repeated before the callback hears of it.
    expect(host.http.sent()).toHaveLength(1)
  })

  it('gives no binding as no owner, not as a failure', async () => {
    const host = useMemoryHost({ storage: { loginFlag: validFlag() }, routes: { [BINDINGS]: { data: { code: 0, data: [] } } } })
    const seen = vi.fn()
    const failed = vi.fn()
    QuorvelContext.getOwner(seen, failed)
    await flushHost(host)
    // An empty binding list is a successful lookup whose value is undefined, so it takes the
    // `r.ok` branch even though a failure callback is there.
    expect(seen.mock.calls).toEqual([[undefined]])
    expect(failed).not.toHaveBeenCalled()
  })

  it('recoveryCommunityInfo fills only the fields the target has', async () => {
    useMemoryHost()
    // The target has `communityId` but no `communityName`. The id is filled and the name is not
    // added, though the promise still resolves with both.
    const target: Record<string, unknown> = { communityId: '', other: 1 }
    await expect(recoveryCommunityInfo(target)).resolves.toEqual(DEFAULT)
    expect(target).toEqual({ communityId: DEFAULT.communityId, other: 1 })
  })

  it('reads the stored user record, and a text that does not parse as none', () => {
    const host = useMemoryHost({ storage: { userInfo: '{"userId":"u1"}' } })
    expect(QuorvelContext.getUserInfo()).toEqual({ userId: 'u1' })
    // Cut-off JSON makes `JSON.parse` throw, and the getter answers with an empty record, so
    // callers can read fields without a null check.
    host.storage.set('userInfo', '{"userId":')
    expect(QuorvelContext.getUserInfo()).toEqual({})
    host.storage.setRaw('userInfo', 'not json at all')
    expect(QuorvelContext.getUserInfo()).toEqual({})
    expect(QuorvelContext.getCurrentCommunity()).toEqual({})
  })
})

describe('the navigation gate', () => {
  it('opens a page that needs no session at once, with its query, exactly once', async () => {
    // A lapsed flag together with an owner key would start a re-login if the gate checked the
    // session. The empty request log below therefore shows that the check was skipped.
    const host = useMemoryHost({ storage: { loginFlag: lapsedFlag(), owner_key: 'K' } })
    // The list of open pages holds bare paths, so the match has to leave the query out, while the
    // push must keep it.
    QuorvelContext.navigateTo({ url: '/pages/market/market?from=home' })
    await flushHost(host)
    expect(host.nav.log).toEqual([{ action: 'push', url: '/pages/market/market?from=home' }])
    expect(host.http.sent()).toEqual([])
  })

  it('with a lapsed session and an owner key opens nothing and signs in again in the background', async () => {
    const host = useMemoryHost({ storage: { loginFlag: lapsedFlag(), owner_key: 'K' }, routes: { 'POST app/loginOwnerByKey': { data: { code: 1 } } } })
    QuorvelContext.navigateTo({ url: '/pages/repair/repair' })
    await flushHost(host)
    // The full request list shows the re-login and nothing else. The page asked for is not opened
    // later either, so the user has to navigate again.
    expect(host.http.sent().map((r) => [r.path, r.data])).toEqual([['app/loginOwnerByKey', { key: 'K' }]])
    // No loading mask may appear, since the user didn't ask for this sign-in.
    expect(host.ui.loadings).toEqual([])
    // the refused re-login is what opens the prompt, not the gate
    expect(host.nav.opened()).toEqual([expect.stringMatching(/^\/pages\/showlogin\/showlogin\?wAppId=/)])
  })

  it.each([
    ['valid', validFlag(), '/pages/repair/repair?x=1'],
    ['lapsed without owner key', lapsedFlag(), '/pages/showlogin/showlogin'],
  ])('with a %s session pushes %s', async (_n, flag, opened) => {
    const host = useMemoryHost({ storage: { loginFlag: flag } })
    QuorvelContext.navigateTo({ url: '/pages/repair/repair?x=1' })
    // Even a valid session is checked through a promise, so the push comes after `navigateTo` has
    // returned.
    await flushHost(host)
    // In the second row there is no owner key, so the gate opens the prompt itself. That address
    // has no query, and the `?x=1` of the wanted page is not carried over.
    expect(host.nav.opened()).toEqual([opened])
  })

  it('vc.navigateTo resolves a relative address against the current page and pushes without the gate', () => {
    // No sign-in flag is stored, so the gate would have held back the fee list page. Both pushes
    // are visible without a flush, as nothing is awaited.
    const host = useMemoryHost({ pages: ['/pages/my/my'] })
    const after = vi.fn()
    vc.navigateTo({ url: '../showlogin/showlogin' }, after)
    // The current page is now the one just pushed. From `/pages/showlogin/showlogin`, `..` leads
    // to `/pages`, which gives `/pages/roomFeeListNew/roomFeeListNew`.
    vc.navigateTo({ url: '../roomFeeListNew/roomFeeListNew?a=1' })
    expect(host.nav.opened()).toEqual(['/pages/showlogin/showlogin', '/pages/roomFeeListNew/roomFeeListNew?a=1'])
    expect(after).toHaveBeenCalledTimes(1)
    vc.navigateBack()
    // Going back drops the fee list page and leaves two on the stack. Paths in the page stack have
    // no leading slash, unlike the addresses in the navigation log.
    expect(host.nav.getCurrentPages().map((p) => p.path)).toEqual(['pages/my/my', 'pages/showlogin/showlogin'])
  })
})

describe('area lists', () => {
  const AREAS = { areas: [
    { areaLevel: '101', areaCode: '360000', areaName: '江西省' },
    { areaLevel: '202', areaCode: '360100', areaName: '南昌市' },
    { areaLevel: '303', areaCode: '360113', areaName: '红谷滩区' },
    { areaLevel: '404', areaCode: 'x', areaName: '街道' },
  ] }

  it('answers from storage at once without a request, whatever is asked', () => {
    // Empty maps are truthy, so this still counts as a stored set of lists. A missing map would
    // lead to a new request.
    const stored = { province_list: { 1: 'a' }, city_list: {}, county_list: {} }
    const host = useMemoryHost({ storage: { areaInfo: stored } })
    const seen = vi.fn()
    // Level and parent code are ignored once lists are stored: city level is asked for, yet the
    // whole set comes back. The follow-up runs before `_loadArea` returns, so no flush is needed.
    QuorvelContext._loadArea('202', '360000', seen)
    expect(seen).toHaveBeenCalledWith(stored)
    expect(host.http.sent()).toEqual([])
  })

  it('fetches without gate or mask, splits by level, and stores the lists', async () => {
    // With no sign-in flag in storage, the request goes out only because `_loadArea` calls the
    // host directly and not through the routed request.
    const host = useMemoryHost({ routes: { 'GET app/area.listAreas': { data: AREAS } } })
    const seen = vi.fn()
    QuorvelContext._loadArea('', '', seen)
    await flushHost(host)
    // The row with level "404" has no group in `AREA_GROUPS` and is dropped. The other three land
    // in one map each, keyed by area code.
    const lists = { province_list: { 360000: '江西省' }, city_list: { 360100: '南昌市' }, county_list: { 360113: '红谷滩区' } }
    expect(seen).toHaveBeenCalledWith(lists)
    expect(host.storage.get('areaInfo')).toEqual(lists)
    expect(host.http.sent()[0].query).toEqual({ areaLevel: '', parentAreaCode: '' })
    // Bypassing the request layer means the headers must be added by hand. This catches a call
    // that leaves out `getHeaders`.
    expect(host.http.sent()[0].header.cookie).toBeDefined()
  })

  it.each<[string, RouteAnswer]>([
    ['a host failure', { fail: 'request:fail' }],
    ['an answer without a list', { statusCode: 500, data: 'oops' }],
  ])('on %s toasts "调用接口失败", stores nothing and skips the follow-up', async (_n, answer) => {
    const host = useMemoryHost({ routes: { 'GET app/area.listAreas': answer } })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const seen = vi.fn()
    QuorvelContext._loadArea('', '', seen)
    await flushHost(host)
    expect(seen).not.toHaveBeenCalled()
    expect(host.ui.lastToast()).toEqual({ title: '调用接口失败' })
    // Since stored lists are never asked for again, caching a bad answer would leave the area
    // picker empty. With nothing stored, the next call tries again.
    expect(host.storage.get('areaInfo')).toBeUndefined()
  })
})

describe('the houses', () => {
  const OWNER = { userId: 'u1', ownerId: 'o1', communityId: 'c1', communityName: 'x', state: '12000' }
  // The stored owner answers the owner lookup without a bindings request, so the room query is the
  // first one sent in the tests that use this.
  const signedIn = { loginFlag: validFlag(), ownerInfo: OWNER }
  const ROOMS = 'GET app/room.queryRoomsByOwner'

  it('context getRooms: resolves the response with the owner put in; an empty list also toasts', async () => {
    const host = useMemoryHost({ storage: signedIn, routes: { [ROOMS]: { data: { rooms: [] } } } })
    const out = await outcome(QuorvelContext.getRooms(), host)
    // An empty list is a success here: the promise resolves and the toast comes on top. The
    // renting variant below rejects for the same answer.
    expect(out).toEqual({ resolved: expect.objectContaining({ statusCode: 200, data: { rooms: [], owner: OWNER } }) })
    expect(host.ui.toasts).toEqual([{ title: '未查询到房屋信息', icon: 'none', duration: 2000 }])
    expect(host.http.sent()[0].query).toEqual({ communityId: 'c1', ownerId: 'o1' })
  })

  // the shared house lookup of the repair, complaint and renting pages: a failure is never "no houses"
  it.each<[string, RouteAnswer, unknown, string]>([
    ['no answer', { fail: 'request:fail' }, { rejected: { kind: 'network' } }, '调用接口失败'],
    ['a 500', { statusCode: 500, data: 'Internal Server Error' }, { rejected: { kind: 'status', status: 500, msg: '' } }, '网络异常，请稍后再试'],
    ['a code -1 refusal', { data: { code: -1, msg: '业主不存在' } }, { rejected: { kind: 'refused', msg: '业主不存在' } }, '业主不存在'],
    ['a body that is not JSON', { data: '<html>gateway</html>' }, { rejected: { kind: 'malformed' } }, '网络异常，请稍后再试'],
  ])('context getRooms on %s says why and rejects with the failure', async (_n, answer, expected, toast) => {
    const host = useMemoryHost({ storage: signedIn, routes: { [ROOMS]: answer } })
    expect(await outcome(QuorvelContext.getRooms(), host)).toEqual(expected)
    // A refusal shows the backend's own text. The 500 and the unreadable body share the general
    // network message, so raw server text doesn't reach the user.
    expect(host.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
  })

  it('context getRooms without an owner sends nothing and stays unsettled', async () => {
    // No owner is stored, so the bindings are asked for and come back empty. `getRooms` then
    // returns without settling, and code placed after an `await` on it would not run.
    const host = useMemoryHost({ storage: { loginFlag: validFlag() }, routes: { [BINDINGS]: { data: { code: 0, data: [] } } } })
    expect(await outcome(QuorvelContext.getRooms(), host)).toBe('unsettled')
    expect(host.http.sent().map((r) => r.path)).toEqual(['app/owner.listAppUserBindingOwners'])
  })

  it.each<[string, RouteAnswer, unknown]>([
    ['rooms', { data: { rooms: [{ roomId: 'r1' }] } }, { resolved: { rooms: [{ roomId: 'r1' }], owner: OWNER } }],
    ['an empty list', { data: { rooms: [] } }, { rejected: '业主没有房屋信息' }],
    // a failure is not "no house": the fee lists show the empty state only for that
    ['a 200 text body', { data: 'not json' }, { rejected: '查询房屋失败' }],
    ['a code -1 refusal', { data: { code: -1, msg: '无权访问该数据' } }, { rejected: '无权访问该数据' }],
    ['another status', { statusCode: 401, data: '未登录' }, { rejected: '查询房屋失败' }],
    ['a host failure', { fail: 'request:fail' }, { rejected: { errMsg: 'request:fail' } }],
  ])('renting getRooms with %s, without toasts', async (_n, answer, expected) => {
    const host = useMemoryHost({ storage: signedIn, routes: { [ROOMS]: answer } })
    expect(await outcome(rentingRooms(), host)).toEqual(expected)
    // This variant leaves telling the user to its caller, which has only the rejection to go by: a
    // text, or the host's error object when no answer came.
    expect(host.ui.toasts).toEqual([])
  })

  it('renting getRooms without an owner rejects without a message and sends no room query', async () => {
    const host = useMemoryHost({ storage: { loginFlag: validFlag() }, routes: { [BINDINGS]: { data: { code: 0, data: [] } } } })
    // The missing reason sets this case apart from an owner without houses, which rejects with a
    // text.
    expect(await outcome(rentingRooms(), host)).toEqual({ rejected: undefined })
    expect(host.http.sent().map((r) => r.path)).toEqual(['app/owner.listAppUserBindingOwners'])
  })
})

describe('context request, property and addresses', () => {
  it('sends addresses that need no session without the gate, others through it', async () => {
    const host = useMemoryHost({ routes: { 'app/junkRequirement.listJunkRequirements': { data: {} } } })
    // This address is in `NEED_NOT_LOGIN_URL`, so it is sent although no session is stored. The
    // next one is not listed, so it is held back and one page is opened instead.
    QuorvelContext.request({ url: url.listJunkRequirements, method: 'GET' })
    QuorvelContext.request({ url: url.queryOwnerMembers, method: 'GET' })
    await flushHost(host)
    expect(host.http.sent().map((r) => r.path)).toEqual(['app/junkRequirement.listJunkRequirements'])
    expect(host.nav.opened()).toHaveLength(1)
  })

  it('getProperty asks for the current community and resolves with the record', async () => {
    const store = { storeId: 's1', storeName: '物业', address: '路', tel: '1' }
    // The community comes from the stored owner, so no bindings request comes first and the
    // property query is at index 0.
    const host = useMemoryHost({ storage: { loginFlag: validFlag(), ownerInfo: { communityId: 'c9', communityName: 'n' } }, routes: { 'GET app/store.queryPropertyByCommunity': { data: { code: 0, data: store } } } })
    await expect(QuorvelContext.getProperty()).resolves.toEqual(store)
    expect(host.http.sent()[0].query).toEqual({ communityId: 'c9' })
  })

  it.each([
    [{}, '用户不能为空'],
    [{ userId: 'u' }, '地区不能为空'],
    [{ userId: 'u', areaCode: '1', tel: '' }, '手机号不能为空'],
    [{ userId: 'u', areaCode: '1', tel: '1', address: '' }, '地址不能为空'],
    [{ userId: 'u', areaCode: '1', tel: '1', address: 'a', isDefault: '' }, '默认地址不能为空'],
  ])('saveUpdateUserAddress stops at the first empty field (%j)', async (addr, message) => {
    const host = useMemoryHost({ storage: { loginFlag: validFlag() } })
    // Fields are checked in the order user, area, phone, address, default flag. An empty string
    // counts as missing, as in the row where `tel` is '' and the phone message comes back. The
    // rejection is a bare string, not an Error.
    await expect(saveUpdateUserAddress(addr)).rejects.toBe(message)
    expect(host.http.sent()).toEqual([])
  })

  it('saveUpdateUserAddress sends a complete record and settles by code', async () => {
    const host = useMemoryHost({ storage: { loginFlag: validFlag() }, routes: { 'POST app/userAddress/saveUserAddress': { data: { code: 1, msg: '地址重复' } } } })
    const addr = { userId: 'u', areaCode: '1', tel: '1', address: 'a', isDefault: 'T' }
    // The status is fine but code 1 is a refusal, so the backend's message becomes the rejection.
    // Settling by status alone would report a duplicate address as saved.
    expect(await outcome(saveUpdateUserAddress(addr), host)).toEqual({ rejected: '地址重复' })
    expect(host.http.sent()[0]).toMatchObject({ method: 'POST', data: addr })
  })
})
