import { describe, expect, it, vi } from 'vitest'
import { mountPage, type PageVm } from '../../../test/mountPage'
import type { RouteAnswer, RouteTable, SentRequest } from '@/host/memory'
import { spriteStyle } from '@/app/assets'
import { settings } from '@/config/settings'
import { callPageHook } from '@/app/definePage'

const DEFAULT = settings.DEFAULT_COMMUNITY_ID
const OWNER = {
  memberId: '701',
  appUserId: '8026010100000701',
  ownerId: '701',
  userId: '301',
  appUserName: '陈晓明',
  communityId: '2026010100000009',
  communityName: '云栖苑',
  sCommunityTel: '0791-88880000',
  state: '12000',
}
const TYPES = [
  { typeCd: 't1', typeName: '社区活动' },
  { typeCd: 't2', typeName: '邻里互助' },
]

/**
 * The tag goes into the ids, so activities of different types and pages stay distinct and a test
 * can tell which answer is on screen.
 */
function activities(n: number, tag: string) {
  return Array.from({ length: n }, (_, i) => ({
    activitiesId: `${tag}-${i}`,
    title: `活动 ${tag} ${i}`,
    startTime: '2026-05-01 10:20:30',
    headerImg: `f${i}`,
    communityId: OWNER.communityId,
  }))
}

/** a backend whose first type answers the given page sizes in turn, the second type none */
function homeRoutes(pageSizes: number[], extra: RouteTable = {}): RouteTable {
  return {
    'GET app/advert.listAdvertPhoto': { data: [{ url: 'http://pic/a1.png' }, { url: 'http://pic/a2.png' }] },
    'GET app/activities.queryActivitiesType': { data: { code: 0, data: TYPES } },
    'GET app/activities.listActivitiess': (req) => {
      // Query values arrive as text. With sizes [7, 3], page 1 gives seven, page 2 gives three and
      // page 3 falls past the array and gives none.
      const page = Number(req.query.page)
      const n = req.query.typeCd === 't1' ? (pageSizes[page - 1] ?? 0) : 0
      // The tag combines type and page, for example 't1p2', so the ids do not repeat across pages.
      return { data: { activitiess: activities(n, `${req.query.typeCd}p${page}`) } }
    },
    'GET app/notice.listNotices': { data: { notices: [] } },
    ...extra,
  }
}

/**
 * Reduces the log to page and type of the activity requests, in the order they were sent.
 */
const activityAsks = (sent: SentRequest[]) =>
  sent.filter((r) => r.path === 'app/activities.listActivitiess').map((r) => ({ page: r.query.page, typeCd: r.query.typeCd }))

describe('home page as a visitor', () => {
  it('shows the default community and pushes the sign-in prompt for the notices', async () => {
    const { host, vm, page } = await mountPage('pages/index/index', { backend: true })
    const sent = host.http.sent()
    expect(sent.find((r) => r.path === 'app/activities.queryActivitiesType')?.query).toMatchObject({
      page: '1',
      row: '10',
      communityId: DEFAULT,
      defaultShow: 'Y',
    })
    expect(sent.find((r) => r.path === 'app/advert.listAdvertPhoto')?.query).toEqual({
      page: '1',
      row: '5',
      locationTypeCd: '2000',
      viewType: '8888',
    })
    expect(vm.ad).toHaveLength(3)
    expect(vm.notices).toHaveLength(7)
    // The image link is built from the file id and the community. The question mark is escaped
    // because the address becomes part of a regular expression.
    expect(vm.notices[0].src).toMatch(new RegExp(`^${settings.baseUrl}callComponent/download/getFile/file\\?fileId=\\d+&communityId=${DEFAULT}&time=\\d+$`))
    // The stored time is cut to its date for display.
    expect(vm.notices[0].startTime).toMatch(/^\d{4}-\d\d-\d\d$/)
    // the notice request never went out: the session gate opened the prompt instead
    expect(sent.some((r) => r.path === 'app/notice.listNotices')).toBe(false)
    expect(host.nav.opened()).toEqual([`/pages/showlogin/showlogin?wAppId=${settings.wAppId}`])
    expect(vm.ownerNotices).toEqual([])
    expect(page.text()).toContain('物业费')
    expect(page.text()).toContain('社区活动')

    await page.tap('联系客服')
    // For a visitor the entry leads to the sign-in prompt, so the call dialog must stay closed.
    expect(host.nav.opened().at(-1)).toBe('/pages/showlogin/showlogin')
    expect(vm.callPropertyModal).toBe(false)
  })

  it('is pushed the sign-in prompt once per start: later shows keep home without a notice request', async () => {
    const { host, vm, page } = await mountPage('pages/index/index', { routes: homeRoutes([1]) })
    // Matches by prefix because the automatic prompt carries a wAppId query, while the one from a
    // tap has none.
    const prompts = () => host.nav.opened().filter((u) => u.startsWith('/pages/showlogin/showlogin'))
    expect(prompts()).toHaveLength(1)
    // back from the prompt, then to "我的" and back to home: the tab shows again and again
    for (let i = 0; i < 3; i++) {
      await page.hide()
      await page.show()
    }
    expect(prompts()).toHaveLength(1)
    // Coming back without signing in leaves the notices empty instead of asking for the prompt
    // again.
    expect(vm.ownerNotices).toEqual([])
    // the rest of home still loads on every show
    expect(host.http.sent().filter((r) => r.path === 'app/advert.listAdvertPhoto')).toHaveLength(4)
  })

  it('signed out, a service entry opens the sign-in prompt instead of its page', async () => {
    const { host, page } = await mountPage('pages/index/index', { routes: homeRoutes([1]) })
    // Mounting has already opened one prompt, so only links added after this point count.
    const before = host.nav.opened().length
    await page.tap('物业费')
    expect(host.nav.opened().slice(before)).toEqual(['/pages/showlogin/showlogin'])
  })

  it('shows the eight service entries in order, each opening its page', async () => {
    const { host, page } = await mountPage('pages/index/index', { signedIn: OWNER, routes: homeRoutes([1]) })
    // Seven names, not eight: 联系客服 opens a dialog for a signed-in resident rather than a page, so
    // it is added only for the order check below.
    const names = ['物业费', '报修', '投诉建议', '家庭成员', '车位申请', '房屋出租', '公告']
    for (const name of names) await page.tap(name)
    expect(host.nav.opened().slice(-7)).toEqual([
      '/pages/roomFeeListNew/roomFeeListNew',
      '/pages/repair/repair',
      '/pages/complaint/complaint',
      '/pages/familyList/familyList',
      '/pages/applyparking/applyparking',
      '/pages/hireRoom/hireRoom',
      '/pages/notice/index',
    ])
    const first = document.querySelectorAll('.menu-grid')[0]
    expect(Array.from(first.querySelectorAll('.menu-name')).map((e) => e.textContent)).toEqual([...names, '联系客服'])
    // the first page's icons are cells of the start-up sprite, each its own
    expect(Array.from(first.querySelectorAll<HTMLElement>('.menu-icon')).map((e) => e.style.backgroundPosition)).toEqual(
      ['property', 'repair', 'complaint', 'member', 'parking', 'openDoor', 'notice', 'persion'].map(
        (n) => spriteStyle(`/static/images/index_${n}.png`, 44)!.backgroundPosition,
      ),
    )
  })

  // The second menu page arrives in its own chunk, so its grid is awaited by polling, for up to
  // five seconds. The flush then lets the page settle before a test taps anything.
  const secondPage = async (page: { flush(): Promise<void> }) => {
    await vi.waitFor(() => expect(document.querySelectorAll('.menu-grid')).toHaveLength(2), { timeout: 5000 })
    await page.flush()
  }

  // Each row holds the name, the page it opens and whether a session is required. The order
  // matters, since one test compares it with the grid.
  const SECOND: [string, string, boolean][] = [
    ['开门', '/pages/openDoor/openDoor', true],
    ['我的钥匙', '/pages/myApplicationKey/myApplicationKey', true],
    ['访客钥匙', '/pages/visitorApplicationKey/visitorApplicationKey', true],
    ['钥匙申请', '/pages/applicationKeyLocation/applicationKeyLocation', true],
    ['投票问卷', '/pages/questionAnswer/questionAnswer', true],
    ['跳蚤市场', '/pages/market/market', false],
    ['房源', '/pages/rentHouse/rentHouse', false],
    ['商圈', '/pages/mall/mall', true],
    ['家政服务', '/pages/homemaking/homemaking', true],
    ['空置房申请', '/pages/applyRoom/applyRoom', true],
  ]

  it('a second menu page holds the other services, each with its own icon, in a second dot', async () => {
    const { host, page } = await mountPage('pages/index/index', { signedIn: OWNER, routes: homeRoutes([1]) })
    // its chunk comes after the first screen
    await secondPage(page)
    const grids = document.querySelectorAll('.menu-grid')
    expect(document.querySelectorAll('.menu-dot')).toHaveLength(2)
    expect(Array.from(grids[1].querySelectorAll('.menu-name')).map((e) => e.textContent)).toEqual(SECOND.map((s) => s[0]))
    const icons = Array.from(grids[1].querySelectorAll('img')).map((e) => e.getAttribute('src'))
    expect(icons.every((src) => !!src)).toBe(true)
    // A set as large as the list proves that no two entries share an icon.
    expect(new Set(icons).size).toBe(SECOND.length)
    const before = host.nav.opened().length
    for (const [name] of SECOND) await page.tap(name)
    expect(host.nav.opened().slice(before)).toEqual(SECOND.map((s) => s[1]))
  })

  it('signed out, the second page goes through the session gate: only the public pages open', async () => {
    const { host, page } = await mountPage('pages/index/index', { routes: homeRoutes([1]) })
    await secondPage(page)
    for (const [name, target, gated] of SECOND) {
      // Taken anew in each round, so every entry is judged by its own link alone.
      const before = host.nav.opened().length
      await page.tap(name)
      // The name is passed as the message so that a failure in the loop says which entry broke.
      expect(host.nav.opened().slice(before), name).toEqual([gated ? '/pages/showlogin/showlogin' : target])
    }
  })
})

describe('home page signed in', () => {
  it('puts the first notice in the bar with its publication time', async () => {
    const { host, vm, page } = await mountPage('pages/index/index', {
      signedIn: OWNER,
      routes: homeRoutes([1], {
        'GET app/notice.listNotices': {
          data: {
            notices: [
              { noticeId: 'n1', title: '停水通知', startTime: '2021-05-01 12:30:45' },
              { noticeId: 'n2', title: '旧通知', startTime: '2021-04-01 08:00:00' },
            ],
          },
        },
      }),
    })
    const ask = host.http.sent().find((r) => r.path === 'app/notice.listNotices')
    expect(ask?.query).toEqual({ communityId: OWNER.communityId, page: '1', row: '10', noticeTypeCd: '1000' })
    expect(ask?.header.cookie).toBe('_quorvel_token_=memory-token')
    // Two notices were answered, but only the first goes into the bar.
    expect(vm.ownerNotices).toHaveLength(1)
    // The time is cut to the minute, so 12:30:45 reads 12:30, and it becomes part of the title
    // itself.
    expect(vm.ownerNotices[0].title).toBe('停水通知   (发布时间:2021-05-01 12:30 )')
    expect(page.text()).toContain('停水通知   (发布时间:2021-05-01 12:30 )')

    // A pattern is used because the visible text carries the publication time after the title.
    await page.tap(/^停水通知/)
    expect(host.nav.opened().at(-1)).toBe('/pages/notice/detail/detail?noticeId=n1')
  })

  it('hides the bar when an answer has no notices, and keeps it when the request fails', async () => {
    // The route returns whatever this variable holds at the time, so each page.show() below meets
    // a different answer.
    let answer: unknown = { data: { notices: [{ noticeId: 'n1', title: '通知', startTime: '2021-05-01 12:30:45' }] } }
    const { vm, page } = await mountPage('pages/index/index', {
      signedIn: OWNER,
      routes: homeRoutes([1], { 'GET app/notice.listNotices': () => answer as { data: unknown } }),
    })
    expect(vm.ownerNotices).toHaveLength(1)
    answer = { fail: 'request:fail' }
    await page.show()
    // A failed request says nothing about the notices, so the earlier one stays; the same holds
    // for the 500 below.
    expect(vm.ownerNotices).toHaveLength(1)
    answer = { statusCode: 500, data: '服务器内部错误' }
    await page.show()
    expect(vm.ownerNotices).toHaveLength(1)
    // This is a successful answer with an empty list, the one case here that clears the bar.
    answer = { data: { notices: [] } }
    await page.show()
    expect(vm.ownerNotices).toEqual([])
    expect(document.querySelector('.home-notice')).toBeNull()
  })

  // The columns are the page sizes, the number of useful reach-bottoms, the pages asked and the
  // total shown. A full page of seven means there may be more, while a shorter one ends the list:
  // 7 then 3 asks pages 1 and 2 and shows 10.
  it.each([
    ['7 then 3: page 2 is asked, then nothing', [7, 3], 2, ['1', '2'], 10],
    ['6: never asks for more', [6], 1, ['1'], 6],
    ['7, 7, 2: three pages', [7, 7, 2], 3, ['1', '2', '3'], 16],
  ])('paging by 7 on reach-bottom — %s', async (_name, sizes, bottoms, asked, shown) => {
    const { host, vm, page } = await mountPage('pages/index/index', { signedIn: OWNER, routes: homeRoutes(sizes) })
    // One more reach-bottom than the row names, to prove that the end of the list sends no further
    // request.
    for (let i = 0; i < bottoms + 1; i++) await page.reachBottom()
    expect(activityAsks(host.http.sent()).map((a) => a.page)).toEqual(asked)
    expect(activityAsks(host.http.sent()).every((a) => a.typeCd === 't1')).toBe(true)
    expect(vm.notices).toHaveLength(shown)
    // Unique ids equal to the total show that no page was appended twice.
    expect(new Set(vm.notices.map((a: { activitiesId: string }) => a.activitiesId)).size).toBe(shown)
  })

  it('reloads from page 1 of the first type when the tab is shown again', async () => {
    const { host, vm, page } = await mountPage('pages/index/index', { signedIn: OWNER, routes: homeRoutes([7, 7, 7]) })
    await page.reachBottom()
    await page.reachBottom()
    // Page 1 came with the mount, and the two full pages reached since then bring the counter to
    // 3.
    expect(vm.page).toBe(3)
    await page.tap('邻里互助')
    expect(vm.curTypeCd).toBe('t2')
    await page.hide()
    // Drops the earlier requests so that the check below sees only what the new showing sends.
    host.http.clear()
    await page.show()
    // A single request for page 1 of t1: neither the reached page nor the chosen type survives a
    // new showing.
    expect(activityAsks(host.http.sent())).toEqual([{ page: '1', typeCd: 't1' }])
    expect(vm.curTypeCd).toBe('t1')
    expect(vm.page).toBe(1)
    // Comparing the ids shows that the list was replaced, not extended by a second copy of page 1.
    expect(vm.notices.map((a: { activitiesId: string }) => a.activitiesId)).toEqual(activities(7, 't1p1').map((a) => a.activitiesId))
  })

  it('covered before its first frame is drawn, asks for nothing until it is shown again', async () => {
    const { host, vm, page } = await mountPage('pages/index/index', { signedIn: OWNER, routes: homeRoutes([7]) })
    // The mount has already loaded the page, so it is hidden and the log cleared before the quick
    // show and hide.
    await page.hide()
    host.http.clear()
    // shown and covered in one go, as when a link opens a page over home
    callPageHook(vm, 'onShow')
    callPageHook(vm, 'onHide')
    // Gives a postponed load the chance to run, so that an empty log really means it was dropped.
    await page.flush()
    expect(host.http.sent()).toEqual([])
    await page.show()
    // arrayContaining ignores the order, because the blocks may be requested in any sequence.
    expect(host.http.sent().map((r) => r.path)).toEqual(expect.arrayContaining(['app/advert.listAdvertPhoto', 'app/activities.queryActivitiesType', 'app/notice.listNotices']))
  })

  it('switching to a type without activities leaves an empty list on page 1', async () => {
    const { host, vm, page } = await mountPage('pages/index/index', { signedIn: OWNER, routes: homeRoutes([7, 7]) })
    await page.reachBottom()
    await page.tap('邻里互助')
    expect(activityAsks(host.http.sent()).at(-1)).toEqual({ page: '1', typeCd: 't2' })
    expect(vm.notices).toEqual([])
    expect(vm.page).toBe(1)
    await page.reachBottom()
    // Three requests in total: t1 page 1, t1 page 2 and t2 page 1. The empty answer counts as a
    // short page, so the last reach-bottom adds none.
    expect(activityAsks(host.http.sent())).toHaveLength(3)
  })

  it('drops an activity answer that arrives after the type was switched', async () => {
    // Starts as an empty function and is replaced once the held request reaches the route, which
    // lets the test decide when the late answer arrives.
    let release: () => void = () => {}
    const { vm, page, host } = await mountPage('pages/index/index', {
      signedIn: OWNER,
      routes: homeRoutes([7], {
        'GET app/activities.listActivitiess': (req) =>
          req.query.typeCd === 't1' && req.query.page === '2'
            ? new Promise((r) => (release = () => r({ data: { activitiess: activities(7, 'late') } })))
            : { data: { activitiess: activities(req.query.typeCd === 't1' ? 7 : 2, String(req.query.typeCd)) } },
      }),
    })
    // page 2 of the first type is under way when the user taps the second type
    vm.$options.onReachBottom?.call(vm)
    // Yields to the event loop so that the page 2 request goes out and release is set before the
    // type changes.
    await new Promise((r) => setTimeout(r, 0))
    vm._selectType('t2')
    await new Promise((r) => setTimeout(r, 0))
    // The answer for t1 arrives now, after the list of t2 is in place; applied by mistake, it
    // would add seven 'late' entries.
    release()
    await page.flush()
    expect(host.http.sent().filter((r) => r.query.typeCd === 't2')).toHaveLength(1)
    // Exactly the two activities of t2 remain, so the late answer was neither appended nor put in
    // their place.
    expect(vm.notices.map((a: { activitiesId: string }) => a.activitiesId)).toEqual(['t2-0', 't2-1'])
  })

  it.each([
    ['an empty list', [], []],
    // a text is no list: the load failed
    ['a text instead of a list', '暂无类型', ['网络异常，请稍后再试']],
  ])('sends no activity request when the types are %s', async (_name, types, toasts) => {
    const { host, vm } = await mountPage('pages/index/index', {
      signedIn: OWNER,
      routes: homeRoutes([7], { 'GET app/activities.queryActivitiesType': { data: { code: 0, data: types } } }),
    })
    // Without a type there is nothing to ask for, so no request goes out with an empty typeCd.
    expect(activityAsks(host.http.sent())).toEqual([])
    expect(vm.curTypeCd).toBe('')
    // An empty list is a valid answer and stays silent, while a text in its place is reported as a
    // failure.
    expect(host.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })

  // each of the three calls failed four ways: the resident is told, and what the blocks showed stays
  const FAULTS: [string, RouteAnswer][] = [
    ['no answer', { fail: 'request:fail' }],
    ['a 500', { statusCode: 500, data: '服务器内部错误' }],
    ['a code -1 refusal', { data: { code: -1, msg: '' } }],
    ['a body that is not JSON', { data: '<html>gateway</html>' }],
  ]
  // Each row pairs a route with a function that measures the block it feeds. Crossed with the four
  // faults this gives sixteen tests.
  describe.each([
    ['adverts', 'GET app/advert.listAdvertPhoto', (vm: PageVm) => vm.ad.length],
    ['activity types', 'GET app/activities.queryActivitiesType', (vm: PageVm) => vm.activitiTitle.length],
    ['activities', 'GET app/activities.listActivitiess', (vm: PageVm) => vm.notices.length],
    ['notices', 'GET app/notice.listNotices', (vm: PageVm) => vm.ownerNotices.length],
  ] as const)('the %s call failed on a later showing', (_what, route, shown) => {
    it.each(FAULTS)('%s: says "网络异常，请稍后再试" and keeps what was shown', async (_n, answer) => {
      const notice = { noticeId: 'n1', title: '停水通知', startTime: '2026-05-01 10:20:30' }
      const { host, vm, page } = await mountPage('pages/index/index', {
        signedIn: OWNER,
        routes: homeRoutes([7], { 'GET app/notice.listNotices': { data: { notices: [notice] } } }),
      })
      const before = shown(vm)
      // Guards the comparison at the end: had the block been empty from the start, an unchanged
      // length would prove nothing.
      expect(before).toBeGreaterThan(0)
      // The route is replaced after the first load, so only the next showing meets the fault.
      host.http.route(route, answer)
      await page.hide()
      await page.show()
      // toContain rather than an exact list, since this test does not fix how many toasts appear.
      expect(host.ui.toasts.map((t) => t.title)).toContain('网络异常，请稍后再试')
      expect(shown(vm)).toBe(before)
    })
  })

  it('sends no activity request when the types are gone on a later showing', async () => {
    // Read by the route on each request, so emptying it changes the answer for the next showing.
    let types: unknown = TYPES
    const { host, vm, page } = await mountPage('pages/index/index', {
      signedIn: OWNER,
      routes: homeRoutes([7], { 'GET app/activities.queryActivitiesType': () => ({ data: { code: 0, data: types } }) }),
    })
    await page.tap('邻里互助')
    types = []
    await page.hide()
    host.http.clear()
    await page.show()
    expect(activityAsks(host.http.sent())).toEqual([])
    // Everything that hung on the old types is reset together, including the chosen type and its
    // activities, so no stale list stays under missing tabs.
    expect(vm).toMatchObject({ activitiTitle: [], curTypeCd: '', notices: [], page: 1 })
  })

  it('opens an activity with its fields encoded in the link; "3#楼" and "&" reach the detail page whole', async () => {
    // The characters & and # have a meaning in a link: unencoded, the first would split the title
    // and the second would cut off the rest.
    const odd = { activitiesId: 'a&1', title: '3#楼 邻里&节', startTime: '2026-05-01 10:20:30', headerImg: 'f', communityId: OWNER.communityId }
    const routes = homeRoutes([1], { 'GET app/activities.listActivitiess': { data: { activitiess: [odd] } } })
    const { host, page } = await mountPage('pages/index/index', { signedIn: OWNER, routes })
    await page.tap('3#楼 邻里&节')
    const link = host.nav.opened().at(-1)!
    // The & in the id must read %26, so 'a&1' becomes 'a%261'.
    expect(link).toBe(
      `/pages/activitesDetail/activitesDetail?activitiesId=a%261&title=${encodeURIComponent('3#楼 邻里&节')}&communityId=${OWNER.communityId}`,
    )
    const { parseLink } = await import('@/host')
    // Parsing the link back closes the circle: the detail page gets the same values that the list
    // held.
    expect(parseLink(link).query).toEqual({ activitiesId: 'a&1', title: '3#楼 邻里&节', communityId: OWNER.communityId })
  })

  it('offers the home share card', async () => {
    const { vm } = await mountPage('pages/index/index', { signedIn: OWNER, routes: homeRoutes([1]) })
    // The hook is called through $options because the host, not the page, would normally trigger
    // it. The path carries wAppId so that an opened card keeps it.
    expect(vm.$options.onShareAppMessage?.call(vm)).toEqual({ title: '首页', path: `/pages/index/index?wAppId=${settings.wAppId}` })
  })
})

describe('"联系客服"', () => {
  it('signed in and bound: the call dialog with the property office number; 拨号 calls and stays open', async () => {
    const { host, vm, page } = await mountPage('pages/index/index', { signedIn: OWNER, routes: homeRoutes([1]) })
    await page.tap('联系客服')
    expect(vm.callPropertyModal).toBe(true)
    expect(page.text()).toContain('拨打电话')
    expect(page.text()).toContain('您确认拨打,云栖苑物业客服电话')
    expect(page.text()).toContain('0791-88880000')
    await page.tap('拨号')
    expect(host.phone.calls).toEqual(['0791-88880000'])
    // Dialling does not close the dialog, so the number stays visible until the resident dismisses
    // it.
    expect(vm.callPropertyModal).toBe(true)
    await page.tap('取消')
    expect(vm.callPropertyModal).toBe(false)
    // Opens the dialog again to try the second way out, the close control, after 取消 has been
    // covered.
    await page.tap('联系客服')
    ;(document.querySelector('.call-close') as HTMLElement).click()
    await page.flush()
    expect(vm.callPropertyModal).toBe(false)
  })

  it('the dialog is a modal named by its title: focus starts on 拨号 and Escape closes it', async () => {
    const { vm, page } = await mountPage('pages/index/index', { signedIn: OWNER, routes: homeRoutes([1]) })
    await page.tap('联系客服')
    const dialog = document.querySelector('[role="dialog"]') as HTMLElement
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    // Follows aria-labelledby to the element it names, so a wrong or missing id fails here as well
    // as a wrong title.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('拨打电话')
    // Focus on the call button lets a keyboard user act at once.
    expect(document.activeElement?.textContent).toBe('拨号')
    // The event is sent to the dialog and bubbles, so a listener on it or on a parent element can
    // catch it.
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await page.flush()
    expect(vm.callPropertyModal).toBe(false)
  })

  it('an owner record without a binding opens no dialog; a bound one without a number dials nothing', async () => {
    // Expires one hour from now (3600_000 ms), so the session counts as current while the test
    // runs.
    const flag = { sessionKey: '301', expireTime: Date.now() + 3600_000 }
    // An owner record exists, but its owner and community ids are empty, which is what makes it
    // unbound.
    const minimal = { userId: '301', ownerId: '', communityId: '', sCommunityTel: '' }
    const unbound = await mountPage('pages/index/index', {
      storage: { loginFlag: flag, token: 't', userInfo: JSON.stringify({ userId: '301' }), ownerInfo: minimal },
      routes: homeRoutes([1]),
    })
    await unbound.page.tap('联系客服')
    expect(unbound.vm.callPropertyModal).toBe(false)
    // Removes the first page before the second is mounted, so the next taps and checks meet one
    // home page.
    unbound.wrapper.unmount()

    // Here the binding is complete and only the number is missing, so the dialog opens and the
    // failure shows up on dialling.
    const { host, vm, page } = await mountPage('pages/index/index', { signedIn: { ...OWNER, sCommunityTel: '' }, routes: homeRoutes([1]) })
    await page.tap('联系客服')
    expect(vm.callPropertyModal).toBe(true)
    await page.tap('拨号')
    // No call is placed with an empty number; the resident gets a toast instead.
    expect(host.phone.calls).toEqual([])
    expect(host.ui.lastToast()).toMatchObject({ title: '暂无物业客服电话', icon: 'none' })
  })

  it('signed in without a bound owner: nothing happens', async () => {
    const flag = { sessionKey: '301', expireTime: Date.now() + 3600_000 }
    // Unlike the unbound record above, no ownerInfo is stored at all, and the binding query
    // answers with an empty list.
    const { host, vm, page } = await mountPage('pages/index/index', {
      storage: { loginFlag: flag, token: 't', userInfo: JSON.stringify({ userId: '301' }) },
      routes: homeRoutes([1], { 'GET app/owner.listAppUserBindingOwners': { data: { code: 0, data: [] } } }),
    })
    const before = host.nav.opened().length
    await page.tap('联系客服')
    expect(vm.callPropertyModal).toBe(false)
    // The link count is unchanged, so the resident is not sent to the sign-in prompt, having a
    // valid session already.
    expect(host.nav.opened()).toHaveLength(before)
    expect(host.phone.calls).toEqual([])
  })
})
