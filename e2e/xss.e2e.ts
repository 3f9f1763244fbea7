// A notice whose HTML carries a script, event handlers and a javascript: link shows its text and
// pictures in Chromium and runs none of it.
import { test, expect, freshStandIn, openApp, shot, currentPage } from './fixtures'

const standIn = freshStandIn()
const NOTICE_ID = '9126010100000015' // the seed's older, carelessly pasted notice

test('notice HTML cannot run script in the app', async ({ page }) => {
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })

  await openApp(page, standIn.url, { hash: '#/pages/login/login' })
  const login = currentPage(page)
  await login.getByPlaceholder('请输入用户名').fill('demo')
  await login.getByPlaceholder('请输入密码').fill('velmora123')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')

  // a deep link to the notice, opened afresh with the stored session
  await page.goto('about:blank')
  await page.goto(`${standIn.url}/#/pages/notice/detail/detail?noticeId=${NOTICE_ID}`)
  const detail = page.locator('.page-frame[data-page="pages/notice/detail/detail"]')
  const rich = detail.locator('.rich')
  await expect(rich).toContainText('冬季供暖通知')
  await expect(rich).toContainText('如有疑问请联系物业服务中心')
  await expect(rich.locator('td').nth(4)).toHaveText('5号楼')

  // both real pictures load: the relative one from the backend base, the absolute one as it is
  await expect
    .poll(() => rich.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length))
    .toBe(2)
  // the broken picture's onerror, the onload handler and the script are all gone from the page
  expect(await rich.locator('script, [onerror], [onload], [onclick]').count()).toBe(0)
  const link = rich.getByText('查看供暖收费标准')
  await expect(link).toBeVisible()
  expect(await link.getAttribute('href')).toBeNull()
  await link.click()

  // give anything that might still fire a moment
  await page.waitForTimeout(500)
  const state = await page.evaluate(() => ({
    flag: (window as unknown as { __velmoraXss?: string }).__velmoraXss,
    title: document.title,
    scripts: document.querySelectorAll('.rich script').length,
  }))
  expect(state).toEqual({ flag: undefined, title: '公告详情', scripts: 0 })
  expect(dialogs).toEqual([])
  await expect(page.locator('.nav-title')).toHaveText('公告详情')
  await shot(page, 'xss-01-notice')
})
