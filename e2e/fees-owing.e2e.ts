// Owing, parking and temporary-car fees on a fresh database: a resident pays everything his first house
// owes, pays half a year of parking, and a driver finds his temporary car with the plate keyboard and pays
// its stay. Each road ends through the sandbox pay sheet.
import AxeBuilder from '@axe-core/playwright'
import { test, expect, freshStandIn, openApp, shot, currentPage, cleanShot } from './fixtures'
import type { Page } from '@playwright/test'

const standIn = freshStandIn()
// Applies to actions such as click and fill; expect assertions keep a timeout of their own. A
// click on a button that never becomes ready therefore fails after ten seconds instead of using up
// the whole test time.
test.use({ actionTimeout: 10_000 })

const navTitle = (page: Page) => page.locator('.nav-title')
/**
 * Selects by route, so a page can be addressed whether or not it is on top, and a count of 0 shows
 * that it was closed. Locators are resolved on each use, so one held in a const still works after
 * leaving the page and coming back.
 */
const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)
const toast = (page: Page) => page.locator('.van-toast:visible')
const toastWith = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

/**
 * Returns only once the home tab is selected, so callers can navigate straight away without racing
 * the login.
 */
async function signIn(page: Page) {
  await openApp(page, standIn.url, { hash: '#/pages/login/login' })
  const login = currentPage(page)
  await login.getByPlaceholder('请输入用户名').fill('demo')
  await login.getByPlaceholder('请输入密码').fill('velmora123')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
}

/** pushes a page the way a link would; these pages have no entry on the home grid */
async function push(page: Page, url: string) {
  // The callback runs in the browser and cannot see variables of the test, so url travels as an
  // argument. The app must already be loaded, because __velmoraNav lives on its window.
  await page.evaluate((u) => (window as unknown as { __velmoraNav: { navigateTo(o: { url: string }): void } }).__velmoraNav.navigateTo({ url: u }), url)
}

/**
 * Expects the order to have been submitted already, so that the pay sheet is opening. It leaves
 * the browser on whatever page lies under the receipt; the caller checks which one that is.
 */
async function confirmPayment(page: Page) {
  const sheet = page.locator('.pay-sheet')
  await expect(sheet.getByText('模拟支付')).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(toastWith(page, '支付成功')).toBeVisible()
  // the payment's receipt opens above the page paid from; back from it is that page
  await expect(navTitle(page)).toHaveText('电子收据')
  // Waiting for the total proves that the receipt loaded its content, not just its title, before
  // it is closed.
  await expect(frame(page, 'pages/receipt/receipt').locator('[data-test="total"]')).toBeVisible()
  await page.locator('.nav-back').click()
}

test('a resident pays everything his first house owes', async ({ page }) => {
  await signIn(page)
  await frame(page, 'pages/index/index').getByText('物业费', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('物业费')
  const list = frame(page, 'pages/roomFeeListNew/roomFeeListNew')
  await expect(list.locator('[data-test="fee-row"]').first()).toBeVisible()

  await list.getByRole('button', { name: '欠费缴费' }).click()
  await expect(navTitle(page)).toHaveText('欠费缴费')
  const owe = frame(page, 'pages/roomOweFee/roomOweFee')
  await expect(owe).toContainText('房屋信息')
  await expect(owe).toContainText('128.50平方米')
  await expect(owe).toContainText('欠费信息')
  await expect(owe.locator('[data-test="owe-line"]')).toHaveCount(3)
  await expect(owe).toContainText('合计：450.50元')
  await cleanShot(page, 'owing-01-house')

  // cancelled once: nothing changes
  await owe.getByRole('button', { name: '提交订单' }).click()
  const sheet = page.locator('.pay-sheet')
  await expect(sheet.getByText('模拟支付')).toBeVisible()
  await cleanShot(page, 'owing-02-pay-sheet')
  await sheet.getByRole('button', { name: '取消支付' }).click()
  await expect(sheet.getByText('模拟支付')).toBeHidden()
  await expect(owe).toContainText('合计：450.50元')

  await owe.getByRole('button', { name: '提交订单' }).click()
  await confirmPayment(page)
  await expect(navTitle(page)).toHaveText('物业费')
  // The title only tells which page is on top; the count shows that the paid page was really
  // removed.
  await expect(frame(page, 'pages/roomOweFee/roomOweFee')).toHaveCount(0)

  // opened again: nothing is owed any more
  await expect(toast(page)).toHaveCount(0, { timeout: 5000 })
  await list.getByRole('button', { name: '欠费缴费' }).click()
  await expect(navTitle(page)).toHaveText('欠费缴费')
  const again = frame(page, 'pages/roomOweFee/roomOweFee')
  await expect(toastWith(page, '没有欠费信息')).toBeVisible()
  // The house details must still appear, which tells "nothing owed" from a page that failed to
  // load. They also come before the two negative checks, which would pass at once on a page still
  // empty. Those checks stay inside the frame because the toast's own text contains 欠费信息.
  await expect(again).toContainText('128.50平方米')
  await expect(again).not.toContainText('欠费信息')
  await expect(again.getByRole('button', { name: '提交订单' })).toHaveCount(0)
  // Unlike cleanShot, shot does not wait for toasts to go, so the message can still be in the
  // picture.
  await shot(page, 'owing-03-nothing-owed')
})

test('a resident pays half a year of parking', async ({ page }) => {
  // Records each request for the owner's parking spaces, listening from before sign-in. Comparing
  // its length with an earlier count shows whether the list asked the backend again.
  const spaceQueries: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('app/parkingSpace.queryParkingSpacesByOwner')) spaceQueries.push(r.url())
  })
  await signIn(page)
  await push(page, '/pages/payParkingFeeList/payParkingFeeList')
  await expect(navTitle(page)).toHaveText('停车费')
  const list = frame(page, 'pages/payParkingFeeList/payParkingFeeList')
  await expect(list).toContainText('赣A12345(012车位)')
  await expect(list).toContainText('地下车位停车费')
  await expect(list).toContainText('150元')
  await cleanShot(page, 'owing-04-parking-list')

  await list.getByRole('button', { name: '缴费', exact: true }).click()
  await expect(navTitle(page)).toHaveText('缴停车费')
  const pay = frame(page, 'pages/payParkingFee/payParkingFee')
  const total = pay.locator('[data-test="total"]')
  await expect(pay).toContainText('012号车位')
  await expect(pay).toContainText('150元/月')
  await expect(total).toHaveText('150.00')
  await cleanShot(page, 'owing-05-parking-pay')

  // back without paying: the list keeps what it showed, without asking again
  let before = spaceQueries.length
  await page.locator('.nav-back').click()
  await expect(navTitle(page)).toHaveText('停车费')
  await expect(list).toContainText('地下车位停车费')
  expect(spaceQueries.length).toBe(before)
  await list.getByRole('button', { name: '缴费', exact: true }).click()
  await expect(navTitle(page)).toHaveText('缴停车费')
  await expect(total).toHaveText('150.00')

  // six months: 900 at 95% = 855.00, the discount taken off
  await pay.locator('[data-test="cycle"]').click()
  const picker = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
  // Anchored at both ends because a plain string matches as a substring: "2个月" would also find
  // "12个月".
  const six = picker.locator('.van-picker-column__item', { hasText: /^6个月$/ })
  // Sends the click directly to the entry, without the visibility and position checks of a real
  // click, so it also works for an entry scrolled out of the column's window. The selected class
  // is awaited next, so that confirming takes six months and not the previous choice.
  await six.dispatchEvent('click')
  await expect(six).toHaveClass(/van-picker-column__item--selected/)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  // The 45 is 5% of 6 × 150 = 900.
  await expect(pay.locator('[data-test="discount"]')).toHaveText(/预缴半年享九五折\s*45元/)
  await expect(total).toHaveText('855.00')
  await cleanShot(page, 'owing-06-parking-six-months')

  before = spaceQueries.length
  await pay.getByRole('button', { name: '提交订单' }).click()
  await confirmPayment(page)
  await expect(navTitle(page)).toHaveText('停车费')
  // paid: the list reloads and no longer offers the fee as owing
  await expect.poll(() => spaceQueries.length).toBeGreaterThan(before)
  await expect(list.locator('.pk-card__state')).toHaveText('正常')
  await cleanShot(page, 'owing-07-parking-paid')
  before = spaceQueries.length

  await list.getByRole('button', { name: '欠费缴费' }).click()
  await expect(navTitle(page)).toHaveText('欠费缴费')
  const car = frame(page, 'pages/carOweFee/carOweFee')
  await expect(car).toContainText('赣A12345')
  await expect(car).toContainText('A停车场012停车位')
  await shot(page, 'owing-08-car-owing')
  await page.locator('.nav-back').click()
  await expect(navTitle(page)).toHaveText('停车费')
  // Returning from the owing page queries again although nothing was paid there, whereas returning
  // from the unpaid pay page above did not.
  await expect.poll(() => spaceQueries.length).toBeGreaterThan(before)
})

test('a driver finds his temporary car with the plate keyboard and pays the stay', async ({ page }) => {
  await signIn(page)
  await push(page, '/pages/tempParkingFee/tempParkingFee')
  await expect(navTitle(page)).toHaveText('临时车缴费')
  const q = frame(page, 'pages/tempParkingFee/tempParkingFee')
  const query = q.getByRole('button', { name: '立即查询' })
  await expect(q).toContainText('点击方框输入车牌号')
  await expect(query).toBeDisabled()
  await cleanShot(page, 'owing-09-temp-car')

  await q.locator('[data-cell="0"]').click()
  const kb = q.locator('[data-test="plate-keyboard"]')
  await expect(kb.locator('[data-key="京"]')).toBeVisible()
  await shot(page, 'owing-10-province-keys')
  // Filling cell 0 moves the input on to cell 1 without another tap, and the keyboard changes its
  // keys to suit.
  await kb.locator('[data-key="青"]').click()
  // cell 1 takes letters only
  await expect(kb.locator('[data-key="6"]')).toHaveClass(/is-disabled/)
  await shot(page, 'owing-11-letters-only')
  // a greyed key is drawn disabled; a tap on it does nothing
  await kb.locator('[data-key="6"]').click({ force: true })
  // Cell 1 reads A before the A key has been pressed, so this check shows only that the 6 did not
  // get in.
  await expect(q.locator('[data-cell="1"]')).toHaveText('A')
  await kb.locator('[data-key="A"]').click()
  // Fills cells 2 to 6. With 青 in cell 0 and A in cell 1 that makes seven characters, 青A66666,
  // enough to enable the query.
  for (let i = 0; i < 5; i++) await kb.locator('[data-key="6"]').click()
  await expect(query).toBeEnabled()
  // one delete takes the last character, although the focus sits on the empty cell behind it
  await kb.locator('[data-key="delete"]').click()
  await expect(q.locator('[data-cell="6"]')).toHaveText('')
  await expect(query).toBeDisabled()
  await kb.locator('[data-key="6"]').click()
  await expect(query).toBeEnabled()
  await shot(page, 'owing-12-plate-typed')
  await kb.getByText('关闭').click()
  await expect(kb).toHaveCount(0)

  await query.click()
  // The query page and the pay page share this title, so the move is proved only by the contents
  // of the tempCarPay frame below.
  await expect(navTitle(page)).toHaveText('临时车缴费')
  const pay = frame(page, 'pages/tempCarPay/tempCarPay')
  await expect(pay).toContainText('青A66666')
  await expect(pay).toContainText('停车时长')
  // Only the format is checked here, digits with two decimals, unlike the fixed amounts in the
  // other tests.
  await expect(pay).toContainText(/合计：\d+\.\d{2}元/)
  await cleanShot(page, 'owing-13-temp-car-pay')
  // Scans the whole page against the WCAG A and AA rules. Lesser findings are filtered out, and
  // comparing rule ids with an empty list makes a failure name the broken rules.
  const found = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  expect(found.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])
  await pay.getByRole('button', { name: '提交订单' }).click()
  await confirmPayment(page)
  // The query page underneath keeps the typed plate, so its button can be clicked again for the
  // same car.
  await expect(frame(page, 'pages/tempCarPay/tempCarPay')).toHaveCount(0)

  // paid: the car is no longer found as owing
  await query.click()
  await expect(toastWith(page, '未查询到在场车辆或已支付')).toBeVisible()
  await shot(page, 'owing-14-temp-car-paid')
})

// The 6000 owed is never paid on the owing page, which is only looked at; paying twelve months on
// the rent's own page has to clear it.
test('a resident pays a year of his contract\'s rent, which settles what the contract owed', async ({ page }) => {
  await signIn(page)
  await push(page, '/pages/contractFeeList/contractFeeList')
  await expect(navTitle(page)).toHaveText('合同费用')
  const list = frame(page, 'pages/contractFeeList/contractFeeList')
  await expect(list.locator('[data-test="switcher-heading"]')).toHaveText('HT20260018')
  // An array demands exactly these rows in this order, so an extra or missing fee fails too.
  await expect(list.locator('[data-test="fee-row"]')).toHaveText(['铺位租金', '租赁保证金'])
  await cleanShot(page, 'owing-15-contract-list')

  await list.getByRole('button', { name: '欠费缴费' }).click()
  const owe = frame(page, 'pages/contractOweFee/contractOweFee')
  await expect(owe).toContainText('底商101铺位租赁合同')
  await expect(owe).toContainText('合计：6000.00元')
  await cleanShot(page, 'owing-16-contract-owing')
  await page.locator('.nav-back').click()
  await expect(navTitle(page)).toHaveText('合同费用')

  await list.locator('[data-test="fee-row"]', { hasText: '铺位租金' }).click()
  await expect(navTitle(page)).toHaveText('合同缴费')
  const pay = frame(page, 'pages/contractFee/contractFee')
  const total = pay.locator('[data-test="total"]')
  await expect(pay).toContainText('HT20260018')
  await expect(pay).toContainText('2000元/月')
  // The page opens on three months: 3 × 2000.
  await expect(total).toHaveText('6000.00')
  await pay.locator('[data-test="cycle"]').click()
  const picker = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
  const twelve = picker.locator('.van-picker-column__item', { hasText: /^12个月$/ })
  await twelve.dispatchEvent('click')
  await expect(twelve).toHaveClass(/van-picker-column__item--selected/)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  // twelve months less one free month: the discount lowers the total
  await expect(pay.locator('[data-test="discount"]')).toHaveText(/预缴一年赠送一个月\s*2000元/)
  // 12 × 2000 = 24000, less the free month's 2000.
  await expect(total).toHaveText('22000.00')
  await cleanShot(page, 'owing-17-contract-pay')
  await pay.getByRole('button', { name: '提交订单' }).click()
  await confirmPayment(page)
  await expect(navTitle(page)).toHaveText('合同费用')

  // Lets the payment's success toast disappear first, so the next toast seen belongs to the owing
  // page.
  await expect(toast(page)).toHaveCount(0, { timeout: 5000 })
  await list.getByRole('button', { name: '欠费缴费' }).click()
  await expect(toastWith(page, '没有欠费信息')).toBeVisible()
  // Checked after the toast, because a count of 0 would also hold while the page is still loading.
  await expect(frame(page, 'pages/contractOweFee/contractOweFee').getByRole('button', { name: '提交订单' })).toHaveCount(0)
  await shot(page, 'owing-18-contract-settled')
})
