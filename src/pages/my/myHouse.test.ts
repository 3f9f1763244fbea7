/*
 * Covers the list of an owner's houses: what it shows, the link it opens for a house, and how it
 * behaves when the lookup fails or is slow. The list and the detail page are joined by the link
 * alone, which carries the whole house record as encoded JSON, so one case feeds the link of the
 * first page into the second. The failure cases keep "there are no houses" apart from "the houses
 * could not be fetched".
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import type { RouteAnswer } from '../../host/memory'
import { callPageHook } from '../../app/definePage'

const ROOMS = 'GET app/room.queryRoomsByOwner'
const DETAIL = '/pages/my/myHouseDetail?room='

describe('my houses', () => {
  it('lists both houses of the demo owner and opens one with its record, encoded in the link', async () => {
    const { host, vm, page } = await mountPage('pages/my/myHouse', { signedIn: 'demo' })
    expect(page.text()).toContain('1号楼1单元1101室')
    expect(page.text()).toContain('3号楼2单元602室')
    expect(page.text()).toContain('5026010100000002')
    await page.tap('3号楼2单元602室')
    const opened = host.nav.opened()[0]
    expect(opened.startsWith(DETAIL)).toBe(true)
    // Cutting off the fixed prefix leaves the encoded record; decoded and parsed, it must equal
    // the second house in the page's state, the one that was tapped.
    expect(JSON.parse(decodeURIComponent(opened.slice(DETAIL.length)))).toEqual(vm.rooms[1])
  })

  it('a building named "3#" with "&" in its unit survives the link to the detail page', async () => {
    // Unencoded, "#" would start the fragment of the link and "&" the next parameter, so the JSON
    // would be cut off in the middle and the detail page could not parse it.
    const room = { roomId: '77', floorNum: '3#', unitNum: 'A&B', roomNum: '101' }
    const { host, page } = await mountPage('pages/my/myHouse', { signedIn: 'demo', routes: { [ROOMS]: { data: { rooms: [room] } } } })
    await page.tap('3#号楼A&B单元101室')
    const detail = await mountPage('pages/my/myHouseDetail', { signedIn: 'demo', query: { room: decodeURIComponent(host.nav.opened()[0].slice(DETAIL.length)) } })
    expect(detail.page.text()).toContain('3#号楼')
    expect(detail.page.text()).toContain('A&B单元')
  })

  it('shows "暂无房屋信息" for an owner without houses, after the toast of the lookup', async () => {
    const { host, page } = await mountPage('pages/my/myHouse', { signedIn: 'li' })
    expect(page.text()).toContain('暂无房屋信息')
    expect(host.ui.toasts.map((t) => t.title)).toEqual(['未查询到房屋信息'])
  })

  it('without a bound owner shows "暂无房屋信息" and asks for no houses (no empty ownerId on the wire)', async () => {
    const { page, host } = await mountPage('pages/my/myHouse', {
      storage: { loginFlag: { sessionKey: '301', expireTime: Date.now() + 3600_000 }, token: 't', userInfo: JSON.stringify({ userId: '301' }) },
      routes: { 'GET app/owner.listAppUserBindingOwners': { data: { code: 0, data: [] } } },
    })
    expect(page.text()).toContain('暂无房屋信息')
    expect(host.http.sent().filter((r) => r.path === 'app/room.queryRoomsByOwner')).toEqual([])
  })

  // A transport failure has its own text and a refusal passes on the backend's message, while a
  // 500 and a body that is not JSON share one general text, so raw server output does not reach
  // the user.
  it.each<[string, RouteAnswer, string]>([
    ['no answer', { fail: 'request:fail' }, '调用接口失败'],
    ['a 500', { statusCode: 500, data: 'Internal Server Error' }, '网络异常，请稍后再试'],
    ['a code -1 refusal', { data: { code: -1, msg: '业主不存在' } }, '业主不存在'],
    ['a body that is not JSON', { data: '<html>gateway</html>' }, '网络异常，请稍后再试'],
  ])('a failed look-up (%s) is no "暂无房屋信息": the houses shown stay and a toast says why', async (_, answer, toast) => {
    const { host, page } = await mountPage('pages/my/myHouse', { signedIn: 'demo' })
    // The route is replaced after a good first load, so there are houses to keep. Emptying the
    // toast list in place makes the last toast belong to the pull-down.
    host.http.route(ROOMS, answer)
    host.ui.toasts.length = 0
    await page.pullDown()
    expect(page.text()).toContain('1号楼1单元1101室')
    expect(page.text()).not.toContain('暂无房屋信息')
    expect(host.ui.lastToast()).toMatchObject({ title: toast, icon: 'none' })
    expect(host.nav.log.at(-1)?.action).toBe('stopPullDownRefresh')

    // and on a first load that fails, nothing claims there are no houses
    const first = await mountPage('pages/my/myHouse', { signedIn: 'demo', routes: { [ROOMS]: answer } })
    expect(first.page.text()).not.toContain('暂无房屋信息')
  })

  it('a pull-down ends its indicator when the houses are back, not while they are on the way', async () => {
    const { host, page, vm } = await mountPage('pages/my/myHouse', { signedIn: 'demo' })
    // Starts as a no-op to have a value; the route replaces it with the promise's resolver when
    // the request comes in. Calling it afterwards delivers the answer.
    let release: (a: RouteAnswer) => void = () => undefined
    host.http.route(ROOMS, () => new Promise<RouteAnswer>((r) => (release = r)))
    // the harness's pullDown would wait for the held answer
    callPageHook(vm, 'onPullDownRefresh')
    // Gives the request time to go out and an indicator stopped too early time to show up in the
    // log.
    await new Promise((r) => setTimeout(r, 20))
    expect(host.nav.log.some((e) => e.action === 'stopPullDownRefresh')).toBe(false)
    release({ data: { rooms: [] } })
    await page.flush()
    expect(host.nav.log.at(-1)?.action).toBe('stopPullDownRefresh')
    expect(page.text()).toContain('暂无房屋信息')
  })
})
