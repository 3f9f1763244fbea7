// A repair from the report through dispatch, charge, payment, completion and appraisal; a family member added
// with a code and removed again; a parking-space application approved by the office. The office's side is
// played in the sandbox staff console.
import { test, expect, freshStandIn, openApp, signInByStorage, shot, currentPage, choose, staff } from './fixtures'
import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'

const standIn = freshStandIn()
/**
 * Relative paths are resolved against the working directory, so the run has to start in the folder
 * that holds src.
 */
const PICTURES = ['src/static/images/building.png', 'src/static/images/index_repair.png']

/**
 * A frame found by its path keeps meaning the same page while others open over it, whereas
 * currentPage follows whatever page is on top.
 */
const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)
const navTitle = (page: Page) => page.locator('.nav-title')

/** the screenshot of a settled page, after the page passed the accessibility check */
async function cleanShot(page: Page, name: string) {
  // A toast still on screen would end up in the picture, so it gets up to five seconds to go.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  const { violations } = await new AxeBuilder({ page }).include('.page-frame').analyze()
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  // The comparison comes before the shot, so a page with serious findings leaves no picture. The
  // picture's name is passed as the failure message to tell which page it was.
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`), name).toEqual([])
  await shot(page, name)
}

async function signedInHome(page: Page) {
  await page.goto(standIn.url + '/')
  // The session is stored before openApp starts the app. Signed out, home raises the sign-in
  // prompt, and currentPage would then be the prompt and not home.
  await signInByStorage(page, standIn.url)
  await openApp(page, standIn.url)
}

/** a date or time picker: take the value it opens on */
async function takeOffered(page: Page, row: string) {
  await currentPage(page).locator('.van-cell', { hasText: row }).click()
  // The filter picks the visible popup that holds a picker, so other popups on the form are not
  // matched.
  const picker = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
  await expect(picker).toBeVisible()
  await page.waitForTimeout(300)
  // Nothing is scrolled beforehand, so confirming accepts the value the picker opened on.
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

/** the add tile; a form that also offers the camera asks first, in an action sheet */
async function addPhoto(page: Page, file: string, askSource = false) {
  // Waiting for the chooser starts before the click that opens it and is awaited only at the end,
  // so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser')
  await currentPage(page).getByRole('button', { name: '添加图片' }).click()
  if (askSource) await page.locator('.van-action-sheet:visible').getByText('从相册选择').click()
  await (await chooser).setFiles(file)
}

test('a unit repair is reported with a photo, dispatched, charged, paid, finished and rated', async ({ page }) => {
  // This road crosses many pages and makes three trips to the staff console, so it gets two
  // minutes.
  test.setTimeout(120_000)
  await signedInHome(page)
  await currentPage(page).getByText('报修', { exact: true }).click()
  const form = frame(page, 'pages/repair/repair')
  await expect(navTitle(page)).toHaveText('报修')
  // The area's name is awaited so that the picture shows the form with its data.
  await expect(form.getByText('公共照明')).toBeVisible()
  await cleanShot(page, 'hr-01-repair-empty')

  // The position comes first: the building and unit fields used next belong to a repair in a unit.
  await choose(page, /^位置/, '单元')
  await form.getByPlaceholder('请选择楼栋').click()
  const floors = frame(page, 'pages/selectFloor/selectFloor')
  await expect(floors.getByText('3号楼')).toBeVisible()
  await cleanShot(page, 'hr-02-select-floor')
  await floors.getByText('3号楼').click()
  // The list says 3号楼 while the field says 3栋. The building is settled before the unit is picked.
  await expect(form.getByPlaceholder('请选择楼栋')).toHaveValue('3栋')
  await form.getByPlaceholder('请选择单元').click()
  const units = frame(page, 'pages/selectUnit/selectUnit')
  await expect(units.getByText('2单元')).toBeVisible()
  await cleanShot(page, 'hr-03-select-unit')
  await units.getByText('2单元').click()
  await expect(form.getByPlaceholder('请选择单元')).toHaveValue('2单元')

  await choose(page, /^报修类型/, '管道疏通')
  // Choosing the type fills in the charging rule. Its 50 yuan is the amount that returns as ￥50.00
  // on the pay page.
  await expect(form.locator('.van-field', { hasText: '收费标准' }).locator('input')).toHaveValue('疏通费50元/次')
  await form.getByPlaceholder('请输入报修人').fill('陈晓明')
  await form.getByPlaceholder('请输入手机号').fill('13912345678')
  await takeOffered(page, '预约日期')
  await takeOffered(page, '预约时间')
  await expect(form.locator('.van-cell', { hasText: '预约时间' })).toContainText('08:30')
  await form.getByPlaceholder('请输入报修内容').fill('3栋2单元一楼地漏反水，楼道有积水')
  await addPhoto(page, PICTURES[0])
  await addPhoto(page, PICTURES[1])
  // The counter reads pictures over the limit: two added gives 2/4, and deleting the first brings
  // it to 1/4.
  await expect(form.getByText('2/4')).toBeVisible()
  await form.getByRole('button', { name: '删除图片' }).first().click()
  await expect(form.getByText('1/4')).toBeVisible()
  await cleanShot(page, 'hr-04-repair-filled')
  await form.getByRole('button', { name: '提交' }).click()

  const list = frame(page, 'pages/myRepair/myRepair')
  await expect(navTitle(page)).toHaveText('我的报修单')
  // The locator is looked up afresh at each use, so it follows the card from tab to tab and
  // through its states. It finds the card by words from the report typed above.
  const mine = list.locator('.rp-card', { hasText: '地漏反水' })
  await expect(mine).toContainText('3栋2单元')
  await expect(mine).toContainText('待派单')
  await expect(mine.getByRole('button', { name: '删除' })).toBeVisible()
  await cleanShot(page, 'hr-05-my-repairs-waiting')

  // The office acts on the order that contains the same words, so they must be found in this one
  // repair only.
  await staff(page, 'repairDispatch', '地漏反水', 'dispatch', 'hr-06-console-dispatch')
  await list.getByRole('tab', { name: '处理中' }).click()
  await mine.getByRole('button', { name: '详情' }).click()
  const detail = frame(page, 'pages/repairDetail/repairDetail')
  await expect(navTitle(page)).toHaveText('工单详情')
  await expect(detail.getByText('到达 张建华 工位')).toBeVisible()
  await cleanShot(page, 'hr-07-work-order')
  await page.goBack()

  await staff(page, 'repairWork', '地漏反水', 'charge', 'hr-08-console-charge')
  // Once charged, the order is listed under 完成 even though the work is finished only after the
  // payment.
  await list.getByRole('tab', { name: '完成' }).click()
  await expect(mine).toContainText('待支付')
  await cleanShot(page, 'hr-09-to-pay')
  await mine.getByRole('button', { name: '支付' }).click()
  const pay = frame(page, 'pages/repairPay/repairPay')
  await expect(navTitle(page)).toHaveText('报修支付')
  await expect(pay.getByText('合计：￥50.00')).toBeVisible()
  // the button fades in from its disabled look as the fee arrives: check the page once it has
  await expect(pay.getByRole('button', { name: '立即支付' })).toHaveCSS('opacity', '1')
  await cleanShot(page, 'hr-10-repair-pay')
  await pay.getByRole('button', { name: '立即支付' }).click()
  const sheet = page.locator('.pay-sheet')
  await expect(sheet.getByText('模拟支付')).toBeVisible()
  await shot(page, 'hr-11-pay-sheet')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(navTitle(page)).toHaveText('我的报修单')
  await expect(mine).toContainText('已支付')
  // A paid order must not offer payment a second time.
  await expect(mine.getByRole('button', { name: '支付' })).toHaveCount(0)

  await staff(page, 'repairWork', '地漏反水', 'finish', 'hr-12-console-finish')
  // The list has stood on 完成 since the charge. Leaving the tab and coming back lets it show the
  // state after the office's last step.
  await list.getByRole('tab', { name: '处理中' }).click()
  await list.getByRole('tab', { name: '完成' }).click()
  await expect(mine).toContainText('待评价')
  await mine.getByRole('button', { name: '评价' }).click()
  const rate = frame(page, 'pages/appraiseRepair/appraiseRepair')
  await expect(navTitle(page)).toHaveText('工单评价')
  // nth counts from zero, so index 4 is the fifth star, and only the first of the ratings is set.
  await rate.locator('.van-rate').first().locator('.van-rate__item').nth(4).click()
  await rate.getByPlaceholder('请您填写本次服务感受和评价，以便给大家提供更好的服务品质哦！').fill('师傅处理得很及时')
  await cleanShot(page, 'hr-13-appraise')
  await rate.getByRole('button', { name: '评价' }).click()
  await expect(navTitle(page)).toHaveText('我的报修单')
  await expect(mine).toContainText('已评价')
  await cleanShot(page, 'hr-14-rated')
})

test('a family member is added with a code from the sandbox, listed, and deleted again', async ({ page }) => {
  await signedInHome(page)
  await currentPage(page).getByText('家庭成员', { exact: true }).click()
  const list = frame(page, 'pages/familyList/familyList')
  await expect(navTitle(page)).toHaveText('家庭成员')
  await expect(list.getByText('林慧')).toBeVisible()
  await cleanShot(page, 'hr-20-family-list')
  await list.getByRole('button', { name: '添加成员' }).click()

  const form = frame(page, 'pages/family/family')
  await expect(navTitle(page)).toHaveText('添加成员')
  await form.getByPlaceholder('请输入成员名称').fill('陈小雨')
  await form.getByPlaceholder('请输入年龄').fill('8')
  await form.getByPlaceholder('请输入身份证').fill('36010220180305002X')
  await form.getByPlaceholder('请输入手机号').fill('13979116677')
  await form.getByRole('button', { name: '验证码' }).click()
  // The label now ends in 秒, a countdown in seconds, and the button is disabled while it runs, so
  // a second code cannot be requested at once.
  await expect(form.getByRole('button', { name: /秒$/ })).toBeDisabled()
  // The code is read from the sandbox by phone number, so tel must equal the number typed into the
  // form. The countdown has been awaited first, so the request for a code is already under way.
  const sms = await (await page.request.get(standIn.url + '/sandbox/sms?tel=13979116677')).json()
  await form.getByPlaceholder('请输入短信验证码').fill(sms.code)
  // This form asks for the source of the picture first, hence the true; its limit is one picture,
  // as 1/1 shows.
  await addPhoto(page, PICTURES[0], true)
  await expect(form.getByText('1/1')).toBeVisible()
  await cleanShot(page, 'hr-21-family-form')
  await form.getByRole('button', { name: '提交' }).click()

  await expect(navTitle(page)).toHaveText('家庭成员')
  const added = list.locator('.fl-card', { hasText: '陈小雨' })
  await expect(added).toContainText('成员年龄8岁')
  await expect(added).toContainText('成员性别男')
  await cleanShot(page, 'hr-22-family-added')
  await added.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('您确认删除该成员？')).toBeVisible()
  await shot(page, 'hr-23-family-delete-dialog')
  // The search is confined to the dialog, so a button with a similar label on the page behind it
  // is not hit.
  await page.locator('.confirm-dialog').getByRole('button', { name: '确认' }).click()
  await expect(added).toHaveCount(0)
  // The member who was there before must remain; a list that simply came back empty would pass the
  // check above.
  await expect(list.getByText('林慧')).toBeVisible()
})

test('a parking-space application is listed under review and moves on when the office approves it', async ({ page }) => {
  await signedInHome(page)
  await currentPage(page).getByText('车位申请', { exact: true }).click()
  const form = frame(page, 'pages/applyparking/applyparking')
  await expect(navTitle(page)).toHaveText('车位申请')
  await choose(page, /^空闲车位/, 'B停车场  006车位')
  // The plate ties the test together: the card and the row in the staff console are both found by
  // it.
  await form.locator('.van-field', { hasText: '车牌号' }).locator('input').fill('赣A6K520')
  await form.locator('.van-field', { hasText: '品牌' }).locator('input').fill('丰田')
  await form.locator('.van-field', { hasText: '颜色' }).locator('input').fill('银色')
  await choose(page, /^车辆类型/, '家用小汽车')
  await takeOffered(page, '起租日期')
  await takeOffered(page, '结组日期')
  await cleanShot(page, 'hr-30-parking-form')
  await form.getByRole('button', { name: '提交' }).click()
  // The success message is awaited before the app is opened at another address, since leaving
  // earlier could cut the submission short.
  await expect(page.getByText('提交成功')).toBeVisible()

  // Consent was already dealt with when signedInHome opened the app in this browser context, so it
  // is not asked for again.
  await openApp(page, standIn.url, { hash: '#/pages/parkingInfo/parkingInfo', agree: false })
  const info = frame(page, 'pages/parkingInfo/parkingInfo')
  await expect(navTitle(page)).toHaveText('车位申请进度')
  await info.getByRole('tab', { name: '预约中' }).click()
  const card = info.locator('.pi-card', { hasText: '赣A6K520' })
  await expect(card).toContainText('状态预约中')
  await cleanShot(page, 'hr-31-parking-under-review')

  await staff(page, 'parkingApplications', '赣A6K520', 'approve', 'hr-32-console-parking')
  // Approval moves the application from 预约中 to 正常, so it has to be looked for under the other tab.
  await info.getByRole('tab', { name: '正常' }).click()
  await expect(info.locator('.pi-card', { hasText: '赣A6K520' })).toContainText('状态正常')
  await cleanShot(page, 'hr-33-parking-approved')
})
