/*
 * Mounts the rental pool page and follows its list through paging, searching, switching tabs and
 * failing. Cases either use the demo backend or a scripted route for the one pool query, then
 * compare the query sent with the titles drawn. The recurring rule is that the list on screen
 * belongs to the latest tab and search text, and that a failure is not mistaken for an empty
 * result.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import type { RouteAnswer, SentRequest } from '../../host/memory'
import { defaultPicture } from '../../pageKits/renting'

/**
 * The id runs through the title and the room id, so a drawn title names the offer it came from.
 * Overrides are spread last and win over the defaults.
 */
const offer = (id: string, over: Record<string, unknown> = {}) => ({
  rentingId: id,
  rentingTitle: `房源${id}`,
  roomId: `r${id}`,
  communityId: 'c1',
  communityName: '云栖苑',
  builtUpArea: '80.00',
  apartmentName: '两室一厅',
  paymentTypeName: '押一付一',
  price: '2000',
  photos: [],
  ...over,
})
const asks = (sent: SentRequest[]) => sent.filter((r) => r.path === 'app/renting/queryRentingPool')
/**
 * Reads the document anew at each call, in display order; a stored list would go stale after the
 * next redraw.
 */
const titles = () => Array.from(document.querySelectorAll('.pool-title')).map((e) => e.textContent)

describe('renting pool', () => {
  it('lists the published offers from the stand-in without a sign-in and opens one', async () => {
    const { page, host } = await mountPage('pages/rentHouse/rentHouse', { backend: true })
    // Seven rows make a full page here, the size the paging case below relies on. Query values are
    // compared as strings.
    expect(asks(host.http.sent())[0].query).toEqual({ page: '1', row: '7', rentingType: '3344', communityName: '', state: '1,2,3,4,5,7' })
    expect(titles()).toEqual(['翠湖花园精装三居室 南北通透', '梧桐苑两室一厅 近地铁 拎包入住'])
    const first = document.querySelector('.pool-card')!
    expect(first.textContent).toContain('112.00平方米 三室一厅')
    expect(first.textContent).toContain('押一付三')
    expect(first.textContent).toContain('3200元/月')
    // The src property would give a resolved absolute address; the attribute keeps the relative
    // path as the page wrote it.
    const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('.pool-picture')).map((i) => i.getAttribute('src'))
    expect(pictures[0]).toMatch(/^\/callComponent\/download\/getFile\/file\?fileId=6026010100003601/)
    // The second offer falls back to the shared default picture.
    expect(pictures[1]).toBe(defaultPicture)
    await page.tap('翠湖花园精装三居室 南北通透')
    expect(host.nav.opened()).toEqual(['/pages/rentingDetail/rentingDetail?rentingId=3626010100000001'])
  })

  it('a house for sale shows its whole price and no payment terms', async () => {
    const { page } = await mountPage('pages/rentHouse/rentHouse', { backend: true })
    await page.tap('房屋出售')
    expect(titles()).toEqual(['翠湖花园两室两厅 满五唯一 诚心出售'])
    const card = document.querySelector('.pool-card')!
    // An exact match, so a trailing /月 on the price would fail here as well.
    expect(card.querySelector('.pool-price')!.textContent).toBe('1260000元')
    expect(card.textContent).not.toContain('/月')
    expect(card.textContent).not.toContain('押一付')
    // Going back shows that the monthly unit follows the tab and is not lost after a visit to the
    // sales list.
    await page.tap('房屋出租')
    expect(document.querySelector('.pool-price')!.textContent).toBe('3200元/月')
  })

  it('asks for the next page only after a full one, and appends it', async () => {
    // Page 1 holds 7 offers, equal to the page size, so a second page may exist. Page 2 holds 2,
    // which marks the end, and any further page would be empty.
    const pages: Record<string, unknown[]> = { '1': Array.from({ length: 7 }, (_, i) => offer(`a${i}`)), '2': [offer('b0'), offer('b1')] }
    const { page, host } = await mountPage('pages/rentHouse/rentHouse', { routes: { 'GET app/renting/queryRentingPool': (req) => ({ data: { code: 0, data: pages[req.query.page] ?? [] } }) } })
    await page.reachBottom()
    expect(asks(host.http.sent()).map((r) => r.query.page)).toEqual(['1', '2'])
    // 7 + 2 = 9: the second page is added below the first.
    expect(titles()).toHaveLength(9)
    await page.reachBottom()
    // The last answer had 2 of 7 rows, so reaching the bottom again sends nothing and the count
    // stays at two.
    expect(asks(host.http.sent())).toHaveLength(2)
    // a pull starts over from page 1
    await page.pullDown()
    expect(asks(host.http.sent()).at(-1)!.query.page).toBe('1')
    // The reloaded page replaces the 9 titles; appending would give 16.
    expect(titles()).toHaveLength(7)
    // The pull indicator has to be stopped by the page once the reload is done.
    expect(host.nav.log.some((e) => e.action === 'stopPullDownRefresh')).toBe(true)
  })

  it('starts again at page 1 with the typed text for a search, also an empty one, and for a tab', async () => {
    // The route echoes the type and the search text into the title, so a title proves which query
    // the visible answer belongs to.
    const { page, host } = await mountPage('pages/rentHouse/rentHouse', {
      routes: { 'GET app/renting/queryRentingPool': (req) => ({ data: { code: 0, data: [offer(`${req.query.rentingType}-${req.query.communityName}`)] } }) },
    })
    // An unescaped & would split a query string; the text has to arrive whole, as one
    // communityName.
    await page.fill({ 请输入小区名: '梧桐&苑' })
    await page.tap('搜索')
    expect(asks(host.http.sent()).at(-1)!.query).toMatchObject({ page: '1', communityName: '梧桐&苑', rentingType: '3344' })
    expect(titles()).toEqual(['房源3344-梧桐&苑'])
    await page.fill({ 请输入小区名: '' })
    await page.tap('搜索')
    // Clearing the field and searching lifts the filter: the echoed text after the dash is empty.
    expect(titles()).toEqual(['房源3344-'])
    await page.tap('房屋出售')
    expect(asks(host.http.sent()).at(-1)!.query).toMatchObject({ page: '1', rentingType: '4455' })
    expect(titles()).toEqual(['房源4455-'])
  })

  it('searches on the keyboard\'s Enter too, and tells the selected tab and its panel to a screen reader', async () => {
    const { page, host } = await mountPage('pages/rentHouse/rentHouse', {
      routes: { 'GET app/renting/queryRentingPool': (req) => ({ data: { code: 0, data: [offer(`${req.query.rentingType}-${req.query.communityName}`)] } }) },
    })
    const input = document.querySelector<HTMLInputElement>('input[aria-label="小区名"]')!
    expect(input.type).toBe('search')
    await page.fill({ 请输入小区名: '梧桐苑' })
    // Sent by hand to stand for the Enter key. It is cancelable so that a handler's preventDefault
    // takes effect, as with a real submit.
    input.form!.dispatchEvent(new Event('submit', { cancelable: true }))
    await page.flush()
    expect(asks(host.http.sent()).at(-1)!.query).toMatchObject({ page: '1', communityName: '梧桐苑' })
    expect(titles()).toEqual(['房源3344-梧桐苑'])
    // A function, because the tabs are compared before and after the switch.
    const selected = () => Array.from(document.querySelectorAll('[role="tab"]')).map((t) => [t.textContent!.trim(), t.getAttribute('aria-selected')])
    expect(selected()).toEqual([['房屋出租', 'true'], ['房屋出售', 'false']])
    await page.tap('房屋出售')
    expect(selected()).toEqual([['房屋出租', 'false'], ['房屋出售', 'true']])
    expect(document.querySelector('[role="tabpanel"]')!.getAttribute('aria-label')).toBe('房屋出售')
  })

  it('drops the answer of a tab the user has left', async () => {
    // Counts the asks: 1 is the mount, 2 the first tab, 3 the second. The number goes into the
    // title, so the expected 房源4455-3 can only be the third answer.
    let n = 0
    const answers = (req: SentRequest): RouteAnswer | Promise<RouteAnswer> => {
      n += 1
      const body = { data: { code: 0, data: [offer(`${req.query.rentingType}-${n}`)] } }
      // the second ask (for rent) answers after the third (for sale)
      return n === 2 ? new Promise<RouteAnswer>((r) => setTimeout(() => r(body), 30)) : body
    }
    const { page, vm } = await mountPage('pages/rentHouse/rentHouse', { routes: { 'GET app/renting/queryRentingPool': answers } })
    // Neither call is awaited, so both requests are open together and the older one can come back
    // last.
    vm._changeTab(0)
    vm._changeTab(1)
    await page.flush()
    expect(titles()).toEqual(['房源4455-3'])
  })

  it('keeps the list and shows "服务器异常了" when the pool cannot be reached', async () => {
    // The route reads this variable at each request, so assigning to it changes the next answer.
    // The first page must be full: with fewer than 7 offers, reaching the bottom would not ask at
    // all.
    let answer: RouteAnswer = { data: { code: 0, data: Array.from({ length: 7 }, (_, i) => offer(`a${i}`)) } }
    const { page, host } = await mountPage('pages/rentHouse/rentHouse', { routes: { 'GET app/renting/queryRentingPool': () => answer } })
    answer = { fail: 'request:fail' }
    await page.reachBottom()
    expect(host.ui.lastToast()).toEqual({ title: '服务器异常了', icon: 'none', duration: 2000 })
    // The failed second page must not cost the user the 7 offers already shown.
    expect(titles()).toHaveLength(7)
  })

  it('says "暂无房源信息" only when a search answered with nothing, never after a failed load', async () => {
    let answer: RouteAnswer = { data: { code: 0, data: [offer('a1')] } }
    const { page } = await mountPage('pages/rentHouse/rentHouse', { routes: { 'GET app/renting/queryRentingPool': () => answer } })
    expect(page.text()).not.toContain('暂无房源信息')
    answer = { data: { code: 0, data: [] } }
    await page.fill({ 请输入小区名: '翠湖&#%😀' })
    await page.tap('搜索')
    expect(page.text()).toContain('暂无房源信息')
    // The failure follows an empty result on purpose: the message is on screen at this point and
    // has to go away.
    answer = { fail: 'request:fail' }
    await page.tap('房屋出售')
    expect(page.text()).not.toContain('暂无房源信息')
  })
})
