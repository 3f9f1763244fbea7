/*
 * Crosses a table of list pages with a table of faults, so that every page meets every kind of
 * failed answer on its first load. The expected toast comes from the fault when it carries a
 * refusal text and from the page's row otherwise. A second group lets the first load succeed,
 * breaks the same route and shows the page again, to prove that the rows already on screen
 * survive.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountOptions } from '../../../test/mountPage'
import type { RouteAnswer } from '../../host/memory'

// A failed load tells the resident and shows no empty state: "nothing there" is only for an answer that held nothing.
const FAULTS: [string, RouteAnswer, string | null][] = [
  ['no answer', { fail: 'request:fail' }, null],
  ['a 500', { statusCode: 500, data: 'Internal Server Error' }, null],
  ['a code -1 refusal', { data: { code: -1, msg: '无权访问该数据' } }, '无权访问该数据'],
  ['a body that is not JSON', { data: '<html>gateway</html>' }, null],
]
/**
 * The renovation list gets its house from the query as JSON text, so this record is serialised in
 * that page's mount options.
 */
const room = { roomId: '5001', floorNum: '3', unitNum: '2', roomNum: '101', communityId: '2026010100000001', communityName: '翠湖花园' }

// page, the call that fails, its own fault text, what only an empty answer may show, mount options
const PAGES: [string, string, string, string | null, MountOptions][] = [
  ['pages/applicationKeyLocation/applicationKeyLocation', 'GET app/machine.listOwnerMachines', '服务器异常了', 'no-data-page', {}],
  ['pages/applicationKeyProgress/applicationKeyProgress', 'GET app/applicationKey.listApplicationKeys', '服务器异常了', '暂无审核信息', {}],
  ['pages/questionAnswer/questionAnswer', 'GET app/question.queryQuestionAnswer', '网络异常，请稍后再试', '暂无投票问卷信息', {}],
  ['pages/familyList/familyList', 'GET app/owner.queryOwnerMembers', '服务器异常了', 'no-data-page', {}],
  ['pages/market/market', 'GET app/junkRequirement.listJunkRequirements', '服务器异常了', null, {}],
  ['pages/myJunk/myJunk', 'GET app/junkRequirement.listJunkRequirements', '服务器异常了', null, {}],
  ['pages/rentHouse/rentHouse', 'GET app/renting/queryRentingPool', '服务器异常了', '暂无房源信息', {}],
  ['pages/myRenovation/myRoomRenovationList', 'GET app/roomRenovation/queryRoomRenovation', '服务器异常了', '暂无装修信息', { query: { room: JSON.stringify(room) } }],
]

describe.each(PAGES)('%s, its load failed', (path, route, fault, empty, opts) => {
  it.each(FAULTS)('%s: says why and shows no empty state', async (_n, answer, refusal) => {
    // `routes` comes after the spread, so the failing answer holds whatever the row's options
    // contain, while a row may still override `signedIn`.
    const { host, page, wrapper } = await mountPage(path, { signedIn: 'demo', ...opts, routes: { [route]: answer } })
    // For the house-rent page a 500 must give 服务器异常了, the page's own text, while the code -1
    // answer must give 无权访问该数据.
    expect(host.ui.toasts.map((t) => t.title)).toContain(refusal ?? fault)
    // The empty state is found by CSS class on some pages and by its wording on others. A row with
    // null checks the toast alone.
    if (empty === 'no-data-page') expect(wrapper.find('.no-data-page').exists()).toBe(false)
    else if (empty) expect(page.text()).not.toContain(empty)
  })
})

describe('a failed reload keeps what was shown', () => {
  it.each([
    ['pages/applicationKeyLocation/applicationKeyLocation', 'GET app/machine.listOwnerMachines', '[data-test="machine"]'],
    ['pages/applicationKeyProgress/applicationKeyProgress', 'GET app/applicationKey.listApplicationKeys', '[data-test="application"]'],
    ['pages/familyList/familyList', 'GET app/owner.queryOwnerMembers', '.fl-card'],
    ['pages/questionAnswer/questionAnswer', 'GET app/question.queryQuestionAnswer', '.qa-row'],
  ])('%s', async (path, route, rows) => {
    const { host, page, wrapper } = await mountPage(path, { signedIn: 'demo' })
    const before = wrapper.findAll(rows).length
    // Without rows at the start, the comparison at the end would be 0 with 0 and prove nothing.
    expect(before).toBeGreaterThan(0)
    // The route is broken only after the first load has filled the list; hiding and showing the
    // page then triggers the reload that fails.
    host.http.route(route, { statusCode: 500, data: 'x' })
    await page.hide()
    await page.show()
    expect(host.ui.toasts.length).toBeGreaterThan(0)
    expect(wrapper.findAll(rows).length).toBe(before)
  })
})
