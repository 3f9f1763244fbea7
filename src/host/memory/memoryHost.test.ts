/*
 * Exercises the in-memory host through its public facets: storage, HTTP, dialogs, navigation,
 * media, files, payment and login. Each test builds its own host, so no queue, route or page stack
 * carries over to the next. HTTP results come through callbacks, so those tests send their
 * requests, await flushHost and only then check what was collected. The other facets are checked
 * through their return values or promises, and through the records the host keeps.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from '.'
import { flushHost } from '../../../test/mountPage'

describe('memory storage', () => {
  it('keeps copies: stored records come back equal, never shared', () => {
    const h = createMemoryHost({ storage: { a: { n: 1 } } })
    const v = { list: [1, 2] }
    h.storage.set('b', v)
    // Changes the caller's object after the write; the stored list must still be [1, 2].
    v.list.push(3)
    expect(h.storage.get('b')).toEqual({ list: [1, 2] })
    // Two reads of one key must give two objects, otherwise a page could change the store without
    // calling set.
    expect(h.storage.get('a')).not.toBe(h.storage.get('a'))
    h.storage.clear()
    expect(h.storage.dump()).toEqual({})
  })
})

describe('memory HTTP', () => {
  // Builds a backend that notes what reached it and answers 200. The body is read as text inside
  // the handler, so the tests can compare the exact characters sent.
  function capturing() {
    const seen: Array<{ method: string; url: string; cookie: string | null; type: string | null; body: string }> = []
    const backend = {
      request: async (r: Request) => {
        seen.push({ method: r.method, url: r.url, cookie: r.headers.get('cookie'), type: r.headers.get('content-type'), body: await r.text() })
        return new Response(JSON.stringify({ ok: true }), { status: 200 })
      },
    }
    return { seen, backend }
  }

  it('calls the stand-in with the GET data as query, the POST data as JSON or as given text, and the cookie', async () => {
    const { seen, backend } = capturing()
    const h = createMemoryHost({ backend })
    // The address already has a query, so the data must be joined to it: b is percent-encoded as
    // UTF-8, and the object c travels as its JSON text.
    h.http.request({ url: '/app/x?a=1', method: 'GET', data: { b: '二', c: { d: 1 } }, header: { cookie: '_quorvel_token_=T' } })
    // The lower-case method checks that it is upper-cased before it is recorded and sent.
    h.http.request({ url: '/app/y', method: 'post', data: { k: 'v' } })
    // Data that is already text must go out as it is; encoding it again would wrap it in quotes.
    h.http.request({ url: '/app/z', method: 'POST', data: '{"raw":true}' })
    await flushHost(h)
    expect(seen.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'http://localhost/app/x?a=1&b=%E4%BA%8C&c=%7B%22d%22%3A1%7D'],
      ['POST', 'http://localhost/app/y'],
      ['POST', 'http://localhost/app/z'],
    ])
    expect(seen[0].cookie).toBe('_quorvel_token_=T')
    expect(seen[1].body).toBe('{"k":"v"}')
    expect(seen[1].type).toBe('application/json')
    expect(seen[2].body).toBe('{"raw":true}')
    // The record holds the decoded query, address and data merged, while the url seen by the
    // backend is the encoded form.
    expect(h.http.sent()[0]).toMatchObject({ method: 'GET', path: 'app/x', query: { a: '1', b: '二', c: '{"d":1}' } })
  })

  it('prefers a method route to a path route, and answers unknown routes 404 while recording them', async () => {
    const handler = vi.fn(() => ({ data: 'by handler' }))
    // Both keys fit a POST to app/a, and the one with the method must win; the GET finds only the
    // plain path.
    const h = createMemoryHost({ routes: { 'app/a': { data: 'any' }, 'POST app/a': handler } })
    const got: unknown[] = []
    for (const method of ['GET', 'POST'] as const) h.http.request({ url: '/app/a', method, success: (r) => got.push(r.data) })
    // No method means GET, and the 404 arrives through success, since an HTTP status is not a
    // transport failure.
    h.http.request({ url: '/app/none', success: (r) => got.push(r.statusCode) })
    await flushHost(h)
    expect(got).toEqual(['any', 'by handler', 404])
    expect(handler).toHaveBeenCalledWith(expect.objectContaining({ method: 'POST', path: 'app/a' }))
    expect(h.http.unmatched().map((r) => r.path)).toEqual(['app/none'])
  })

  it('a route that throws ends in fail, then complete', async () => {
    // The throw is synchronous; it must still reach the fail callback and not escape from
    // request().
    const h = createMemoryHost({ routes: { 'app/boom': () => { throw new Error('kaput') } } })
    const order: string[] = []
    h.http.request({ url: '/app/boom', fail: (e) => order.push(e.errMsg), complete: () => order.push('complete') })
    await flushHost(h)
    expect(order).toEqual(['request:fail Error: kaput', 'complete'])
  })
})

describe('memory feedback and navigation', () => {
  it('answers dialogs and pickers from the queue, then the handler, then the default', async () => {
    const h = createMemoryHost()
    // One queued answer for two dialogs: the first takes false, the second finds the queue empty
    // and gets the default, confirmed.
    h.ui.answer('modal', false)
    h.ui.answer('pickOne', 2)
    h.ui.handle('pickDate', (o) => o.start ?? null)
    await expect(h.ui.showModal({ content: 'a' })).resolves.toEqual({ confirm: false, cancel: true })
    await expect(h.ui.showModal({ content: 'b' })).resolves.toEqual({ confirm: true, cancel: false })
    await expect(h.ui.pickOne({ range: ['x', 'y', 'z'] })).resolves.toBe(2)
    // The queued 2 is used up and pickOne has no handler, so the default null, a cancelled pick,
    // comes back.
    await expect(h.ui.pickOne({ range: ['x'] })).resolves.toBeNull()
    await expect(h.ui.pickDate({ start: '2020-09-01' })).resolves.toBe('2020-09-01')
    expect(h.ui.modals.map((m) => m.content)).toEqual(['a', 'b'])
  })

  it('keeps the page stack: tab switch drops the query and closes other pages; back on the last page leaves', () => {
    const h = createMemoryHost({ pages: ['/pages/index/index'] })
    h.nav.navigateTo({ url: '/pages/notice/index?x=1' })
    // The tab page is not in the stack yet, so it is opened new, without y=2, and the notice page
    // closes.
    h.nav.switchTab({ url: '/pages/my/my?y=2' })
    expect(h.nav.getCurrentPages()).toEqual([{ path: 'pages/my/my', query: {}, vm: undefined }])
    // Only one page is left, so back sets exited and the stack stays as it is.
    h.nav.navigateBack()
    expect(h.nav.exited).toBe(true)
    // The log keeps the urls as they were given, so y=2 shows here although the page never
    // received it; back is not among the opened.
    expect(h.nav.opened()).toEqual(['/pages/notice/index?x=1', '/pages/my/my?y=2'])
  })

  it('hands out test files, payment outcomes and login codes', async () => {
    const h = createMemoryHost({ images: ['tmp/1.png'], files: { 'tmp/1.png': { type: 'image/png', content: 'PNG' } }, paymentSucceeds: false, wechatCode: null })
    const { tempFilePaths } = await h.media.chooseImage({ count: 1 })
    // "UE5H" is the base64 of the three bytes of "PNG".
    await expect(h.files.readAsDataURL(tempFilePaths[0])).resolves.toBe('data:image/png;base64,UE5H')
    // The single image was handed out by the first pick, so the second ends as a cancel.
    await expect(h.media.chooseImage({})).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    await expect(h.files.readAsDataURL('nope')).rejects.toBeDefined()
    await expect(h.payment.requestPayment({ provider: 'wxpay', orderInfo: { a: 1 } })).rejects.toBeDefined()
    // Switches the outcome for the payments that follow; the one above has already failed.
    h.payment.succeed(true)
    await expect(h.payment.requestPayment({ provider: 'wxpay', orderInfo: {} })).resolves.toBeUndefined()
    await expect(h.payment.requestPayment({ provider: 'wxpay', orderInfo: '{"prepayid":"wx01"}' })).resolves.toBeUndefined()
    // Text that does not parse is refused even though payments now succeed.
    await expect(h.payment.requestPayment({ provider: 'wxpay', orderInfo: '{not json' })).rejects.toEqual({ errMsg: 'requestPayment:fail invalid orderInfo' })
    // recorded as the app handed them over
    expect(h.payment.requests.map((r) => r.orderInfo)).toEqual([{ a: 1 }, {}, '{"prepayid":"wx01"}', '{not json'])
    await expect(h.wechat.login()).rejects.toBeDefined()
  })
})
