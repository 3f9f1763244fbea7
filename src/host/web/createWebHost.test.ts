import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHost, webStorage } from './createWebHost'
import type { HttpFailure, HttpResponse } from '../types'
import { shell } from './state'

describe('browser storage', () => {
  beforeEach(() => window.localStorage.clear())

  it('keeps structured values structured under the app prefix', () => {
    webStorage.set('ownerInfo', { memberId: '1', n: 2 })
    expect(webStorage.get('ownerInfo')).toEqual({ memberId: '1', n: 2 })
    expect(window.localStorage.getItem('velmora:ownerInfo')).toBe('{"memberId":"1","n":2}')
    expect(webStorage.get('missing')).toBeUndefined()
  })

  it('reads a value that does not parse as absent', () => {
    window.localStorage.setItem('velmora:token', '{not json')
    expect(webStorage.get('token')).toBeUndefined()
  })

  it('clears only the app keys, never the host agreement', () => {
    webStorage.set('a', 1)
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
    document.cookie = '_quorvel_token_=; path=/; max-age=0'
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  const answer = (body: string, status = 200) =>
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      calls.push({ url, init })
      return Promise.resolve(new Response(body, { status }))
    })

  it('moves the token from the cookie header into a real cookie and encodes GET data', async () => {
    answer('{"code":0}')
    const res = await new Promise<HttpResponse>((resolve) =>
      host.http.request({ url: '/app/x', method: 'GET', header: { cookie: '_quorvel_token_=abc123', 'app-id': '9' }, data: { a: '1 2', b: '中' }, success: resolve }),
    )
    expect(res).toMatchObject({ statusCode: 200, data: { code: 0 } })
    expect(calls[0].url).toBe('/app/x?a=1%202&b=%E4%B8%AD')
    expect(calls[0].init.headers).toEqual({ 'app-id': '9' })
    expect(document.cookie).toContain('_quorvel_token_=abc123')
  })

  it('sends POST data as JSON, a text body as it is', async () => {
    answer('ok')
    await new Promise((r) => host.http.request({ url: '/p', method: 'POST', data: { k: 1 }, complete: () => r(null) }))
    await new Promise((r) => host.http.request({ url: '/p', method: 'post', data: '{"raw":true}', complete: () => r(null) }))
    expect(calls.map((c) => [c.init.method, c.init.body])).toEqual([
      ['POST', '{"k":1}'],
      ['POST', '{"raw":true}'],
    ])
  })

  it('hands a body that is not JSON to success as text, with its status', async () => {
    answer('用户名或密码错误', 401)
    const res = await new Promise<HttpResponse>((resolve) => host.http.request({ url: '/p', method: 'POST', data: {}, success: resolve }))
    expect(res).toMatchObject({ statusCode: 401, data: '用户名或密码错误' })
  })

  it('fails a request that takes longer than 60000 ms, then completes', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', (_u: string, init: RequestInit) =>
      new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const seen: string[] = []
    const failed = new Promise<HttpFailure>((resolve) =>
      host.http.request({ url: '/slow', fail: (e) => (seen.push('fail'), resolve(e)), success: () => seen.push('success'), complete: () => seen.push('complete') }),
    )
    await vi.advanceTimersByTimeAsync(59999)
    expect(seen).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect((await failed).errMsg).toContain('timeout')
    expect(seen).toEqual(['fail', 'complete'])
  })
})

describe('browser payment sheet', () => {
  const host = createWebHost({ sandboxBase: '/' })
  afterEach(() => (shell.pay = null))

  it.each([
    ['a record', { prepayid: 'wx01', sign: 'S' }],
    ['its JSON text', '{"prepayid":"wx01","sign":"S"}'],
  ])('takes the pay parameters as %s and shows them as a record', async (_name, orderInfo) => {
    const paid = host.payment.requestPayment({ provider: 'wxpay', orderInfo })
    expect(shell.pay?.orderInfo).toEqual({ prepayid: 'wx01', sign: 'S' })
    shell.pay!.resolve()
    await expect(paid).resolves.toBeUndefined()
  })

  it.each(['{not json', '"wx01"', '[1]', 'null'])('refuses text that holds no record (%s) without opening the sheet', async (orderInfo) => {
    await expect(host.payment.requestPayment({ provider: 'wxpay', orderInfo })).rejects.toEqual({ errMsg: 'requestPayment:fail invalid orderInfo' })
    expect(shell.pay).toBeNull()
  })
})
