import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

describe('my houses', () => {
  it('lists both houses of the demo owner and opens one with its record', async () => {
    const { host, vm, page } = await mountPage('pages/my/myHouse', { signedIn: 'demo' })
    expect(page.text()).toContain('1号楼1单元1101室')
    expect(page.text()).toContain('3号楼2单元602室')
    expect(page.text()).toContain('5026010100000002')
    await page.tap('3号楼2单元602室')
    const opened = host.nav.opened()[0]
    expect(opened.startsWith('/pages/my/myHouseDetail?room=')).toBe(true)
    expect(JSON.parse(opened.slice('/pages/my/myHouseDetail?room='.length))).toEqual(vm.rooms[1])
  })

  it('shows "暂无房屋信息" for an owner without houses, after the toast of the lookup', async () => {
    const { host, page } = await mountPage('pages/my/myHouse', { signedIn: 'li' })
    expect(page.text()).toContain('暂无房屋信息')
    expect(host.ui.toasts.map((t) => t.title)).toEqual(['未查询到房屋信息'])
  })

  it('shows "暂无房屋信息" without a bound owner', async () => {
    const { page } = await mountPage('pages/my/myHouse', {
      storage: { loginFlag: { sessionKey: '301', expireTime: Date.now() + 3600_000 }, token: 't', userInfo: JSON.stringify({ userId: '301' }) },
      routes: { 'GET app/owner.listAppUserBindingOwners': { data: { code: 0, data: [] } } },
    })
    expect(page.text()).toContain('暂无房屋信息')
  })

  it('a pull-down ends its indicator at once, while the houses are still on the way', async () => {
    const { host, page } = await mountPage('pages/my/myHouse', { signedIn: 'demo' })
    host.http.route('GET app/room.queryRoomsByOwner', 'hang')
    const asked = () => host.http.sent().filter((r) => r.path === 'app/room.queryRoomsByOwner').length
    const before = asked()
    await page.pullDown()
    expect(host.nav.log.at(-1)?.action).toBe('stopPullDownRefresh')
    expect(asked()).toBe(before + 1)
    // the houses of the first load stay
    expect(page.text()).toContain('1号楼1单元1101室')
  })
})
