// One tap, one request: every submit of the account pages is held while its request runs.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type Mounted } from '../../../test/mountPage'

/**
 * expireTime lies an hour ahead (3600_000 ms) so that the session gate lets the request out. The
 * lapsed test below writes the same shape with a time 1 ms in the past.
 */
const flag = () => ({ loginFlag: { sessionKey: '301', expireTime: Date.now() + 3600_000 }, token: 't' })
const owner = { userId: '301', memberId: '701', ownerId: '701', appUserId: '801', communityId: '2026010100000001', communityName: '翠湖花园', state: '10000' }

interface Case {
  path: string
  /**
   * The request this button sends. It is both the route left hanging and the path the sent
   * requests are counted by, so a wrong value fails the count instead of passing unnoticed.
   */
  path2: string
  storage?: Record<string, unknown>
  /** fills the form so that its checks pass */
  prepare(m: Mounted): Promise<void>
  /**
   * The button's whole trimmed text, compared for equality, so a longer label that merely contains
   * it does not match.
   */
  button: string
}

const CASES: [string, Case][] = [
  ['login "登录"', { path: 'pages/login/login', path2: 'app/loginOwner', button: '登录', prepare: (m) => m.page.fill({ 用户名: 'demo', 密码: 'secret-1' }) }],
  [
    'password change "提交"',
    { path: 'pages/changePassword/changePassword', path2: 'app/user.changeStaffPwd', storage: { ...flag(), ownerInfo: owner }, button: '提交', prepare: (m) => m.page.fill({ 密码: 'a', 新密码: 'secret-2', 确认密码: 'secret-2' }) },
  ],
  [
    'unbinding "解绑业主"',
    { path: 'pages/viewBindOwner/viewBindOwner', path2: 'app/owner.deleteAppUserBindingOwner', storage: { ...flag(), ownerInfo: owner }, button: '解绑业主', prepare: async () => undefined },
  ],
  [
    'registration "绑定"',
    {
      path: 'pages/register/register',
      path2: 'app/owner.ownerRegister',
      button: '绑定',
      // Area and community are written straight into the page's fields; the other values go in
      // through the labelled inputs.
      prepare: async (m) => {
        await m.page.set({ areaCode: '360113', communityId: '2026010100000001', communityName: '翠湖花园' })
        await m.page.fill({ 姓名: '张三', 密码: 'secret-1', 确认密码: 'secret-1', 手机号: '13600001111', 验证码: '123456' })
      },
    },
  ],
]

describe('one tap sends one request', () => {
  it.each(CASES)('%s: a second tap while the first is on its way sends nothing and the button is disabled', async (_, c) => {
    // The tested route hangs, so the first request is still under way at the second tap and at the
    // final checks. An answer would end the submit and with it the state being tested.
    const m = await mountPage(c.path, { storage: c.storage, routes: { 'GET app/area.listAreas': { data: { areas: [] } }, [c.path2]: 'hang' } })
    m.page.keepMask()
    await c.prepare(m)
    m.host.http.clear()
    // Looked up afresh at each use, so the last check reads the button as rendered then, not an
    // element kept from before the taps.
    const button = () => Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === c.button)!
    // Both clicks happen in one go, with no await between them. Vue has not re-rendered by the
    // second click, so the disabled attribute cannot stop it; only a flag raised synchronously, as
    // `submitOnce` does, holds it back.
    button().click()
    button().click()
    // `submitOnce` starts its work in a microtask, so nothing is sent yet when click() returns.
    // The short wait lets the request go out and the disabled state reach the DOM.
    await new Promise((r) => setTimeout(r, 20))
    expect(m.host.http.sent().filter((r) => r.path === c.path2)).toHaveLength(1)
    expect(button().disabled).toBe(true)
  })

  it('a submit the session gate drops (session lapsed) does not leave the button disabled', async () => {
    const lapsed = { loginFlag: { sessionKey: '301', expireTime: Date.now() - 1 }, token: 't', ownerInfo: owner }
    const m = await mountPage('pages/changePassword/changePassword', { storage: lapsed, routes: {} })
    await m.page.fill({ 密码: 'a', 新密码: 'secret-2', 确认密码: 'secret-2' })
    await m.page.tap('提交')
    // The opened prompt proves that the submit got as far as the session gate. Without this check,
    // a form that failed its own checks would also leave the button enabled and the test would
    // pass for nothing.
    expect(m.host.nav.opened().some((u) => u.startsWith('/pages/showlogin/showlogin'))).toBe(true)
    expect(Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === '提交')!.disabled).toBe(false)
  })

  // Restores the real timers even when the countdown test fails halfway, so faked intervals never
  // leak into another test.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('the SMS code button sends one code for a double tap, and its countdown stops when the page is left', async () => {
    // Only the interval functions are faked. setTimeout stays real for whatever awaits it, and
    // getTimerCount() then counts nothing but intervals.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const m = await mountPage('pages/bindOwner/bindOwner', { routes: { 'GET app/area.listAreas': { data: { areas: [] } }, 'POST app/user.userSendSms': { data: {} } } })
    await m.page.fill({ 手机号: '13600001111' })
    // The label changes once the countdown runs, so the pattern accepts the idle text as well as
    // digits followed by 秒.
    const code = () => Array.from(document.querySelectorAll('button')).find((b) => /发送验证码|\d+秒/.test(b.textContent ?? ''))!
    code().click()
    code().click()
    await m.page.flush()
    expect(m.host.http.sent().filter((r) => r.path === 'app/user.userSendSms')).toHaveLength(1)
    // One running interval is the countdown; a second tap that started its own would make it 2.
    // Leaving the page must bring the count to 0.
    expect(vi.getTimerCount()).toBe(1)
    await m.page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})
