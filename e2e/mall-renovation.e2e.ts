// The mall in its web view (signed in by a one-time code, a sign-in renewal, the hand-back), a vacant-room
// discount the office approves, and a renovation from application through tracking record, finish and
// acceptance — the office's side played in the sandbox staff console.
import AxeBuilder from '@axe-core/playwright'
import { test, expect, freshStandIn, openApp, signInByStorage, shot, currentPage, staff, cleanShot } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * The tests and helpers read standIn.url when they run, so the address is looked up at the moment
 * of use and not while the module loads.
 */
const standIn = freshStandIn()

const navTitle = (page: Page) => page.locator('.nav-title')
/**
 * Finds a page by its route, whichever page is on top. The locator is resolved again at every use,
 * so a constant made from it still works after the page has been left and opened anew.
 */
const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)

async function signedInAt(page: Page, hash: string) {
  await page.goto(standIn.url + '/')
  await signInByStorage(page, standIn.url)
  await openApp(page, standIn.url, { hash })
}

/**
 * Counts up for as long as the module is loaded, across tests too, so no two calls of go share an
 * address.
 */
let loads = 0
/** opens a link into the app as a fresh load (the host reads the hash when it starts): that page above home */
async function go(page: Page, hash: string) {
  // Going to an address that differs in its hash alone would not reload the document. The changing
  // query forces a real load: the first call asks for ?load=1 plus the hash, the next for ?load=2.
  await page.goto(`${standIn.url}/?load=${++loads}${hash}`)
}

/** the host's date picker: choose a year in its first column, keep month and day, confirm */
async function pickYear(page: Page, row: string, year: string) {
  await currentPage(page).getByText(row, { exact: true }).click()
  const picker = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
  await expect(picker).toBeVisible()
  // The year column is the first one, and ^ and $ make the whole item text match, not a part of
  // it.
  const item = picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: new RegExp(`^${year}$`) })
  // A dispatched click goes straight to the element without Playwright's visibility and hit
  // checks, so a year scrolled out of the column's window can be chosen as well.
  await item.dispatchEvent('click')
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
  // The selected class can appear while the column is still sliding. The pause gives it time to
  // settle before the confirm reads the choice.
  await page.waitForTimeout(400)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

test('the mall signs the resident in with a one-time code, renews it, and hands back to the app', async ({ page }) => {
  const logs: string[] = []
  // Attached before the first navigation, because console messages from before a listener is added
  // are not replayed. The hand-back check further down searches this list.
  page.on('console', (m) => logs.push(m.text()))

  // home first, then the mall above it
  await signedInAt(page, '')
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  await shot(page, 'mall-01-home')
  await go(page, '#/pages/mall/mall')
  const web = page.locator('.web-view iframe')
  await expect(web).toBeVisible()
  // The pattern ends in a non-empty code, so the code is the last thing in the address. The later
  // split at zvCode= relies on that to get the code alone.
  expect(await web.getAttribute('src')).toMatch(/\/mall\/#\/\?mallFrom=ZV&zvCommunityId=2026010100000001&zvCode=[\w-]+$/)
  // The frame is looked up again at every use, so this one constant serves the first web view, the
  // reopened one and the renewed one.
  const mall = page.frameLocator('.web-view iframe')
  await expect(mall.locator('#who')).toHaveText('欢迎，陈晓明（翠湖花园）')
  await expect(mall.getByText('翠湖生鲜超市')).toBeVisible()
  await expect(mall.getByRole('button', { name: '重新登录' })).toBeHidden()
  await shot(page, 'mall-02-mall-signed-in')

  // closed with its X and opened again: a fresh code, which signs in again (the first was spent)
  const firstSrc = await web.getAttribute('src')
  // The first address is read before this tap because the iframe goes with the web view. It is
  // needed twice more: to compare the second code with it, and at the end to present a spent code.
  await page.locator('.web-view-close').click()
  await expect(web).toHaveCount(0)
  await currentPage(page).getByRole('button', { name: '重新打开' }).click()
  await expect(web).toBeVisible()
  await expect(mall.locator('#who')).toHaveText('欢迎，陈晓明（翠湖花园）')
  const againSrc = await web.getAttribute('src')
  expect(againSrc).toMatch(/zvCode=[\w-]+$/)
  // Compares the codes alone, so a difference elsewhere in the address could not pass for a fresh
  // code.
  expect(againSrc!.split('zvCode=')[1]).not.toBe(firstSrc!.split('zvCode=')[1])
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await shot(page, 'mall-02b-reopened')

  // the hand-back: the web view closes and the app is back on home
  await mall.getByRole('button', { name: '返回应用' }).click()
  await expect(web).toHaveCount(0)
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  // This reads the array once, without retrying, so it stands after the retried checks that the
  // web view is gone and home is selected.
  expect(logs.some((l) => l.includes('商城回传的参数'))).toBe(true)
  await shot(page, 'mall-03-back-home')

  // the login-refresh route asks for a renewal; the app answers with a fresh code on the order list
  await go(page, '#/pages/zvWebViewRefresh/zvWebViewRefresh?url=%2Fpages%2FmyOrder%2FmyOrder')
  await expect(mall.locator('#title')).toHaveText('我的订单')
  await expect(mall.locator('#who')).toHaveText('欢迎，陈晓明（翠湖花园）')
  // The route passed percent-encoded in url, where %2F stands for a slash, must come back decoded
  // as the mall's own hash route, with the new code attached to it.
  expect(await page.locator('.web-view iframe').getAttribute('src')).toMatch(/\/mall\/#\/pages\/myOrder\/myOrder\?mallFrom=ZV&zvCommunityId=\d+&zvCode=[\w-]+$/)
  await shot(page, 'mall-04-renewed-order-list')

  // an address on another host is refused in words, not with an empty frame
  await page.locator('.web-view-close').click()
  // Encoding keeps the whole address one query value inside the hash; its own colon and slashes
  // would otherwise mix with the route.
  await go(page, '#/pages/zvWebView/zvWebView?url=' + encodeURIComponent('https://evil.example/pay'))
  await expect(currentPage(page)).toContainText('该网页地址不在允许范围内，无法打开')
  // Checked after the message has appeared. On its own, a count of zero would also pass while the
  // page was still loading.
  await expect(page.locator('.web-view iframe')).toHaveCount(0)
  await cleanShot(page, 'mall-05-refused-address', { axe: true })

  // the sandbox mall itself, opened with a code already spent: it says so legibly and offers 重新登录
  await page.goto(`${standIn.url}/mall/#/?mallFrom=ZV&zvCommunityId=2026010100000001&zvCode=${firstSrc!.split('zvCode=')[1]}`)
  // The mall is now the top document and not a frame in the app, so the locators start from page.
  await expect(page.locator('#who')).toHaveText('登录已失效，请重新进入商城')
  await expect(page.getByRole('button', { name: '重新登录' })).toBeVisible()
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze()
  // Turning the violations into selectors makes a failure print the elements at fault; an empty
  // list is the pass.
  expect(violations.map((v) => v.nodes.map((n) => n.target.join(' ')).join(', '))).toEqual([])
  await shot(page, 'mall-06-sandbox-code-spent')
})

test('a vacant-room discount is applied for, approved in the console, and its state shows', async ({ page }) => {
  await signedInAt(page, '#/pages/applyRoom/applyRoom')
  await expect(navTitle(page)).toHaveText('选择房屋')
  await expect(currentPage(page)).toContainText('1号楼1单元1101室')
  await cleanShot(page, 'discount-01-houses', { axe: true })
  await currentPage(page).getByText('3号楼2单元602室').click()
  await expect(navTitle(page)).toHaveText('空置房申请')
  const form = frame(page, 'pages/applyRoomDetail/applyRoomDetail')
  await expect(form).toContainText('陈晓明')
  await expect(form).toContainText('89.20平方米')

  await form.getByText('优惠类型', { exact: true }).click()
  const picker = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
  const option = picker.locator('.van-picker-column__item', { hasText: '空置房物业费减半' })
  await option.dispatchEvent('click')
  await expect(option).toHaveClass(/van-picker-column__item--selected/)
  await page.waitForTimeout(400)
  await picker.getByRole('button', { name: '确认' }).click()
  // pickYear changes the year and leaves month and day as the picker opened, so both dates fall on
  // the same day, one year apart.
  await pickYear(page, '开始日期', '2026')
  await pickYear(page, '结束日期', '2027')
  await expect(form).toContainText('2026-09-01')
  await expect(form).toContainText('2027-09-01')
  await cleanShot(page, 'discount-02-form', { axe: true })

  await form.getByRole('button', { name: '提交申请' }).click()
  // The loading toast is filtered out, so the text is taken from the toast with the result.
  await expect(page.locator('.van-toast:visible', { hasNotText: '加载中' })).toContainText('申请成功')
  // The form is still on screen after the success, so its button must be disabled or a second tap
  // could file the application twice. The title then shows that the app went back without a tap.
  await expect(form.getByRole('button', { name: '提交申请' })).toBeDisabled()
  await expect(navTitle(page)).toHaveText('选择房屋')

  await staff(page, 'roomDiscountReview', '3-2-602 陈晓明', 'approve', 'discount-03-console')

  // Nothing reloads the app after the office's decision; opening the house again has to bring in
  // the new state.
  await currentPage(page).getByText('3号楼2单元602室').click()
  const again = frame(page, 'pages/applyRoomDetail/applyRoomDetail')
  // The cell is found by its date range, so discount type and review state are both checked on the
  // same record.
  const record = again.locator('.van-cell', { hasText: '2026-09-01 至 2027-09-01' })
  await expect(record).toContainText('空置房物业费减半')
  await expect(record).toContainText('审核通过')
  await cleanShot(page, 'discount-04-approved', { axe: true })
})

test('a renovation goes from application through a tracking record with picture and video to acceptance', async ({ page }) => {
  await signedInAt(page, '#/pages/roomRenovation/roomRenovation')
  await currentPage(page).getByText('3号楼2单元602室').click()
  await expect(navTitle(page)).toHaveText('装修申请')
  const form = frame(page, 'pages/roomRenovationDetail/roomRenovationDetail')
  await pickYear(page, '开始日期', '2026')
  await pickYear(page, '结束日期', '2027')
  await form.getByPlaceholder('请输入备注').fill('厨卫翻新，客厅刷墙')
  await cleanShot(page, 'renovation-01-form', { axe: true })
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(page.locator('.van-toast:visible', { hasNotText: '加载中' })).toContainText('申请成功')
  await expect(navTitle(page)).toHaveText('选择房屋')

  await staff(page, 'renovationReview', '3-2-602 陈晓明', 'approve', 'renovation-02-console-review')
  // The last argument is the note for the record. The tracking page later shows it behind the
  // state, as 装修中- followed by this text.
  await staff(page, 'renovationTracking', '3-2-602 陈晓明', 'record', 'renovation-03-console-record', '水电改造完成，线管规范')

  // from the my page's entry
  await go(page, '#/pages/my/my')
  await currentPage(page).getByText('房屋装修', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('选择房屋')
  await cleanShot(page, 'renovation-04-my-houses', { axe: true })
  // Through this entry the house leads to its list of renovations, while the same tap at the start
  // of the test led to the application form.
  await currentPage(page).getByText('3号楼2单元602室').click()
  await expect(navTitle(page)).toHaveText('装修记录')
  await expect(currentPage(page).locator('.van-cell').first()).toContainText('装修中')
  await cleanShot(page, 'renovation-05-list', { axe: true })
  await currentPage(page).locator('.van-cell').first().click()
  await expect(navTitle(page)).toHaveText('装修详情')
  await expect(currentPage(page)).toContainText('3-2-602')
  await cleanShot(page, 'renovation-06-detail', { axe: true })

  await currentPage(page).getByRole('button', { name: '跟踪记录' }).click()
  await expect(navTitle(page)).toHaveText('跟踪记录')
  await expect(currentPage(page)).toContainText('装修中-水电改造完成，线管规范')
  await expect(currentPage(page)).toContainText('操作人员：物业巡检员')
  await cleanShot(page, 'renovation-07-tracking', { axe: true })
  await currentPage(page).getByText('装修中-水电改造完成，线管规范').click()
  await expect(navTitle(page)).toHaveText('跟踪记录详情')
  const detail = frame(page, 'pages/myRoomRenovationRecordDetail/myRoomRenovationRecordDetail')
  await expect(detail).toContainText('3-2-602')
  const picture = detail.locator('img.track-photo')
  await expect(picture).toBeVisible()
  // An img can be visible before its data has arrived, with a naturalWidth of 0. Polling for 480
  // waits until the picture is loaded and proves it is the full one.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480)
  // the picture opens large; the browser's back closes the preview and keeps the record
  await picture.click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await shot(page, 'renovation-08a-picture-preview')
  await page.goBack()
  await expect(preview).toBeHidden()
  // The record's title must still be there, which shows that the back step was used up by the
  // preview and did not leave the page.
  await expect(navTitle(page)).toHaveText('跟踪记录详情')
  const video = detail.locator('video')
  await video.scrollIntoViewIfNeeded()
  await video.evaluate((v: HTMLVideoElement) => {
    // Browsers may refuse to play sound without a user gesture, so the video is muted first.
    // Returning the promise of play makes a refusal fail the test.
    v.muted = true
    return v.play()
  })
  // A moving currentTime shows that the video really plays; its size alone would be known from the
  // metadata.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3)
  expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight])).toEqual([320, 180])
  await cleanShot(page, 'renovation-08-record-with-picture-and-video', { axe: true })

  // back to the renovation and finish it
  await page.locator('.nav-back').click()
  // The second step back: the first leaves the record for the tracking list, this one leaves the
  // list for the renovation.
  await page.locator('.nav-back').click()
  await expect(navTitle(page)).toHaveText('装修详情')
  await currentPage(page).getByRole('button', { name: '完成装修' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('确定完成房屋装修')
  await shot(page, 'renovation-09-finish-dialog')
  // Either wording of the confirm button is accepted.
  await dialog.getByRole('button', { name: /确认|确定/ }).click()
  await expect(page.locator('.van-toast:visible', { hasNotText: '加载中' })).toContainText('操作成功')
  await expect(navTitle(page)).toHaveText('装修记录')
  await expect(currentPage(page).locator('.van-cell').first()).toContainText('待验收')
  await cleanShot(page, 'renovation-10-finished', { axe: true })

  await staff(page, 'renovationAcceptance', '3-2-602 陈晓明', 'accept', 'renovation-11-console-accept')
  // Going back to the houses and in again opens the list afresh after the office's acceptance.
  await page.locator('.nav-back').click()
  await currentPage(page).getByText('3号楼2单元602室').click()
  await expect(currentPage(page).locator('.van-cell').first()).toContainText('验收通过')
  await cleanShot(page, 'renovation-12-accepted', { axe: true })
  // the detail keeps the approval note and shows the acceptance note apart
  await currentPage(page).locator('.van-cell').first().click()
  await expect(navTitle(page)).toHaveText('装修详情')
  await expect(currentPage(page).locator('.van-cell', { hasText: '审核意见' })).toContainText('同意装修')
  // Each note has its own cell, so the acceptance must not have overwritten the approval note
  // checked just before.
  await expect(currentPage(page).locator('.van-cell', { hasText: '验收意见' })).toContainText('验收合格')
  await cleanShot(page, 'renovation-13-accepted-detail', { axe: true })
})
