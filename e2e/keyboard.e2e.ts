// The six main roads done with the keyboard alone: Tab, Shift+Tab, Enter, Space, Escape and arrows, and text typed
// into fields. Every overlay on the way takes the focus, keeps it, closes on Escape and gives the focus back to what
// opened it; a pushed page takes the focus and back returns it. Every element Tab reaches shows a ring nothing cuts.
// The office's side is played in the sandbox console, and a photo is handed to the browser's own file chooser.
import type { Locator, Page } from '@playwright/test'
import { test, expect, freshStandIn, openApp, shot, signInByStorage, staff } from './fixtures'

const standIn = freshStandIn()
const PICTURE = 'src/static/images/building.png'

const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)
const navTitle = (page: Page) => page.locator('.nav-title')

/** rings cut by a box that hides its overflow, or missing, on what Tab reached in this test */
let badRings: string[] = []
test.beforeEach(() => {
  badRings = []
})
test.afterEach(() => {
  expect(badRings, 'focus rings missing or cut').toEqual([])
})

/** the focused element's ring: missing, or reaching outside a box that hides its overflow */
async function ringFault(page: Page): Promise<string | null> {
  // a popup still sliding in is not where it will stay
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return null
    const name = (el.getAttribute('aria-label') || el.textContent || el.tagName).replace(/\s+/g, ' ').trim().slice(0, 24)
    const s = getComputedStyle(el)
    const width = s.outlineStyle === 'none' ? 0 : parseFloat(s.outlineWidth) || 0
    if (width === 0) return s.boxShadow === 'none' ? `${name}: no ring` : null
    const reach = Math.max(0, (parseFloat(s.outlineOffset) || 0) + width)
    const r = el.getBoundingClientRect()
    for (let box = el.parentElement; box; box = box.parentElement) {
      const b = getComputedStyle(box)
      if (![b.overflowX, b.overflowY].some((o) => o === 'hidden' || o === 'clip')) continue
      const c = box.getBoundingClientRect()
      if (r.left - reach < c.left - 0.5 || r.right + reach > c.right + 0.5 || r.top - reach < c.top - 0.5 || r.bottom + reach > c.bottom + 0.5) {
        return `${name}: cut by .${box.className.toString().split(' ')[0]} ${JSON.stringify([r.left, r.top, r.right, r.bottom, reach, c.left, c.top, c.right, c.bottom])}`
      }
    }
    return null
  })
}

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement)

/** Tab (or Shift+Tab) until `target` has the focus, checking the ring of everything passed on the way */
async function tabTo(page: Page, target: Locator, o: { back?: boolean; max?: number } = {}): Promise<void> {
  await expect(target).toHaveCount(1)
  for (let i = 0; i < (o.max ?? 80); i++) {
    if (await isFocused(target)) return
    await page.keyboard.press(o.back ? 'Shift+Tab' : 'Tab')
    const fault = await ringFault(page)
    if (fault && !badRings.includes(fault)) badRings.push(fault)
  }
  await expect(target).toBeFocused()
}

/** the focus is somewhere inside `box` */
async function focusInside(box: Locator): Promise<void> {
  await expect.poll(() => box.evaluate((el) => el.contains(document.activeElement))).toBe(true)
}

/** the host's picker for the row just pressed: it holds the focus, arrows choose `entry`, Enter on 确认 takes it */
async function pickWithKeys(page: Page, opener: Locator, entry: string): Promise<void> {
  await expect(opener).toBeFocused()
  await page.keyboard.press('Enter')
  const picker = page.locator('.host-picker')
  await expect(picker).toBeVisible()
  await focusInside(picker)
  const item = picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: new RegExp(`^${entry}$`) })
  for (let i = 0; i < 40 && !(await item.evaluate((el) => el.classList.contains('van-picker-column__item--selected'))); i++) {
    await page.keyboard.press('ArrowDown')
  }
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
  await tabTo(page, picker.getByRole('button', { name: '确认' }))
  // Tab never left the picker on the way
  await focusInside(picker)
  await page.keyboard.press('Enter')
  await expect(picker).toBeHidden()
  await expect(opener).toBeFocused()
}

/** a picker opened, left with Escape: it closes and the focus is back on its row */
async function escapePicker(page: Page, opener: Locator): Promise<void> {
  await expect(opener).toBeFocused()
  await page.keyboard.press('Enter')
  const picker = page.locator('.host-picker')
  await focusInside(picker)
  await page.keyboard.press('Escape')
  await expect(picker).toBeHidden()
  await expect(opener).toBeFocused()
}

/** the photo tile pressed with Enter; a form that also offers the camera asks first, in the action sheet */
async function addPhotoWithKeys(page: Page, form: Locator, askSource: boolean): Promise<void> {
  const add = form.getByRole('button', { name: '添加图片' })
  await tabTo(page, add)
  const chooser = page.waitForEvent('filechooser')
  await page.keyboard.press('Enter')
  if (askSource) {
    const sheet = page.locator('.host-action-sheet')
    await focusInside(sheet)
    // Escape first: nothing is asked, and the focus is back on the tile
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    await expect(add).toBeFocused()
    await page.keyboard.press('Enter')
    await focusInside(sheet)
    await tabTo(page, sheet.getByRole('button', { name: '从相册选择' }))
    await page.keyboard.press('Enter')
  }
  await (await chooser).setFiles(PICTURE)
}

/** a pushed page takes the focus on its title */
async function pushedTo(page: Page, title: string): Promise<void> {
  await expect(navTitle(page)).toHaveText(title)
  await expect(navTitle(page)).toBeFocused()
}

async function signedInAt(page: Page, hash: string): Promise<void> {
  await page.goto(standIn.url + '/')
  await signInByStorage(page, standIn.url)
  await openApp(page, standIn.url, { hash })
}

test('sign-in: the privacy prompt, the sign-in prompt and the login form', async ({ page }) => {
  await openApp(page, standIn.url, { agree: false })
  const prompt = page.getByRole('dialog', { name: '服务协议和隐私政策' })
  await expect(prompt).toBeFocused()
  await tabTo(page, prompt.getByRole('button', { name: '同意' }))
  await page.keyboard.press('Enter')
  await expect(prompt).toHaveCount(0)

  // a visitor's home asks for a session
  await pushedTo(page, '温馨提示')
  await tabTo(page, frame(page, 'pages/showlogin/showlogin').getByRole('button', { name: '我要登录' }))
  await page.keyboard.press('Enter')
  await pushedTo(page, '请登录')
  const login = frame(page, 'pages/login/login')
  await tabTo(page, login.getByPlaceholder('请输入用户名'))
  await page.keyboard.type('demo')
  await tabTo(page, login.getByPlaceholder('请输入密码'))
  await page.keyboard.type('velmora123')
  await shot(page, 'kb-01-login')
  await tabTo(page, login.getByRole('button', { name: '登录', exact: true }))
  await page.keyboard.press('Enter')
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  // the focus is on the page shown, not lost with the closed sign-in pages
  await expect.poll(() => page.evaluate(() => document.activeElement !== document.body && !!document.activeElement?.closest('.nav-bar, .page-frame:not([style*="display: none"])'))).toBe(true)
  await shot(page, 'kb-02-home')
})

test('pay a fee: list, tabs, pay page, the month picker and the pay sheet', async ({ page }) => {
  await signedInAt(page, '')
  const home = frame(page, 'pages/index/index')
  const menu = home.getByRole('button', { name: '物业费' })
  await tabTo(page, menu)
  await page.keyboard.press('Enter')
  await pushedTo(page, '物业费')
  const list = frame(page, 'pages/roomFeeListNew/roomFeeListNew')
  const rows = list.locator('[data-test="fee-row"]')
  await expect(rows).toHaveText(['物业费', '垃圾清运费', '装修垃圾清运费'])

  // the second house's tab, by arrow from the first
  await tabTo(page, list.getByRole('tab', { name: '1栋1101室' }))
  await page.keyboard.press('ArrowRight')
  await expect(list.getByRole('tab', { name: '3栋602室' })).toBeFocused()
  await expect(list.getByRole('tab', { name: '3栋602室' })).toHaveAttribute('aria-selected', 'true')
  await expect(rows).toHaveText(['物业费', '电梯运行维护费', '门禁卡工本费'])

  const feeRow = rows.first()
  await tabTo(page, feeRow)
  await page.keyboard.press('Enter')
  await pushedTo(page, '缴物业费')
  const pay = frame(page, 'pages/roomFee/roomFee')
  const cycle = pay.locator('[data-test="cycle"]')
  await expect(cycle).toContainText('3个月')
  await tabTo(page, cycle)
  await escapePicker(page, cycle)
  await pickWithKeys(page, cycle, '12个月')
  await expect(cycle).toContainText('12个月')
  await expect(pay.locator('[data-test="total"]')).toHaveText('1287.44')

  // the pay sheet: Escape cancels it and the focus is back on 提交订单; then Enter on 确认支付 pays
  const submit = pay.getByRole('button', { name: '提交订单' })
  await tabTo(page, submit)
  await page.keyboard.press('Enter')
  const sheet = page.locator('.pay-sheet')
  await expect(sheet.getByText('模拟支付')).toBeVisible()
  await expect(sheet.getByRole('button', { name: '确认支付' })).toBeFocused()
  await shot(page, 'kb-03-pay-sheet')
  // Tab stays in the sheet
  await page.keyboard.press('Tab')
  await focusInside(sheet)
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Shift+Tab')
  await focusInside(sheet)
  await page.keyboard.press('Escape')
  await expect(sheet.getByText('模拟支付')).toBeHidden()
  await expect(submit).toBeFocused()
  await expect(cycle).toContainText('12个月')
  await expect(page.locator('.host-picker')).toBeHidden()

  await page.keyboard.press('Enter')
  await expect(sheet.getByRole('button', { name: '确认支付' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(page.locator('.van-toast:visible', { hasText: '支付成功' })).toBeVisible()
  // back on the list, the focus on the row that opened the pay page
  await expect(navTitle(page)).toHaveText('物业费')
  await expect(frame(page, 'pages/roomFee/roomFee')).toHaveCount(0)
  // (the list reloaded on the way back, the first house current again: its row drawn afresh)
  await expect(rows.first()).toBeFocused()
  await shot(page, 'kb-04-paid')
})
