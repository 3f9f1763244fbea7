// What the screen is asked for: less motion stops the notice marquee and the advert carousel (each keeps a button
// to pause or start it), and at twice the text size the repair cards, the questionnaire list and the tab bar wrap
// and grow instead of cutting their texts.
import type { Locator, Page } from '@playwright/test'
import { test, expect, freshStandIn, openApp, shot, signInByStorage } from './fixtures'

const standIn = freshStandIn()

const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)

async function signedInAt(page: Page, hash: string): Promise<void> {
  await page.goto(standIn.url + '/')
  await signInByStorage(page, standIn.url)
  await openApp(page, standIn.url, { hash })
}

/** the browser's text size at 200 %, as the a11y checks set it */
async function doubleTextSize(page: Page): Promise<void> {
  // The inline style on the root element scales text but leaves lengths such as paddings alone. A
  // page load discards it, so the tests call this after the page has been opened.
  await page.evaluate(() => document.documentElement.style.setProperty('text-size-adjust', '200%'))
}

/** the slide the carousel shows: its index among the slides, from the indicator */
const shownSlide = (ads: Locator) => ads.locator('.van-swipe__indicator').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))

test.describe('motion', () => {
  test('with reduced motion nothing moves until asked; the marquee and the carousel start and stop on their buttons', async ({ page }) => {
    // Set before the app loads, so the preference already holds when the app first reads it.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await signedInAt(page, '')
    const home = frame(page, 'pages/index/index')
    const bar = home.locator('.home-notice')
    await expect(bar).toContainText('关于2026年冬季供暖及管道检修的通知')
    // a marquee standing still: its text is cut with an ellipsis instead of running
    await expect(bar.locator('.van-notice-bar__content')).toHaveClass(/van-ellipsis/)
    const ads = home.locator('.home-ads')
    await expect(ads.locator('.ad-picture')).toHaveCount(3)
    await shot(page, 'display-01-reduced-motion')

    const startAds = ads.getByRole('button', { name: '继续轮播' })
    const startNotice = bar.getByRole('button', { name: '继续滚动' })
    await expect(startNotice).toBeVisible()
    // the buttons are the keyboard's too
    await startAds.focus()
    await page.keyboard.press('Enter')
    const pauseAds = ads.getByRole('button', { name: '暂停轮播' })
    // Pausing and continuing share one button whose name changes. Focus must survive the change,
    // or a keyboard user would be thrown back to the start of the page.
    await expect(pauseAds).toBeFocused()
    // The index comes from the active indicator dot: with the second of three dots active it is 1.
    // It is read once as a baseline, and the poll then waits for a different slide instead of
    // guessing the carousel's interval.
    const first = await shownSlide(ads)
    await expect.poll(() => shownSlide(ads), { timeout: 15_000 }).not.toBe(first)
    // Space goes to whatever has focus, so this works because the pause button kept it.
    await page.keyboard.press('Space')
    await expect(ads.getByRole('button', { name: '继续轮播' })).toBeFocused()

    await startNotice.focus()
    await page.keyboard.press('Enter')
    await expect(bar.getByRole('button', { name: '暂停滚动' })).toBeVisible()
    // A running marquee has no ellipsis class, so its absence is the sign that the text moves.
    await expect(bar.locator('.van-notice-bar__content')).not.toHaveClass(/van-ellipsis/)
    // the button's press opened no notice
    await expect(home).toBeVisible()
    await expect(frame(page, 'pages/notice/detail/detail')).toHaveCount(0)
  })

  test('with full motion the marquee and carousel move, and their buttons pause them', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'no-preference' })
    await signedInAt(page, '')
    const home = frame(page, 'pages/index/index')
    const bar = home.locator('.home-notice')
    await expect(bar.locator('.van-notice-bar__content')).not.toHaveClass(/van-ellipsis/)
    await bar.getByRole('button', { name: '暂停滚动' }).click()
    await expect(bar.locator('.van-notice-bar__content')).toHaveClass(/van-ellipsis/)
    const ads = home.locator('.home-ads')
    await ads.getByRole('button', { name: '暂停轮播' }).click()
    await expect(ads.getByRole('button', { name: '继续轮播' })).toBeVisible()
    await expect(home).toBeVisible()
    // The pause button sits inside the notice bar, so this guards against its click also counting
    // as a tap on the notice.
    await expect(frame(page, 'pages/notice/detail/detail')).toHaveCount(0)
  })
})

test.describe('at 200 % text', () => {
  test('我的报修单: the card header wraps inside the card, the phone number whole', async ({ page }) => {
    await signedInAt(page, '#/pages/myRepair/myRepair')
    const list = frame(page, 'pages/myRepair/myRepair')
    const card = list.locator('.rp-card').first()
    await expect(card).toBeVisible()
    await doubleTextSize(page)
    // Everything is measured in one evaluate, so the numbers belong to the same layout. The extra
    // pixel in the scroll comparisons absorbs rounding, since scrollWidth and clientWidth are
    // whole numbers.
    const fit = await card.evaluate((el) => {
      const c = el.getBoundingClientRect()
      const head = el.querySelector('.rp-card-head')!
      const phone = head.querySelector('.rp-sub')!.getBoundingClientRect()
      const frameEl = el.closest('.page-frame')!
      return {
        card: [c.left, c.right],
        phone: [phone.left, phone.right],
        headScrolls: head.scrollWidth > head.clientWidth + 1,
        pageScrolls: frameEl.scrollWidth > frameEl.clientWidth + 1,
      }
    })
    // Taken before the expectations, so a failing run still leaves its picture.
    await shot(page, 'display-02-my-repairs-200')
    expect(fit.pageScrolls).toBe(false)
    expect(fit.headScrolls).toBe(false)
    // Both edges of the phone number must lie within the card: with a card from 12 to 363, a
    // number from 24 to 180 passes and one ending at 370 fails.
    expect(fit.phone[0]).toBeGreaterThanOrEqual(fit.card[0])
    expect(fit.phone[1]).toBeLessThanOrEqual(fit.card[1])
  })

  test('投票问卷: titles and end times wrap instead of being cut', async ({ page }) => {
    await signedInAt(page, '#/pages/questionAnswer/questionAnswer')
    const list = frame(page, 'pages/questionAnswer/questionAnswer')
    await expect(list.locator('.qa-row').first()).toBeVisible()
    await doubleTextSize(page)
    // Collects the texts that do not fit instead of a yes or no, so a failure names the offending
    // titles.
    const cut = await list.locator('.title-text, .row-time').evaluateAll((els) =>
      els
        .filter((el) => {
          const row = el.closest('.van-cell')!.getBoundingClientRect()
          // A range around the contents measures the text itself. The element's own box could stay
          // within the row while its text runs out of it.
          const r = document.createRange()
          r.selectNodeContents(el)
          const t = r.getBoundingClientRect()
          // One pixel of slack on each side: in a row ending at 375, text reaching 375.6 passes
          // and text reaching 380 is reported.
          return el.scrollWidth > el.clientWidth + 1 || t.right > row.right + 1 || t.left < row.left - 1
        })
        .map((el) => el.textContent!.trim()),
    )
    await shot(page, 'display-03-questionnaires-200')
    expect(cut).toEqual([])
  })

  test('the tab bar grows with its labels and the page above it ends where it begins', async ({ page }) => {
    await signedInAt(page, '')
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
    await doubleTextSize(page)
    // Bar and page may settle a moment after the text grows, so the measurement is repeated until
    // all three conditions hold in the same reading. Comparing the whole object shows which one
    // failed.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const bar = document.querySelector('.tab-bar')!.getBoundingClientRect()
          const labels = [...document.querySelectorAll('.tab-bar .tab')].map((t) => {
            const tab = t.getBoundingClientRect()
            const l = t.querySelector('span')!.getBoundingClientRect()
            // A label must lie within its tab and above the window's lower edge, with half a pixel
            // allowed for fractional layout.
            return l.top >= tab.top - 0.5 && l.bottom <= tab.bottom + 0.5 && l.bottom <= window.innerHeight + 0.5
          })
          // Hidden pages stay in the DOM with an inline display: none, so the first frame without
          // that style is taken as the shown one.
          const pageBottom = document.querySelector('.page-frame:not([style*="display: none"])')!.getBoundingClientRect().bottom
          // The page must end where the bar begins, give or take 1.5 pixels: 588.4 against 589
          // meets, 586 does not. A height above 50 shows that the bar has stretched with its
          // labels.
          return { labelsWhole: labels.every(Boolean), meets: Math.abs(pageBottom - bar.top) < 1.5, grew: bar.height > 50 }
        }),
      )
      .toEqual({ labelsWhole: true, meets: true, grew: true })
    await shot(page, 'display-04-tab-bar-200')
  })
})
