/*
 * Each case mounts the account page with its own storage contents and routes, acts on it through
 * the page helper, and reads the outcome from the page's state (vm), the rendered DOM and the
 * host's records of navigation, badges and requests. The login flag in storage decides between the
 * signed-out and signed-in look, and an owner record on top of it decides whether a picture and a
 * name appear. Several cases change storage after mounting and then call page.show(), because the
 * page must take up the new state on a showing without being mounted again. The last group follows
 * the unread count from its request to the menu row and the tab badge.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RouteTable } from '@/host/memory'
import { mountPage } from '../../../test/mountPage'
import { url } from '@/config/url'

/**
 * Pairs of a label and the page it opens, in display order. The order matters twice: one case
 * compares the rendered labels with the first items, another taps down the list and compares the
 * opened pages with the second items.
 */
const MENU: [string, string][] = [
  ['消息中心', '/pages/messages/messages'],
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

  // it.each spreads a pair over the arguments, so the title's two %s take the label and the path
  // while the callback needs just the label. Mounting again for each row keeps opened() down to
  // the one page this tap led to.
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
    // The picture address is put together from the configured path, the owner's id and the
    // community's id. The DOM check after it makes sure the same string reaches the img element.
    expect(vm.headerImg).toBe(url.getOwnerPhotoPath + '?objId=7026010100000001&communityId=2026010100000001&fileTypeCd=10000')
    expect(document.querySelector('img.avatar')?.getAttribute('src')).toBe(vm.headerImg)
    expect(page.text()).not.toContain('请登录')
    // Taps are awaited one after another and opened() accumulates, so eleven taps must leave
    // eleven paths in menu order.
    for (const [text] of MENU) await page.tap(text)
    expect(host.nav.opened()).toEqual(MENU.map((m) => m[1]))
  })

  it('prefers the head picture chosen in the settings page', async () => {
    const { vm, host, page } = await mountPage('pages/my/my', { signedIn: 'demo' })
    host.storage.set('headImage', 'data:image/png;base64,AAAA')
    // Emptied by hand so that a name reloaded during the showing would be noticed; with the
    // mounted name still in place, kept and reloaded would look the same.
    vm.userName = ''
    await page.show()
    expect(vm.headerImg).toBe('data:image/png;base64,AAAA')
    // the name line stays as it was while the chosen picture is used
    expect(vm.userName).toBe('')
  })

  // The session is good for another hour (3600_000 ms), but the binding lookup answers with an
  // empty list. Being signed in and having an owner are separate facts, hence login true beside
  // ownerFlag false.
  it('without a bound owner: an empty picture and no name', async () => {
    const { vm } = await mountPage('pages/my/my', {
      storage: { loginFlag: { sessionKey: '301', expireTime: Date.now() + 3600_000 }, token: 't', userInfo: JSON.stringify({ userId: '301' }) },
      routes: { 'GET app/owner.listAppUserBindingOwners': { data: { code: 0, data: [] } } },
    })
    expect(vm).toMatchObject({ login: true, ownerFlag: false, headerImg: '', userName: '' })
    expect(document.querySelector('img.avatar')).toBeNull()
  })

  it('a bare user record (no binding) stored as the owner shows no name and no picture id', async () => {
    // The record does carry a name and a community, yet its memberId is empty. Expecting an empty
    // userName shows that a stored name alone does not make an owner.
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
    // The name has to be there first, otherwise its absence at the end would prove nothing. The
    // same mounted page is used throughout, so its state still holds this name when the next user
    // arrives.
    expect(vm.userName).toBe('陈晓明')
    // signed out, then in again as a user not yet bound
    host.storage.clear()
    // Clearing removed the owner and user records too; putting back just the flag and a new token
    // leaves a valid session whose owner lookup finds nobody.
    host.storage.set('loginFlag', flag)
    host.storage.set('token', 't2')
    await page.show()
    expect(vm).toMatchObject({ login: true, ownerFlag: false, headerImg: '', userName: '' })
    expect(page.text()).not.toContain('陈晓明')
  })

  it('shows the signed-out look again once the session has lapsed', async () => {
    const { vm, host, page } = await mountPage('pages/my/my', { signedIn: 'demo' })
    // One millisecond in the past is enough: by the time the showing compares it with the clock,
    // the session has lapsed although the flag is still stored.
    host.storage.set('loginFlag', { sessionKey: '1', expireTime: Date.now() - 1 })
    await page.show()
    expect(vm.login).toBe(false)
    expect(page.text()).toContain('请登录')
  })
})

describe('"my" page: the unread badges', () => {
  // One case below swaps in fake timers; restoring the real ones after each case keeps them from
  // reaching the next.
  afterEach(() => void vi.useRealTimers())
  const owner = { memberId: 'm1', ownerId: 'm1', userId: 'u1', communityId: 'c1', appUserName: '陈晓明' }
  // Hands out the counts one per request and repeats the last: [3, 1, 0] answers 3, 1, 0, 0 and so
  // on. shift() uses up the array, so a table made here belongs to a single mount.
  const counting = (counts: number[]): RouteTable => ({
    'GET app/message.countUnread': () => ({ data: { code: 0, msg: '', data: { unread: counts.length > 1 ? counts.shift()! : counts[0] } } }),
  })
  const asks = (sent: { path: string }[]) => sent.filter((r) => r.path === 'app/message.countUnread').length
  // Gives undefined when the menu has no badge element, so toBeUndefined() below means "no badge"
  // and not "an empty badge".
  const rowBadge = () => document.querySelector('.menu .van-cell .van-badge')?.textContent

  // Three requests are traced: mounting takes 3, coming to the foreground takes 1, switching the
  // tab takes 0. A count of zero removes the badge from the tab at index 1; it is not written as
  // "0".
  it('the row and the tab carry the count; coming to the foreground and showing a tab ask again', async () => {
    const { host, page } = await mountPage('pages/my/my', { signedIn: owner, routes: counting([3, 1, 0]) })
    expect(rowBadge()).toBe('3')
    expect(page.text()).toContain('3条未读')
    expect(host.nav.badges.get(1)).toBe('3')
    host.nav.appShow()
    await page.flush()
    expect(rowBadge()).toBe('1')
    expect(host.nav.badges.get(1)).toBe('1')
    // the home tab and back: both showings ask
    host.nav.switchTab({ url: '/pages/index/index' })
    await page.flush()
    expect(host.nav.badges.has(1)).toBe(false)
    expect(rowBadge()).toBeUndefined()
    expect(asks(host.http.sent())).toBe(3)
  })

  it('two showings at once share one request; hidden, nothing is asked however long it waits', async () => {
    // Installed before mounting so that a timer started by the page is a fake one as well. Date
    // stays real, which keeps the session's expiry check out of it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] })
    const { host, page } = await mountPage('pages/my/my', { signedIn: owner, routes: counting([2]) })
    host.nav.appShow()
    host.nav.appShow()
    await page.flush()
    // One request came from mounting and one from the two foreground events together: the second
    // event arrives while the first one's request is still on its way and joins it.
    expect(asks(host.http.sent())).toBe(2)
    await page.hide()
    // An hour passes at once (60 × 60_000 ms). Polling that went on while hidden would raise the
    // total above 2.
    vi.advanceTimersByTime(60 * 60_000)
    await page.flush()
    expect(asks(host.http.sent())).toBe(2)
  })

  it.each<[string, RouteTable[string]]>([
    ['no answer', { fail: 'request:fail' }],
    ['a refusal', { data: { code: -1, msg: '失败' } }],
    ['a count that is no number', { data: { code: 0, data: { unread: '3' } } }],
  ])('a failed ask (%s) keeps the badges as they were', async (_why, answer) => {
    // The route reads this flag at every request, so the mount gets a good count of 4 and just the
    // later ask fails. In the third row the answer itself succeeds but unread is the string "3";
    // the badges must stay at 4 and not turn to 3.
    let fail = false
    const { host, page } = await mountPage('pages/my/my', {
      signedIn: owner,
      routes: { 'GET app/message.countUnread': () => (fail ? answer : { data: { code: 0, data: { unread: 4 } } }) as never },
    })
    fail = true
    host.nav.appShow()
    await page.flush()
    expect(rowBadge()).toBe('4')
    expect(host.nav.badges.get(1)).toBe('4')
  })

  it('shows "99+" past 99', async () => {
    const { host } = await mountPage('pages/my/my', { signedIn: owner, routes: counting([120]) })
    expect(rowBadge()).toBe('99+')
    expect(host.nav.badges.get(1)).toBe('99+')
  })

  // The route would answer 5 if it were asked, so the missing badge comes from the page not asking
  // while signed out.
  it('signed out: no badge, nothing asked, and "消息中心" asks to sign in', async () => {
    const { host, page } = await mountPage('pages/my/my', { routes: counting([5]) })
    host.nav.appShow()
    await page.flush()
    expect(asks(host.http.sent())).toBe(0)
    expect(rowBadge()).toBeUndefined()
    expect(host.nav.badges.has(1)).toBe(false)
    await page.tap('消息中心')
    expect(host.nav.opened()).toEqual(['/pages/showlogin/showlogin'])
  })

  it('the badge goes with the session', async () => {
    const { host, page } = await mountPage('pages/my/my', { signedIn: owner, routes: counting([5]) })
    expect(host.nav.badges.get(1)).toBe('5')
    // Only the flag goes; the backend would still report 5. The showing must take the badge off
    // the tab itself, as it would otherwise outlive the session.
    host.storage.remove('loginFlag')
    await page.show()
    expect(host.nav.badges.has(1)).toBe(false)
    expect(rowBadge()).toBeUndefined()
  })
})
