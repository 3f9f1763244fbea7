/*
 * Checks the rules of the page stack and of url parsing as plain data, with no live pages. Each
 * stack test builds a fresh stack, applies a series of moves and compares the change the last ones
 * report with the entries left behind. What counts as a tab page is decided by a predicate passed
 * in, here a set of two paths.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack, parseUrl } from './stack'

const tabs = new Set(['pages/index/index', 'pages/my/my'])
const make = () => createPageStack((p) => tabs.has(p))
const to = (path: string, query: Record<string, string> = {}) => ({ path, query })
const paths = (s: ReturnType<typeof make>) => s.entries.map((e) => e.path)

describe('page stack', () => {
  it('push, redirect and back keep the expected pages and report what closed', () => {
    const s = make()
    s.apply('relaunch', to('pages/index/index'))
    s.apply('push', to('pages/notice/index'))
    // Redirect replaces only the top page; the index page below stays.
    const r = s.apply('redirect', to('pages/login/login'))
    expect(r.closed.map((e) => e.path)).toEqual(['pages/notice/index'])
    expect(paths(s)).toEqual(['pages/index/index', 'pages/login/login'])
    const b = s.apply('back')
    expect(b.closed.map((e) => e.path)).toEqual(['pages/login/login'])
    expect(b.top?.path).toBe('pages/index/index')
  })

  it('back on the last page leaves the app and closes nothing', () => {
    const s = make()
    s.apply('relaunch', to('pages/my/my'))
    const b = s.apply('back')
    expect(b.exit).toBe(true)
    expect(b.closed).toEqual([])
    expect(paths(s)).toEqual(['pages/my/my'])
  })

  it('back with a delta larger than the stack stops at the bottom page', () => {
    const s = make()
    s.apply('relaunch', to('pages/index/index'))
    s.apply('push', to('pages/a/a'))
    s.apply('push', to('pages/b/b'))
    // Three pages and a delta of 9: two close, newest first, and the bottom one stays without an
    // exit.
    const b = s.apply('back', undefined, 9)
    expect(b.closed.map((e) => e.path)).toEqual(['pages/b/b', 'pages/a/a'])
    expect(paths(s)).toEqual(['pages/index/index'])
  })

  it('a tab switch closes every non-tab page, drops the query and keeps the other tab alive', () => {
    const s = make()
    s.apply('relaunch', to('pages/index/index'))
    s.apply('push', to('pages/login/login'))
    s.apply('push', to('pages/register/register'))
    // The index tab is hidden, not closed, so it must be missing from closed and appear in
    // hiddenTabs.
    const t = s.apply('tab', to('pages/my/my', { x: '1' }))
    expect(t.closed.map((e) => e.path)).toEqual(['pages/register/register', 'pages/login/login'])
    expect(t.opened?.query).toEqual({})
    expect(paths(s)).toEqual(['pages/my/my'])
    expect(s.hiddenTabs.map((e) => e.path)).toEqual(['pages/index/index'])
    const back = s.apply('tab', to('pages/index/index'))
    // Nothing is opened, because the hidden tab comes back as it was and the two tabs trade
    // places.
    expect(back.opened).toBeUndefined()
    expect(back.top?.path).toBe('pages/index/index')
    expect(s.hiddenTabs.map((e) => e.path)).toEqual(['pages/my/my'])
  })

  it('relaunch closes the stack and the hidden tabs', () => {
    const s = make()
    s.apply('relaunch', to('pages/index/index'))
    s.apply('tab', to('pages/my/my'))
    s.apply('push', to('pages/settings/settings'))
    const r = s.apply('relaunch', to('pages/login/login'))
    // Sorted, so the test does not depend on the order in which stack pages and hidden tabs are
    // closed.
    expect(r.closed.map((e) => e.path).sort()).toEqual(['pages/index/index', 'pages/my/my', 'pages/settings/settings'])
    expect(paths(s)).toEqual(['pages/login/login'])
    expect(s.hiddenTabs).toEqual([])
  })
})

describe('parseUrl', () => {
  // A relative url replaces the last segment of the base: "detail/detail" from pages/notice/index
  // gives pages/notice/detail/detail. The fee cases cover JSON given raw, where the lone "%" is no
  // valid escape and must not throw, and JSON given encoded.
  it.each([
    ['/pages/notice/index?x=1&y=', undefined, 'pages/notice/index', { x: '1', y: '' }],
    ['../showlogin/showlogin', 'pages/my/my', 'pages/showlogin/showlogin', {}],
    ['detail/detail?noticeId=5', 'pages/notice/index', 'pages/notice/detail/detail', { noticeId: '5' }],
    ['/pages/roomFee/roomFee?fee={"a":"50%"}', undefined, 'pages/roomFee/roomFee', { fee: '{"a":"50%"}' }],
    ['/pages/roomFee/roomFee?fee=%7B%22a%22%3A1%7D', undefined, 'pages/roomFee/roomFee', { fee: '{"a":1}' }],
  ])('%s from %s', (url, base, path, query) => {
    expect(parseUrl(url, base)).toEqual({ path, query })
  })
})
