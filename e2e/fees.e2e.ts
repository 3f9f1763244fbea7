// A resident pays a year of property fees for his second house: the fee list, the house tabs, the pay
// page with its cycle picker and discount, the sandbox pay sheet (cancelled once, then confirmed), the
// reloaded list and the payment in his history.
import { test, expect, freshStandIn, openApp, shot, currentPage, cleanShot } from './fixtures'
import type { Page } from '@playwright/test'

const standIn = freshStandIn()

const navTitle = (page: Page) => page.locator('.nav-title')
const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)

/** "YYYY-MM-DD" moved by whole months (the seeded dates are firsts of months) */
function addMonths(date: string, months: number): string {
  const [y, m, d] = date.split('-').map(Number)
  const index = y * 12 + (m - 1) + months
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

test('a resident pays twelve months of his second house\'s property fee', async ({ page }) => {
  const feeQueries: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('app/fee.queryFeeByOwner')) feeQueries.push(new URL(r.url()).searchParams.get('payerObjId') ?? '')
  })

  // sign in through the login page
  await openApp(page, standIn.url, { hash: '#/pages/login/login' })
  const login = currentPage(page)
  await login.getByPlaceholder('请输入用户名').fill('demo')
  await login.getByPlaceholder('请输入密码').fill('velmora123')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')

  // home → "物业费": the first house's fees, under two equal tabs
  await frame(page, 'pages/index/index').getByText('物业费', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('物业费')
  const list = frame(page, 'pages/roomFeeListNew/roomFeeListNew')
  await expect(list.locator('.van-tab')).toHaveCount(2)
  await expect(list.locator('[data-test="fee-row"]')).toHaveText(['物业费', '垃圾清运费', '装修垃圾清运费'])
  await cleanShot(page, 'fees-01-list')

  // the second house's tab
  await list.getByRole('tab', { name: '3栋602室' }).click()
  await expect(list.locator('[data-test="fee-row"]')).toHaveText(['物业费', '电梯运行维护费', '门禁卡工本费'])
  await cleanShot(page, 'fees-02-second-house')

  // its property fee: 89.20 m² × 1.2 + 10 = 117.04 a month, paid by the quarter
  await list.locator('[data-test="fee-row"]').first().click()
  await expect(navTitle(page)).toHaveText('缴物业费')
  const pay = frame(page, 'pages/roomFee/roomFee')
  const total = pay.locator('[data-test="total"]')
  const endRow = pay.locator('.van-cell', { hasText: '到期时间' }).locator('.van-cell__value')
  await expect(pay).toContainText('3号楼2单元602室')
  await expect(pay).toContainText('89.20平方米')
  await expect(pay).toContainText('117.04元/月')
  await expect(pay.locator('[data-test="cycle"]')).toContainText('3个月')
  await expect(total).toHaveText('351.12')
  // the paid-up date plus the first entry's three months
  const quarterLater = (await endRow.textContent())?.trim() ?? ''
  expect(quarterLater).toMatch(/^\d{4}-\d{2}-01$/)
  const paidUpTo = addMonths(quarterLater, -3)
  await expect(pay.locator('[data-test="discount"]')).toHaveCount(0)
  await cleanShot(page, 'fees-03-pay')

  // 12 months: 1404.48 less one free month, and the new date a year on from the paid-up date
  await pay.locator('[data-test="cycle"]').click()
  const picker = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
  await expect(picker).toBeVisible()
  const twelve = picker.locator('.van-picker-column__item', { hasText: /^12个月$/ })
  await twelve.dispatchEvent('click')
  await expect(twelve).toHaveClass(/van-picker-column__item--selected/)
  // let the column settle before the picture
  await page.waitForTimeout(400)
  await cleanShot(page, 'fees-04-cycle-picker')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  await expect(pay.locator('[data-test="cycle"]')).toContainText('12个月')
  await expect(endRow).toHaveText(addMonths(paidUpTo, 12))
  await expect(pay.locator('[data-test="discount"]')).toHaveText(/预缴一年赠送一个月\s*117\.04元/)
  await expect(pay).toContainText('优惠说明')
  await expect(total).toHaveText('1287.44')
  await cleanShot(page, 'fees-05-twelve-months')

  // a cancelled payment leaves the pay page as it was
  await pay.getByRole('button', { name: '提交订单' }).click()
  const sheet = page.locator('.pay-sheet')
  await expect(sheet.getByText('模拟支付')).toBeVisible()
  await cleanShot(page, 'fees-06-pay-sheet')
  await sheet.getByRole('button', { name: '取消支付' }).click()
  await expect(sheet.getByText('模拟支付')).toBeHidden()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  await expect(navTitle(page)).toHaveText('缴物业费')
  await expect(total).toHaveText('1287.44')
  await expect(pay.locator('[data-test="cycle"]')).toContainText('12个月')
  await expect(endRow).toHaveText(addMonths(paidUpTo, 12))
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await shot(page, 'fees-07-cancelled')

  // paid: "支付成功", back on the list, which reloaded
  const queriesBefore = feeQueries.length
  await pay.getByRole('button', { name: '提交订单' }).click()
  await expect(sheet.getByText('模拟支付')).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page.locator('.van-toast:visible')).toContainText('支付成功')
  await shot(page, 'fees-08-paid')
  // the payment's receipt opens above the list; back from it is the list
  await expect(navTitle(page)).toHaveText('电子收据')
  await expect(frame(page, 'pages/receipt/receipt').locator('[data-test="total"]')).toHaveText('¥1287.44')
  await page.locator('.nav-back').click()
  await expect(navTitle(page)).toHaveText('物业费')
  await expect(frame(page, 'pages/roomFee/roomFee')).toHaveCount(0)
  await expect.poll(() => feeQueries.length).toBeGreaterThan(queriesBefore)
  // reloading makes the first house current again
  await expect(list.getByRole('tab', { name: '1栋1101室' })).toHaveAttribute('aria-selected', 'true')
  await expect(list.locator('[data-test="fee-row"]')).toHaveText(['物业费', '垃圾清运费', '装修垃圾清运费'])
  await cleanShot(page, 'fees-09-list-reloaded')

  // the same fee now runs a year further: opening it again shows the new paid-up date plus a quarter
  await list.getByRole('tab', { name: '3栋602室' }).click()
  await expect(list.locator('[data-test="fee-row"]').first()).toHaveText('物业费')
  await list.locator('[data-test="fee-row"]').first().click()
  await expect(navTitle(page)).toHaveText('缴物业费')
  await expect(frame(page, 'pages/roomFee/roomFee').locator('.van-cell', { hasText: '到期时间' }).locator('.van-cell__value')).toHaveText(
    addMonths(paidUpTo, 15),
  )
  await page.locator('.nav-back').click()
  await expect(navTitle(page)).toHaveText('物业费')
  await page.locator('.nav-back').click()

  // "缴费历史" from the my tab: the payment first, with its months and amount
  await page.getByRole('tab', { name: '我的' }).click()
  await currentPage(page).getByText('缴费历史', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('缴费历史')
  const first = frame(page, 'pages/payFeeDetail/payFeeDetail').locator('[data-test="fee-detail"]').first()
  await expect(first).toContainText('1287.44元')
  await expect(first).toContainText('物业费')
  await expect(first).toContainText('12个月')
  await expect(first).toContainText(paidUpTo)
  await expect(first).toContainText(addMonths(paidUpTo, 12))
  await cleanShot(page, 'fees-10-history')
})

test('offline, the fee list says the load failed and keeps its rows, never "nothing owed"', async ({ page }) => {
  await openApp(page, standIn.url, { hash: '#/pages/login/login' })
  const login = currentPage(page)
  await login.getByPlaceholder('请输入用户名').fill('demo')
  await login.getByPlaceholder('请输入密码').fill('velmora123')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  await frame(page, 'pages/index/index').getByText('物业费', { exact: true }).click()
  const list = frame(page, 'pages/roomFeeListNew/roomFeeListNew')
  await expect(list.locator('[data-test="fee-row"]')).toHaveText(['物业费', '垃圾清运费', '装修垃圾清运费'])

  // the backend out of reach (the app's own files still load): the owing page says so, not "没有欠费信息"
  const offline = (route: import('@playwright/test').Route) => route.abort('internetdisconnected')
  await page.route('**/app/**', offline)
  await list.getByRole('button', { name: '欠费缴费' }).click()
  await expect(navTitle(page)).toHaveText('欠费缴费')
  await expect(page.locator('.van-toast:visible', { hasText: '服务器异常了' }).first()).toBeVisible()
  await expect(page.locator('.van-toast:visible', { hasText: '没有欠费信息' })).toHaveCount(0)
  await shot(page, 'fees-11-owing-offline')
  await page.locator('.nav-back').click()

  // back on the list, which reloads on show: the rows stay, no empty state
  await expect(navTitle(page)).toHaveText('物业费')
  await expect(page.locator('.van-toast:visible', { hasText: '服务器异常了' }).first()).toBeVisible()
  await expect(list.locator('[data-test="fee-row"]')).toHaveText(['物业费', '垃圾清运费', '装修垃圾清运费'])
  await expect(list.locator('.no-data-page')).toHaveCount(0)
  await shot(page, 'fees-12-list-offline')

  // reachable again, the next showing loads as before
  await page.unroute('**/app/**', offline)
  await list.locator('[data-test="fee-row"]').first().click()
  await expect(navTitle(page)).toHaveText('缴物业费')
  await page.locator('.nav-back').click()
  await expect(list.locator('[data-test="fee-row"]')).toHaveText(['物业费', '垃圾清运费', '装修垃圾清运费'])
})
