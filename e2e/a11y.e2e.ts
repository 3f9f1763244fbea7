// Every built page passes axe (WCAG 2 A/AA) with no serious or critical violation, and the forms and pay
// pages stay usable at twice the text size. Pages are opened as a resident reaches them: a link where it
// carries no record, a tap on the page before it where it does.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, freshStandIn, openApp, shot, signInByStorage } from './fixtures'

const standIn = freshStandIn()

const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)

/** pushes a page the way a link would */
async function push(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as { __velmoraNav: { navigateTo(o: { url: string }): void } }).__velmoraNav.navigateTo({ url: u }), url)
}

/** taps `text` on the page at `from`, to reach a page that needs a record of it */
const via = (from: string, text: string | RegExp, selector = '') => async (page: Page) => {
  await push(page, from)
  const base = frame(page, from.slice(1).split('?')[0])
  await (selector ? base.locator(selector, { hasText: text }) : base.getByText(text)).first().click()
}

interface Visit {
  /** signed in as the demo owner (most pages need a session); a fresh visitor otherwise */
  signedIn: boolean
  /** how to get there when a plain link will not do */
  open?: (page: Page) => Promise<void>
  /** a text that shows once the page has its data */
  shows?: string | RegExp
}

// One line per page. Pages that need a record are reached through the page that lists it.
const PAGES: [path: string, visit: Visit][] = [
  ['pages/index/index', { signedIn: true, shows: '物业费' }],
  ['pages/my/my', { signedIn: true, shows: '缴费历史' }],
  ['pages/my/myHouse', { signedIn: true }],
  ['pages/my/myHouseDetail', { signedIn: true, open: via('/pages/my/myHouse', /号楼/) }],
  ['pages/login/login', { signedIn: false, shows: '登录' }],
  // a visitor's home asks for a session and opens it by itself
  ['pages/showlogin/showlogin', { signedIn: false, open: async () => {}, shows: '我要登录' }],
  ['pages/register/register', { signedIn: false }],
  ['pages/registerByWechat/registerByWechat', { signedIn: false }],
  ['pages/bindOwner/bindOwner', { signedIn: true }],
  ['pages/viewBindOwner/viewBindOwner', { signedIn: true }],
  ['pages/settings/settings', { signedIn: true, shows: '退 出' }],
  ['pages/changePassword/changePassword', { signedIn: true }],
  ['pages/changeOwnerPhone/changeOwnerPhone', { signedIn: true }],
  ['pages/viewAdmin/viewAdmin', { signedIn: true }],
  ['pages/viewCommunitys/viewCommunitys', { signedIn: true }],
  ['pages/location/location', { signedIn: true }],
  ['pages/myProperty/myProperty', { signedIn: true }],
  ['pages/privacyPolicy/privacyPolicy', { signedIn: false }],
  ['pages/notice/index', { signedIn: true }],
  ['pages/notice/detail/detail', { signedIn: true, open: via('/pages/notice/index', /通知/) }],
  ['pages/activites/activites', { signedIn: true }],
  ['pages/activitesDetail/activitesDetail', { signedIn: true, open: via('/pages/activites/activites', /./, '.activity-row, [role="link"], .van-cell') }],
  ['pages/roomFeeListNew/roomFeeListNew', { signedIn: true, shows: '欠费缴费' }],
  ['pages/roomFeeList/roomFeeList', { signedIn: true }],
  ['pages/roomFee/roomFee', { signedIn: true, open: via('/pages/roomFeeListNew/roomFeeListNew', '物业费', '[data-test="fee-row"]'), shows: '提交订单' }],
  ['pages/roomOweFee/roomOweFee', { signedIn: true, open: via('/pages/roomFeeListNew/roomFeeListNew', '欠费缴费'), shows: '合计' }],
  ['pages/payParkingFeeList/payParkingFeeList', { signedIn: true, shows: '停车费' }],
  ['pages/payParkingFee/payParkingFee', { signedIn: true, open: via('/pages/payParkingFeeList/payParkingFeeList', /^缴费$/), shows: '提交订单' }],
  ['pages/carOweFee/carOweFee', { signedIn: true, open: via('/pages/payParkingFeeList/payParkingFeeList', '欠费缴费') }],
  ['pages/contractFeeList/contractFeeList', { signedIn: true, shows: '铺位租金' }],
  ['pages/contractFee/contractFee', { signedIn: true, open: via('/pages/contractFeeList/contractFeeList', '铺位租金', '[data-test="fee-row"]'), shows: '提交订单' }],
  ['pages/contractOweFee/contractOweFee', { signedIn: true, open: via('/pages/contractFeeList/contractFeeList', '欠费缴费') }],
  ['pages/payFeeDetail/payFeeDetail', { signedIn: true }],
  ['pages/tempParkingFee/tempParkingFee', { signedIn: true }],
  ['pages/wxPay/wxPay', { signedIn: true }],
  ['pages/complaint/complaint', { signedIn: true, shows: '图片上传' }],
  ['pages/complaintList/complaintList', { signedIn: true, shows: '办理' }],
  ['pages/viewComplaint/viewComplaint', { signedIn: true, shows: '投诉信息' }],
  // the one handed back has steps with the staff's opinions
  ['pages/complaintDetail/complaintDetail', { signedIn: true, open: via('/pages/complaintList/complaintList', '详情', '[data-test="complaint"]:has-text("装卸货物") button'), shows: '处理意见' }],
  // the seed holds a complaint handed back to demo, so 办理 is there without a console step
  ['pages/complaintHandle/complaintHandle', { signedIn: true, open: via('/pages/complaintList/complaintList', '办理', 'button'), shows: '审核' }],
  ['pages/applicationKeyLocation/applicationKeyLocation', { signedIn: true, shows: '翠湖花园西门' }],
  ['pages/applicationKeyUser/applicationKeyUser', { signedIn: true, open: via('/pages/applicationKeyLocation/applicationKeyLocation', '填写资料', 'button'), shows: '身份' }],
  ['pages/applicationKeyProgress/applicationKeyProgress', { signedIn: true, shows: '审核进度' }],
  ['pages/viewApplicationKeyUser/viewApplicationKeyUser', { signedIn: true, open: via('/pages/applicationKeyProgress/applicationKeyProgress', '审核通过', '[data-test="application"]'), shows: '审核通过' }],
  ['pages/myApplicationKey/myApplicationKey', { signedIn: true, shows: '该密码能开启的门禁机有' }],
  ['pages/visitorApplicationKey/visitorApplicationKey', { signedIn: true, shows: '该密码只能打开相应门禁两次' }],
  ['pages/openDoor/openDoor', { signedIn: true, shows: '西门人行道闸' }],
  ['pages/machineTranslateLog/machineTranslateLog', { signedIn: true, shows: '下发钥匙' }],
  ['pages/repairList/repairList', { signedIn: true }],
  ['pages/family/family', { signedIn: true, shows: '验证码' }],
  ['pages/homemaking/homemaking', { signedIn: true }],
  ['pages/messages/messages', { signedIn: true, shows: '全部已读' }],
  // the seed's payments were made at the office and have no receipt: the page says so
  ['pages/receipt/receipt', { signedIn: true, open: via('/pages/payFeeDetail/payFeeDetail', '电子收据', 'button'), shows: '收据不存在' }],
]

async function openPage(page: Page, path: string, visit: Visit): Promise<void> {
  if (visit.signedIn) await signInByStorage(page, standIn.url)
  await openApp(page, standIn.url)
  if (visit.open) await visit.open(page)
  else if (path !== 'pages/index/index' && path !== 'pages/my/my') await push(page, '/' + path)
  else if (path === 'pages/my/my') await page.getByRole('tab', { name: '我的' }).click()
  await expect(frame(page, path)).toBeVisible()
  if (visit.shows) await expect(frame(page, path).getByText(visit.shows).first()).toBeVisible()
  // answers and toasts settle before the check
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
}

/** axe's serious and critical findings on what is shown now, one line each */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 6).join(' | ')}`)
}

test.describe('no serious or critical accessibility violation', () => {
  for (const [path, visit] of PAGES) {
    test(path, async ({ page }) => {
      await openPage(page, path, visit)
      const bad = await seriousViolations(page)
      expect(bad, `${path}\n${bad.join('\n')}`).toEqual([])
    })
  }

  test('the first-start privacy prompt takes the focus, and at 200 % scrolls rather than cutting its title', async ({ page }) => {
    await openApp(page, standIn.url, { agree: false })
    const box = page.getByRole('dialog', { name: '服务协议和隐私政策' })
    await expect(box).toBeFocused()
    expect(await seriousViolations(page)).toEqual([])
    await doubleTextSize(page)
    const fit = await box.evaluate((el) => {
      const r = el.getBoundingClientRect()
      return { top: r.top, bottom: r.bottom, screen: window.innerHeight, scrolls: el.scrollHeight > el.clientHeight }
    })
    expect(fit.top).toBeGreaterThanOrEqual(0)
    expect(fit.bottom).toBeLessThanOrEqual(fit.screen)
    expect(fit.scrolls).toBe(true)
    await shot(page, 'a11y-200-privacy')
    // its buttons are still there to press
    await box.getByRole('button', { name: '同意' }).click()
    await expect(box).toHaveCount(0)
  })

  test('the door question takes the focus, passes axe, and Escape gives the focus back to its door', async ({ page }) => {
    await openPage(page, 'pages/openDoor/openDoor', PAGES.find(([p]) => p === 'pages/openDoor/openDoor')![1])
    const door = frame(page, 'pages/openDoor/openDoor').getByRole('button', { name: '西门人行道闸' })
    await door.focus()
    await page.keyboard.press('Enter')
    const box = page.getByRole('dialog', { name: '温馨提示' })
    await expect(box).toBeFocused()
    await expect(box).toHaveAccessibleDescription('您确认西门人行道闸开门? 请勿频繁操作！')
    expect(await seriousViolations(page)).toEqual([])
    await page.keyboard.press('Escape')
    await expect(box).toHaveCount(0)
    await expect(door).toBeFocused()
  })
})

/** the browser's text size setting at 200 %: every text twice its size, the layout left to cope */
async function doubleTextSize(page: Page): Promise<void> {
  // a style attribute, which the browser policy allows (an added style element it refuses)
  await page.evaluate(() => document.documentElement.style.setProperty('text-size-adjust', '200%'))
}

/** texts cut off: wider or taller than a box around them that hides its overflow (scrolling boxes and texts with "展开" aside) */
async function clippedTexts(page: Page, path: string): Promise<string[]> {
  return frame(page, path).evaluate((root) => {
    const out: string[] = []
    const hides = (el: Element) => {
      const s = getComputedStyle(el)
      return [s.overflowX, s.overflowY].some((o) => o === 'hidden' || o === 'clip') || s.textOverflow === 'ellipsis'
    }
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes].filter((n) => n.nodeType === 3 && n.textContent!.trim())
      if (own.length === 0 || el.getClientRects().length === 0) continue
      const range = document.createRange()
      range.selectNodeContents(el)
      const text = range.getBoundingClientRect()
      for (let box: Element | null = el; box && box !== root; box = box.parentElement) {
        if (!hides(box)) continue
        // cut on purpose, with "展开" beside it to read it whole
        if (box.nextElementSibling?.getAttribute('aria-expanded') === 'false') break
        const r = box.getBoundingClientRect()
        if (text.left < r.left - 1 || text.right > r.right + 1 || text.top < r.top - 1 || text.bottom > r.bottom + 1) {
          out.push(el.textContent!.trim().slice(0, 20))
          break
        }
      }
    }
    return out
  })
}

/** empty fields whose placeholder is wider than the room the field gives it */
async function cutPlaceholders(page: Page, path: string): Promise<string[]> {
  return frame(page, path).evaluate((root) => {
    const out: string[] = []
    const ruler = document.createElement('canvas').getContext('2d')!
    for (const input of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (input.value || input.getClientRects().length === 0) continue
      const s = getComputedStyle(input)
      ruler.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`
      const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight)
      if (ruler.measureText(input.placeholder).width > room + 1) out.push(input.placeholder)
    }
    return out
  })
}

test.describe('usable at 200 % text size', () => {
  const LARGE: [name: string, path: string, field?: string][] = [
    ['login', 'pages/login/login', '请输入用户名'],
    ['fee-list', 'pages/roomFeeListNew/roomFeeListNew'],
    ['pay', 'pages/roomFee/roomFee'],
    ['complaint', 'pages/complaint/complaint', '请输入投诉人'],
    ['register', 'pages/register/register', '请输入短信验证码'],
    ['bind-owner', 'pages/bindOwner/bindOwner', '请输入短信验证码'],
    ['add-member', 'pages/family/family', '请输入短信验证码'],
    ['change-password', 'pages/changePassword/changePassword'],
    ['change-phone', 'pages/changeOwnerPhone/changeOwnerPhone'],
    ['key-application', 'pages/applicationKeyUser/applicationKeyUser'],
    ['complaint-list', 'pages/complaintList/complaintList'],
    ['room-owing', 'pages/roomOweFee/roomOweFee'],
    ['parking-pay', 'pages/payParkingFee/payParkingFee'],
    ['car-owing', 'pages/carOweFee/carOweFee'],
    ['contract-pay', 'pages/contractFee/contractFee'],
    ['contract-owing', 'pages/contractOweFee/contractOweFee'],
    ['temporary-car', 'pages/tempParkingFee/tempParkingFee'],
  ]
  for (const [name, path, field] of LARGE) {
    test(path, async ({ page }) => {
      const visit = PAGES.find(([p]) => p === path)![1]
      await openPage(page, path, visit)
      const before = await frame(page, path).locator('.van-cell, .van-field, button').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
      await doubleTextSize(page)
      const after = await frame(page, path).locator('.van-cell, .van-field, button').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
      expect(after).toBeGreaterThanOrEqual(before * 1.9)
      if (field) await expect(frame(page, path).getByPlaceholder(field)).toBeVisible()
      // taken first: a failing check still leaves the picture to look at
      await shot(page, `a11y-200-${name}`)
      expect(await clippedTexts(page, path)).toEqual([])
      expect(await cutPlaceholders(page, path)).toEqual([])
    })
  }
})
