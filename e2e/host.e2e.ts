// The shell a user meets first: privacy prompt, tab bar, navigation kinds, deep links, browser back.
import { test, expect, freshStandIn, openApp, shot, currentPage } from './fixtures'
import type { Page } from '@playwright/test'

const standIn = freshStandIn()

const navBarTitle = (page: Page) => page.locator('.nav-title')
const nav = (page: Page, kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab', url: string) =>
  page.evaluate(([k, u]) => (window as unknown as Record<string, Record<string, (o: { url: string }) => void>>).__velmoraNav[k]({ url: u }), [kind, url] as const)

test('first start asks for privacy consent once; agreeing opens the home tab', async ({ page }) => {
  await page.goto(standIn.url + '/')
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('服务协议和隐私政策')).toBeVisible()
  await expect(dialog).toContainText('\u3000\u3000请你务必审慎阅读、充分理解“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。')
  await expect(dialog).toContainText('\u3000\u3000你可阅读《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。')
  await shot(page, 'host-01-privacy')

  await page.getByRole('button', { name: '拒绝' }).click()
  await expect(page.getByText('浏览器中无法退出应用')).toBeVisible()
  await shot(page, 'host-02-refused')
  await page.getByRole('button', { name: '重新查看' }).click()

  await page.getByText('《隐私政策》').click()
  await expect(navBarTitle(page)).toHaveText('隐私声明')
  await page.getByRole('button', { name: '返回' }).click()

  await page.getByRole('button', { name: '同意' }).click()
  await expect(navBarTitle(page)).toHaveText('Velmora')
  const tabs = page.getByRole('tab')
  await expect(tabs).toHaveText(['首页', '我的'])
  await expect(page.locator('.tab-bar')).toHaveCSS('height', '50px')
  await expect(page.locator('.nav-bar')).toHaveCSS('background-color', 'rgb(24, 99, 147)')
  await shot(page, 'host-03-home')

  await page.reload()
  await expect(navBarTitle(page)).toHaveText('Velmora')
  await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0)
  // the app clearing its own storage keeps the agreement
  await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('velmora:')).forEach((k) => localStorage.removeItem(k)))
  await page.reload()
  await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0)
})

test('push, redirect, relaunch, tab switch and back, with titles, flags and the browser back button', async ({ page }) => {
  await openApp(page, standIn.url)
  await expect(navBarTitle(page)).toHaveText('Velmora')

  await nav(page, 'navigateTo', '/pages/notice/index')
  await expect(navBarTitle(page)).toHaveText('公告')
  await expect(page.locator('.tab-bar')).toHaveCount(0)
  expect(page.url()).toContain('#/pages/notice/index')

  await nav(page, 'navigateTo', '/pages/repairList/repairList')
  await expect(navBarTitle(page)).toHaveText('Velmora') // no title of its own
  await nav(page, 'redirectTo', '/pages/login/login?wAppId=x')
  await expect(navBarTitle(page)).toHaveText('请登录')
  expect(page.url()).toContain('#/pages/login/login?wAppId=x')
  await shot(page, 'host-04-redirected')

  // a page without a navigation bar
  await nav(page, 'navigateTo', '/pages/mall/mall')
  await expect(page.locator('.nav-bar')).toHaveCount(0)

  // browser back pops one page at a time; the page under a redirect is gone
  await page.goBack()
  await expect(navBarTitle(page)).toHaveText('请登录')
  await page.goBack()
  await expect(navBarTitle(page)).toHaveText('公告')
  await page.goBack()
  await expect(navBarTitle(page)).toHaveText('Velmora')
  await expect(page.getByRole('tab')).toHaveCount(2)

  // tab switch drops the query and closes the pages that are not tabs
  await nav(page, 'navigateTo', '/pages/notice/index')
  await nav(page, 'switchTab', '/pages/my/my?x=1')
  await expect(navBarTitle(page)).toHaveText('我')
  expect(page.url()).toMatch(/#\/pages\/my\/my$/)
  await expect(page.locator('.page-frame[data-page="pages/notice/index"]')).toHaveCount(0)
  await page.getByRole('tab', { name: '首页' }).click()
  await expect(navBarTitle(page)).toHaveText('Velmora')

  // relaunch: a single page; nothing earlier comes back
  await nav(page, 'navigateTo', '/pages/notice/index')
  await nav(page, 'reLaunch', '/pages/showlogin/showlogin')
  await expect(navBarTitle(page)).toHaveText('温馨提示')
  await expect(page.locator('.page-frame')).toHaveCount(1)
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)
  await shot(page, 'host-05-relaunched')
})

test('a deep link opens its page above home, and back returns home', async ({ page }) => {
  await openApp(page, standIn.url)
  await page.goto(standIn.url + '/#/pages/notice/index')
  await page.reload()
  await expect(navBarTitle(page)).toHaveText('公告')
  await expect(currentPage(page)).toHaveCount(1)
  await shot(page, 'host-06-deeplink')
  await page.getByRole('button', { name: '返回' }).click()
  await expect(navBarTitle(page)).toHaveText('Velmora')
})

test('every registered path opens under its own title', async ({ page }) => {
  await openApp(page, standIn.url)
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
