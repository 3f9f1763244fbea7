// Community services on a fresh database: a questionnaire answered (it then shows as answered), a flea-market
// post with two photos from the board to the own list where it is finished and deleted, and a house offered,
// published in the sandbox staff console, found on the pool by a search and booked for a viewing.
import { test, expect, freshStandIn, openApp, signInByStorage, currentPage, choose, staff, cleanShot } from './fixtures'
import type { Page } from '@playwright/test'

const standIn = freshStandIn()
/**
 * Playwright resolves a relative upload path against the working directory, so the run has to
 * start in the folder that holds src.
 */
const PICTURE = 'src/static/images/building.png'
/**
 * Taken from the clock when the module loads, so the viewing date stays in the future whenever the
 * suite runs: a run in 2026 gives '2027'. It is a string because it ends up in regular
 * expressions.
 */
const NEXT_YEAR = String(new Date().getFullYear() + 1)

const navTitle = (page: Page) => page.locator('.nav-title')
/**
 * The path must match data-page exactly. Locators are resolved anew at each use, so a frame kept
 * in a constant still works after a reload or after coming back to its page.
 */
const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)
/**
 * Popups that are closed but still in the DOM are ruled out by :visible, and other popups by the
 * inner .van-picker. Once the picker closes nothing matches, which toBeHidden accepts.
 */
const picker = (page: Page) => page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })

async function signedInAt(page: Page, hash: string) {
  await page.goto(standIn.url + '/')
  await signInByStorage(page, standIn.url)
  await openApp(page, standIn.url, { hash })
}

/** opens a link into the app as a fresh load: that page above home */
/** a fresh load of the link (leaving the page first, so the app's own handling of a changed hash cannot race it) */
async function go(page: Page, hash: string) {
  await page.goto('about:blank')
  await page.goto(standIn.url + '/' + hash)
}

/** the host's date picker: a year in the first column, month and day kept */
async function chooseYear(page: Page, row: string, year: string) {
  await currentPage(page).getByText(row, { exact: true }).click()
  await expect(picker(page)).toBeVisible()
  // The anchors make the year match the whole item text. The first column is taken because the
  // date picker has further columns for month and day.
  const item = picker(page).locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: new RegExp(`^${year}$`) })
  // A dispatched event skips Playwright's checks for visibility and for what lies under the
  // pointer, so the year can be picked even where the column's clipped window does not show it.
  await item.dispatchEvent('click')
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
  // The fixed pause lets the column come to rest on the chosen year before the picker is
  // confirmed.
  await page.waitForTimeout(400)
  await picker(page).getByRole('button', { name: '确认' }).click()
  // Waiting for the close keeps two pickers from being open at once; the next helper uses the same
  // locator and would otherwise match both.
  await expect(picker(page)).toBeHidden()
}

/** a picker confirmed with what it shows first */
async function confirmAsShown(page: Page, row: string) {
  await currentPage(page).getByText(row, { exact: true }).click()
  await expect(picker(page)).toBeVisible()
  // Nothing is chosen here, so there is no selected item to wait for; the pause covers the popup's
  // opening movement.
  await page.waitForTimeout(400)
  await picker(page).getByRole('button', { name: '确认' }).click()
  await expect(picker(page)).toBeHidden()
}

async function addPhoto(page: Page) {
  // The wait starts before the click and is deliberately not awaited yet. Awaiting it here would
  // block, since the click that opens the chooser comes on the next line.
  const chooser = page.waitForEvent('filechooser')
  await currentPage(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PICTURE)
}

test('a questionnaire with a single- and a multiple-choice question is answered and then shows as answered', async ({ page }) => {
  await signedInAt(page, '#/pages/questionAnswer/questionAnswer')
  await expect(navTitle(page)).toHaveText('投票问卷')
  const list = frame(page, 'pages/questionAnswer/questionAnswer')
  const survey = list.locator('.qa-row', { hasText: '2026年度物业服务满意度调查' })
  await expect(survey).toBeVisible()
  await expect(list.locator('.qa-row', { hasText: '东门增设电动车充电桩投票' })).toContainText('已投票')
  await expect(list.locator('.qa-row', { hasText: '春节小区装饰方案投票' })).toContainText('已结束')
  // Checked before answering, so that the same row showing 已投票 after the submit is proof of a
  // change.
  await expect(survey).not.toContainText('已投票')
  await cleanShot(page, 'community-01-questionnaires', { axe: true })

  await survey.click()
  const detail = frame(page, 'pages/questionAnswerDetail/questionAnswerDetail')
  await expect(detail.getByText('1. 您对小区保洁服务是否满意？')).toBeVisible()
  // The anchors matter: a plain 满意 would also match any longer label containing it, and a click
  // needs exactly one match.
  const satisfied = detail.locator('.van-radio', { hasText: /^满意$/ })
  await satisfied.click()
  await detail.locator('.van-checkbox', { hasText: '快递代收' }).click()
  await detail.locator('.van-checkbox', { hasText: '社区食堂' }).click()
  await detail.getByPlaceholder('请回答').fill('希望增加夜间巡逻')
  await expect(satisfied).toHaveAttribute('aria-checked', 'true')
  // Counts the ticked boxes on the whole page, so it fails both when one of the two clicks was
  // lost and when a further box was ticked.
  await expect(detail.locator('.van-checkbox[aria-checked="true"]')).toHaveCount(2)
  await cleanShot(page, 'community-02-questionnaire-answered', { axe: true })
  await detail.getByRole('button', { name: '提交' }).click()

  // back on the list, reloaded on show
  await expect(navTitle(page)).toHaveText('投票问卷')
  await expect(survey).toContainText('已投票')
  await cleanShot(page, 'community-03-questionnaire-shows-answered', { axe: true })
  // An answered questionnaire can still be tapped, but the tap must end in a toast instead of a
  // second answer.
  await survey.click()
  await expect(page.locator('.van-toast:visible', { hasText: '此投票问卷已投票' })).toBeVisible()

  // a draft the office publishes in the console joins the list
  await expect(list.locator('.qa-row', { hasText: '地下车库照明改造意见征集' })).toHaveCount(0)
  await staff(page, 'questionnairePublish', '地下车库照明改造意见征集', 'publish', 'community-03b-console-publish-questionnaire')
  // The console publishes behind the list's back, so the page is loaded again to fetch it. The
  // list locator finds the new DOM without being rebuilt.
  await page.reload()
  await expect(list.locator('.qa-row', { hasText: '地下车库照明改造意见征集' })).toBeVisible()
  await cleanShot(page, 'community-03c-questionnaire-published', { axe: true })
})

test('a market post with two photos goes on the board and to "我的", is finished and then deleted', async ({ page }) => {
  await signedInAt(page, '#/pages/market/market')
  await expect(navTitle(page)).toHaveText('跳蚤市场')
  const board = frame(page, 'pages/market/market')
  await expect(board.locator('.junk-card', { hasText: '九成新实木餐桌' })).toBeVisible()
  await cleanShot(page, 'community-04-market', { axe: true })
  await board.getByRole('button', { name: '展开菜单' }).click()
  await expect(board.getByText('我的发布')).toBeVisible()
  // the poster without a head picture shows the placeholder, not a broken image
  await expect(board.locator('.junk-card', { hasText: '九成新实木餐桌' }).locator('.junk-avatar')).toHaveAttribute('src', /avatar_default/)
  await cleanShot(page, 'community-05-market-menu', { axe: true })
  await board.getByText('发布信息').click()

  await expect(navTitle(page)).toHaveText('发布信息')
  const form = frame(page, 'pages/newJunk/newJunk')
  // The contact is expected to be filled in by the app; the test does not type it.
  await expect(form.getByPlaceholder('请输入联系人,如:吴先生')).toHaveValue('陈晓明')
  await choose(page, /^类型/, '旧货')
  await choose(page, /^分类/, '家具')
  await form.getByPlaceholder('请输入参考价格').fill('260')
  // The markup in the text is bait for the board check further down, which expects the tags to
  // come out literally.
  await form.getByPlaceholder('请输入内容').fill('宜家书架一个，白色五层，八成新，<b>自提</b>')
  await addPhoto(page)
  await addPhoto(page)
  // Two photos of at most six. Waiting for the counter also makes sure both files were taken in
  // before the form is sent.
  await expect(form.getByText('2/6')).toBeVisible()
  // The picked file is a .png, yet the second preview is a JPEG data URL, so the form re-encodes a
  // picture before it is sent.
  await expect(form.locator('.photo-cell img').nth(1)).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  await cleanShot(page, 'community-06-market-post-form', { axe: true })
  await form.getByRole('button', { name: '发布' }).click()

  await expect(navTitle(page)).toHaveText('跳蚤市场')
  // The post was filed under 旧货, so it is looked for on the tab for used goods.
  await board.getByRole('tab', { name: '旧货出售' }).click()
  const mine = board.locator('.junk-card', { hasText: '宜家书架一个' })
  await expect(mine).toBeVisible()
  // the resident's text is shown as text
  await expect(mine.locator('.junk-context')).toHaveText('宜家书架一个，白色五层，八成新，<b>自提</b>')
  await expect(mine.locator('.junk-photo')).toHaveCount(2)
  // An image that failed to load also counts as complete, so the next line asks for a real width
  // as well. The order matters: this assertion retries until loading has ended, while the evaluate
  // below reads the width once.
  await expect(mine.locator('.junk-photo').first()).toHaveJSProperty('complete', true)
  expect(await mine.locator('.junk-photo').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await cleanShot(page, 'community-07-market-board-with-post', { axe: true })

  await board.getByRole('button', { name: '展开菜单' }).click()
  await board.getByText('我的发布').click()
  await expect(navTitle(page)).toHaveText('我的发布')
  const own = frame(page, 'pages/myJunk/myJunk')
  const card = own.locator('.junk-card', { hasText: '宜家书架一个' })
  await expect(card).toBeVisible()
  await cleanShot(page, 'community-08-my-posts', { axe: true })
  await card.getByRole('button', { name: '完成' }).click()
  await expect(own.getByText('您确认标记为已完成吗？')).toBeVisible()
  // the dialog's fade-in
  await page.waitForTimeout(400)
  await cleanShot(page, 'community-09-finish-dialog', { axe: true })
  await own.getByRole('button', { name: '确定' }).click()
  await expect(card).toContainText('已完成')
  // A finished post offers no second finishing, though its delete button must remain for the next
  // step.
  await expect(card.getByRole('button', { name: '完成' })).toHaveCount(0)
  await cleanShot(page, 'community-10-post-finished', { axe: true })

  await card.getByRole('button', { name: /删除/ }).click()
  await expect(own.getByText('您确认删除吗？')).toBeVisible()
  await own.getByRole('button', { name: '确定' }).click()
  // The locator goes by the post's text, so other posts of the resident may stay on the list
  // without disturbing the count.
  await expect(card).toHaveCount(0)
  await cleanShot(page, 'community-11-post-deleted', { axe: true })
})

test('a house is offered, published in the console, found on the pool by a search and booked for a viewing', async ({ page }) => {
  await signedInAt(page, '#/pages/hireRoom/hireRoom')
  await expect(navTitle(page)).toHaveText('房屋出租')
  const form = frame(page, 'pages/hireRoom/hireRoom')
  // The amount must be on the form before anything is entered.
  await expect(form).toContainText('60.00元')
  await form.getByPlaceholder('如香格里拉豪华大单间').fill('翠湖花园南北通透两居室')
  await choose(page, /^房屋信息请选择/, '3号楼2单元602室')
  // The area is typed nowhere in this test; it has to arrive with the chosen house, and it returns
  // in the search result.
  await expect(form).toContainText('89.20')
  await choose(page, /^付费类型/, '押一付三')
  await form.getByPlaceholder('请输入每月租金').fill('2800')
  await form.getByPlaceholder('请输入描述信息').fill('家电齐全，拎包入住，近地铁')
  await addPhoto(page)
  await expect(form.getByText('1/4')).toBeVisible()
  await cleanShot(page, 'community-12-offer-form', { axe: true })
  await form.getByRole('button', { name: '提交' }).click()
  // Leaving the form marks the end of the submit. Without this wait the fresh load below could cut
  // off the request.
  await expect(form).toBeHidden()

  // under review it is nowhere on the pool
  await go(page, '#/pages/rentHouse/rentHouse')
  const pool = frame(page, 'pages/rentHouse/rentHouse')
  // One card has to be visible first, otherwise the zero count below would pass on a pool that has
  // not loaded yet.
  await expect(pool.locator('.pool-card').first()).toBeVisible()
  await expect(pool.locator('.pool-card', { hasText: '翠湖花园南北通透两居室' })).toHaveCount(0)

  await staff(page, 'rentingReview', '翠湖花园南北通透两居室', 'publish', 'community-13-console-review-offer')

  await page.reload()
  await expect(navTitle(page)).toHaveText('房源')
  await cleanShot(page, 'community-14-pool', { axe: true })
  await pool.getByPlaceholder('请输入小区名').fill('翠湖')
  await pool.getByText('搜索', { exact: true }).click()
  const found = pool.locator('.pool-card', { hasText: '翠湖花园南北通透两居室' })
  await expect(found).toBeVisible()
  // The new offer may already stand on the unfiltered pool after the reload, so seeing it does not
  // prove that the search ran. This line waits until no card of the other estate is left.
  await expect(pool.locator('.pool-card', { hasText: '梧桐苑' })).toHaveCount(0)
  // The rent is the number typed into the form, with the unit added by the card.
  await expect(found).toContainText('2800元/月')
  await expect(found).toContainText('89.20平方米 两室一厅')
  await cleanShot(page, 'community-15-pool-search', { axe: true })

  await found.click()
  const detail = frame(page, 'pages/rentingDetail/rentingDetail')
  await expect(detail).toContainText('翠湖花园南北通透两居室')
  await expect(detail).toContainText('3号楼2单元602室')
  // The form's preview was a data URL. An address with a file id shows that the picture was stored
  // and is fetched back from the server.
  await expect(detail.locator('.detail-picture')).toHaveAttribute('src', /getFile\/file\?fileId=/)
  await cleanShot(page, 'community-16-offer-page', { axe: true })
  await detail.getByRole('button', { name: '预约看房' }).click()

  await expect(navTitle(page)).toHaveText('租房预约')
  const booking = frame(page, 'pages/rentingAppointment/rentingAppointment')
  await booking.getByPlaceholder('必填,请填写名称').fill('赵女士')
  await choose(page, /^性别/, '女')
  await booking.getByPlaceholder('必填,请填写手机号').fill('13600001111')
  await chooseYear(page, '预约日期', NEXT_YEAR)
  await confirmAsShown(page, '预约时间')
  // The backslashes are doubled because the pattern is built from a template string. In 2026 it
  // becomes 2027-\d{2}-\d{2}; month and day stay open because the picker kept those it opened
  // with.
  await expect(booking).toContainText(new RegExp(`${NEXT_YEAR}-\\d{2}-\\d{2}`))
  await expect(booking).toContainText(/\d{2}:\d{2}/)
  await cleanShot(page, 'community-17-booking-form', { axe: true })
  await booking.getByRole('button', { name: '提交' }).click()
  // The toast is checked first because it disappears by itself, whereas the return to the offer
  // can be checked at leisure afterwards.
  await expect(page.locator('.van-toast:visible', { hasText: '预约成功' })).toBeVisible()
  await expect(navTitle(page)).not.toHaveText('租房预约')
  await expect(detail).toBeVisible()
  await cleanShot(page, 'community-18-booked-back-on-offer', { axe: true })
})
