/*
 * Checks the notice list from request to navigation: the query built from the sign-in, the rows
 * drawn from the answer, and the detail link opened by a tap. The first test uses the mounted
 * backend's data, while the others fix the answer through a route. The main rule kept here is that
 * an empty answer and a failed one look different: the first shows the empty text, the second a
 * toast without it.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import type { RouteAnswer } from '../../host/memory'

const OWNER = { userId: '301', memberId: '701', ownerId: '701', communityId: '2026010100000009', communityName: '云栖苑' }
/**
 * Serves both as the expected title of the second row and as the text to tap, so the markup has to
 * hold the whole title even if styling shortens what is seen.
 */
const LONG = '关于小区地下车库智能道闸系统升级改造期间车辆临时停放安排及业主出入登记注意事项的通知'

describe('notice list', () => {
  it("lists the signed-in user's community notices with their time text and opens one", async () => {
    const { host, page } = await mountPage('pages/notice/index', { signedIn: 'demo' })
    const ask = host.http.sent()[0]
    expect(ask.path).toBe('app/notice.listNotices')
    expect(ask.query).toEqual({ communityId: '2026010100000001', page: '1', row: '10', noticeTypeCd: '1000' })
    const rows = document.querySelectorAll('.notice-row')
    expect(rows).toHaveLength(10)
    expect(rows[0].textContent).toContain('关于2026年冬季供暖及管道检修的通知')
    // The space after 09:30 matters: it shows that the time ends at the minutes, since a kept
    // seconds part would put a colon there.
    expect(rows[0].textContent).toContain('发布时间：2026-12-18 09:30 ')
    expect(rows[1].querySelector('.title-text')?.textContent).toBe(LONG)
    await page.tap(LONG)
    // The second row was tapped, and its own id is in the link; an id taken from the first row
    // would end in 12.
    expect(host.nav.opened()).toEqual(['/pages/notice/detail/detail?noticeId=9126010100000011'])
  })

  it('shows "暂无公告信息" for an empty answer', async () => {
    const { page } = await mountPage('pages/notice/index', { signedIn: OWNER, routes: { 'GET app/notice.listNotices': { data: { notices: [] } } } })
    expect(page.text()).toContain('暂无公告信息')
    expect(document.querySelectorAll('.notice-row')).toHaveLength(0)
  })

  // The backend's own words reach the user just for the code -1 refusal. A transport failure, a
  // 500 and an HTML body fall back to the network message, so raw server text is not shown.
  it.each<[string, RouteAnswer, string]>([
    ['no answer', { fail: 'request:fail' }, '网络异常，请稍后再试'],
    ['a 500', { statusCode: 500, data: 'Internal Server Error' }, '网络异常，请稍后再试'],
    ['a code -1 refusal', { data: { code: -1, msg: '小区不存在' } }, '小区不存在'],
    ['a body that is not JSON', { data: '<html>bad gateway</html>' }, '网络异常，请稍后再试'],
  ])('a failed load (%s) is a failure, never "暂无公告信息"', async (_, answer, toast) => {
    const { page, host } = await mountPage('pages/notice/index', { signedIn: OWNER, routes: { 'GET app/notice.listNotices': answer } })
    // Telling the user there are no notices after a failed load would be a false statement, so the
    // empty text has to depend on a successful answer.
    expect(page.text()).not.toContain('暂无公告信息')
    expect(host.ui.lastToast()).toEqual({ title: toast, icon: 'none', duration: 2000 })
  })

  it('a notice id with "&" and "#" reaches the detail link encoded', async () => {
    // Left as it is, the & would start a new query parameter and the # a fragment, so the detail
    // page would receive just "a". Encoded, they become %26 and %23.
    const notices = [{ noticeId: 'a&b#1', title: '通知', startTime: '2026-01-01 08:00:00' }]
    const { page, host } = await mountPage('pages/notice/index', { signedIn: OWNER, routes: { 'GET app/notice.listNotices': { data: { notices } } } })
    await page.tap('通知')
    expect(host.nav.opened()).toEqual(['/pages/notice/detail/detail?noticeId=a%26b%231'])
  })

  it('shows the first ten of eleven, in the order of the answer', async () => {
    // The seconds run 0 to 9 and then 0 again for the eleventh, so the times mostly rise. A page
    // that sorted newest first would put n9 on top and fail the order check.
    const notices = Array.from({ length: 11 }, (_, i) => ({ noticeId: `n${i}`, title: `通知${i}`, startTime: '2026-01-01 08:00:0' + (i % 10) }))
    // The route honours the row parameter: with row=10 it returns n0 to n9, so the eleventh notice
    // is held back by what the page asks for.
    const { page } = await mountPage('pages/notice/index', { signedIn: OWNER, routes: { 'GET app/notice.listNotices': (req) => ({ data: { notices: notices.slice(0, Number(req.query.row)) } }) } })
    expect(Array.from(document.querySelectorAll('.title-text')).map((e) => e.textContent)).toEqual(notices.slice(0, 10).map((n) => n.title))
    expect(page.text()).not.toContain('通知10')
  })
})
