// The six main roads done with the keyboard alone: Tab, Shift+Tab, Enter, Space, Escape and arrows, and text typed
// into fields. Every overlay on the way takes the focus, keeps it, closes on Escape and gives the focus back to what
// opened it; a pushed page takes the focus and back returns it. Every element Tab reaches shows a ring nothing cuts.
// The office's side is played in the sandbox console, and the browser's own file chooser (the phone's album) is
// answered with a picture.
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

/** the focused element's ring: missing, or reaching outside a box that clips it */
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
    // the room left by every box that clips (a scrolling one too), from the element outwards
    const room = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity }
    for (let box = el.parentElement; box; box = box.parentElement) {
      const b = getComputedStyle(box)
      if (![b.overflowX, b.overflowY].some((o) => o !== 'visible')) continue
      const c = box.getBoundingClientRect()
      room.left = Math.max(room.left, c.left)
      room.top = Math.max(room.top, c.top)
      room.right = Math.min(room.right, c.right)
      room.bottom = Math.min(room.bottom, c.bottom)
      // what is larger than the room (a tab panel taller than the screen) is seen in part whatever its ring
      const across = r.width <= room.right - room.left && (r.left - reach < room.left - 0.5 || r.right + reach > room.right + 0.5)
      const down = r.height <= room.bottom - room.top && (r.top - reach < room.top - 0.5 || r.bottom + reach > room.bottom + 0.5)
      if (across || down) {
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
  const passed: string[] = []
  for (let i = 0; i < (o.max ?? 80); i++) {
    if (await isFocused(target)) return
    await page.keyboard.press(o.back ? 'Shift+Tab' : 'Tab')
    const fault = await ringFault(page)
    if (fault && !badRings.includes(fault)) badRings.push(fault)
    passed.push(await page.evaluate(() => {
      const a = document.activeElement
      return a ? `${a.tagName}.${a.className.toString().split(' ')[0]} ${(a.getAttribute('aria-label') || a.textContent || '').trim().slice(0, 12)}` : '-'
    }))
  }
  await expect(target, `Tab passed: ${[...new Set(passed)].join(' | ')}`).toBeFocused({ timeout: 100 })
}

/** the focus is somewhere inside `box` */
async function focusInside(box: Locator): Promise<void> {
  await expect.poll(() => box.evaluate((el) => el.contains(document.activeElement))).toBe(true)
}

/** the receipt a payment opens: it takes the focus, and its bar's back button (reached by Tab) leaves it */
async function leaveReceipt(page: Page): Promise<void> {
  await expect(navTitle(page)).toHaveText('电子收据')
  await tabTo(page, page.getByRole('button', { name: '返回' }), { back: true })
  await page.keyboard.press('Enter')
  await expect(navTitle(page)).not.toHaveText('电子收据')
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

/** the photo tile pressed with Enter, then the picture counter shows `counter` (the file chooser answers) */
async function addPhotoWithKeys(page: Page, form: Locator, counter: string): Promise<void> {
  await tabTo(page, form.getByRole('button', { name: '添加图片' }))
  await page.keyboard.press('Enter')
  await expect(form.getByText(counter, { exact: true })).toBeVisible()
}

/** a pushed page takes the focus on its title */
async function pushedTo(page: Page, title: string): Promise<void> {
  await expect(navTitle(page)).toHaveText(title)
  await expect(navTitle(page)).toBeFocused()
}

/** the screenshot once popups have slid in and toasts gone */
async function kbShot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await shot(page, name)
}

async function signedInAt(page: Page, hash: string): Promise<void> {
  // listening from the start, so that the chooser is always caught, however soon it opens
  page.on('filechooser', (chooser) => void chooser.setFiles(PICTURE))
  await page.goto(standIn.url + '/')
  await signInByStorage(page, standIn.url)
  await openApp(page, standIn.url, { hash })
}

test('sign-in: the privacy prompt, the sign-in prompt and the login form', async ({ page }) => {
  await openApp(page, standIn.url, { agree: false })
  const prompt = page.getByRole('dialog', { name: '服务协议和隐私政策' })
  await expect(prompt).toBeFocused()
  const agree = prompt.getByRole('button', { name: '同意' })
  await tabTo(page, agree)
  // the prompt keeps the focus: Tab comes round inside it
  await page.keyboard.press('Tab')
  await focusInside(prompt)
  await tabTo(page, agree)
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
  await kbShot(page, 'kb-01-login')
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
  await kbShot(page, 'kb-03-pay-sheet')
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
  // the receipt opens above the list; its back button, by keyboard, is the list again
  await leaveReceipt(page)
  // back on the list: the receipt was opened by the pay step, not by a control, so the focus is on the list's
  // title or on the row that opened the pay page (drawn afresh with its new date)
  await expect(navTitle(page)).toHaveText('物业费')
  await expect(frame(page, 'pages/roomFee/roomFee')).toHaveCount(0)
  await expect
    .poll(() => page.evaluate(() => !!document.activeElement?.closest('.nav-bar, .page-frame[data-page="pages/roomFeeListNew/roomFeeListNew"]')))
    .toBe(true)
  await shot(page, 'kb-04-paid')
})

test('a repair with a photo: reported, its delete question left with Escape, paid from the 完成 tab and rated', async ({ page }) => {
  test.setTimeout(120_000)
  await signedInAt(page, '')
  await tabTo(page, frame(page, 'pages/index/index').getByRole('button', { name: '报修', exact: true }))
  await page.keyboard.press('Enter')
  await pushedTo(page, '报修')
  const form = frame(page, 'pages/repair/repair')
  await expect(form.getByText('公共照明')).toBeVisible()

  const scope = form.locator('.van-cell', { hasText: /^位置/ })
  await tabTo(page, scope)
  await pickWithKeys(page, scope, '单元')
  // the building and unit lists are pages of their own: back from each gives the focus to its field
  const floor = form.getByPlaceholder('请选择楼栋')
  await tabTo(page, floor)
  await page.keyboard.press('Enter')
  await pushedTo(page, '选择楼栋')
  await tabTo(page, frame(page, 'pages/selectFloor/selectFloor').locator('.van-cell', { hasText: '3号楼' }))
  await page.keyboard.press('Enter')
  await expect(floor).toHaveValue('3栋')
  await expect(floor).toBeFocused()
  const unit = form.getByPlaceholder('请选择单元')
  await tabTo(page, unit)
  await page.keyboard.press('Enter')
  await pushedTo(page, '选择单元')
  await tabTo(page, frame(page, 'pages/selectUnit/selectUnit').locator('.van-cell', { hasText: '2单元' }))
  await page.keyboard.press(' ')
  await expect(unit).toHaveValue('2单元')
  await expect(unit).toBeFocused()

  const type = form.locator('.van-cell', { hasText: /^报修类型/ })
  await tabTo(page, type)
  await pickWithKeys(page, type, '管道疏通')
  await tabTo(page, form.getByPlaceholder('请输入报修人'))
  await page.keyboard.type('陈晓明')
  await tabTo(page, form.getByPlaceholder('请输入手机号'))
  await page.keyboard.type('13912345678')
  for (const row of ['预约日期', '预约时间']) {
    const cell = form.locator('.van-cell', { hasText: row })
    await tabTo(page, cell)
    await page.keyboard.press('Enter')
    const picker = page.locator('.host-picker')
    await focusInside(picker)
    if (row === '预约日期') {
      // a year ahead: a time already past today is refused, and the time picker starts at 08:30
      const year = picker.locator('.van-picker-column').first().locator('.van-picker-column__item--selected')
      const thisYear = await year.innerText()
      await page.keyboard.press('ArrowDown')
      await expect(year).not.toHaveText(thisYear)
    }
    await tabTo(page, picker.getByRole('button', { name: '确认' }))
    await page.keyboard.press('Enter')
    await expect(picker).toBeHidden()
    await expect(cell).toBeFocused()
  }
  await tabTo(page, form.getByPlaceholder('请输入报修内容'))
  await page.keyboard.type('3栋2单元一楼地漏反水，楼道有积水')
  await addPhotoWithKeys(page, form, '1/4')
  await kbShot(page, 'kb-05-repair-filled')
  await tabTo(page, form.getByRole('button', { name: '提交' }))
  await page.keyboard.press('Enter')

  await expect(navTitle(page)).toHaveText('我的报修单')
  const list = frame(page, 'pages/myRepair/myRepair')
  const mine = list.locator('.rp-card', { hasText: '地漏反水' })
  await expect(mine).toContainText('待派单')
  // the delete question holds the focus, Escape leaves it and the focus is back on 删除
  const del = mine.getByRole('button', { name: '删除' })
  await tabTo(page, del)
  await page.keyboard.press('Enter')
  const question = page.locator('.confirm-dialog:visible')
  await focusInside(question)
  await expect(question).toContainText('您确认删除当前订单')
  await page.keyboard.press('Tab')
  await page.keyboard.press('Tab')
  await page.keyboard.press('Tab')
  await focusInside(question)
  await page.keyboard.press('Escape')
  await expect(question).toHaveCount(0)
  await expect(del).toBeFocused()

  await staff(page, 'repairDispatch', '地漏反水', 'dispatch', 'kb-06-console-dispatch')
  await staff(page, 'repairWork', '地漏反水', 'charge', 'kb-07-console-charge')
  // 支付 lives on the 完成 tab: the arrows reach it from the tab shown
  const waiting = list.getByRole('tab', { name: '待处理' })
  await tabTo(page, waiting, { back: true })
  for (const next of ['处理中', '完成']) {
    await page.keyboard.press('ArrowRight')
    await expect(list.getByRole('tab', { name: next })).toBeFocused()
    await expect(list.getByRole('tab', { name: next })).toHaveAttribute('aria-selected', 'true')
  }
  await expect(mine).toContainText('待支付')
  const toPay = mine.getByRole('button', { name: '支付' })
  await tabTo(page, toPay)
  await page.keyboard.press('Enter')
  await pushedTo(page, '报修支付')
  const pay = frame(page, 'pages/repairPay/repairPay')
  await expect(pay.getByText('合计：￥50.00')).toBeVisible()
  await tabTo(page, pay.getByRole('button', { name: '立即支付' }))
  await page.keyboard.press('Enter')
  const sheet = page.locator('.pay-sheet')
  await expect(sheet.getByRole('button', { name: '确认支付' })).toBeFocused()
  await page.keyboard.press('Enter')
  await leaveReceipt(page)
  await expect(navTitle(page)).toHaveText('我的报修单')
  await expect(mine).toContainText('已支付')

  await staff(page, 'repairWork', '地漏反水', 'finish', 'kb-08-console-finish')
  const tabShown = list.getByRole('tab', { name: '完成' })
  await tabTo(page, tabShown, { back: true })
  await page.keyboard.press('ArrowLeft')
  await page.keyboard.press('ArrowRight')
  await expect(mine).toContainText('待评价')
  await tabTo(page, mine.getByRole('button', { name: '评价' }))
  await page.keyboard.press('Enter')
  await pushedTo(page, '工单评价')
  const rate = frame(page, 'pages/appraiseRepair/appraiseRepair')
  const stars = rate.locator('.van-rate').first().locator('.van-rate__item')
  // every star is a target of 24 × 24 px or more
  for (const box of await stars.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()))) {
    expect(box.width).toBeGreaterThanOrEqual(24)
    expect(box.height).toBeGreaterThanOrEqual(24)
  }
  await tabTo(page, stars.first())
  await page.keyboard.press('Enter')
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight')
  await expect(stars.nth(4)).toBeFocused()
  await expect(rate.locator('.van-rate').first().locator('.van-rate__item[aria-checked="true"]')).toHaveCount(5)
  await tabTo(page, rate.getByPlaceholder('请您填写本次服务感受和评价，以便给大家提供更好的服务品质哦！'))
  await page.keyboard.type('师傅处理得很及时')
  await kbShot(page, 'kb-09-appraise')
  await tabTo(page, rate.getByRole('button', { name: '评价' }))
  await page.keyboard.press('Enter')
  await expect(navTitle(page)).toHaveText('我的报修单')
  await expect(mine).toContainText('已评价')
})

test('a complaint: house and type chosen, a photo, submitted, and its photo viewed in the detail', async ({ page }) => {
  await signedInAt(page, '#/pages/complaint/complaint')
  const form = frame(page, 'pages/complaint/complaint')
  await expect(navTitle(page)).toHaveText('投诉建议')
  const type = form.locator('.van-cell', { hasText: /^投诉类型/ })
  await tabTo(page, type)
  await pickWithKeys(page, type, '投诉')
  const room = form.locator('.van-cell', { hasText: /^房屋信息/ })
  await tabTo(page, room, { back: true })
  await escapePicker(page, room)
  await pickWithKeys(page, room, '3号楼2单元602室')
  await tabTo(page, form.getByPlaceholder('请输入投诉人'))
  await page.keyboard.type('陈晓明')
  await tabTo(page, form.getByPlaceholder('请输入手机号'))
  await page.keyboard.type('13912345678')
  await tabTo(page, form.getByPlaceholder('请输入投诉内容'))
  await page.keyboard.type('3号楼2单元门口的路灯坏了一周，晚上很暗')
  await addPhotoWithKeys(page, form, '1/4')
  await kbShot(page, 'kb-10-complaint-filled')
  await tabTo(page, form.getByRole('button', { name: '提交' }))
  await page.keyboard.press('Enter')

  const list = frame(page, 'pages/complaintList/complaintList')
  const mine = list.locator('[data-test="complaint"]', { hasText: '路灯坏了一周' })
  await expect(mine).toBeVisible()
  const details = mine.getByRole('button', { name: '详情' })
  await tabTo(page, details)
  await page.keyboard.press('Enter')
  await pushedTo(page, '投诉详情')
  const detail = frame(page, 'pages/complaintDetail/complaintDetail')
  const photo = detail.locator('.cd-photo')
  await tabTo(page, photo)
  await page.keyboard.press('Enter')
  const viewer = page.getByRole('dialog', { name: '查看图片' })
  await expect(viewer.getByRole('button', { name: '关闭' })).toBeFocused()
  await page.keyboard.press('Tab')
  await focusInside(viewer)
  await page.keyboard.press('Escape')
  await expect(viewer).toHaveCount(0)
  await expect(photo).toBeFocused()
  // back gives the focus to the 详情 that opened the detail
  await tabTo(page, page.getByRole('button', { name: '返回' }), { back: true })
  await page.keyboard.press('Enter')
  await expect(navTitle(page)).toHaveText('投诉建议')
  await expect(details).toBeFocused()
})

test('a key application: places, the form with its pickers and photos, the code, and the progress', async ({ page }) => {
  await signedInAt(page, '#/pages/applicationKeyLocation/applicationKeyLocation')
  const places = frame(page, 'pages/applicationKeyLocation/applicationKeyLocation')
  await expect(places.getByText('翠湖花园西门')).toBeVisible()
  const apply = places.getByRole('button', { name: '填写资料' })
  await tabTo(page, apply)
  await page.keyboard.press('Enter')
  await pushedTo(page, '填写信息')
  const form = frame(page, 'pages/applicationKeyUser/applicationKeyUser')
  await tabTo(page, form.getByPlaceholder('请输入年龄'))
  await page.keyboard.type('36')
  const sex = form.locator('.van-cell', { hasText: /^性别/ })
  await tabTo(page, sex)
  await pickWithKeys(page, sex, '男')
  const validity = form.locator('.van-cell', { hasText: /^有效期/ })
  await tabTo(page, validity)
  await pickWithKeys(page, validity, '一年')
  await addPhotoWithKeys(page, form, '1/2')
  await addPhotoWithKeys(page, form, '2/2')
  await tabTo(page, form.getByRole('button', { name: '验证码' }), { back: true })
  await page.keyboard.press('Enter')
  await expect(form.getByRole('button', { name: '验证码' })).toHaveCount(0)
  // the text message, as the phone would show it
  const inbox = await page.request.get(standIn.url + '/sandbox/api/sms')
  const code = ((await inbox.json()) as { data: { tel: string; code: string }[] }).data.find((m) => m.tel === '13912345678')!.code
  await tabTo(page, form.getByPlaceholder('请输入短信验证码'), { back: true })
  await page.keyboard.type(code)
  await kbShot(page, 'kb-11-key-form')
  await tabTo(page, form.getByRole('button', { name: '提交申请' }))
  await page.keyboard.press('Enter')

  const progress = frame(page, 'pages/applicationKeyProgress/applicationKeyProgress')
  await expect(navTitle(page)).toHaveText('钥匙进度')
  const west = progress.locator('[data-test="application"]', { hasText: '翠湖花园西门' })
  await expect(west).toContainText('审核进度：待审核')
  await tabTo(page, west)
  await page.keyboard.press('Enter')
  await pushedTo(page, '我的钥匙')
  await kbShot(page, 'kb-12-key-detail')
})

test('a questionnaire: options chosen with Space and arrows, grouped under their question, and submitted', async ({ page }) => {
  await signedInAt(page, '#/pages/questionAnswer/questionAnswer')
  await expect(navTitle(page)).toHaveText('投票问卷')
  const list = frame(page, 'pages/questionAnswer/questionAnswer')
  const survey = list.locator('.qa-row', { hasText: '2026年度物业服务满意度调查' })
  await tabTo(page, survey)
  await page.keyboard.press('Enter')
  const detail = frame(page, 'pages/questionAnswerDetail/questionAnswerDetail')
  await expect(navTitle(page)).toBeFocused()

  // each question names its group of options
  const single = detail.getByRole('radiogroup', { name: '1. 您对小区保洁服务是否满意？' })
  await expect(single).toBeVisible()
  const options = single.getByRole('radio')
  await tabTo(page, options.first())
  await page.keyboard.press(' ')
  await expect(options.first()).toHaveAttribute('aria-checked', 'true')
  await page.keyboard.press('ArrowDown')
  await expect(options.nth(1)).toBeFocused()
  await expect(options.nth(1)).toHaveAttribute('aria-checked', 'true')
  await expect(options.first()).toHaveAttribute('aria-checked', 'false')
  await page.keyboard.press('ArrowUp')
  await expect(options.first()).toHaveAttribute('aria-checked', 'true')

  const multiple = detail.getByRole('group', { name: /^2\. / })
  const parcel = multiple.getByRole('checkbox', { name: '快递代收' })
  await tabTo(page, parcel)
  await page.keyboard.press(' ')
  await tabTo(page, multiple.getByRole('checkbox', { name: '社区食堂' }))
  await page.keyboard.press('Enter')
  await expect(multiple.getByRole('checkbox', { checked: true })).toHaveCount(2)
  await tabTo(page, detail.getByPlaceholder('请回答'))
  await page.keyboard.type('希望增加夜间巡逻')
  await kbShot(page, 'kb-13-questionnaire')
  await tabTo(page, detail.getByRole('button', { name: '提交' }))
  await page.keyboard.press('Enter')
  await expect(navTitle(page)).toHaveText('投票问卷')
  await expect(survey).toContainText('已投票')
  await expect(survey).toBeFocused()
})

test('settings: the head picture\'s action sheet, and 退 出 with its question', async ({ page }) => {
  await signedInAt(page, '#/pages/settings/settings')
  const settings = frame(page, 'pages/settings/settings')
  const head = settings.locator('.van-cell', { hasText: '我的头像' })
  await tabTo(page, head)
  await page.keyboard.press('Enter')
  const sheet = page.locator('.host-action-sheet')
  await focusInside(sheet)
  await tabTo(page, sheet.getByRole('button', { name: '取消' }))
  await page.keyboard.press('Tab')
  await focusInside(sheet)
  await kbShot(page, 'kb-14-action-sheet')
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(head).toBeFocused()

  const logout = settings.locator('.van-cell', { hasText: '退 出' })
  await tabTo(page, logout)
  await page.keyboard.press(' ')
  const question = page.locator('.confirm-dialog:visible')
  await expect(question).toContainText('您确认退出系统吗？')
  await focusInside(question)
  await page.keyboard.press('Escape')
  await expect(question).toHaveCount(0)
  await expect(logout).toBeFocused()
  await page.keyboard.press('Enter')
  await tabTo(page, question.getByRole('button', { name: '确定' }))
  await page.keyboard.press('Enter')
  await pushedTo(page, '请登录')
})
