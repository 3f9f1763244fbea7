// The office acts in the staff console and the resident learns of it in the message centre; a paid fee
// leaves a receipt to open and keep as a picture; the door passwords stay on the phone for a place without a
// signal, each door with its own password, each opening only its own door on the console's keypad.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import nzh from 'nzh/cn'
import { test, expect, freshStandIn, openApp, signInByStorage, shot, currentPage, staff } from './fixtures'

const standIn = freshStandIn()

/**
 * Resolved again at every use, so a constant such as receipt below covers both visits to the page.
 */
const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)
const navTitle = (page: Page) => page.locator('.nav-title')
/**
 * The badge sits inside the tab and its count can become part of the tab's accessible name. The
 * pattern is therefore fixed at the start only, and matches with and without a count.
 */
const myTab = (page: Page) => page.getByRole('tab', { name: /^我的/ })
const tabBadge = (page: Page) => myTab(page).locator('.van-badge')

/** the screenshot of a settled page, after the page passed the accessibility check */
async function cleanShot(page: Page, name: string) {
  // A toast would be scanned and photographed with the page, so it gets up to five seconds to go.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  // Minor and moderate findings do not fail the test. For the rest, the rule and the elements are
  // printed, with the screenshot's name as the message.
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`), name).toEqual([])
  await shot(page, name)
}

async function signedInHome(page: Page) {
  await page.goto(standIn.url + '/')
  await signInByStorage(page, standIn.url)
  await openApp(page, standIn.url)
  // Waiting for the fee entry means the tests start from a home page whose menu is drawn.
  await expect(frame(page, 'pages/index/index').getByText('物业费', { exact: true })).toBeVisible()
}

/** one password typed on a machine's keypad in the staff console: what the console answers */
async function keypad(page: Page, machine: string, pwd: string): Promise<{ ok: boolean; text: string }> {
  // A second tab in the same context leaves the resident's page where it was.
  const consolePage = await page.context().newPage()
  await consolePage.goto(standIn.url + '/sandbox/')
  const row = consolePage.locator('section[data-queue="doorKeypad"] .row', { hasText: machine }).first()
  await row.scrollIntoViewIfNeeded()
  const button = row.locator('button[data-action="enter"]')
  // The input is reached from its button, among the siblings before it. fill insists on one match,
  // so a second input in front of the button would make this fail.
  await button.locator('xpath=preceding-sibling::input').fill(pwd)
  await button.click()
  const status = consolePage.locator('#status')
  // This wait depends on the newly opened console: in a reused tab the previous answer would
  // satisfy it at once.
  await expect(status).not.toBeEmpty()
  // A missing class attribute counts as not ok, and missing text becomes an empty string, so the
  // caller always gets a boolean and a string.
  const out = { ok: (await status.getAttribute('class'))?.includes('ok') ?? false, text: (await status.textContent()) ?? '' }
  await consolePage.close()
  return out
}

test('the office dispatches a repair: the badge counts it, the message opens the repair, and the badge goes', async ({ page }) => {
  await signedInHome(page)
  await myTab(page).click()
  const my = frame(page, 'pages/my/my')
  await expect(my.getByText('消息中心')).toBeVisible()
  // The starting point: with no badge here, the 1 seen later comes from the dispatch.
  await expect(tabBadge(page)).toHaveCount(0)

  await staff(page, 'repairDispatch', '楼道灯不亮', 'dispatch', 'mr-01-console-dispatch')
  // the tab shown again asks for the count
  await page.getByRole('tab', { name: '首页' }).click()
  await myTab(page).click()
  await expect(tabBadge(page)).toHaveText('1')
  // The same count has to show in two places, on the tab and on the message centre's cell.
  await expect(my.locator('.van-cell', { hasText: '消息中心' }).locator('.van-badge')).toHaveText('1')
  await cleanShot(page, 'mr-02-my-badge')

  await my.getByText('消息中心').click()
  await expect(navTitle(page)).toHaveText('消息中心')
  const list = frame(page, 'pages/messages/messages')
  const message = list.locator('[data-test="message"]', { hasText: '报修已派单' })
  await expect(message).toContainText('未读')
  await expect(message).toContainText('已派给维修师傅')
  await cleanShot(page, 'mr-03-messages')

  await message.click()
  await expect(navTitle(page)).toHaveText('工单详情')
  // the repair's own work order: dispatched to the first repair worker
  await expect(frame(page, 'pages/repairDetail/repairDetail').getByText(/到达 张建华 工位/)).toBeVisible()
  await page.locator('.nav-back').click()
  // The message was located by its title and not by its unread mark, so the same locator still
  // finds it after reading.
  await expect(message).not.toContainText('未读')
  await page.locator('.nav-back').click()
  await expect(navTitle(page)).toHaveText('我')
  // At zero the badge is gone from the page altogether, not shown as 0.
  await expect(tabBadge(page)).toHaveCount(0)
  await expect(my.locator('.van-cell', { hasText: '消息中心' }).locator('.van-badge')).toHaveCount(0)
})

test('a property fee paid: its receipt opens, again from the history, with the total in capital figures, and saves as a PNG', async ({ page }) => {
  test.setTimeout(120_000)
  await signedInHome(page)
  await frame(page, 'pages/index/index').getByText('物业费', { exact: true }).click()
  const fees = frame(page, 'pages/roomFeeListNew/roomFeeListNew')
  await fees.locator('[data-test="fee-row"]').first().click()
  await expect(navTitle(page)).toHaveText('缴物业费')
  const pay = frame(page, 'pages/roomFee/roomFee')
  // Kept as text, so the comparisons below use the figure exactly as shown: 12.50 stays 12.50 and
  // does not turn into 12.5. Missing text becomes empty and fails the pattern on the next line.
  const total = ((await pay.locator('[data-test="total"]').textContent()) ?? '').trim()
  expect(total).toMatch(/^\d+\.\d{2}$/)
  // The expected wording is worked out from the total on the pay page, so it follows whatever the
  // fee is. The library's own currency prefix is switched off because it is put in front here.
  const capital = '人民币' + nzh.toMoney(total, { outSymbol: false, forceZheng: true })
  await pay.getByRole('button', { name: '提交订单' }).click()
  const sheet = page.locator('.pay-sheet')
  await expect(sheet.getByText('模拟支付')).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page.locator('.van-toast:visible')).toContainText('支付成功')

  // the pay step's own way to it
  await expect(navTitle(page)).toHaveText('电子收据')
  const receipt = frame(page, 'pages/receipt/receipt')
  await expect(receipt.locator('[data-test="total"]')).toHaveText('¥' + total)
  await expect(receipt.locator('[data-test="capital"]')).toHaveText(capital)
  const number = ((await receipt.locator('[data-test="receipt-no"]').textContent()) ?? '').trim()
  expect(number).toMatch(/^\d{8}$/)
  await page.locator('.nav-back').click()
  // Back from the receipt comes out at the fee list. A string given to toHaveText must match the
  // whole text, so the pay page, titled 缴物业费, would not pass.
  await expect(navTitle(page)).toHaveText('物业费')
  await page.locator('.nav-back').click()

  // from the payment history
  await myTab(page).click()
  await currentPage(page).getByText('缴费历史', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('缴费历史')
  const row = frame(page, 'pages/payFeeDetail/payFeeDetail').locator('[data-test="fee-detail"]').first()
  await expect(row).toContainText(total + '元')
  await row.getByRole('button', { name: '电子收据' }).click()
  await expect(navTitle(page)).toHaveText('电子收据')
  // The number noted after payment must return, which proves that the history opens the same
  // receipt and not another with an equal total.
  await expect(receipt.locator('[data-test="receipt-no"]')).toHaveText(number)
  await expect(receipt.locator('[data-test="total"]')).toHaveText('¥' + total)
  await expect(receipt.locator('[data-test="capital"]')).toHaveText(capital)
  await expect(receipt).toContainText('翠湖花园')
  await expect(receipt).toContainText('收款收据')
  await cleanShot(page, 'mr-04-receipt')

  // The wait is set up before the tap and awaited after it; a download that started sooner than
  // the listener would be missed.
  const download = page.waitForEvent('download')
  await receipt.getByRole('button', { name: '保存图片' }).click()
  const saved = await download
  expect(saved.suggestedFilename()).toBe(`电子收据${number}.png`)
  const bytes = readFileSync((await saved.path())!)
  // a PNG, and a real picture of the receipt rather than an empty canvas
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  // In a PNG the width follows the 8-byte signature and the 4-byte length and 4-byte type of the
  // first chunk, so it is read at 8 + 4 + 4 = 16, high byte first.
  expect(bytes.readUInt32BE(16)).toBeGreaterThan(300)
  expect(bytes.length).toBeGreaterThan(10_000)
  await expect(page.getByText('保存成功')).toBeVisible()
  // kept beside the screenshots, to be looked at
  await saved.saveAs('e2e/screenshots/mr-05-receipt-picture.png')

  // printed, only the receipt is on the sheet
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  // Applies the print styles without opening a print dialog, so they can be checked and
  // photographed like any screen.
  await page.emulateMedia({ media: 'print' })
  await expect(receipt.getByRole('button', { name: '保存图片' })).toBeHidden()
  await expect(page.locator('.tab-bar, .nav-bar').first()).toHaveCSS('visibility', 'hidden')
  await shot(page, 'mr-06-receipt-print')
  await page.emulateMedia({ media: 'screen' })
})

test('the home menu’s second page leads to the door pages; shown offline after one visit, the key page keeps its password', async ({ page }) => {
  await signedInHome(page)
  const home = frame(page, 'pages/index/index')
  // Scrolls the track by its own width, which is one menu page. The active dot has to follow the
  // scroll position.
  await home.locator('.menu-track').evaluate((t) => t.scrollTo({ left: t.clientWidth }))
  await expect(home.locator('.menu-dot').nth(1)).toHaveClass(/menu-dot-active/)
  await cleanShot(page, 'mr-07-home-second-page')

  await home.getByText('我的钥匙', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('我的钥匙')
  const keys = frame(page, 'pages/myApplicationKey/myApplicationKey')
  await expect(keys.locator('[data-test="pwd"]')).toHaveText('385162')
  // The visit with a signal comes first, as it provides what the offline visit shows; the offline
  // mark must be absent here.
  await expect(keys.locator('[data-test="offline"]')).toHaveCount(0)
  await page.locator('.nav-back').click()

  // The connection is cut with the app already loaded and home on screen, so the next tap moves
  // within the running app and needs no new document.
  await page.context().setOffline(true)
  await home.getByText('我的钥匙', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('我的钥匙')
  // The time of the update differs from run to run, so its form is checked and not its value.
  await expect(keys.locator('[data-test="offline"]')).toHaveText(/^离线显示，更新于 \d{2}-\d{2} \d{2}:\d{2}$/)
  await expect(keys.locator('[data-test="pwd"]')).toHaveText('385162')
  await expect(keys.getByText('2.该密码能开启的门禁机有：翠湖花园东门,')).toBeVisible()
  await cleanShot(page, 'mr-08-my-key-offline')
  await page.context().setOffline(false)
})

test('two keys: two passwords, each with its own door, each opening only that door on the keypad', async ({ page }) => {
  // the seeded application for 1号楼1单元 approved with a password of its own, beside the east-gate key
  await signedInHome(page)
  await staff(page, 'keyApplications', '1号楼1单元', 'approve', 'mr-09-console-approve', '852963')
  await page.goto(standIn.url + '/#/pages/myApplicationKey/myApplicationKey')
  const keys = frame(page, 'pages/myApplicationKey/myApplicationKey')
  const doors = keys.locator('[data-test="door"]')
  // The count is settled before doors are addressed by position; the two that follow rely on the
  // east gate being first.
  await expect(doors).toHaveCount(2)
  await expect(doors.nth(0)).toContainText('翠湖花园东门')
  await expect(doors.nth(0).locator('[data-test="pwd"]')).toHaveText('385162')
  await expect(doors.nth(1)).toContainText('1号楼1单元')
  await expect(doors.nth(1).locator('[data-test="pwd"]')).toHaveText('852963')
  // With one key the page has a sentence listing the doors it opens, as the offline test sees.
  // With two keys each door carries its own password and the sentence must be gone.
  await expect(keys.getByText('该密码能开启的门禁机有')).toHaveCount(0)
  await cleanShot(page, 'mr-10-two-keys')

  // Reading the clipboard back from the page needs this permission, so it is granted before the
  // copy.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await doors.nth(1).getByRole('button', { name: '复制1号楼1单元的密码' }).click()
  await expect(page.getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('852963')

  expect(await keypad(page, '东门人行道闸', '385162')).toEqual({ ok: true, text: '门已打开' })
  expect(await keypad(page, '1号楼1单元门禁', '852963')).toEqual({ ok: true, text: '门已打开' })
  // The crossed pairs: each password tried at the other door. Here the refusal matters and its
  // wording is left open, while the matching pairs above also fix the text.
  expect(await keypad(page, '1号楼1单元门禁', '385162')).toMatchObject({ ok: false })
  expect(await keypad(page, '东门人行道闸', '852963')).toMatchObject({ ok: false })
})
