// A 200 answer whose code is not 0 is a refusal: the account pages show its msg and do not move on.
import { describe, expect, it } from 'vitest'
import { mountPage, type Mounted } from '../../../test/mountPage'

const flag = () => ({ loginFlag: { sessionKey: '301', expireTime: Date.now() + 3600_000 }, token: 't' })
const owner = { userId: '301', memberId: '701', ownerId: '701', appUserId: '801', communityId: '2026010100000001', communityName: '翠湖花园', state: '10000' }
/**
 * The HTTP status reports success, so the refusal can be told only from the code in the body.
 */
const REFUSED = { statusCode: 200, data: { code: -1, msg: '操作过于频繁' } }

/**
 * Each row holds the test name, the page, the request that is refused, the taps leading to it and
 * the expected toast. Unbinding expects its own text, 解绑失败, where the other rows expect the msg of
 * the answer.
 */
const CASES: [string, string, string, (m: Mounted) => Promise<void>, string][] = [
  ['password change', 'pages/changePassword/changePassword', 'app/user.changeStaffPwd', (m) => m.page.fill({ 密码: 'a', 新密码: 'secret-2', 确认密码: 'secret-2' }).then(() => m.page.tap('提交')), '操作过于频繁'],
  [
    'binding',
    'pages/bindOwner/bindOwner',
    'app/owner.appUserBindingOwner',
    async (m) => {
      await m.page.set({ areaCode: '360113', communityName: '翠湖花园' })
      await m.page.fill({ 姓名: '张三', 身份证: '360102199001011234', 手机号: '13600001111', 验证码: '123456' })
      await m.page.tap('绑定业主')
    },
    '操作过于频繁',
  ],
  ['unbinding', 'pages/viewBindOwner/viewBindOwner', 'app/owner.deleteAppUserBindingOwner', (m) => m.page.tap('解绑业主'), '解绑失败'],
  [
    'sign-out',
    'pages/settings/settings',
    'app/user.service.logout',
    async (m) => {
      // Signing out takes two taps: the second one confirms the question raised by the first, and
      // the request is expected only after it.
      await m.page.tap('退 出')
      await m.page.tap('确定')
    },
    '操作过于频繁',
  ],
]

describe('a code -1 refusal in a 200 answer', () => {
  it.each(CASES)('%s: shows the refusal and stays', async (_, path, route, act, message) => {
    const m = await mountPage(path, { storage: { ...flag(), ownerInfo: owner }, routes: { 'GET app/area.listAreas': { data: { areas: [] } }, [route]: REFUSED } })
    await act(m)
    // Shows that the request really went out; otherwise a toast from a failed form check could be
    // mistaken for the refusal.
    expect(m.host.http.sent().some((r) => r.path === route)).toBe(true)
    expect(m.host.ui.lastToast()).toMatchObject({ title: message, icon: 'none' })
    // The navigation log also records the end of a pull-down refresh, which is no move to another
    // page, so that entry is left out before the log is compared with an empty list.
    expect(m.host.nav.log.filter((e) => e.action !== 'stopPullDownRefresh')).toEqual([])
    // nothing of the session is dropped by a refused sign-out
    expect(m.host.storage.get('token')).toBe('t')
  })
})
