/*
 * Drives the browser host through its public calls and checks what reaches `localStorage`, `fetch`
 * and the shared `shell` and `connection` state. The network is a stubbed global `fetch`, looked
 * up at each request, so a stub has to be in place before the call it serves but may come after
 * the host was created. Sheets and pickers are never drawn: a test reads them off `shell` and
 * answers them by calling their own `resolve`. Since that state outlives a single test, the blocks
 * that open sheets reset it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHost, SESSION_MARKER, toastType, webStorage } from './createWebHost'
import type { HttpFailure, HttpResponse } from '../types'
import { shell, type LivePage } from './state'
import { deliverTo, pageLeft, pageShown } from './leaving'
import { connection, offline } from './connection'

describe('browser storage', () => {
  beforeEach(() => window.localStorage.clear())

  it('keeps structured values structured under the app prefix', () => {
    webStorage.set('ownerInfo', { memberId: '1', n: 2 })
    // `get` parses the stored text afresh, so what comes back is an equal object, not the one
    // passed in.
    expect(webStorage.get('ownerInfo')).toEqual({ memberId: '1', n: 2 })
    expect(window.localStorage.getItem('velmora:ownerInfo')).toBe('{"memberId":"1","n":2}')
    expect(webStorage.get('missing')).toBeUndefined()
  })

  it('keeps the "token" record but never the session secret in it (the HttpOnly cookie holds that)', () => {
    webStorage.set('token', 'a1b2c3-secret-token')
    // The raw item is JSON text, so the marker is stored with its quotes; `get` below returns it
    // without them.
    expect(window.localStorage.getItem('velmora:token')).toBe(JSON.stringify(SESSION_MARKER))
    expect(webStorage.get('token')).toBe(SESSION_MARKER)
    // the owner key is needed to sign in again by key and stays as given; an emptied record stays empty
    webStorage.set('owner_key', 'k-123')
    expect(webStorage.get('owner_key')).toBe('k-123')
    // Only a non-empty string is swapped for the marker. Swapping the empty one too would make a
    // signed-out record read as signed in.
    webStorage.set('token', '')
    expect(webStorage.get('token')).toBe('')
  })

  it('reads a value that does not parse as absent', () => {
    // Written past `webStorage`, because its `set` always stores valid JSON and could not produce
    // this text.
    window.localStorage.setItem('velmora:token', '{not json')
    expect(webStorage.get('token')).toBeUndefined()
  })

  it('clears only the app keys, never the host agreement', () => {
    webStorage.set('a', 1)
    // This key starts with "velmora." and not "velmora:", so the prefix test in `clear` passes it
    // by. The one character keeps the two groups of keys apart.
    window.localStorage.setItem('velmora.host.privacyAgreed', '1')
    webStorage.clear()
    expect(webStorage.get('a')).toBeUndefined()
    expect(window.localStorage.getItem('velmora.host.privacyAgreed')).toBe('1')
  })
})

describe('browser http', () => {
  const host = createWebHost({ sandboxBase: '/' })
  let calls: Array<{ url: string; init: RequestInit }>
  beforeEach(() => {
    calls = []
    // A max-age of 0 expires any such cookie, so the later check on `document.cookie` starts from
    // none.
    document.cookie = '_quorvel_token_=; path=/; max-age=0'
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  // Builds a new `Response` for each call, since a body can be read only once and one test sends
  // two requests.
  const answer = (body: string, status = 200) =>
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      calls.push({ url, init })
      return Promise.resolve(new Response(body, { status }))
    })

  it('never writes the token cookie (the stand-in sets it, HttpOnly) and encodes GET data', async () => {
    answer('{"code":0}')
    const res = await new Promise<HttpResponse>((resolve) =>
      host.http.request({ url: '/app/x', method: 'GET', header: { cookie: '_quorvel_token_=abc123', 'app-id': '9' }, data: { a: '1 2', b: '中' }, success: resolve }),
    )
    expect(res).toMatchObject({ statusCode: 200, data: { code: 0 } })
    expect(calls[0].url).toBe('/app/x?a=1%202&b=%E4%B8%AD')
    // Compares the whole header set: the `cookie` entry is gone, and a GET gets no content type
    // because only methods with a body pass through `withJsonType`.
    expect(calls[0].init.headers).toEqual({ 'app-id': '9' })
    expect(document.cookie).not.toContain('_quorvel_token_')
    expect(calls[0].init.credentials).toBe('same-origin')
  })

  it('sends POST data as JSON, a text body as it is', async () => {
    answer('ok')
    await new Promise((r) => host.http.request({ url: '/p', method: 'POST', data: { k: 1 }, complete: () => r(null) }))
    await new Promise((r) => host.http.request({ url: '/p', method: 'post', data: '{"raw":true}', complete: () => r(null) }))
    expect(calls.map((c) => [c.init.method, c.init.body, (c.init.headers as Record<string, string>)['content-type']])).toEqual([
      ['POST', '{"k":1}', 'application/json'],
      ['POST', '{"raw":true}', 'application/json'],
    ])
  })

  // `fetch` resolves for a 401 as for a 200, so the caller's `success` has to look at
  // `statusCode`; `fail` is for requests that got no answer.
  it('hands a body that is not JSON to success as text, with its status', async () => {
    answer('用户名或密码错误', 401)
    const res = await new Promise<HttpResponse>((resolve) => host.http.request({ url: '/p', method: 'POST', data: {}, success: resolve }))
    expect(res).toMatchObject({ statusCode: 401, data: '用户名或密码错误' })
  })

  it('fails a request that takes longer than 60000 ms, then completes', async () => {
    // Fake timers must be on before the request, which arms its time-out as soon as it is called.
    vi.useFakeTimers()
    vi.stubGlobal('fetch', (_u: string, init: RequestInit) =>
      new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const seen: string[] = []
    const failed = new Promise<HttpFailure>((resolve) =>
      host.http.request({ url: '/slow', fail: (e) => (seen.push('fail'), resolve(e)), success: () => seen.push('success'), complete: () => seen.push('complete') }),
    )
    // No `timeout` is given, so the default of 60000 holds: nothing may happen at 59999, and the
    // one further millisecond aborts.
    await vi.advanceTimersByTimeAsync(59999)
    expect(seen).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect((await failed).errMsg).toContain('timeout')
    expect(seen).toEqual(['fail', 'complete'])
    // a time-out of ours says nothing about the network
    expect(offline()).toBe(false)
  })

  it('a request without any answer shows the offline strip, whatever the browser flag says; the next answer clears it', async () => {
    // With the browser flag set to true, `offline()` can only turn true through `unreachable`.
    connection.online = true
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    await new Promise((r) => host.http.request({ url: '/app/x', fail: r }))
    expect(offline()).toBe(true)
    // Even a 500 proves the network is there, and the mark is cleared before `success` runs.
    answer('服务器内部错误', 500)
    await new Promise((r) => host.http.request({ url: '/app/x', success: r }))
    expect(offline()).toBe(false)
  })
})

describe('browser payment sheet', () => {
  const host = createWebHost({ sandboxBase: '/' })
  // the sheet's order look-up finds nothing here
  beforeEach(() => vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 404 }))))
  afterEach(() => {
    shell.pay = null
    vi.unstubAllGlobals()
  })

  it.each([
    ['a record', { prepayid: 'wx01', sign: 'S' }],
    ['its JSON text', '{"prepayid":"wx01","sign":"S"}'],
  ])('takes the pay parameters as %s and shows them as a record', async (_name, orderInfo) => {
    // The sheet is put on `shell` synchronously, so it can be read on the next line without
    // waiting.
    const paid = host.payment.requestPayment({ provider: 'wxpay', orderInfo })
    expect(shell.pay?.orderInfo).toEqual({ prepayid: 'wx01', sign: 'S' })
    shell.pay!.resolve()
    await expect(paid).resolves.toBeUndefined()
  })

  // The last three parse as JSON but give a string, an array and null, so parsing alone is not
  // enough to accept them.
  it.each(['{not json', '"wx01"', '[1]', 'null'])('refuses text that holds no record (%s) without opening the sheet', async (orderInfo) => {
    await expect(host.payment.requestPayment({ provider: 'wxpay', orderInfo })).rejects.toEqual({ errMsg: 'requestPayment:fail invalid orderInfo' })
    expect(shell.pay).toBeNull()
  })
})

describe('sandbox pay sheet look-up', () => {
  const host = createWebHost({ sandboxBase: '/' })
  afterEach(() => {
    shell.pay = null
    vi.unstubAllGlobals()
  })

  it.each([
    ['the order it names', { code: 0, data: { feeName: '物业费', amount: '117.04' } }, 200, { feeName: '物业费', amount: '117.04' }],
    ['a refusal', { code: -1, msg: '订单不存在' }, 200, null],
    ['no such route', '接口不存在', 404, null],
  ])('shows what the sandbox tells of %s', async (_what, body, status, order) => {
    const asked: string[] = []
    vi.stubGlobal('fetch', (url: string) => {
      asked.push(url)
      return Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    void host.payment.requestPayment({ provider: 'wxpay', orderInfo: { prepayid: 'wx0a' } }).catch(() => {})
    // The look-up's promise is not handed out, so a few turns of the task queue let the fetch, the
    // JSON reading and the order update finish.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
    expect(asked).toEqual(['/sandbox/payment/order?prepayId=wx0a'])
    expect(shell.pay?.order).toEqual(order)
  })
})

describe('overlays belong to their page', () => {
  const host = createWebHost({ sandboxBase: '/' })
  const page = (id: number) => ({ id }) as unknown as LivePage
  // A sheet takes its owner when it opens, so page 2 has to be on top before a test opens one.
  beforeEach(() => {
    shell.pages = [page(1), page(2)]
    shell.topId = 2
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('{}', { status: 404 })))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    shell.pay = shell.picker = shell.actionSheet = null
    shell.pages = []
    shell.topId = null
    vi.unstubAllGlobals()
  })

  it('a page covered by another: its pay sheet and picker close, their answers wait until it is shown again', async () => {
    const outcome: string[] = []
    host.payment.requestPayment({ provider: 'wxpay', orderInfo: { prepayid: 'wx01' } }).catch((e: { errMsg: string }) => outcome.push(e.errMsg))
    host.ui.pickOne({ range: ['a'] }).then((i) => outcome.push(`picked ${i}`))
    // Page 2 stays in `shell.pages` and only loses the top place: covered, not closed. The next
    // test removes it from the list as well.
    shell.topId = 3
    pageLeft(2)
    expect([shell.pay, shell.picker]).toEqual([null, null])
    await Promise.resolve()
    expect(outcome).toEqual([])
    shell.topId = 2
    pageShown(2)
    await new Promise((r) => setTimeout(r, 0))
    expect(outcome.sort()).toEqual(['picked null', 'requestPayment:fail cancel'])
  })

  it('a page that closed: the sheet goes and nothing reaches the page, not even a confirmation under way', async () => {
    const outcome: string[] = []
    host.payment.requestPayment({ provider: 'wxpay', orderInfo: { prepayid: 'wx01' } }).then(
      () => outcome.push('paid'),
      () => outcome.push('failed'),
    )
    // Kept now because `pageLeft` empties `shell.pay`, while the late confirmation still needs the
    // sheet's owner and `resolve`.
    const sheet = shell.pay!
    sheet.busy = true
    shell.pages = [page(1)]
    shell.topId = 1
    pageLeft(2)
    expect(shell.pay).toBeNull()
    // the confirmation comes back after the page has gone
    deliverTo(sheet.owner, () => sheet.resolve())
    // Showing page 1 must not release an answer that belonged to page 2.
    pageShown(1)
    await Promise.resolve()
    expect(outcome).toEqual([])
  })
})

describe('toast icons', () => {
  // The title decides only when no icon is given: "支付成功" ends in 成功 and gets the mark, while
  // "修改成功" with `none` stays plain text.
  it.each([
    [undefined, '调用接口失败', 'text'],
    [undefined, '请重新输入车牌号', 'text'],
    [undefined, '支付成功', 'success'],
    ['success', '已提交', 'success'],
    ['none', '修改成功', 'text'],
    ['error', '失败', 'fail'],
    ['loading', '加载中', 'loading'],
  ] as const)('icon %s with "%s" shows as %s', (icon, title, type) => {
    expect(toastType(icon, title)).toBe(type)
  })
})
