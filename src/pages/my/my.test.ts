import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import { url } from '@/config/url'

const MENU: [string, string][] = [
  ['业主信息', '/pages/viewBindOwner/viewBindOwner'],
  ['我的房屋', '/pages/my/myHouse'],
  ['缴费历史', '/pages/payFeeDetail/payFeeDetail'],
  ['我的投诉单', '/pages/complaintList/complaintList'],
  ['我的报修单', '/pages/myRepair/myRepair'],
  ['门禁同步日志', '/pages/machineTranslateLog/machineTranslateLog'],
  ['房屋装修', '/pages/myRenovation/myRoomList'],
  ['车位信息', '/pages/parkingInfo/parkingInfo'],
  ['我的物业', '/pages/myProperty/myProperty'],
  ['设置', '/pages/settings/settings'],
]

describe('"my" page signed out', () => {
  it('shows "请登录", which opens the login page', async () => {
    const { host, vm, page } = await mountPage('pages/my/my')
    expect(vm.login).toBe(false)
    expect(page.text()).toContain('请登录')
    await page.tap('请登录')
    expect(host.nav.opened()).toEqual(['/pages/login/login'])
  })

  it.each(MENU)('"%s" signed out opens the sign-in prompt, never a blank %s', async (text) => {
    const { host, page } = await mountPage('pages/my/my')
    await page.tap(text)
    expect(host.nav.opened()).toEqual(['/pages/showlogin/showlogin'])
  })

  it('lists the entries in order', async () => {
    await mountPage('pages/my/my')
    expect(Array.from(document.querySelectorAll('.menu .van-cell__title')).map((e) => e.textContent)).toEqual(MENU.map((m) => m[0]))
  })
})

describe('"my" page signed in', () => {
  it("shows the owner's picture and name, and every entry opens its page", async () => {
    const { host, vm, page } = await mountPage('pages/my/my', { signedIn: 'demo' })
    expect(vm.login).toBe(true)
    expect(vm.ownerFlag).toBe(true)
    expect(vm.userName).toBe('陈晓明')
    expect(vm.headerImg).toBe(url.getOwnerPhotoPath + '?objId=7026010100000001&communityId=2026010100000001&fileTypeCd=10000')
    expect(document.querySelector('img.avatar')?.getAttribute('src')).toBe(vm.headerImg)
    expect(page.text()).not.toContain('请登录')
    for (const [text] of MENU) await page.tap(text)
    expect(host.nav.opened()).toEqual(MENU.map((m) => m[1]))
  })

  it('prefers the head picture chosen in the settings page', async () => {
    const { vm, host, page } = await mountPage('pages/my/my', { signedIn: 'demo' })
    host.storage.set('headImage', 'data:image/png;base64,AAAA')
    vm.userName = ''
    await page.show()
    expect(vm.headerImg).toBe('data:image/png;base64,AAAA')
    // the name line stays as it was while the chosen picture is used
    expect(vm.userName).toBe('')
  })

  it('without a bound owner: an empty picture and no name', async () => {
    const { vm } = await mountPage('pages/my/my', {
      storage: { loginFlag: { sessionKey: '301', expireTime: Date.now() + 3600_000 }, token: 't', userInfo: JSON.stringify({ userId: '301' }) },
      routes: { 'GET app/owner.listAppUserBindingOwners': { data: { code: 0, data: [] } } },
    })
    expect(vm).toMatchObject({ login: true, ownerFlag: false, headerImg: '', userName: '' })
    expect(document.querySelector('img.avatar')).toBeNull()
  })

  it('a bare user record (no binding) stored as the owner shows no name and no picture id', async () => {
    const bare = { memberId: '', ownerId: '', appUserId: '', userId: '301', appUserName: '新住户', communityId: '2026010100000001', state: '' }
    const { vm } = await mountPage('pages/my/my', {
      storage: { loginFlag: { sessionKey: '301', expireTime: Date.now() + 3600_000 }, token: 't', userInfo: JSON.stringify(bare), ownerInfo: bare },
      routes: {},
    })
    expect(vm).toMatchObject({ login: true, ownerFlag: false, headerImg: '', userName: '' })
    expect(document.querySelector('img.avatar')).toBeNull()
  })

  it('shows no picture or name of the last owner to a user signed in afterwards without one', async () => {
    const flag = { sessionKey: '301', expireTime: Date.now() + 3600_000 }
    const { vm, host, page } = await mountPage('pages/my/my', {
      storage: { loginFlag: flag, token: 't', userInfo: '{}', ownerInfo: { memberId: '7', appUserId: '8', state: '12000', communityId: '2', appUserName: '陈晓明' } },
      routes: { 'GET app/owner.listAppUserBindingOwners': { data: { code: 0, data: [] } } },
    })
    expect(vm.userName).toBe('陈晓明')
    // signed out, then in again as a user not yet bound
    host.storage.clear()
    host.storage.set('loginFlag', flag)
    host.storage.set('token', 't2')
    await page.show()
    expect(vm).toMatchObject({ login: true, ownerFlag: false, headerImg: '', userName: '' })
    expect(page.text()).not.toContain('陈晓明')
  })

  it('shows the signed-out look again once the session has lapsed', async () => {
    const { vm, host, page } = await mountPage('pages/my/my', { signedIn: 'demo' })
    host.storage.set('loginFlag', { sessionKey: '1', expireTime: Date.now() - 1 })
    await page.show()
    expect(vm.login).toBe(false)
    expect(page.text()).toContain('请登录')
  })
})
