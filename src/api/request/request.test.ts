/*
 * Pins down what the request layer does with a call: the loading mask, the session gate, the
 * headers written and which callbacks run. The cases work on a memory host that holds the stored
 * login state and canned answers, and records requests, masks, toasts and navigation. Checks made
 * before the flush catch what happens synchronously, such as the mask going up; those after it see
 * the settled outcome. Cases about time freeze or step the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getHeaders, request, requestNoAuth, routedRequest, http, showInfo } from '.'
import { url } from '../../config'
import { useMemoryHost, validFlag, lapsedFlag } from '../../../test/memory'
import { flushHost } from '../../../test/mountPage'
import type { MemoryHost } from '../../host/memory'

/**
 * Must name the same headers as buildHeaders: the header case compares the full sorted key list,
 * so a header added or removed there fails until this list follows.
 */
const DEFAULT_HEADERS = ['app-id', 'transaction-id', 'req-time', 'sign', 'user-id', 'cookie', 'Accept', 'w-app-id']

/**
 * Fresh mocks for each call. Cases spread them into the options, so when prepare wraps `complete`
 * and `fail` it changes the options object and the mocks here stay readable.
 */
function spyCallbacks() {
  return { success: vi.fn(), fail: vi.fn(), complete: vi.fn() }
}

// Runs even after a failed case, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('request: the session gate', () => {
  // This address is on the no-session list, so the call goes out with an empty storage and
  // checkSession is never asked.
  it('sends a POST to an address that needs no session at once, under the mask, and hides the mask after', async () => {
    const host = useMemoryHost({ routes: { 'POST app/activities.listActivitiess': { data: { activitiess: [] } } } })
    const cb = spyCallbacks()
    request({ url: url.listActivitiess, method: 'POST', data: { page: 1 }, success: cb.success })
    // Read before the flush: prepare raises the mask in the same tick as the call, ahead of any
    // sending.
    expect(host.ui.loadings).toEqual([{ title: '加载中', mask: true }])
    expect(host.ui.loadingShown()).toBe(true)
    await flushHost(host)
    expect(host.http.sent()).toHaveLength(1)
    expect(cb.success).toHaveBeenCalledWith(expect.objectContaining({ statusCode: 200 }))
    // The caller gave neither `fail` nor `complete`, so it is the layer's own `complete` that
    // takes the mask down.
    expect(host.ui.loadingShown()).toBe(false)
  })

  it('drops a GET with a lapsed flag and no owner key and pushes the sign-in prompt', async () => {
    const host = useMemoryHost({ storage: { loginFlag: lapsedFlag() } })
    const cb = spyCallbacks()
    request({ url: url.queryRoomsByOwner, method: 'GET', data: {}, ...cb })
    await flushHost(host)
    expect(host.http.sent()).toEqual([])
    expect(host.nav.log).toEqual([{ action: 'push', url: '/pages/showlogin/showlogin?wAppId=' + host.storage.get('wAppId') }])
    // The expected address above is built from the stored value, so an empty one would match
    // itself; this line rules that out.
    expect(String(host.storage.get('wAppId'))).not.toBe('')
    expect(cb.success).not.toHaveBeenCalled()
    expect(cb.fail).not.toHaveBeenCalled()
    expect(cb.complete).not.toHaveBeenCalled()
  })

  it('counts a flag that expires this very millisecond as lapsed', async () => {
    // The clock is frozen before the flag is built, so expireTime equals the time the check reads.
    // A flag is valid only while its expiry lies strictly in the future.
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 10, 0, 0) })
    const host = useMemoryHost({ storage: { loginFlag: { sessionKey: 'u', expireTime: Date.now() } } })
    request({ url: url.queryRoomsByOwner, method: 'GET' })
    await flushHost(host)
    expect(host.http.sent()).toEqual([])
    expect(host.nav.opened()).toHaveLength(1)
  })

  // Follows the lapsed branch of request: the mask comes down, the stored key K-old is exchanged
  // for a new token and key, and the original call is not repeated afterwards. A caller that still
  // wants its answer has to ask again.
  it('with a lapsed flag and an owner key, re-logs in by key instead and still drops the request', async () => {
    const owner = { userId: 'u9', communityId: 'c1', communityName: '翠湖花园', state: '12000' }
    const host = useMemoryHost({
      storage: { loginFlag: lapsedFlag(), owner_key: 'K-old' },
      routes: { 'POST app/loginOwnerByKey': { data: { code: 0, msg: '成功', owner, token: 'T-new', key: 'K-new' } } },
    })
    const cb = spyCallbacks()
    request({ url: url.queryRoomsByOwner, method: 'POST', data: {}, ...cb })
    await flushHost(host)
    const sent = host.http.sent()
    // The full list of requests, so it also proves that queryRoomsByOwner was neither sent before
    // the re-login nor resent after it.
    expect(sent.map((r) => [r.method, r.path, r.data])).toEqual([['POST', 'app/loginOwnerByKey', { key: 'K-old' }]])
    expect(host.storage.get('token')).toBe('T-new')
    expect(host.storage.get('owner_key')).toBe('K-new')
    expect(host.nav.log).toEqual([])
    expect(cb.success).not.toHaveBeenCalled()
    expect(cb.complete).not.toHaveBeenCalled()
    // the re-login goes as lower-case post: the only mask was the dropped request's, and it is gone
    expect(host.ui.loadings).toHaveLength(1)
    expect(host.ui.loadingShown()).toBe(false)
  })

  // The mask goes up before the asynchronous check has decided anything. A dropped call never
  // reaches `complete`, so request must hide the mask itself or it would stay up for good.
  it('leaves no loading mask behind when the check of a POST fails', async () => {
    const host = useMemoryHost()
    request({ url: url.saveOwnerRepair, method: 'POST', data: {} })
    expect(host.ui.loadingShown()).toBe(true)
    await flushHost(host)
    expect(host.ui.loadingShown()).toBe(false)
    expect(host.http.sent()).toEqual([])
  })

  it('sends while the flag is valid, with the cookie of the token stored at the moment of sending', async () => {
    const host = useMemoryHost({ storage: { loginFlag: validFlag(), token: 'T1' }, routes: { 'app/room.queryRoomsByOwner': { data: { rooms: [] } } } })
    const cb = spyCallbacks()
    request({ url: url.queryRoomsByOwner, method: 'GET', data: { ownerId: 'o1' }, ...cb })
    expect(host.http.sent()).toEqual([]) // the check is asynchronous
    // prepare has already written a cookie with T1 into the header. The token changes before the
    // check settles, so T2 can only come from request rebuilding the cookie just before it sends.
    host.storage.set('token', 'T2')
    await flushHost(host)
    expect(host.http.sent()[0].header.cookie).toBe('_quorvel_token_=T2')
    expect(host.http.sent()[0].query).toEqual({ ownerId: 'o1' })
    expect(cb.success).toHaveBeenCalledTimes(1)
  })

  // The last column is the number of requests sent. The list is searched for the whole address, so
  // "?communityId=c1" on the end makes it an unlisted one; it then meets the gate, finds no login
  // flag in storage and is dropped, giving 0.
  it.each([
    ['the query in the data', url.listActivitiess, { communityId: 'c1' }, 1],
    ['a query appended by hand', url.listActivitiess + '?communityId=c1', undefined, 0],
  ])('listActivitiess with %s: matches the no-session list only when the address is exact', async (_name, address, data, sent) => {
    const host = useMemoryHost({ routes: { 'app/activities.listActivitiess': { data: {} } } })
    request({ url: address, method: 'GET', data })
    await flushHost(host)
    expect(host.http.sent()).toHaveLength(sent)
  })
})

describe('request: a dropped call says so', () => {
  // The last two columns count runs of `dropped` and of `success`; they are always opposite, since
  // a call is either sent or dropped. In the second row the re-login itself is refused with code
  // -1, and `dropped` still runs once because it does not wait for that outcome.
  it.each([
    ['lapsed, no owner key', { loginFlag: lapsedFlag() }, 1, 0],
    ['lapsed, with an owner key', { loginFlag: lapsedFlag(), owner_key: 'K' }, 1, 0],
    ['valid', { loginFlag: validFlag() }, 0, 1],
  ])('with the flag %s, `dropped` runs only for a call not sent', async (_n, storage, dropped, answered) => {
    const host = useMemoryHost({
      storage,
      routes: { 'app/room.queryRoomsByOwner': { data: { rooms: [] } }, 'POST app/loginOwnerByKey': { data: { code: -1, msg: 'x' } } },
    })
    const cb = { ...spyCallbacks(), dropped: vi.fn() }
    request({ url: url.queryRoomsByOwner, method: 'GET', ...cb })
    await flushHost(host)
    expect(cb.dropped).toHaveBeenCalledTimes(dropped)
    expect(cb.success).toHaveBeenCalledTimes(answered)
    // Filtered by path because the row with an owner key also records the re-login request.
    expect(host.http.sent().filter((r) => r.path === 'app/room.queryRoomsByOwner')).toHaveLength(answered)
  })

  it('the context request sends an address that needs no session past the gate, with the cookie, and gates the rest', async () => {
    const host = useMemoryHost({ storage: { loginFlag: lapsedFlag(), token: 'T1' }, routes: { 'app/activities.listActivitiess': { data: {} } } })
    const open = { ...spyCallbacks(), dropped: vi.fn() }
    const gated = { ...spyCallbacks(), dropped: vi.fn() }
    routedRequest({ url: url.listActivitiess, method: 'GET', ...open })
    routedRequest({ url: url.queryRoomsByOwner, method: 'GET', ...gated })
    await flushHost(host)
    // The open call carries the stored token although the login flag has lapsed: requestNoAuth
    // sets the cookie without looking at the flag.
    expect(host.http.sent().map((r) => [r.path, r.header.cookie])).toEqual([['app/activities.listActivitiess', '_quorvel_token_=T1']])
    expect([open.success.mock.calls.length, open.dropped.mock.calls.length]).toEqual([1, 0])
    expect([gated.success.mock.calls.length, gated.dropped.mock.calls.length]).toEqual([0, 1])
  })
})

describe('request: headers and mask', () => {
  it('writes every default header, freshly made, into a header record the caller passes', async () => {
    const host = useMemoryHost({ storage: { token: 'T1', wAppId: 'wxA' }, routes: { 'app/activities.listActivitiess': { data: {} } } })
    // Two of these collide with default names and one does not. Defaults are assigned over the
    // caller's record, so "caller" becomes "-1" and "stale" is replaced, while x-mine survives.
    const mine = { 'x-mine': '1', 'user-id': 'caller', 'transaction-id': 'stale' }
    requestNoAuth({ url: url.listActivitiess, method: 'GET', header: mine })
    await flushHost(host)
    const h = host.http.sent()[0].header
    expect(Object.keys(h).sort()).toEqual([...DEFAULT_HEADERS, 'x-mine'].sort())
    expect(h['user-id']).toBe('-1')
    expect(h['transaction-id']).not.toBe('stale')
    // The shape of a version 4 UUID: a 4 opens the third group and one of 8, 9, a or b the fourth.
    expect(h['transaction-id']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(h.cookie).toBe('_quorvel_token_=T1')
    expect(h['w-app-id']).toBe('wxA')
  })

  it('builds the default set from storage and the clock', () => {
    // Months count from 0, so 2 is March; with each part padded to two digits, 8:09:05 on the 7th
    // gives 20260307080905.
    vi.useFakeTimers({ now: new Date(2026, 2, 7, 8, 9, 5) })
    useMemoryHost()
    const h = getHeaders()
    expect(h).toMatchObject({ 'req-time': '20260307080905', 'user-id': '-1', cookie: '_quorvel_token_=', Accept: '*/*', 'w-app-id': '' })
    expect(h.sign).toMatch(/^\d{7}$/)
    expect(h['app-id']).toMatch(/^\d{18}$/)
    // The clock is frozen here, so two ids that differ cannot come from the time alone.
    expect(getHeaders()['transaction-id']).not.toBe(h['transaction-id'])
  })

  // prepare compares the method with "POST" exactly, which is how the re-login by key stays
  // unseen. Upper-casing the method before that test would bring the mask back.
  it('shows no mask for a lower-case "post", which goes out as POST', async () => {
    const host = useMemoryHost({ routes: { 'POST app/loginOwnerByKey': { data: { code: 1 } } } })
    requestNoAuth({ url: url.loginOwnerByKey, method: 'post', data: { key: 'k' } })
    await flushHost(host)
    expect(host.ui.loadings).toEqual([])
    expect(host.http.sent()[0].method).toBe('POST')
  })

  // An HTTP status is no failure at this level: a 500 reaches `success`, and callers must look at
  // statusCode themselves. Only a call the host could not complete reaches `fail`.
  it('passes any status to success, and a host failure to fail after hiding the mask', async () => {
    const host = useMemoryHost({
      routes: {
        'GET app/activities.listActivitiess': { statusCode: 500, data: '服务器内部错误' },
        'POST app/activities.listActivitiess': { fail: 'request:fail network' },
      },
    })
    const get = spyCallbacks()
    request({ url: url.listActivitiess, method: 'GET', ...get })
    const order: string[] = []
    request({
      url: url.listActivitiess,
      method: 'POST',
      // Notes the mask's state at the moment `fail` runs; looking after the flush could not tell
      // whether the mask went before or after the callback.
      fail: () => order.push(host.ui.loadingShown() ? 'fail with mask' : 'fail'),
    })
    await flushHost(host)
    expect(get.success).toHaveBeenCalledWith(expect.objectContaining({ statusCode: 500, data: '服务器内部错误' }))
    expect(get.fail).not.toHaveBeenCalled()
    expect(order).toEqual(['fail'])
    expect(host.ui.loadingShown()).toBe(false)
  })
})

describe('bad answers', () => {
  // Answers each request with a raw body and status, for bodies that are not JSON.
  function textBackend(status: number, body: string) {
    return { request: () => new Response(body, { status, headers: { "content-type": "text/html" } }) }
  }

  // A 200 is no promise of an object, which is why getRooms tests the type of `data` before it
  // reads fields from it.
  it('hands a body that is not JSON to success as text', async () => {
    const host = useMemoryHost({ backend: textBackend(200, '<html>网关错误</html>') })
    const cb = spyCallbacks()
    requestNoAuth({ url: url.listActivitiess, method: 'GET', ...cb })
    await flushHost(host)
    expect(cb.success).toHaveBeenCalledWith(expect.objectContaining({ statusCode: 200, data: '<html>网关错误</html>' }))
  })

  // Stepping to 59,999 ms and then 1 ms more fixes the limit from both sides: a shorter one would
  // fail the first checks, a longer one the last. The async form of the timer call also lets
  // promise callbacks run between timers.
  it('fails a request that gets no answer within 60000 ms through fail, hiding the mask', async () => {
    vi.useFakeTimers()
    const host: MemoryHost = useMemoryHost({ routes: { 'app/activities.listActivitiess': 'hang' } })
    const cb = spyCallbacks()
    request({ url: url.listActivitiess, method: 'POST', ...cb })
    await vi.advanceTimersByTimeAsync(59_999)
    expect(cb.fail).not.toHaveBeenCalled()
    expect(host.ui.loadingShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(cb.fail).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' })
    expect(cb.success).not.toHaveBeenCalled()
    expect(host.ui.loadingShown()).toBe(false)
  })
})

describe('plain request factory and showInfo', () => {
  // These go straight to the host and skip prepare, so even an upper-case POST shows no mask and
  // an empty header stays empty, without a cookie. A 401 resolves; the promise rejects only on a
  // host failure.
  it('sends exactly the given header, no mask, no gate, and settles by the host answer', async () => {
    const host = useMemoryHost({ routes: { 'POST app/x': { statusCode: 401, data: { msg: 'no' } }, 'GET app/y': { fail: 'request:fail' } } })
    const res = await http.postSync({ a: 'b' }, '/app/x', { n: 1 })
    expect(res.statusCode).toBe(401)
    await expect(http.getSync({}, '/app/y')).rejects.toEqual({ errMsg: 'request:fail' })
    expect(host.http.sent().map((r) => r.header)).toEqual([{ a: 'b' }, {}])
    expect(host.ui.loadings).toEqual([])
  })

  it('shows a 1500 ms blocking toast, "error" without icon by default', () => {
    const host = useMemoryHost()
    showInfo()
    showInfo('好了', 'success')
    expect(host.ui.toasts).toEqual([
      { title: 'error', icon: 'none', duration: 1500, mask: true },
      { title: '好了', icon: 'success', duration: 1500, mask: true },
    ])
  })
})
