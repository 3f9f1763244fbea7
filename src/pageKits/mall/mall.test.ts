/*
 * Drives the mall's web pages through a memory host and checks which addresses reach the web view,
 * which are refused, and what posted messages do. Most cases mount a page, let it build its
 * address and read the list of opened addresses; the message cases at the end also call the
 * handler directly with a stubbed open. Where a sign-in code matters, it is cut out of the opened
 * address and posted to the demo backend's login, which shows whether it is still good.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import { pageLink } from '@/host'
import { reciveMessage } from './mallMessages'
import { useMemoryHost, validFlag, lapsedFlag } from '../../../test/memory'

const owner = { memberId: '7001', ownerId: '7001', userId: '3001', communityId: '2001', communityName: '翠湖花园' }
const MALL = 'http://localhost/mall/'

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Without a url the query has no such key at all, so the page takes its own start address instead
 * of a given route.
 */
const openWeb = (path: string, url?: string, routes = {}) =>
  mountPage(path, { signedIn: owner, query: url === undefined ? {} : { url }, routes })

describe('the general web page', () => {
  it.each([
    ['an outside address on an allowed host, marks turned back', 'http://localhost/shop**x=1@@y=2$$top', 'http://localhost/shop?x=1&y=2#top'],
    ['several parameters stay whole', 'http://localhost/shop**x=1@@y=2@@z=3', 'http://localhost/shop?x=1&y=2&z=3'],
    ['an address that came encoded needs no marks', 'http://localhost/a/b?x=1&y=%E4%B8%AD#k', 'http://localhost/a/b?x=1&y=%E4%B8%AD#k'],
    ['a mall route', '/pages/goods/detail', MALL + '#/pages/goods/detail'],
  ])('shows %s', async (_case, url, shown) => {
    const { host, page } = await openWeb('pages/zvWebView/zvWebView', url)
    expect(host.webView.opened).toEqual([shown])
    expect(page.text()).not.toContain('无法打开')
  })

  // Each row fails at a different check: the first on its origin, the second because "http" stands
  // somewhere other than the start, the third because URL parsing reads the part before "@" as a
  // user name.
  it.each([
    ['another host', 'https://evil.example/pay**x=1'],
    ['"http" inside something else', 'javascript:alert(1)//http'],
    ['a host hidden behind a user name', 'http://localhost@evil.example/'],
  ])('refuses %s with a clear message and opens nothing', async (_case, url) => {
    const { host, page } = await openWeb('pages/zvWebView/zvWebView', url)
    expect(host.webView.opened).toEqual([])
    expect(page.text()).toContain('该网页地址不在允许范围内，无法打开')
  })

  it('reads the url exactly once decoded from its link', async () => {
    // The "#" ends the query at name=3, so "&x=1" belongs to the fragment, where URL parsing
    // escapes only the Chinese character.
    const { host } = await openWeb('pages/zvWebView/zvWebView', 'http://localhost/q?name=3#楼&x=1')
    expect(host.webView.opened).toEqual(['http://localhost/q?name=3#%E6%A5%BC&x=1'])
  })

  it('only logs what the page inside posts, and closes the web view on unload', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { host, page } = await openWeb('pages/zvWebView/zvWebView', '/pages/goods/detail')
    host.webView.post({ type: 'zvBack' })
    await page.flush()
    expect(log.mock.calls.some((c) => String(c[0]).includes('商城回传的参数'))).toBe(true)
    // The message handler would answer zvBack with a back, so an empty log shows that this page
    // did not pass the message on.
    expect(host.nav.log).toEqual([])
    await page.unload()
    expect(host.webView.closed).toBe(1)
  })
})

describe('the mall and homemaking pages', () => {
  it('the mall starts signed in: community and a code the stand-in takes once', async () => {
    const { host, backend } = await mountPage('pages/mall/mall', { signedIn: 'demo' })
    const [address] = host.webView.opened
    // The code differs from run to run, so the address is matched by shape and the code captured
    // for the login below.
    const m = /^http:\/\/localhost\/mall\/#\/\?mallFrom=ZV&zvCommunityId=2026010100000001&zvCode=([\w-]+)$/.exec(address)
    expect(m).not.toBeNull()
    // A function, so that the same code can be posted twice: the first login succeeds, the second
    // is turned down.
    const login = () =>
      backend!.request(
        new Request('http://local/mall/api/login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ zvCode: m![1], zvCommunityId: '2026010100000001' }),
        }),
      )
    expect(await (await login()).json()).toMatchObject({ code: 0, data: { userName: '陈晓明' } })
    expect(await (await login()).json()).toMatchObject({ code: -1 })
  })

  it('homemaking opens its section with the identity', async () => {
    const { host } = await mountPage('pages/homemaking/homemaking', { signedIn: 'demo' })
    expect(host.webView.opened[0]).toMatch(/^http:\/\/localhost\/mall\/#\/pages\/homemaking\/index\?mallFrom=ZV&zvCommunityId=2026010100000001&zvCode=[\w-]+$/)
  })

  it('a route given by the caller follows the mall address directly, with no code asked', async () => {
    // The caller's route brings its own "#", because it is appended to the mall's address as it
    // stands.
    const { host } = await openWeb('pages/mall/mall', '#/pages/market/index')
    expect(host.webView.opened).toEqual([MALL + '#/pages/market/index'])
    expect(host.http.sent()).toEqual([])
  })

  // All three stay on the mall's origin, so only the path check stops them. In the first,
  // "/mall//../../sandbox/" loses the empty segment and then "mall", leaving "/sandbox/"; URL
  // parsing treats "%2e%2e" as ".." too.
  it.each([
    ['pages/mall/mall', '/../../sandbox/'],
    ['pages/mall/mall', '%2e%2e/sandbox/'],
    ['pages/homemaking/homemaking', '/../../app/user.queryUser'],
  ])('%s refuses a route %s that leads out of the mall', async (path, url) => {
    const { host, page } = await openWeb(path, url)
    expect(host.webView.opened).toEqual([])
    expect(page.text()).toContain('该网页地址不在允许范围内，无法打开')
  })

  it('a route that stays under the mall\'s path opens', async () => {
    // The ".." only cancels "pages", so the path resolves to "/mall/" and still lies under the
    // mall.
    const { host } = await openWeb('pages/homemaking/homemaking', 'pages/../#/pages/homemaking/index')
    expect(host.webView.opened).toEqual([MALL + '#/pages/homemaking/index'])
  })

  it.each([
    ['the start page', undefined, /^http:\/\/localhost\/mall\/#\/\?mallFrom=ZV&zvCommunityId=2026010100000001&zvCode=([\w-]+)$/],
    ['a route the mall renewed', '/pages/myOrder/myOrder', /^http:\/\/localhost\/mall\/#\/pages\/myOrder\/myOrder\?mallFrom=ZV&zvCommunityId=2026010100000001&zvCode=([\w-]+)$/],
  ])('reopened after its web view closed, %s comes with a fresh code the mall takes', async (_case, renewed, shape) => {
    const { host, page, backend } = await mountPage('pages/mall/mall', { signedIn: 'demo' })
    // The renewal stores a new way to remake the address, so the reopening must land on the
    // renewed route and not on the start page.
    if (renewed) {
      host.webView.post({ type: 'zvLogin', url: renewed })
      await page.flush()
    }
    const before = host.webView.opened.at(-1)!
    // Counts only code requests, since the page may send others.
    const codes = () => host.http.sent().filter((r) => r.path === 'app/mall.getZvCode').length
    const asked = codes()
    await page.tap('重新打开')
    const after = host.webView.opened.at(-1)!
    expect(codes()).toBe(asked + 1)
    expect(after).toMatch(shape)
    const code = shape.exec(after)![1]
    // The earlier code counts as spent once the mall has opened, so reopening with it would fail
    // to sign in.
    expect(code).not.toBe(shape.exec(before)![1])
    const login = await backend!.request(
      new Request('http://local/mall/api/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ zvCode: code, zvCommunityId: '2026010100000001' }),
      }),
    )
    expect(await login.json()).toMatchObject({ code: 0 })
  })

  it('a route given by the caller reopens as it was, with no code asked', async () => {
    const { host, page } = await openWeb('pages/mall/mall', '#/pages/market/index')
    // A given route leaves no remake function, so reopening falls back to the stored address.
    await page.tap('重新打开')
    expect(host.webView.opened).toEqual([MALL + '#/pages/market/index', MALL + '#/pages/market/index'])
    expect(host.http.sent()).toEqual([])
  })

  it('a refused code leaves the page empty with its message, and the backend\'s text as toast', async () => {
    // The failure shows in two places: the backend's message goes to the toast, while the page
    // itself shows its fixed text.
    const { host, page } = await openWeb('pages/homemaking/homemaking', undefined, {
      'POST app/mall.getZvCode': { data: { code: -1, msg: '请先绑定业主' } },
    })
    expect(host.webView.opened).toEqual([])
    expect(host.ui.lastToast()).toMatchObject({ title: '请先绑定业主', icon: 'none' })
    expect(page.text()).toContain('商城暂时无法打开，请稍后再试')
  })

  it('with a lapsed sign-in the prompt opens; back from it the mall opens once', async () => {
    const { host, page } = await mountPage('pages/mall/mall', {
      storage: { loginFlag: lapsedFlag() },
      routes: { 'POST app/mall.getZvCode': { data: { code: 0, data: { zvCode: 'c7' } } } },
    })
    // The code request is dropped before it is sent. That sets no refusal text, so the page still
    // says it is opening and may try again when shown.
    expect(host.http.sent()).toEqual([])
    expect(host.nav.opened()[0]).toMatch(/^\/pages\/showlogin\/showlogin/)
    expect(page.text()).toContain('正在打开…')
    host.storage.set('loginFlag', validFlag())
    // The retry needs a hide first: onShow builds again only if the page was hidden and nothing
    // has been opened or refused.
    await page.hide()
    await page.show()
    expect(host.webView.opened).toEqual([MALL + '#/?mallFrom=ZV&zvCommunityId=2026010100000001&zvCode=c7'])
    // A further show builds nothing, because the web view is already open.
    await page.show()
    expect(host.webView.opened).toHaveLength(1)
  })

  it('the login-refresh page hands its route on encoded, so its query stays whole', async () => {
    const { host } = await openWeb('pages/zvWebViewRefresh/zvWebViewRefresh', '/pages/myOrder/myOrder?a=1&b=2')
    // Encoding the whole route keeps "b=2" inside the url value; left plain, it would become a
    // parameter of the refresh route.
    expect(host.webView.opened).toEqual([
      MALL + '#/pages/mallTokenRefresh/mallTokenRefresh?mallFrom=ZV&url=' + encodeURIComponent('/pages/myOrder/myOrder?a=1&b=2'),
    ])
  })
})

describe('messages of the mall', () => {
  it('a sign-in renewal opens the route again with a fresh code; the hand-back leaves the mall', async () => {
    const { host, page } = await mountPage('pages/mall/mall', { signedIn: 'demo', host: { pages: ['/pages/index/index'] } })
    const first = host.webView.opened[0]
    // Posted as JSON text here and as an object further down; the handler reads both forms.
    host.webView.post(JSON.stringify({ type: 'zvLogin', url: '/pages/myOrder/myOrder' }))
    await page.flush()
    const renewed = host.webView.opened[1]
    expect(renewed).toMatch(/^http:\/\/localhost\/mall\/#\/pages\/myOrder\/myOrder\?mallFrom=ZV&zvCommunityId=2026010100000001&zvCode=[\w-]+$/)
    expect(renewed.split('zvCode=')[1]).not.toBe(first.split('zvCode=')[1])
    host.webView.post({ type: 'zvBack', params: { orderCount: 0 } })
    await page.flush()
    // Not an exact count: the handler closes the web view before going back, and the page's unload
    // may close it again.
    expect(host.webView.closed).toBeGreaterThan(0)
    expect(host.nav.log.at(-1)).toMatchObject({ action: 'back' })
  })

  // The first row is dropped on its origin before its data is read, the second because it does not
  // parse as JSON, the third because its type is not handled.
  it.each([
    ['another origin', { data: { type: 'zvBack' }, origin: 'https://evil.example' }],
    ['text that is no record', { data: 'zvBack' }],
    ['an unknown type', { data: { type: 'pay', amount: 1 } }],
  ])('ignores %s', async (_case, message) => {
    const host = useMemoryHost()
    const open = vi.fn()
    expect(await reciveMessage(message, { communityId: '2001', open })).toBe('ignored')
    expect(open).not.toHaveBeenCalled()
    expect(host.nav.log).toEqual([])
    expect(host.http.sent()).toEqual([])
  })

  it('a renewal to a route that is no plain path lands on the start page', async () => {
    const host = useMemoryHost({ storage: { loginFlag: validFlag() }, routes: { 'POST app/mall.getZvCode': { data: { code: 0, data: { zvCode: 'c1' } } } } })
    const open = vi.fn()
    // The origin is an allowed one, so the message is handled; the route's double slash fails the
    // plain-path pattern and "/" takes its place.
    const message = { data: { type: 'zvLogin', url: '//evil.example/x' }, origin: 'http://localhost' }
    expect(await reciveMessage(message, { communityId: '2001', open })).toBe('renewed')
    expect(open).toHaveBeenCalledWith(MALL + '#/?mallFrom=ZV&zvCommunityId=2001&zvCode=c1', expect.any(Function))
    // The code is asked for before the route is checked, so even a replaced route costs one
    // request.
    expect(host.http.sent()).toHaveLength(1)
  })
})

// links into these pages are built with the wire helper, so a whole address survives as one value
it('a link built for the web page carries an address with its own query', async () => {
  // Left unencoded, "&y=2" would end the url value and arrive as a parameter of the page itself.
  const link = pageLink('/pages/zvWebView/zvWebView', { url: 'http://localhost/a?x=1&y=2' })
  expect(link).toBe('/pages/zvWebView/zvWebView?url=' + encodeURIComponent('http://localhost/a?x=1&y=2'))
})
