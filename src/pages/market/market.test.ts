/*
 * Tests the flea market board: its two tabs, photo viewer, calls to posters and floating menu,
 * signed in and signed out. The sandbox supplies realistic posts for the first two tests, while
 * the later ones script the list route to control timing and failures. `post` builds the scripted
 * records, `boardAsks` picks the board's requests out of everything sent, and `cards` reads what
 * is rendered. Together they let a test compare what was asked with what is shown.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import type { RouteAnswer, SentRequest } from '../../host/memory'

const OWNER = { userId: 'u1', memberId: 'm1', ownerId: 'm1', communityId: 'c1', communityName: '云栖苑', appUserName: '吴先生', link: '13900000000' }
/**
 * Defaults describe a for-sale post by member `m9`, someone other than `OWNER`. `over` is spread
 * last, so any field given there replaces its default.
 */
const post = (id: string, over: Record<string, unknown> = {}) => ({
  junkRequirementId: id,
  typeCd: '222222',
  state: '13001',
  stateName: '发布中',
  createTime: '2021-10-03 09:07:30',
  context: `物品${id}`,
  referencePrice: '100',
  publishUserName: '吴先生',
  publishUserLink: '13800000000',
  memberId: 'm9',
  communityId: 'c1',
  photos: [],
  ...over,
})
const boardAsks = (sent: SentRequest[]) => sent.filter((r) => r.path === 'app/junkRequirement.listJunkRequirements')
/**
 * Queries the document anew on every call, so it has to be called after the page has settled.
 * Elements kept from an earlier call may no longer be the ones shown.
 */
const cards = () => Array.from(document.querySelectorAll('.market-card'))

describe('flea market board', () => {
  it("shows the signed-in owner's community board from the stand-in, calls a poster and opens the menu's pages", async () => {
    const { page, host } = await mountPage('pages/market/market', { signedIn: 'demo' })
    const asks = boardAsks(host.http.sent())
    expect(asks).toHaveLength(1)
    // The match is exact, so an extra parameter fails it too. Page and row arrive as strings.
    expect(asks[0].query).toEqual({ communityId: '2026010100000001', typeCd: '222222', state: '13001', page: '1', row: '15' })
    expect(cards()).toHaveLength(1)
    expect(cards()[0].textContent).toContain('九成新实木餐桌')
    expect(cards()[0].querySelectorAll('.junk-photo')).toHaveLength(2)
    // another resident's post carries no member id: his picture is the placeholder, not a guessable address
    expect(cards()[0].querySelector<HTMLImageElement>('.junk-avatar')!.getAttribute('src')).not.toContain('fileByObjId')
    await page.tap(/联系/)
    expect(host.phone.calls).toEqual(['13812345679'])
    // a photo opens the viewer with that photo; its close mark hides it
    const second = cards()[0].querySelectorAll<HTMLImageElement>('.junk-photo')[1]
    second.click()
    await page.flush()
    expect(document.querySelector('.view-image__picture')?.getAttribute('src')).toBe(second.getAttribute('src'))
    await page.tap('X')
    expect(document.querySelector('.view-image')).toBeNull()

    await page.tap('求购需求')
    expect(boardAsks(host.http.sent()).at(-1)!.query.typeCd).toBe('333333')
    expect(cards().map((c) => c.querySelector('.junk-context')?.textContent)).toEqual([
      '求购一台二手滚筒洗衣机，8公斤左右，能正常使用即可。',
      '求购一辆二手儿童自行车，12寸或14寸都可以，八成新以上，可上门自提。',
    ])

    // The entries are absent from the document until the menu is opened, so each pick below first
    // clicks the toggle and flushes.
    expect(document.querySelector('.float-entries')).toBeNull()
    document.querySelector<HTMLButtonElement>('[aria-label="展开菜单"]')!.click()
    await page.flush()
    expect(Array.from(document.querySelectorAll('.float-entry-title')).map((e) => e.textContent)).toEqual(['我的发布', '发布信息'])
    await page.tap('发布信息')
    document.querySelector<HTMLButtonElement>('[aria-label="展开菜单"]')!.click()
    await page.flush()
    await page.tap('我的发布')
    expect(host.nav.opened()).toEqual(['/pages/newJunk/newJunk?active=1', '/pages/myJunk/myJunk'])
  })

  it('signed out: the board of the default community loads; calling and both menu entries open the sign-in prompt', async () => {
    const { page, host } = await mountPage('pages/market/market', { backend: true })
    // Without a session the page still asks for a community, here the same id as the demo owner's,
    // so one card appears.
    expect(boardAsks(host.http.sent())[0].query.communityId).toBe('2026010100000001')
    expect(cards()).toHaveLength(1)
    await page.tap(/联系/)
    for (const entry of ['我的发布', '发布信息']) {
      document.querySelector<HTMLButtonElement>('[aria-label="展开菜单"]')!.click()
      await page.flush()
      await page.tap(entry)
    }
    expect(host.phone.calls).toEqual([])
    // One prompt comes from the call and one from each of the two menu entries, and no phone call
    // is placed.
    expect(host.nav.opened()).toEqual(['/pages/showlogin/showlogin', '/pages/showlogin/showlogin', '/pages/showlogin/showlogin'])
  })

  it('drops an answer that comes after a newer one, shows resident text as text, and no photos on a wanted post', async () => {
    // Counts the asks across both tabs. Mounting is 1, the wanted tab 2, and the two
    // `_changeTab(0)` calls are 3 and 4. Ask 3 is held for 30 ms and returns "old", while ask 4
    // returns "new" at once. An added request anywhere before them would shift the delay to
    // another ask.
    let n = 0
    const evil = '<img src=x onerror="alert(1)">好东西'
    const answers = (req: SentRequest): RouteAnswer | Promise<RouteAnswer> => {
      n += 1
      if (req.query.typeCd === '333333') return { data: { junkRequirements: [post('w1', { typeCd: '333333', photos: [{ url: 'p.png' }] })] } }
      // the second ask of the for-sale tab answers late, after the third
      if (n === 3) return new Promise<RouteAnswer>((r) => setTimeout(() => r({ data: { junkRequirements: [post('old')] } }), 30))
      return { data: { junkRequirements: [post('new', { context: evil, photos: [{ url: 'a.png' }] })] } }
    }
    const { page, vm } = await mountPage('pages/market/market', { signedIn: OWNER, routes: { 'GET app/junkRequirement.listJunkRequirements': answers } })
    await page.tap('求购需求')
    // The answer did include a photo, `p.png`, so its absence is the page's choice for wanted
    // posts and not a lack of data.
    expect(cards()[0].querySelectorAll('.junk-photo')).toHaveLength(0)
    // Neither call is awaited, so both requests are under way together and can be answered out of
    // order.
    vm._changeTab(0)
    vm._changeTab(0)
    await page.flush()
    expect(n).toBe(4)
    expect(vm.saleList.map((p: { junkRequirementId: string }) => p.junkRequirementId)).toEqual(['new'])
    // The markup must come back character for character as text. If it were parsed as HTML, the
    // text would shrink to "好东西" and an `img` with source `x` would exist.
    expect(cards()[0].querySelector('.junk-context')!.textContent).toBe(evil)
    expect(document.querySelector('img[src="x"]')).toBeNull()
    // From "2021-10-03 09:07:30" the year and seconds are dropped, and a tab separates date and
    // time.
    expect(cards()[0].querySelector('.junk-time')!.textContent).toBe('10-03\t09:07')
  })

  it('shows "服务器异常了" when the board cannot be reached, and keeps what it had on a refusal, which it says', async () => {
    // The route reads this variable on each request, so assigning a new answer affects the next
    // load without mounting again.
    let answer: RouteAnswer = { fail: 'request:fail' }
    const { page, host } = await mountPage('pages/market/market', { signedIn: OWNER, routes: { 'GET app/junkRequirement.listJunkRequirements': () => answer } })
    expect(host.ui.lastToast()).toEqual({ title: '服务器异常了', icon: 'none', duration: 2000 })
    answer = { data: { junkRequirements: [post('a')] } }
    await page.tap('旧货出售')
    answer = { statusCode: 400, data: '小区信息为空' }
    // Tapping the tab that is already active loads the board again, which is how the refusal
    // reaches a page that already holds a card.
    await page.tap('旧货出售')
    expect(cards()).toHaveLength(1)
    // the refusal is said too
    expect(host.ui.toasts.map((t) => t.title)).toEqual(['服务器异常了', '小区信息为空'])
  })
})
