// A new resident's first road: home as a visitor, the sign-in prompt, a wrong and a right password,
// the newest notice, more activities, the "my" tab and his houses.
import { test, expect, freshStandIn, openApp, shot, currentPage, signInByStorage, cleanShot } from './fixtures'
import type { Page } from '@playwright/test'

const standIn = freshStandIn()

const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)
const navTitle = (page: Page) => page.locator('.nav-title')

/** a finger pulling the track down from the middle of the screen */
async function pullDown(page: Page, track: ReturnType<Page['locator']>) {
  await track.evaluate(async (el) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 187, clientY: y })
    const fire = (type: string, y: number) =>
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)] }))
    fire('touchstart', 300)
    for (let y = 310; y <= 500; y += 10) {
      fire('touchmove', y)
      await new Promise((r) => setTimeout(r, 16))
    }
    fire('touchend', 500)
  })
}

/** every picture under the locator has loaded (a broken one has naturalWidth 0) */
async function picturesLoaded(page: Page, selector: string): Promise<number[]> {
  return page.locator(selector).evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))
}

test('a new resident signs in and finds notices, activities and his houses', async ({ page }) => {
  await openApp(page, standIn.url)

  // The notice request needs a session: the sign-in prompt comes up over the home page.
  await expect(navTitle(page)).toHaveText('温馨提示')
  await expect(currentPage(page)).toContainText('非常抱歉此功能需登录后才能体验')
  // Behind it, home already shows the default community's adverts and the first activity type.
  const home = frame(page, 'pages/index/index')
  await expect(home.locator('.ad-picture')).toHaveCount(3)
  await expect(home.locator('.activity-row')).toHaveCount(7)
  await expect(home.locator('.activity-tabs')).toContainText('社区活动')
  await shot(page, 'home-01-showlogin')

  await currentPage(page).getByRole('button', { name: '我要登录' }).click()
  await expect(navTitle(page)).toHaveText('请登录')
  const login = currentPage(page)
  await login.getByPlaceholder('请输入用户名').fill('demo')
  await login.getByPlaceholder('请输入密码').fill('wrong-password')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('用户名或密码错误')).toBeVisible()
  // the fields stay as typed
  await expect(login.getByPlaceholder('请输入用户名')).toHaveValue('demo')
  await shot(page, 'home-02-login-refused')

  await login.getByPlaceholder('请输入密码').fill('velmora123')
  await login.getByRole('button', { name: '登录', exact: true }).click()

  // Home tab, and nothing of the sign-in road left behind it.
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  await expect(frame(page, 'pages/login/login')).toHaveCount(0)
  await expect(frame(page, 'pages/showlogin/showlogin')).toHaveCount(0)
  await expect(page.locator('.nav-back')).toHaveCount(0)

  const bar = home.locator('.home-notice')
  await expect(bar).toContainText('关于2026年冬季供暖及管道检修的通知')
  await expect(bar).toContainText('(发布时间:2026-12-18 09:30 )')
  await expect(home.locator('.ad-picture').first()).toHaveJSProperty('complete', true)
  await cleanShot(page, 'home-03-index')

  // The newest notice, with its pictures and none of its script.
  await bar.click()
  await expect(navTitle(page)).toHaveText('公告详情')
  const detail = currentPage(page)
  await expect(detail.locator('.title')).toHaveText('关于2026年冬季供暖及管道检修的通知')
  await expect(detail.locator('.rich td').first()).toHaveText('1-2号楼')
  await expect.poll(() => picturesLoaded(page, '.page-frame:visible .rich img[alt]:not([alt=""])')).toEqual([
    expect.any(Number),
    expect.any(Number),
  ])
  const widths = await picturesLoaded(page, '.page-frame:visible .rich img[alt]:not([alt=""])')
  expect(widths.every((w) => w > 0)).toBe(true)
  expect(await page.evaluate(() => (window as unknown as { __velmoraXss?: string }).__velmoraXss)).toBeUndefined()
  await cleanShot(page, 'home-04-notice-detail')

  await page.locator('.nav-back').click()
  await expect(navTitle(page)).not.toHaveText('公告详情')

  // Reaching the bottom loads the next seven, then the last two; then nothing more.
  const scrollDown = () => home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await scrollDown()
  await expect(home.locator('.activity-row')).toHaveCount(14)
  await scrollDown()
  await expect(home.locator('.activity-row')).toHaveCount(16)
  await cleanShot(page, 'home-05-more-activities')

  await page.getByRole('tab', { name: '我的' }).click()
  const my = frame(page, 'pages/my/my')
  await expect(my.locator('.name')).toHaveText('陈晓明')
  await expect.poll(() => picturesLoaded(page, '.page-frame[data-page="pages/my/my"] img.avatar')).toEqual([expect.any(Number)])
  expect((await picturesLoaded(page, '.page-frame[data-page="pages/my/my"] img.avatar'))[0]).toBeGreaterThan(0)
  await cleanShot(page, 'home-06-my')

  await my.getByText('我的房屋').click()
  await expect(navTitle(page)).toHaveText('我的房屋')
  const houses = currentPage(page)
  await expect(houses.getByText('1号楼1单元1101室')).toBeVisible()
  await expect(houses.getByText('3号楼2单元602室')).toBeVisible()
  await cleanShot(page, 'home-07-my-house')

  await houses.getByText('1号楼1单元1101室').click()
  await expect(navTitle(page)).toHaveText('我的房屋明细')
  const house = currentPage(page)
  await expect(house).toContainText('5026010100000001')
  await expect(house).toContainText('128.50平方米')
  await expect(house).toContainText('陈晓明')
  await cleanShot(page, 'home-08-my-house-detail')
})

test('the call dialog, the notice list and the activities pages', async ({ page }) => {
  await openApp(page, standIn.url, { hash: '#/pages/login/login' })
  const login = currentPage(page)
  await login.getByPlaceholder('请输入用户名').fill('demo')
  await login.getByPlaceholder('请输入密码').fill('velmora123')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  const home = frame(page, 'pages/index/index')
  await expect(home.locator('.home-notice')).toBeVisible()

  await home.getByText('联系客服', { exact: true }).click()
  const dialog = page.locator('.call-dialog')
  await expect(dialog).toContainText('您确认拨打,翠湖花园物业客服电话')
  await expect(dialog).toContainText('0791-86661234')
  // let the pop-up finish fading in before the picture
  await page.waitForTimeout(400)
  await cleanShot(page, 'home-09-call-dialog')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()

  await home.getByText('公告', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('公告')
  const rows = currentPage(page).locator('.notice-row')
  await expect(rows).toHaveCount(10)
  // the long title stays on one line, cut with an ellipsis
  const long = rows.nth(1).locator('.title-text')
  const box = await long.evaluate((el) => ({ cut: el.scrollWidth > el.clientWidth, lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight || '20')) }))
  expect(box).toEqual({ cut: true, lines: 1 })
  await expect(long).toHaveCSS('text-overflow', 'ellipsis')
  await expect(long).toHaveCSS('white-space', 'nowrap')
  await cleanShot(page, 'home-10-notice-list')

  // no control leads to the activities page: open it by its address, in a new tab of the same session
  const tab = await page.context().newPage()
  await tab.goto(`${standIn.url}/#/pages/activites/activites`)
  await expect(navTitle(tab)).toHaveText('小区文化')
  const cards = currentPage(tab).locator('.card')
  await expect(cards).toHaveCount(15)
  await cleanShot(tab, 'home-11-activities')
  const title = await cards.first().locator('.title').innerText()
  await cards.first().click()
  await expect(navTitle(tab)).toHaveText('详情')
  await expect(currentPage(tab).locator('.title')).toHaveText(title)
  await expect(currentPage(tab).locator('.rich')).toContainText('报名方式')
  await expect.poll(() => currentPage(tab).locator('img.picture').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await cleanShot(tab, 'home-12-activity-detail')
})

test('a visitor meets the sign-in prompt once, then stays on home and reaches "我的"', async ({ page }) => {
  await openApp(page, standIn.url)
  await expect(navTitle(page)).toHaveText('温馨提示')
  await shot(page, 'home-13-visitor-prompt')

  // back from the prompt: home stays, without a notice and without a second prompt
  await page.locator('.nav-back').click()
  const home = frame(page, 'pages/index/index')
  await expect(home).toBeVisible()
  await expect(home.locator('.activity-row')).toHaveCount(7)
  await page.waitForTimeout(500)
  await expect(navTitle(page)).not.toHaveText('温馨提示')
  await expect(home.locator('.home-notice')).toHaveCount(0)
  await cleanShot(page, 'home-14-visitor-home')

  // "我的" needs no session: it opens and offers to sign in
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(frame(page, 'pages/my/my').getByText('请登录')).toBeVisible()
  await page.waitForTimeout(500)
  await expect(navTitle(page)).not.toHaveText('温馨提示')
  await cleanShot(page, 'home-15-visitor-my')

  // and home again: still no prompt
  await page.getByRole('tab', { name: '首页' }).click()
  await expect(home).toBeVisible()
  await page.waitForTimeout(500)
  await expect(page.locator('.page-frame[data-page="pages/showlogin/showlogin"]')).toHaveCount(0)
})

test('a notice list or house list that cannot be fetched says so instead of "nothing there"', async ({ page }) => {
  await signInByStorage(page, standIn.url)
  await openApp(page, standIn.url, { hash: '#/pages/index/index' })
  const home = frame(page, 'pages/index/index')
  await expect(home.locator('.home-notice')).toBeVisible()

  // the notice list's own call fails with a 500
  await page.route('**/app/notice.listNotices**', (r) => r.fulfill({ status: 500, body: 'Internal Server Error' }))
  await home.getByText('公告', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('公告')
  await expect(page.getByText('网络异常，请稍后再试')).toBeVisible()
  await expect(currentPage(page)).not.toContainText('暂无公告信息')
  await shot(page, 'home-16-notices-failed')
  await page.locator('.nav-back').click()

  // the houses come back, then a pull-down meets a lost connection: the houses stay
  await page.getByRole('tab', { name: '我的' }).click()
  await frame(page, 'pages/my/my').getByText('我的房屋').click()
  await expect(navTitle(page)).toHaveText('我的房屋')
  const houses = currentPage(page)
  await expect(houses.getByText('1号楼1单元1101室')).toBeVisible()
  await page.route('**/app/room.queryRoomsByOwner**', (r) => r.abort('internetdisconnected'))
  // the pull area is the whole screen below the bar, not just the rows
  const box = await houses.locator('.my-house').boundingBox()
  expect(box!.height).toBeGreaterThan(600)
  await pullDown(page, houses.locator('.van-pull-refresh__track'))
  await expect(page.getByText('调用接口失败')).toBeVisible()
  await expect(houses.getByText('1号楼1单元1101室')).toBeVisible()
  await expect(houses).not.toContainText('暂无房屋信息')
  // the pull indicator has gone
  await expect(houses.getByText('加载中...')).toBeHidden()
  await shot(page, 'home-17-houses-failed')
})
