// Two things a finger notices: a self-growing text area that loses focus must not move the button being
// tapped, and the market's picture viewer closes on the browser's back instead of taking the page with it.
import { test, expect, freshStandIn, openApp, signInByStorage, shot, currentPage } from './fixtures'
import type { Page } from '@playwright/test'

const standIn = freshStandIn()

async function signedInAt(page: Page, hash: string) {
  await page.goto(standIn.url + '/')
  await signInByStorage(page, standIn.url)
  await openApp(page, standIn.url, { hash })
}

test('a tap on 发布 right after typing a long text lands on the button, though the text area resizes on blur', async ({ page }) => {
  await signedInAt(page, '#/pages/newJunk/newJunk')
  const form = currentPage(page)
  const area = form.getByPlaceholder('请输入内容')
  await area.click()
  await area.fill(Array.from({ length: 30 }, (_, i) => `第${i + 1}行：九成新，可小刀`).join('\n'))
  await form.evaluate((el) => (el.scrollTop = el.scrollHeight))
  const button = form.getByRole('button', { name: '发布' })
  const box = (await button.boundingBox())!
  await expect(area).toBeFocused()
  // a finger on the spot where the button is drawn: the press takes the focus from the text area
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await expect(page.locator('.van-toast:visible')).toHaveText('类型为空')
  expect((await button.boundingBox())!.y).toBeCloseTo(box.y, 0)
  await shot(page, 'fo-01-tap-after-long-text')
})

test('the market picture viewer closes on the browser back and the market stays', async ({ page }) => {
  await signedInAt(page, '#/pages/market/market')
  const board = page.locator('.page-frame[data-page="pages/market/market"]')
  const photo = board.locator('.junk-photo').first()
  await expect(photo).toBeVisible()
  await photo.click()
  const viewer = page.locator('.view-image')
  await expect(viewer).toBeVisible()
  await shot(page, 'fo-02-market-viewer')
  await page.goBack()
  await expect(viewer).toBeHidden()
  await expect(page.locator('.nav-title')).toHaveText('跳蚤市场')
  await expect(photo).toBeVisible()
  // the next back leaves the market as usual
  await page.goBack()
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
})
