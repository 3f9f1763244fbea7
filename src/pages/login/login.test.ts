/*
 * Exercises sign-in by password and by phone code, from page load to the records left in storage.
 * The tests fill fields and tap by visible label, then check what the host recorded: requests,
 * toasts, the loading mask, storage writes and navigation. Validation tests need no backend
 * because nothing may be sent, and the network failure uses one canned route. The phone tests
 * switch mode first, then request a code, and the full run drives the countdown on a fake clock
 * before signing in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import { settings } from '@/config/settings'
import { url } from '@/config/url'

/**
 * The expiry lies one hour after this module loads, so the session is still valid when the page
 * mounts. Its records can therefore only vanish because the page removes them.
 */
const SIGNED_IN = {
  loginFlag: { sessionKey: '1', expireTime: Date.now() + 3600_000 },
  token: 'old-token',
  owner_key: 'old-key',
  ownerInfo: { userId: '1' },
}

/**
 * Finds the button by class because its label changes during the countdown, from "验证码" to "59秒"
 * and later "获取验证码". The native click returns at once, so the flush lets its effects settle before
 * the caller checks anything.
 */
async function tapCodeButton(page: { flush(): Promise<void> }) {
  ;(document.querySelector('.code-button') as HTMLElement).click()
  await page.flush()
}

// Restores the real clock even when a test fails between installing fake timers and putting them
// back, so later tests don't inherit a stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('login page', () => {
  it('ends any session on load and shows the logo from the backend base address', async () => {
    const { host, vm, page } = await mountPage('pages/login/login', { storage: SIGNED_IN })
    for (const key of ['loginFlag', 'token', 'owner_key', 'ownerInfo']) expect(host.storage.get(key)).toBeUndefined()
    expect(vm.logoUrl).toBe(url.baseUrl + 'owner_logo.png')
    expect(page.text()).toContain('用户名')
    expect(page.text()).toContain('验证码登录')
  })

  // The user name is checked before the password: with both empty, or with only "secret" given,
  // the message is about the name. Phone mode follows the same order with the same messages.
  it.each([
    [false, '', '', '请填写用户名'],
    [false, 'demo', '', '请填写密码'],
    [false, '', 'secret', '请填写用户名'],
    [true, '', '', '请填写用户名'],
    [true, '13912345678', '', '请填写密码'],
  ])('stops at the first failing check (phone mode %s, %j / %j)', async (byPhone, username, password, message) => {
    const { host, page } = await mountPage('pages/login/login')
    if (byPhone) await page.tap('验证码登录')
    await page.fill({ username, password })
    await page.tap('登录')
    expect(host.ui.lastToast()).toMatchObject({ title: message, icon: 'none' })
    // A failed check must stop before any request, so the whole list of sent requests has to be
    // empty.
    expect(host.http.sent()).toEqual([])
  })

  it('switching modes twice empties both fields each time', async () => {
    const { vm, page } = await mountPage('pages/login/login')
    await page.fill({ username: 'demo', password: 'typed-before' })
    await page.tap('验证码登录')
    expect(vm).toMatchObject({ loginByPhone: true, phoneLoginName: '密码登录', username: '', password: '' })
    expect(page.text()).toContain('手机号')
    // In phone mode this same input takes the code, so its characters are not masked. Switching
    // back must restore the masked type.
    expect(document.querySelector('input[name="password"]')?.getAttribute('type')).not.toBe('password')
    await page.fill({ username: '13912345678', password: '123456' })
    await page.tap('密码登录')
    expect(vm).toMatchObject({ loginByPhone: false, phoneLoginName: '验证码登录', username: '', password: '' })
    expect(document.querySelector('input[name="password"]')?.getAttribute('type')).toBe('password')
  })

  it('Enter in the password field signs in once, as the button does', async () => {
    const { host, page } = await mountPage('pages/login/login', { backend: true })
    await page.fill({ username: 'demo', password: 'velmora123' })
    const field = document.querySelector('input[name="password"]') as HTMLInputElement
    field.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', bubbles: true }))
    await page.flush()
    // Comparing the whole list of paths also catches a double submit, which would add a second
    // `app/loginOwner`.
    expect(host.http.sent().map((r) => r.path)).toEqual(['app/loginOwner'])
    expect(host.nav.log.at(-1)).toMatchObject({ action: 'tab', url: expect.stringContaining('/pages/index/index') })
  })

  it("a refused sign-in keeps the fields and shows the server's text", async () => {
    const { host, vm, page } = await mountPage('pages/login/login', { backend: true })
    await page.fill({ username: 'demo', password: 'not-it' })
    await page.tap('登录')
    expect(host.ui.lastToast()).toMatchObject({ title: '用户名或密码错误', icon: 'none' })
    // The page leaves both fields as typed after a refusal, so the user can correct one without
    // entering the other again.
    expect(vm).toMatchObject({ username: 'demo', password: 'not-it' })
    expect(host.ui.loadingShown()).toBe(false)
    expect(host.storage.get('token')).toBeUndefined()
    expect(host.nav.opened()).toEqual([])
  })

  it('signs in: the body as JSON text, the six records in order, then the home tab', async () => {
    const { host, page } = await mountPage('pages/login/login', { backend: true })
    await page.fill({ username: 'demo', password: 'velmora123' })
    await page.tap('登录')
    const sent = host.http.sent()
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'POST', path: 'app/loginOwner' })
    // The body must already be text when it reaches the host, not an object, which is why it is
    // parsed before its fields are compared.
    expect(typeof sent[0].data).toBe('string')
    expect(JSON.parse(sent[0].data as string)).toEqual({
      username: 'demo',
      password: 'velmora123',
      code: '',
      appId: settings.wAppId,
      loginByPhone: false,
    })
    // `writes` keeps keys in the order they were stored. `wAppId` is filtered out and only the
    // last six are taken, so writes from mounting don't disturb the comparison. Changing the order
    // in which sign-in stores its records breaks this test.
    expect(host.storage.writes.filter((k) => k !== 'wAppId').slice(-6)).toEqual(['ownerInfo', 'userInfo', 'currentCommunityInfo', 'loginFlag', 'token', 'owner_key'])
    expect(host.storage.get('ownerInfo')).toMatchObject({ appUserName: '陈晓明' })
    expect(host.nav.log.at(-1)).toEqual({ action: 'tab', url: `/pages/index/index?wAppId=${settings.wAppId}` })
    expect(host.ui.loadingShown()).toBe(false)
  })

  it('without network: the mask goes away and nothing is shown', async () => {
    const { host, page } = await mountPage('pages/login/login', { routes: { 'POST app/loginOwner': { fail: 'request:fail timeout' } } })
    await page.fill({ username: 'demo', password: 'x' })
    await page.tap('登录')
    expect(host.ui.loadingShown()).toBe(false)
    // The list of toasts must be empty: unlike a refusal by the server, a lost connection ends
    // silently here, with only the mask removed.
    expect(host.ui.toasts).toEqual([])
    expect(host.nav.opened()).toEqual([])
  })

  it('bind owner opens the registration', async () => {
    const { host, page } = await mountPage('pages/login/login')
    await page.tap('绑定业主')
    expect(host.nav.opened()).toEqual(['/pages/register/register'])
  })
})

describe('phone-mode login', () => {
  it('asks for a phone number before sending a code', async () => {
    const { host, page } = await mountPage('pages/login/login')
    await page.tap('验证码登录')
    await tapCodeButton(page)
    expect(host.ui.lastToast()).toMatchObject({ title: '请输入手机号', icon: 'none' })
    expect(host.http.sent()).toEqual([])
  })

  it('sends a code, counts down 60 s on the button, and signs in with the code', async () => {
    const { host, vm, page, backend } = await mountPage('pages/login/login', { backend: true })
    // The fake clock has to be in place before the code is requested, since the countdown's timer
    // must be created on it to be advanced below.
    vi.useFakeTimers()
    await page.tap('验证码登录')
    await page.fill({ username: '13912345678' })
    await tapCodeButton(page)
    expect(host.http.sent().at(-1)).toMatchObject({ path: 'app/user.userSendSms', data: { tel: '13912345678' } })
    expect(host.ui.lastToast()).toMatchObject({ title: '验证码下发成功', icon: 'none', duration: 2000 })
    // the first tick comes a second later
    expect(vm).toMatchObject({ btnDisabled: false, btnValue: '验证码' })
    // One tick takes `second` from 60 to 59 and only then disables the button.
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm).toMatchObject({ btnDisabled: true, btnValue: '59秒', second: 59 })
    // A tap during the countdown must send nothing, so the count of code requests stays at one.
    await tapCodeButton(page)
    expect(host.http.sent().filter((r) => r.path === 'app/user.userSendSms')).toHaveLength(1)
    // The remaining 59 ticks bring the counter from 59 to 0. The button is then enabled again,
    // `second` is back at 60 for the next round, and the label differs from the one shown at
    // first.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(vm).toMatchObject({ btnDisabled: false, btnValue: '获取验证码', second: 60 })
    vi.useRealTimers()

    // The sandbox hands out the code it issued for this number. It is asked directly, not through
    // the page, and the `!` holds because the page was mounted with `backend: true`.
    const inbox = await backend!.request(new Request('http://local/sandbox/sms?tel=13912345678'))
    const { code } = (await inbox.json()) as { code: string }
    await page.fill({ password: code })
    await page.tap('登录')
    // The code travels in `password`, and `loginByPhone` is what distinguishes it from a real
    // password.
    expect(JSON.parse(host.http.sent().at(-1)!.data as string)).toMatchObject({ username: '13912345678', password: code, loginByPhone: true })
    expect(host.storage.get('ownerInfo')).toMatchObject({ appUserName: '陈晓明' })
    expect(host.nav.log.at(-1)?.action).toBe('tab')
  })

  it("shows the server's refusal of the code request and starts no countdown", async () => {
    const { host, vm, page } = await mountPage('pages/login/login', { backend: true })
    await page.tap('验证码登录')
    // "12345" is not empty, so it passes the page's own check and reaches the server, whose
    // refusal text is then shown.
    await page.fill({ username: '12345' })
    await tapCodeButton(page)
    expect(host.ui.lastToast()).toMatchObject({ title: '手机号格式不正确', icon: 'none' })
    expect(vm.btnDisabled).toBe(false)
  })
})
