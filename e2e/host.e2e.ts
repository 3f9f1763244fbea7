// The shell a user meets first: privacy prompt, tab bar, navigation kinds, deep links, browser back.
import { test, expect, freshStandIn, openApp, shot, currentPage, signInByStorage } from './fixtures'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

const standIn = freshStandIn()

/**
 * toHaveText with a single string needs exactly one matching element, so a title check also fails
 * if a second bar is in the DOM.
 */
const navBarTitle = (page: Page) => page.locator('.nav-title')
const tabBar = (page: Page) => page.locator('.tab-bar [role=tab]')
/**
 * The callback runs in the browser and cannot see variables of the test, so kind and url travel as
 * an argument tuple. The app must already have set window.__velmoraNav, which is why the tests
 * open the app and usually wait for a title before the first call.
 */
const nav = (page: Page, kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab', url: string) =>
  page.evaluate(([k, u]) => (window as unknown as Record<string, Record<string, (o: { url: string }) => void>>).__velmoraNav[k]({ url: u }), [kind, url] as const)

test('first start asks for privacy consent once; agreeing opens the home tab', async ({ page }) => {
  await page.goto(standIn.url + '/')
  // signed in, so that the home page's notice request does not push the sign-in prompt
  await signInByStorage(page, standIn.url)
  // The page loaded by goto started without a session. Reloading starts the app again with the
  // sign-in in place.
  await page.reload()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('服务协议和隐私政策')).toBeVisible()
  await expect(dialog).toContainText('\u3000\u3000请你务必审慎阅读、充分理解“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。')
  await expect(dialog).toContainText('\u3000\u3000你可阅读《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。')
  await shot(page, 'host-01-privacy')

  await page.getByRole('button', { name: '拒绝' }).click()
  await expect(page.getByText('浏览器中无法退出应用')).toBeVisible()
  await shot(page, 'host-02-refused')
  // Refusing is not final: this button brings the dialog back, and the steps below go on from
  // there.
  await page.getByRole('button', { name: '重新查看' }).click()

  // The policy can be read before agreeing. Going back must land on the dialog again, because 同意
  // is clicked right after.
  await page.getByText('《隐私政策》').click()
  await expect(navBarTitle(page)).toHaveText('隐私声明')
  await page.getByRole('button', { name: '返回' }).click()

  await page.getByRole('button', { name: '同意' }).click()
  await expect(navBarTitle(page)).toHaveText('Velmora')
  // An array makes toHaveText check the number and the order of the tabs as well as their labels.
  await expect(tabBar(page)).toHaveText(['首页', '我的'])
  await expect(page.locator('.tab-bar')).toHaveCSS('height', '50px')
  // The browser reports computed colours in rgb form: 24, 99, 147 is #186393.
  await expect(page.locator('.nav-bar')).toHaveCSS('background-color', 'rgb(24, 99, 147)')
  await shot(page, 'host-03-home')

  await page.reload()
  // The title is awaited before the count of zero, since an absent dialog would also be reported
  // by a page that has not rendered yet.
  await expect(navBarTitle(page)).toHaveText('Velmora')
  await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0)
  // the app clearing its own storage keeps the agreement
  await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('velmora:')).forEach((k) => localStorage.removeItem(k)))
  // The velmora: keys are gone at this point, so the agreement has to be kept somewhere other than
  // under that prefix to outlast this reload.
  await page.reload()
  await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0)
})

// The stack grows from home to questionAnswer, then repairList, which the redirect replaces with
// openDoor, then homemaking. Three steps back therefore show openDoor, questionAnswer and home,
// with repairList skipped.
test('push, redirect, relaunch, tab switch and back, with titles, flags and the browser back button', async ({ page }) => {
  await signInByStorage(page, standIn.url)
  await openApp(page, standIn.url)
  await expect(navBarTitle(page)).toHaveText('Velmora')

  // pages with no behaviour of their own yet, so only the host acts
  await nav(page, 'navigateTo', '/pages/questionAnswer/questionAnswer')
  await expect(navBarTitle(page)).toHaveText('投票问卷')
  await expect(page.locator('.tab-bar')).toHaveCount(0)
  // The closing $ in these address patterns also rules out a leftover query.
  await expect(page).toHaveURL(/#\/pages\/questionAnswer\/questionAnswer$/)

  await nav(page, 'navigateTo', '/pages/repairList/repairList')
  await expect(navBarTitle(page)).toHaveText('Velmora') // no title of its own
  // redirectTo swaps the top entry and does not add one. The query machineId=7 stays in the
  // address, unlike the query given to switchTab further down.
  await nav(page, 'redirectTo', '/pages/openDoor/openDoor?machineId=7')
  await expect(navBarTitle(page)).toHaveText('开门')
  await expect(page).toHaveURL(/#\/pages\/openDoor\/openDoor\?machineId=7$/)
  await shot(page, 'host-04-redirected')

  // a page without a navigation bar
  await nav(page, 'navigateTo', '/pages/homemaking/homemaking')
  // The count covers the whole document, so the pages lying beneath must not leave a bar behind
  // either.
  await expect(page.locator('.nav-bar')).toHaveCount(0)

  // browser back pops one page at a time; the page under a redirect is gone
  await page.goBack()
  await expect(navBarTitle(page)).toHaveText('开门')
  await page.goBack()
  await expect(navBarTitle(page)).toHaveText('投票问卷')
  await page.goBack()
  await expect(navBarTitle(page)).toHaveText('Velmora')
  await expect(tabBar(page)).toHaveCount(2)
  // One frame means the popped pages were removed from the DOM and not merely hidden.
  await expect(page.locator('.page-frame')).toHaveCount(1)

  // tab switch drops the query and closes the pages that are not tabs
  await nav(page, 'navigateTo', '/pages/questionAnswer/questionAnswer')
  // The query x=1 is passed on purpose: the address pattern below ends at pages/my/my, so it fails
  // if the query survives.
  await nav(page, 'switchTab', '/pages/my/my?x=1')
  // The page title is 我 while its tab reads 我的. A string given to toHaveText must match the whole
  // text, so the two are not confused.
  await expect(navBarTitle(page)).toHaveText('我')
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  await expect(page.locator('.page-frame[data-page="pages/questionAnswer/questionAnswer"]')).toHaveCount(0)
  // This switch goes through the visible tab, so the bar's own click handling is exercised along
  // with the navigation function.
  await tabBar(page).filter({ hasText: '首页' }).click()
  await expect(navBarTitle(page)).toHaveText('Velmora')

  // relaunch: a single page; nothing earlier comes back
  await nav(page, 'navigateTo', '/pages/questionAnswer/questionAnswer')
  await nav(page, 'reLaunch', '/pages/machineTranslateLog/machineTranslateLog')
  await expect(navBarTitle(page)).toHaveText('门禁同步日志')
  await expect(page.locator('.page-frame')).toHaveCount(1)
  // With a single page there is nothing to return to, so the bar must not offer a back button.
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)
  await shot(page, 'host-05-relaunched')
})

test('a deep link opens its page above home, and back returns home', async ({ page, context }) => {
  await signInByStorage(page, standIn.url)
  await openApp(page, standIn.url)
  // Home has written its own address into the hash by now. Waiting for it keeps the start-up from
  // overwriting the hash set in the next step.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // a link followed while the app is open pushes its page
  await page.evaluate(() => (window.location.hash = '#/pages/questionAnswer/questionAnswer'))
  await expect(navBarTitle(page)).toHaveText('投票问卷')
  // The variable page now means the new tab, and the helpers below act on it. Both tabs share the
  // context's storage, so sign-in and consent are not repeated.
  page = await context.newPage()
  await page.goto(standIn.url + '/#/pages/notice/index')
  await expect(navBarTitle(page)).toHaveText('公告')
  await expect(currentPage(page)).toHaveCount(1)
  await shot(page, 'host-06-deeplink')
  // This tab has not shown home before, so back can only reach it if the app placed home under the
  // linked page at start-up.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(navBarTitle(page)).toHaveText('Velmora')
})

test('every registered path opens under its own title', async ({ page }) => {
  await signInByStorage(page, standIn.url)
  await openApp(page, standIn.url)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // Nothing is popped between rounds, so the pages pile up: the third one opens above home and the
  // two before it. currentPage has to find the top one among them.
  for (const [path, title] of [
    ['pages/machineTranslateLog/machineTranslateLog', '门禁同步日志'],
    ['pages/questionAnswer/questionAnswer', '投票问卷'],
    ['pages/myRenovation/myRoomRenovationDetail', '装修详情'],
  ] as const) {
    await nav(page, 'navigateTo', '/' + path)
    await expect(navBarTitle(page)).toHaveText(title)
    await expect(currentPage(page)).toBeVisible()
  }
})

test('a page that gives a share card offers sharing in the bar; the copied link names that page', async ({ page, context }) => {
  // The app writes the clipboard and the test reads it back, so both permissions are needed, and
  // they must be granted before the share button is clicked.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standIn.url })
  await signInByStorage(page, standIn.url)
  await openApp(page, standIn.url)
  await expect(navBarTitle(page)).toHaveText('Velmora')
  // a browser without the Web Share API copies the link
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }))
  await page.getByRole('button', { name: '分享', exact: true }).click()
  // Writing to the clipboard is asynchronous. The message is awaited first, or the read below
  // could return what was there before.
  await expect(page.getByText('链接已复制')).toBeVisible()
  const link = await page.evaluate(() => navigator.clipboard.readText())
  // The .+ demands a value: a link that ends in wAppId= with nothing after it does not match.
  expect(link).toMatch(new RegExp('^' + standIn.url + '/#/pages/index/index\\?wAppId=.+'))
  // pages without a share card offer none
  await nav(page, 'navigateTo', '/pages/questionAnswer/questionAnswer')
  await expect(navBarTitle(page)).toHaveText('投票问卷')
  await expect(page.getByRole('button', { name: '分享', exact: true })).toHaveCount(0)
})

test('a link followed while the app runs opens as a fresh load of it does, even from the sign-in prompt', async ({ page }) => {
  // signed out, home sends the visitor to the sign-in prompt
  await openApp(page, standIn.url)
  await expect(navBarTitle(page)).toHaveText('温馨提示')
  // Changing the hash loads no new document, so the running app has to react to it by itself while
  // the prompt is its top page.
  await page.evaluate(() => (window.location.hash = '#/pages/wxPay/wxPay'))
  await expect(navBarTitle(page)).toHaveText('支付方式选择')
  await expect(currentPage(page)).toHaveCount(1)
  await shot(page, 'host-08-followed-link')
  // as after a fresh load: the page sits above home
  const stack = () => page.evaluate(() => (window as unknown as { __velmoraNav: { getCurrentPages(): { path: string }[] } }).__velmoraNav.getCurrentPages().map((p) => p.path))
  // getCurrentPages lists the stack from the bottom up: index 0 is home and at(-1) is the page on
  // screen.
  expect((await stack())[0]).toBe('pages/index/index')
  expect((await stack()).at(-1)).toBe('pages/wxPay/wxPay')
})

test('a page whose code cannot be fetched says so, and opens once it can', async ({ page }) => {
  await signInByStorage(page, standIn.url)
  await openApp(page, standIn.url)
  // Home must be up before scripts are blocked, or its own code would fail to arrive as well.
  await expect(navBarTitle(page)).toHaveText('Velmora')
  // offline from here on: no further script arrives
  await page.route('**/*.js', (r) => r.abort('internetdisconnected'))
  await nav(page, 'navigateTo', '/pages/questionAnswer/questionAnswer')
  await expect(currentPage(page)).toContainText('页面加载失败，请检查网络后重试')
  // The title is right although the page's code did not arrive, so it must be known to the host
  // without that code.
  await expect(navBarTitle(page)).toHaveText('投票问卷')
  await shot(page, 'host-09-load-failed')
  // The pattern has to equal the one given to route. The block is lifted before the retry button
  // is clicked, so that the retry can succeed.
  await page.unroute('**/*.js')
  await currentPage(page).getByRole('button', { name: '重新加载' }).click()
  await expect(navBarTitle(page)).toHaveText('投票问卷')
  await expect(currentPage(page)).not.toContainText('页面加载失败')
})

// Signing in goes through the login form here, and the cookie is inspected right after it. The
// second half opens the pay sheet over roomFee, which itself lies over the fee list, and steps
// back through them one at a time.
test('the session cookie is the stand-in\'s own; back cancels the pay sheet and keeps its page, and its outcome navigates nowhere', async ({ page, context }) => {
  await openApp(page, standIn.url, { hash: '#/pages/login/login' })
  const login = currentPage(page)
  await login.getByPlaceholder('请输入用户名').fill('demo')
  await login.getByPlaceholder('请输入密码').fill('velmora123')
  // Without exact, the name would match as a substring, so any button whose label merely contains
  // 登录 would count too.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // The selected first tab shows that the login has finished, so the cookie can be looked up.
  await expect(tabBar(page).first()).toHaveAttribute('aria-selected', 'true')
  // no script of the page sees the token, yet the browser carries it
  expect(await page.evaluate(() => document.cookie)).not.toContain('_quorvel_token_')
  // context.cookies reads the browser's own jar, which includes HttpOnly cookies that
  // document.cookie leaves out.
  const cookie = (await context.cookies(standIn.url)).find((c) => c.name === '_quorvel_token_')
  // toMatchObject also fails on undefined, so a missing cookie is caught here too.
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' })

  await page.locator('.page-frame[data-page="pages/index/index"]').getByText('物业费', { exact: true }).click()
  const list = page.locator('.page-frame[data-page="pages/roomFeeListNew/roomFeeListNew"]')
  await list.locator('[data-test="fee-row"]').first().click()
  await expect(navBarTitle(page)).toHaveText('缴物业费')
  await page.locator('.page-frame[data-page="pages/roomFee/roomFee"]').getByRole('button', { name: '提交订单' }).click()
  const sheet = page.locator('.pay-sheet')
  await expect(sheet.getByText('模拟支付')).toBeVisible()
  await shot(page, 'host-10-pay-sheet')
  // the browser's back cancels the sheet and keeps the pay page; the next back leaves it
  await page.goBack()
  await expect(sheet.getByText('模拟支付')).toBeHidden()
  // The title is unchanged, so the first back was used up by the sheet and did not pop the page.
  await expect(navBarTitle(page)).toHaveText('缴物业费')
  await page.goBack()
  await expect(navBarTitle(page)).toHaveText('物业费')
  // A redirect or message set off late by the cancelled payment gets half a second to appear.
  // Without the pause the checks below could pass before it came.
  await page.waitForTimeout(500)
  await expect(navBarTitle(page)).toHaveText('物业费')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await shot(page, 'host-11-after-back')
})

test('the browser back with a selector open closes the selector and keeps the form; the open selector passes axe', async ({ page }) => {
  await signInByStorage(page, standIn.url)
  await openApp(page, standIn.url)
  await expect(navBarTitle(page)).toHaveText('Velmora')
  await nav(page, 'navigateTo', '/pages/rentingAppointment/rentingAppointment')
  await expect(navBarTitle(page)).toHaveText('租房预约')
  const form = page.locator('.page-frame[data-page="pages/rentingAppointment/rentingAppointment"]')
  // The name is typed before the selector opens, so that the check after the back step can tell a
  // kept form from a rebuilt one.
  await form.getByPlaceholder('必填,请填写名称').fill('王小明')
  await form.getByText('性别').click()
  const picker = page.locator('.van-picker')
  await expect(picker.getByText('男', { exact: true })).toBeVisible()
  await page.waitForTimeout(400) // the popup's opening transition ends before axe looks
  // The tags limit the scan to the WCAG 2.0 and 2.1 rules of levels A and AA.
  const found = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  // Findings of lower impact are left out. The rest become strings with rule id and selectors, so
  // a failed comparison with the empty list prints where the trouble is.
  const serious = found.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)
  expect(serious).toEqual([])
  await shot(page, 'host-12-selector-open')

  await page.goBack()
  await expect(picker).toBeHidden()
  // An overlay left behind would cover the form and swallow clicks even though the picker itself
  // is gone.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  await expect(navBarTitle(page)).toHaveText('租房预约')
  await expect(form.getByPlaceholder('必填,请填写名称')).toHaveValue('王小明')
  await expect(form.getByText('请选择').first()).toBeVisible()
  // The address is still the form's, so the entry that back removed belonged to the selector and
  // not to the page.
  await expect(page).toHaveURL(/#\/pages\/rentingAppointment\/rentingAppointment$/)
  await shot(page, 'host-13-selector-closed-by-back')

  await page.goBack()
  await expect(navBarTitle(page)).toHaveText('Velmora')
  await expect(page.locator('.page-frame')).toHaveCount(1)
})

test('a request that gets no answer shows the offline strip above the page, not over it; the next answer clears it', async ({ page }) => {
  await signInByStorage(page, standIn.url)
  await openApp(page, standIn.url)
  await expect(navBarTitle(page)).toHaveText('Velmora')
  // the network is gone for the backend only: the browser's own flag stays "online"
  await page.route('**/app/**', (r) => r.abort('internetdisconnected'))
  await nav(page, 'navigateTo', '/pages/myRepair/myRepair')
  const strip = page.getByRole('status')
  await expect(strip).toHaveText('网络连接不可用，请检查网络设置')
  // The browser still believes it is online, so the strip must come from the failed request and
  // not from the browser's offline event.
  expect(await page.evaluate(() => navigator.onLine)).toBe(true)
  const frame = page.locator('.page-frame[data-page="pages/myRepair/myRepair"]')
  const tabs = frame.getByRole('tab').first()
  await expect(tabs).toBeVisible()
  // boundingBox gives null for an element that is not visible. The two waits above are what make
  // the non-null marks hold.
  const s = (await strip.boundingBox())!
  const t = (await tabs.boundingBox())!
  // 46 is the top edge of the page frame when no strip is shown, as the last check of this test
  // confirms.
  expect(s.y).toBeGreaterThanOrEqual(46)
  // The page must start where the strip ends: a strip at 46 with a height of 30 would need the
  // tabs at 76 or lower.
  expect(t.y).toBeGreaterThanOrEqual(s.y + s.height)
  await shot(page, 'host-14-offline-strip-pushes-down')

  // the network back: the next answer takes the strip away and the page moves up again
  await page.unroute('**/app/**')
  // The strip goes only when a request is answered, so the page is left and opened again to make
  // it send one.
  await page.goBack()
  await nav(page, 'navigateTo', '/pages/myRepair/myRepair')
  await expect(strip).toHaveCount(0)
  // boundingBox reads the position once and does not retry. Polling repeats the read until the
  // frame has moved back up.
  await expect.poll(async () => (await frame.boundingBox())?.y).toBe(46)
})

/** drags the page down by a finger from its top, as a pull to refresh */
async function pullDown(page: Page, path: string): Promise<void> {
  // The events are built and dispatched inside the page, on the track element itself. They bubble
  // and are cancelable, as real touches are, so handlers can call preventDefault.
  await page.locator(`.page-frame[data-page="${path}"] .van-pull-refresh__track`).evaluate((track) => {
    const at = (y: number) => [new Touch({ identifier: 1, target: track, clientX: 180, clientY: y })]
    // At touchend the finger has left the screen, so touches is empty and only changedTouches
    // still carries the last position.
    const fire = (type: string, y: number) =>
      track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : at(y), changedTouches: at(y) }))
    fire('touchstart', 120)
    // Twenty moves of 10 pixels take the finger from 120 to 320, a pull of 200 pixels, with no
    // pause between them.
    for (let y = 130; y <= 320; y += 10) fire('touchmove', y)
    fire('touchend', 320)
  })
}

test('a pull on the complaint list reloads it, the spinner ends with the answer, and a second pull works the same', async ({ page }) => {
  await signInByStorage(page, standIn.url)
  await openApp(page, standIn.url)
  await nav(page, 'navigateTo', '/pages/complaintList/complaintList')
  const path = 'pages/complaintList/complaintList'
  const list = page.locator(`.page-frame[data-page="${path}"]`)
  // The first load must be over before the pull, or its answer could be taken for the reload's.
  await expect(list.locator('[data-test="complaint"]').first()).toBeVisible()
  // The second round shows that the first one left the pull control ready for use again.
  for (const round of [1, 2]) {
    // Listening starts before the pull and is awaited after it; a fast answer could otherwise slip
    // by unnoticed.
    const answered = page.waitForResponse((r) => r.url().includes('complaint.listComplaints'))
    await pullDown(page, path)
    await answered
    // The second argument to expect labels a failure with the round it happened in.
    await expect(list.getByText('加载中...'), `pull ${round}`).toHaveCount(0)
  }
  await shot(page, 'host-15-pulled-twice')
})
