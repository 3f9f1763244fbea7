/*
 * Tests the message centre: paging, read marks, the tab badge and where a tap leads. `backend`
 * keeps its messages in an array shared with the test, so a mark sent by the page changes what
 * later list and count requests return. `open` mounts the page signed in over those routes, `rows`
 * reads the rendered list, and `asked` tells which pages were requested. Failure tests replace
 * single routes to show that marks and rows already on screen survive.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import type { RouteTable } from '@/host/memory'

const owner = { memberId: 'm1', ownerId: 'm1', userId: 'u1', communityId: 'c1' }
/**
 * `msg(1)` gives id "m1" and time "2026-12-21 10:01:30". The remainder keeps the time valid for
 * larger numbers, so `msg(12)` repeats the time of `msg(2)` while its id stays unique. Order in
 * the list comes from the array, not from these times.
 */
const msg = (i: number, read = false, page = `pages/repairDetail/repairDetail?repairId=r${i}`) => ({
  messageId: `m${i}`,
  title: `报修已派单 ${i}`,
  text: `您的报修已派给维修师傅 ${i}`,
  createTime: `2026-12-2${i % 10} 10:0${i % 10}:30`,
  read,
  page,
})

/** a backend of `all` messages, newest first, paged as the contract says; marks flip the flags */
function backend(all: ReturnType<typeof msg>[], extra: RouteTable = {}): RouteTable {
  // `extra` is spread last, so a route passed there replaces the default one with the same key.
  return {
    'GET app/message.listMessages': (req) => {
      const page = Number(req.query.page)
      const row = Number(req.query.row)
      // With 23 messages and 10 per page, page 2 gives items 10 to 19 and `hasMore` is true, as 23
      // > 20. Page 3 gives the last three and `hasMore` is false, as 23 > 30 fails. A page past
      // the end gives an empty list.
      return { data: { code: 0, msg: '', data: all.slice((page - 1) * row, page * row), hasMore: all.length > page * row } }
    },
    'GET app/message.countUnread': () => ({ data: { code: 0, msg: '', data: { unread: all.filter((m) => !m.read).length } } }),
    'POST app/message.markRead': (req) => {
      // `find` returns the stored object itself, so setting its flag lowers the next unread count.
      // An unknown id changes nothing and is still answered with success.
      const m = all.find((x) => x.messageId === (req.data as { messageId: string }).messageId)
      if (m) m.read = true
      return { data: { code: 0, msg: '' } }
    },
    'POST app/message.markAllRead': () => {
      all.forEach((m) => (m.read = true))
      return { data: { code: 0, msg: '' } }
    },
    ...extra,
  }
}

const open = (routes: RouteTable) => mountPage('pages/messages/messages', { signedIn: owner, routes, host: { pages: ['/pages/my/my'] } })
const rows = () => Array.from(document.querySelectorAll('[data-test="message"]'))
const asked = (sent: { path: string; query: Record<string, string> }[]) => sent.filter((r) => r.path === 'app/message.listMessages').map((r) => r.query.page)

describe('message centre', () => {
  it('lists newest first, marks the unread ones, and the tab badge shows their count', async () => {
    const { page, host } = await open(backend([msg(1), msg(2, true), msg(3)]))
    expect(rows().map((r) => r.querySelector('.messages__title')?.textContent)).toEqual(['报修已派单 1', '报修已派单 2', '报修已派单 3'])
    expect(rows().map((r) => r.textContent?.includes('未读'))).toEqual([true, false, true])
    expect(page.text()).toContain('2026-12-21 10:01')
    // Badges are kept by tab index and hold text: two of the three messages are unread, hence "2"
    // on tab 1.
    expect(host.nav.badges.get(1)).toBe('2')
  })

  it('loads ten more on reaching the bottom while there are more, and never past the end', async () => {
    const { page, host } = await open(backend(Array.from({ length: 23 }, (_, i) => msg(i))))
    expect(rows()).toHaveLength(10)
    await page.reachBottom()
    await page.reachBottom()
    // The second call already fetched page 3, the last one, so this third call must send no
    // request.
    await page.reachBottom()
    expect(rows()).toHaveLength(23)
    expect(asked(host.http.sent())).toEqual(['1', '2', '3'])
    expect(host.http.sent()[0].query.row).toBe('10')
    expect(page.text()).toContain('没有更多了')
  })

  it('pull-down starts over from the first page and stops the spinner', async () => {
    const all = [msg(1)]
    const { page, host, vm } = await open(backend(all))
    // The routes hold this same array, so the new message is in the next answer for page 1.
    all.unshift(msg(9))
    await page.pullDown()
    expect(rows()[0].textContent).toContain('报修已派单 9')
    expect(vm.page).toBe(1)
    expect(host.nav.log.some((e) => e.action === 'stopPullDownRefresh')).toBe(true)
  })

  it('a tap marks the message read, clears the badge and opens its page; a second tap sends nothing more', async () => {
    const { page, host } = await open(backend([msg(1)]))
    expect(host.nav.badges.get(1)).toBe('1')
    await page.tap('报修已派单 1')
    expect(host.http.sent().filter((r) => r.path === 'app/message.markRead').map((r) => r.data)).toEqual([{ messageId: 'm1' }])
    expect(host.nav.opened()).toEqual(['/pages/repairDetail/repairDetail?repairId=r1'])
    expect(rows()[0].textContent).not.toContain('未读')
    // At zero unread the badge is removed altogether, not set to "0".
    expect(host.nav.badges.has(1)).toBe(false)
    await page.tap('报修已派单 1')
    expect(host.http.sent().filter((r) => r.path === 'app/message.markRead')).toHaveLength(1)
    // The second tap still opens the page; only the mark is skipped, because the message is
    // already read.
    expect(host.nav.opened()).toHaveLength(2)
  })

  // The third address ends in a page the app does have, so matching on the tail of the path alone
  // would wrongly open it.
  it.each([
    ['no page', ''],
    ['a page the app does not have', 'pages/nowhere/nowhere?x=1'],
    ['an outside address', 'https://example.com/pages/repairDetail/repairDetail'],
  ])('a message with %s is marked read and opens nothing', async (_why, target) => {
    const { page, host } = await open(backend([msg(1, false, target)]))
    await page.tap('报修已派单 1')
    expect(host.http.sent().some((r) => r.path === 'app/message.markRead')).toBe(true)
    expect(host.nav.opened()).toEqual([])
  })

  it('a message about a tab page chooses that tab', async () => {
    const { page, host } = await open(backend([msg(1, true, 'pages/my/my')]))
    await page.tap('报修已派单 1')
    // Tab pages are reached by a switch, not by opening a page on top. The filter drops the
    // refresh stops that loading the list may log.
    expect(host.nav.log.filter((e) => e.action !== 'stopPullDownRefresh')).toEqual([{ action: 'tab', url: '/pages/my/my' }])
  })

  it('a failed mark leaves the message unread', async () => {
    const { page } = await open(backend([msg(1)], { 'POST app/message.markRead': { fail: 'request:fail' } }))
    await page.tap('报修已派单 1')
    expect(rows()[0].textContent).toContain('未读')
  })

  it('"全部已读" marks every one read once, and is idle with nothing unread', async () => {
    const { page, host } = await open(backend([msg(1), msg(2)]))
    await page.tap('全部已读')
    expect(host.http.sent().filter((r) => r.path === 'app/message.markAllRead')).toHaveLength(1)
    expect(rows().some((r) => r.textContent?.includes('未读'))).toBe(false)
    expect(host.nav.badges.has(1)).toBe(false)
    // The button is disabled once nothing is unread, which keeps a further tap from sending
    // another request.
    expect((document.querySelector('.messages__all') as HTMLButtonElement).disabled).toBe(true)
  })

  it('a failed "全部已读" says so and keeps the marks', async () => {
    // The request itself succeeds here and the failure is told only by `code: -1`, so the page has
    // to check the body before clearing any marks.
    const { page, host } = await open(backend([msg(1)], { 'POST app/message.markAllRead': { data: { code: -1, msg: '操作失败' } } }))
    await page.tap('全部已读')
    expect(host.ui.lastToast()).toMatchObject({ title: '操作失败', icon: 'none' })
    expect(rows()[0].textContent).toContain('未读')
  })

  // In the last case the status and code both signal success, but `data` is a string. It must
  // count as a failed load, not as an empty list.
  it.each<[string, RouteTable[string]]>([
    ['no answer', { fail: 'request:fail' }],
    ['a server fault', { statusCode: 500, data: '' }],
    ['a body that is not a list', { data: { code: 0, data: 'x' } }],
  ])('a first load that fails (%s) says so, never "暂无消息"', async (_why, answer) => {
    const { page, host } = await open({ 'GET app/message.listMessages': answer, 'GET app/message.countUnread': { fail: 'request:fail' } })
    expect(page.text()).toContain('网络异常，请稍后再试')
    expect(page.text()).not.toContain('暂无消息')
    expect(host.ui.lastToast()).toMatchObject({ title: '网络异常，请稍后再试', icon: 'none' })
  })

  it('a later page that fails keeps the list shown; an empty answer reads "暂无消息"', async () => {
    let fail = false
    const routes = backend(Array.from({ length: 12 }, (_, i) => msg(i)))
    const list = routes['GET app/message.listMessages'] as (r: never) => unknown
    // `fail` is read at request time: the first load passes through to the backend and shows ten
    // of the twelve rows, and only the request for page 2 fails.
    const { page } = await open({ ...routes, 'GET app/message.listMessages': (req) => (fail ? { fail: 'request:fail' } : list(req as never)) as never })
    fail = true
    await page.reachBottom()
    expect(rows()).toHaveLength(10)
    // An empty list with `code: 0` is a successful load, the one case here that may show the empty
    // text.
    const empty = await open(backend([]))
    expect(empty.page.text()).toContain('暂无消息')
  })
})
