// A new resident registers and binds an owner, withdraws the binding under review, binds again and is
// approved; then the demo owner changes his password, signs out and signs in with the new one.
import { test, expect, freshStandIn, openApp, shot, currentPage } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

const standIn = freshStandIn()

const navTitle = (page: Page) => page.locator('.nav-title')
const REG_PHONE = '13600005555'
/**
 * Must differ from REG_PHONE: codes are looked up by number, so with a shared number `smsCode`
 * could return the registration code before the new one exists.
 */
const BIND_PHONE = '13600006666'
const PASSWORD = 'new-owner-1'

async function smsCode(request: APIRequestContext, tel: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const res = await request.get(`${standIn.url}/sandbox/sms?tel=${tel}`)
      code = res.ok() ? String((await res.json()).code) : ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/** Vant's area picker: tap an option in each column, then confirm. */
async function pickArea(page: Page, names: [string, string, string]): Promise<void> {
  const form = currentPage(page)
  await form.locator('.area-picker').click()
  const popup = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
  await expect(popup).toBeVisible()
  // Goes from left to right, because the options of a column depend on the choice before it.
  // Waiting for the selected class keeps the next column from being searched too early.
  for (let i = 0; i < 3; i++) {
    const column = popup.locator('.van-picker-column').nth(i)
    const option = column.locator('.van-picker-column__item', { hasText: names[i] }).first()
    // A dispatched click skips Playwright's visibility and scrolling checks, so an option outside
    // the wheel's visible part can be picked too.
    await option.dispatchEvent('click')
    await expect(option).toHaveClass(/van-picker-column__item--selected/)
  }
  await popup.getByRole('button', { name: '确认' }).click()
  // The three names must stand in the field with nothing between them, e.g. 江西省南昌市红谷滩区.
  await expect(form.locator('.area-picker')).toContainText(names.join(''))
}

/**
 * Needs the area to be chosen already; without it the form shows a message and stays where it is.
 * Ends back on the calling form, with the chosen name in its field.
 */
async function pickCommunity(page: Page, name: string, shotName: string): Promise<void> {
  await currentPage(page).getByPlaceholder('请选择小区').click()
  await expect(navTitle(page)).toHaveText('选择小区')
  const list = currentPage(page)
  await expect(list.locator('.community-name', { hasText: name })).toBeVisible()
  await shot(page, shotName)
  await list.locator('.community-name', { hasText: name }).click()
  await expect(currentPage(page).getByPlaceholder('请选择小区')).toHaveValue(name)
}

/**
 * Expects the login page to be in front already and returns once the home tab is selected, so
 * callers can tap other tabs straight away. `username` may also be a phone number.
 */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await expect(navTitle(page)).toHaveText('请登录')
  const login = currentPage(page)
  await login.getByPlaceholder('请输入用户名').fill(username)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
}

/** opens a page the way the app does (the host's navigation, exposed to browser tests) */
async function openAt(page: Page, action: 'reLaunch' | 'navigateTo', url: string): Promise<void> {
  // The callback runs in the browser and can't see this function's variables, so both values are
  // handed over as one argument.
  await page.evaluate(
    ([a, u]) => (window as unknown as { __velmoraNav: Record<string, (o: { url: string }) => void> }).__velmoraNav[a]({ url: u }),
    [action, url] as const,
  )
}

/** the popup's fade-in is over (for the screenshot) */
async function popupSettled(page: Page, selector: string): Promise<void> {
  // Counts the animations and transitions on the matched element itself; those of its children are
  // not included.
  await expect.poll(() => page.locator(selector).evaluate((el) => el.getAnimations().length)).toBe(0)
}

async function stepsHighlighted(page: Page): Promise<string[]> {
  // Reads the steps once, without waiting, and gives an empty list while none is highlighted.
  // Callers therefore wrap it in `expect.poll`.
  return currentPage(page).locator('.step.highlighted .step-text').allTextContents()
}

// One long road in which each stage uses what the one before left behind: the registered phone
// signs in, its binding is withdrawn, and the second binding is the one approved. The stages can't
// be reordered or run alone.
test('register, bind, withdraw, bind again and be approved; change the password and sign out', async ({ page, request }) => {
  await openApp(page, standIn.url, { hash: '#/pages/login/login' })
  await expect(navTitle(page)).toHaveText('请登录')
  await shot(page, 'account-01-login')

  // ---- registration
  await currentPage(page).getByRole('button', { name: '绑定业主' }).click()
  await expect(navTitle(page)).toHaveText('绑定业主')
  const reg = currentPage(page)
  // Tapped before an area is chosen, the community field only shows a message; the unchanged title
  // proves that the picker did not open.
  await reg.getByPlaceholder('请选择小区').click()
  await expect(page.getByText('请先选择地区')).toBeVisible()
  await expect(navTitle(page)).toHaveText('绑定业主')
  await shot(page, 'account-02-register')

  await pickArea(page, ['江西省', '南昌市', '红谷滩区'])
  await pickCommunity(page, '翠湖花园', 'account-03-communitys')
  await reg.getByPlaceholder('请输入名称').fill('赵新')
  await reg.getByPlaceholder('请输入密码').fill(PASSWORD)
  await reg.getByPlaceholder('请输入确认密码').fill(PASSWORD)
  await reg.getByPlaceholder('请输入手机号').fill(REG_PHONE)
  await reg.getByRole('button', { name: '验证码' }).click()
  await expect(page.getByText('验证码下发成功')).toBeVisible()
  // After sending, the button's name becomes a countdown such as 59秒, and it can't be pressed
  // again meanwhile.
  await expect(reg.getByRole('button', { name: /^\d+秒$/ })).toBeDisabled()
  await reg.getByPlaceholder('请输入短信验证码').fill(await smsCode(request, REG_PHONE))
  await shot(page, 'account-04-register-filled')
  await reg.getByRole('button', { name: '绑定', exact: true }).click()

  // ---- back on the login page: the new user signs in with his phone number
  await signIn(page, REG_PHONE, PASSWORD)
  await page.getByRole('tab', { name: '我的' }).click()
  await currentPage(page).getByText('业主信息').click()
  await expect(navTitle(page)).toHaveText('业主信息')
  // The comparison covers the whole list in order, so it also proves that 完成 is not highlighted
  // yet.
  await expect.poll(() => stepsHighlighted(page)).toEqual(['申请', '审核中'])
  await expect(currentPage(page)).toContainText('翠湖花园')
  await expect(currentPage(page).getByRole('button', { name: '解绑业主' })).toBeVisible()
  await shot(page, 'account-05-owner-under-review')

  // ---- withdraw, and bind again
  await currentPage(page).getByRole('button', { name: '解绑业主' }).click()
  await expect(navTitle(page)).toHaveText('绑定业主')
  const bind = currentPage(page)
  // The registration form has the same title, 绑定业主, so the title alone would not tell the two
  // apart.
  await expect(bind.getByRole('button', { name: '发送验证码' })).toBeVisible()
  await shot(page, 'account-06-bind-owner')
  await pickArea(page, ['江西省', '南昌市', '红谷滩区'])
  await pickCommunity(page, '绿地新都会', 'account-07-communitys-bind')
  await bind.getByPlaceholder('请输入名称').fill('赵新')
  await bind.getByPlaceholder('请输入身份证').fill('360102199001011234')
  await bind.getByPlaceholder('请输入手机号').fill(BIND_PHONE)
  await bind.getByRole('button', { name: '发送验证码' }).click()
  await expect(page.getByText('验证码下发成功')).toBeVisible()
  await bind.getByPlaceholder('请输入短信验证码').fill(await smsCode(request, BIND_PHONE))
  await shot(page, 'account-08-bind-filled')
  await bind.getByRole('button', { name: '绑定业主' }).click()

  await expect(navTitle(page)).toHaveText('业主信息')
  await expect.poll(() => stepsHighlighted(page)).toEqual(['申请', '审核中'])
  const view = currentPage(page)
  // The new community and the identity number show that this is the second binding, not the one
  // withdrawn from 翠湖花园.
  await expect(view).toContainText('绿地新都会')
  await expect(view).toContainText('360102199001011234')
  await expect(view.getByRole('button', { name: '解绑业主' })).toBeVisible()
  await shot(page, 'account-09-owner-under-review-again')

  // ---- the property office approves (sandbox); the owner opens his information again
  const appUserId = (await view.locator('.van-cell', { hasText: '业主编码' }).locator('.van-cell__value').textContent())?.trim() ?? ''
  // A missing value became an empty string above and fails here, before an approval is sent for
  // nobody.
  expect(appUserId).toMatch(/^\d{16}$/)
  const approved = await request.post(`${standIn.url}/sandbox/owner/approve`, { data: { appUserId } })
  expect((await approved.json()).code).toBe(0)
  await page.locator('.nav-back').click()
  await currentPage(page).getByText('业主信息').click()
  await expect(navTitle(page)).toHaveText('业主信息')
  await expect.poll(() => stepsHighlighted(page)).toEqual(['申请', '审核中', '完成'])
  // Once approved, the binding can no longer be withdrawn from this page.
  await expect(currentPage(page).getByRole('button', { name: '解绑业主' })).toHaveCount(0)
  await shot(page, 'account-10-owner-approved')

  // ---- the demo owner changes his password and signs out
  await openAt(page, 'reLaunch', '/pages/login/login')
  // Signs in as another user in the same browser page; `signIn` needs the login page, hence the
  // jump to it just before.
  await signIn(page, 'demo', 'velmora123')
  await page.getByRole('tab', { name: '我的' }).click()
  await currentPage(page).getByText('设置').click()
  await expect(navTitle(page)).toHaveText('设置')
  const settings = currentPage(page)
  await expect(settings.getByText('V1.0.0')).toBeVisible()
  // `complete` turns true when the browser has finished with the image, so the screenshot is not
  // taken while it loads.
  await expect(settings.locator('img.head')).toHaveJSProperty('complete', true)
  await shot(page, 'account-11-settings')

  await settings.getByText('密码', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('修改密码')
  const pwd = currentPage(page)
  await pwd.getByPlaceholder('请输入密码').fill('velmora123')
  await pwd.getByPlaceholder('请输入新密码').fill('velmora-new-1')
  // Differs from the new password in its last character. The refusal leaves the form filled in, so
  // only this field is typed again before the second submit.
  await pwd.getByPlaceholder('请输入确认密码').fill('velmora-new-2')
  await pwd.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('确认密码和新密码不一致')).toBeVisible()
  await pwd.getByPlaceholder('请输入确认密码').fill('velmora-new-1')
  await shot(page, 'account-12-change-password')
  await pwd.getByRole('button', { name: '提交' }).click()
  await expect(navTitle(page)).toHaveText('设置')

  await currentPage(page).getByText('退 出').click()
  await expect(page.getByText('您确认退出系统吗？')).toBeVisible()
  await popupSettled(page, '.logout-dialog')
  await shot(page, 'account-13-logout-dialog')
  // The login page clears the storage again when it loads, so the keys are read at the moment the
  // sign-out puts "wAppId" back, before the login page is opened.
  await page.evaluate(() => {
    // The list is kept on `window`, which lasts only as long as the document: a full reload during
    // sign-out would lose it, and the check below would find undefined.
    const w = window as unknown as { __keysAfterLogout?: string[] }
    const setItem = Storage.prototype.setItem
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      // The real write comes first, so the snapshot already includes the key being written.
      setItem.call(this, k, v)
      // Only the first write of this key is recorded; later ones can't replace the snapshot.
      if (k === 'velmora:wAppId' && !w.__keysAfterLogout) {
        w.__keysAfterLogout = Object.keys(window.localStorage).filter((key) => key.startsWith('velmora:'))
      }
    }
  })
  await page.locator('.logout-dialog').getByRole('button', { name: '确定' }).click()
  await expect(navTitle(page)).toHaveText('请登录')
  const keys = await page.evaluate(() => (window as unknown as { __keysAfterLogout?: string[] }).__keysAfterLogout)
  expect(keys).toEqual(['velmora:wAppId'])
  // By now the login page has loaded and may have stored keys of its own, so only the token is
  // ruled out.
  const left = await page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('velmora:')))
  expect(left).not.toContain('velmora:token')
  await shot(page, 'account-14-signed-out')

  await signIn(page, 'demo', 'velmora-new-1')
  await shot(page, 'account-15-signed-in-again')
})

test('the community picker, contacts and privacy pages', async ({ page }) => {
  // wang: the demo's password was changed by the road above (one stand-in per file)
  await openApp(page, standIn.url, { hash: '#/pages/login/login' })
  await signIn(page, 'wang', 'velmora456')

  await openAt(page, 'navigateTo', '/pages/myProperty/myProperty')
  await expect(navTitle(page)).toHaveText('我的物业')
  await expect(currentPage(page)).toContainText('南昌翠湖物业服务有限公司')
  // the sign-in's loading mask has faded out
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(page, 'account-16-my-property')

  await openAt(page, 'navigateTo', '/pages/viewAdmin/viewAdmin')
  await expect(navTitle(page)).toHaveText('技术支持')
  await expect(currentPage(page)).toContainText('维尔莫拉运维中心')
  await currentPage(page).getByText('联系电话').click()
  // The dialog names the contact and the number; it is cancelled below, so no call is started.
  await expect(page.getByText('您确认拨打刘工-400-800-2026')).toBeVisible()
  await popupSettled(page, '.call-dialog')
  await shot(page, 'account-17-view-admin-call')
  await page.locator('.call-dialog').getByRole('button', { name: '取消' }).click()

  await openAt(page, 'navigateTo', '/pages/privacyPolicy/privacyPolicy')
  await expect(navTitle(page)).toHaveText('隐私声明')
  await expect(currentPage(page).locator('h2')).toHaveCount(8)
  await shot(page, 'account-18-privacy')

  await openAt(page, 'navigateTo', '/pages/location/location')
  await expect(navTitle(page)).toHaveText('选择小区')
  await currentPage(page).getByPlaceholder('搜索小区或地点').fill('万达')
  await expect(currentPage(page).getByText('万达华府')).toBeVisible()
  await shot(page, 'account-19-location-search')
  await currentPage(page).getByText('万达华府').click()
  // Wait for the home tab first: the storage below is read once, without retrying.
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  // The value is stored as JSON, so the quotation marks are part of the expected text.
  expect(await page.evaluate(() => window.localStorage.getItem('velmora:location'))).toBe('"万达华府"')
})
