// A complaint from filing through the staff's hand-back to its end, and a door key from application through
// approval to a remote opening, with the visitor key and the door log — the office's side played in the sandbox
// staff console. The stand-in's own log is read at the end: no identity-card number may appear in it.
import { test, expect, openApp, signInByStorage, shot, currentPage, choose, staff, cleanShot } from './fixtures'
import type { Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

const ID_CARDS = ['360102199003152117', '360111198507204536', '360103199211083328']
const PICTURE = 'src/static/images/building.png'

// A stand-in of this file's own, so its log can be read.
const standIn = { url: '', log: '', child: undefined as ChildProcess | undefined }

test.beforeAll(async () => {
  const port = await new Promise<number>((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    // Listening on port 0 lets the system pick a free port. The number is read while the socket is
    // open, but handed on from the close callback, so the port has been released before the child
    // tries to bind it.
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
  // Runs the TypeScript server through tsx with the same Node binary as the tests. The script path
  // is relative to the working directory. The in-memory database means each start begins without
  // data from an earlier run.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), VELMORA_DB: ':memory:', VELMORA_NO_BUILD: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  standIn.child = child
  // Both streams are piped and have to be read: an unread pipe can fill up and stall the child.
  // The collected text serves the start-up errors below and the identity-card check at the end.
  child.stdout?.on('data', (d) => (standIn.log += String(d)))
  child.stderr?.on('data', (d) => (standIn.log += String(d)))
  standIn.url = `http://127.0.0.1:${port}`
  // The server is polled about every 200 ms for up to 30 seconds.
  const deadline = Date.now() + 30_000
  for (;;) {
    // exitCode stays null while the child runs. A server that exits during start-up therefore
    // fails at once with its output, instead of using up the whole deadline.
    if (child.exitCode !== null) throw new Error(`stand-in exited early:\n${standIn.log}`)
    // A refused connection rejects the fetch; mapping that to false keeps the loop going. An
    // answer with an error status counts as not ready too.
    const up = await fetch(standIn.url + '/').then((r) => r.ok, () => false)
    if (up) break
    if (Date.now() > deadline) throw new Error(`stand-in did not start:\n${standIn.log}`)
    await new Promise((r) => setTimeout(r, 200))
  }
})

test.afterAll(async () => {
  const child = standIn.child
  // A child that has already exited will not emit exit again, so waiting for it below would hang
  // the teardown.
  if (!child || child.exitCode !== null) return
  await new Promise<void>((resolve) => {
    // The listener is attached before the kill so that the exit cannot be missed, and the hook
    // ends only once the process is gone.
    child.once('exit', () => resolve())
    child.kill()
  })
})

const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)
const navTitle = (page: Page) => page.locator('.nav-title')

async function signedInAt(page: Page, hash: string) {
  await page.goto(standIn.url + '/')
  await signInByStorage(page, standIn.url)
  await openApp(page, standIn.url, { hash })
}

async function addPhoto(page: Page) {
  // Begun before the click and awaited after it, so the file chooser event cannot slip by.
  const chooser = page.waitForEvent('filechooser')
  await currentPage(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PICTURE)
}

test('a complaint with a photo is handed back by the staff, ended by its filer, and shows its steps', async ({ page }) => {
  await signedInAt(page, '#/pages/complaint/complaint')
  const form = frame(page, 'pages/complaint/complaint')
  await expect(navTitle(page)).toHaveText('投诉建议')
  await expect(form.getByText('图片上传')).toBeVisible()
  await cleanShot(page, 'cd-01-complaint-empty')

  await choose(page, /^投诉类型/, '投诉')
  await choose(page, /^房屋信息/, '3号楼2单元602室')
  await form.getByPlaceholder('请输入投诉人').fill('陈晓明')
  await form.getByPlaceholder('请输入手机号').fill('13912345678')
  await form.getByPlaceholder('请输入投诉内容').fill('3号楼2单元门口的路灯坏了一周，晚上很暗')
  await addPhoto(page)
  await expect(form.getByText('1/4')).toBeVisible()
  // The preview shows that the photo has been read and converted, which must be done before the
  // form is submitted.
  await expect(form.locator('.photo-cell img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  await cleanShot(page, 'cd-02-complaint-filled')
  await form.getByRole('button', { name: '提交' }).click()

  const list = frame(page, 'pages/complaintList/complaintList')
  // The complaint is recognised by a piece of its own text. The locator is evaluated afresh each
  // time, so it follows the row through the list's reloads.
  const mine = list.locator('[data-test="complaint"]', { hasText: '路灯坏了一周' })
  await expect(mine).toBeVisible()
  await expect(mine).toContainText('3号楼2单元602室')
  // While the staff hold the complaint its filer has nothing to act on, so the button must be
  // missing until the hand-back.
  await expect(mine.getByRole('button', { name: '办理' })).toHaveCount(0)
  await cleanShot(page, 'cd-03-list-handling')

  // The last argument is the staff's answer; the detail page must show the same words in its first
  // step.
  await staff(page, 'complaints', '路灯坏了一周', 'handBack', 'cd-04-console-hand-back', '已更换灯泡，请您确认')

  // the list reloads its tab on the way back to it
  await list.getByRole('tab', { name: '处理完成' }).click()
  await list.getByRole('tab', { name: '正在处理' }).click()
  await expect(mine.getByRole('button', { name: '办理' })).toBeVisible()
  await cleanShot(page, 'cd-05-list-back-with-filer')
  await mine.getByRole('button', { name: '办理' }).click()

  const handle = frame(page, 'pages/complaintHandle/complaintHandle')
  await expect(navTitle(page)).toHaveText('投诉待办')
  await choose(page, /^审核/, '结束')
  await handle.getByPlaceholder('请输入处理意见').fill('灯已修好，谢谢')
  await cleanShot(page, 'cd-06-handle')
  await handle.getByRole('button', { name: '提交' }).click()

  await expect(navTitle(page)).toHaveText('投诉建议')
  // The list is still on the tab for open complaints, which an ended one must leave. The next line
  // looks for it among the finished ones.
  await expect(list.locator('[data-test="complaint"]', { hasText: '路灯坏了一周' })).toHaveCount(0)
  await list.getByRole('tab', { name: '处理完成' }).click()
  const done = list.locator('[data-test="complaint"]', { hasText: '路灯坏了一周' })
  await expect(done).toBeVisible()
  await cleanShot(page, 'cd-07-list-finished')
  await done.getByRole('button', { name: '详情' }).click()

  const detail = frame(page, 'pages/complaintDetail/complaintDetail')
  await expect(navTitle(page)).toHaveText('投诉详情')
  await expect(detail.getByText('投诉单')).toBeVisible()
  const photo = detail.locator('.cd-photo img')
  await expect(photo).toHaveCount(1)
  // An img element can exist before its file has arrived, or without it ever arriving. Polling the
  // natural width waits for decoded pixels; a single evaluate might read 0 too early.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const steps = detail.locator('[data-test="step"]')
  // One step for the staff's hand-back and one for the filer's ending, oldest first, as the two
  // answers below confirm.
  await expect(steps).toHaveCount(2)
  await expect(steps.nth(0)).toContainText('处理意见：已更换灯泡，请您确认')
  await expect(steps.nth(1)).toContainText('陈晓明 于')
  await expect(steps.nth(1)).toContainText('处理意见：灯已修好，谢谢')
  await cleanShot(page, 'cd-08-detail')
  await detail.locator('.cd-photo').click()
  await expect(page.locator('.view-image')).toBeVisible()
  await cleanShot(page, 'cd-09-detail-photo')
})

test('a door key is applied for, approved in the console, shown with its places, and opens its door', async ({ page }) => {
  await signedInAt(page, '#/pages/applicationKeyLocation/applicationKeyLocation')
  const places = frame(page, 'pages/applicationKeyLocation/applicationKeyLocation')
  await expect(navTitle(page)).toHaveText('相关门禁')
  await expect(places.getByText('翠湖花园西门')).toBeVisible()
  await cleanShot(page, 'cd-10-key-places')
  await places.getByRole('button', { name: '填写资料' }).click()

  const form = frame(page, 'pages/applicationKeyUser/applicationKeyUser')
  await expect(navTitle(page)).toHaveText('填写信息')
  // The cell's text is label and value run together, 身份 followed by 业主. With the anchors this
  // states that the role shown is exactly that of an owner.
  await expect(form.locator('.van-cell', { hasText: /^身份业主$/ })).toBeVisible()
  await form.getByPlaceholder('请输入年龄').fill('36')
  await choose(page, /^性别/, '男')
  await choose(page, /^有效期/, '一年')
  await addPhoto(page)
  await addPhoto(page)
  await expect(form.getByText('2/2')).toBeVisible()
  // At the limit of two photos the add button disappears, so a third cannot be picked.
  await expect(form.getByRole('button', { name: '添加图片' })).toHaveCount(0)
  await form.getByRole('button', { name: '验证码' }).click()
  const inbox = await page.request.get(standIn.url + '/sandbox/api/sms')
  // The code is not known in advance: it is looked up in the sandbox's message list by the
  // resident's number, taking the first entry that matches. With no such message the lookup throws
  // and the test stops here.
  const code = ((await inbox.json()) as { data: { tel: string; code: string }[] }).data.find((m) => m.tel === '13912345678')!.code
  await form.getByPlaceholder('请输入短信验证码').fill(code)
  await cleanShot(page, 'cd-11-key-form')
  await form.getByRole('button', { name: '提交申请' }).click()

  const progress = frame(page, 'pages/applicationKeyProgress/applicationKeyProgress')
  await expect(navTitle(page)).toHaveText('钥匙进度')
  const west = progress.locator('[data-test="application"]', { hasText: '翠湖花园西门' })
  await expect(west).toContainText('审核进度：待审核')
  await cleanShot(page, 'cd-12-key-progress')

  // The last argument is the password handed out with the approval. It must turn up again on the
  // west gate's key.
  await staff(page, 'keyApplications', '翠湖花园西门', 'approve', 'cd-13-console-approve', '852963')

  await page.reload()
  await expect(west).toContainText('审核进度：审核通过')
  await west.click()
  const view = frame(page, 'pages/viewApplicationKeyUser/viewApplicationKeyUser')
  await expect(view.getByText('审核通过')).toBeVisible()
  // The step marked as in progress is the closing one, so the approval has moved the application
  // to the end of its steps.
  await expect(view.locator('.van-step--process')).toHaveText('完成')
  await cleanShot(page, 'cd-14-key-detail')

  // Nothing but the hash differs from the current address, so the browser does not reload; the
  // running app has to open the page by itself.
  await page.goto(standIn.url + '/#/pages/myApplicationKey/myApplicationKey')
  const mine = frame(page, 'pages/myApplicationKey/myApplicationKey')
  // the seeded east-gate key keeps its own password: each door shows its own
  await expect(mine.locator('[data-test="door"]', { hasText: '翠湖花园西门' }).locator('[data-test="pwd"]')).toHaveText('852963')
  await expect(mine.locator('[data-test="door"]', { hasText: '翠湖花园东门' }).locator('[data-test="pwd"]')).toHaveText('385162')
  await cleanShot(page, 'cd-15-my-key')

  await page.goto(standIn.url + '/#/pages/openDoor/openDoor')
  const doors = frame(page, 'pages/openDoor/openDoor')
  await doors.getByRole('button', { name: '西门人行道闸' }).click()
  await expect(doors.getByText('您确认西门人行道闸开门? 请勿频繁操作！')).toBeVisible()
  await cleanShot(page, 'cd-16-open-door-dialog')
  // Registered before the click, since a quick local answer could otherwise arrive before anyone
  // listens.
  const opened = page.waitForResponse((r) => r.url().endsWith('/app/machine.openDoor'))
  await doors.getByRole('button', { name: '确认开门' }).click()
  // Checks the server's own answer in full, because the message on screen by itself would not show
  // what came back.
  expect(await (await opened).json()).toEqual({ code: 0, msg: '成功' })
  await expect(page.getByText('请求发送至门禁')).toBeVisible()
  await shot(page, 'cd-17-door-opened')

  await page.goto(standIn.url + '/#/pages/visitorApplicationKey/visitorApplicationKey')
  const visitor = frame(page, 'pages/visitorApplicationKey/visitorApplicationKey')
  // The visitor password has no fixed value, so its form is tested: exactly six digits.
  await expect(visitor.locator('[data-test="pwd"]')).toHaveText(/^\d{6}$/)
  await expect(visitor.getByText('3.该密码只能打开相应门禁两次')).toBeVisible()
  await cleanShot(page, 'cd-18-visitor-key')
  // the host's share: the link is copied, or shown when the browser lets nothing be copied
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.getByRole('button', { name: '分享' }).click()
  await expect(page.getByText('链接已复制')).toBeVisible()
  await shot(page, 'cd-19-visitor-share')
  const link = await page.evaluate(() => navigator.clipboard.readText())
  // The community id has to travel in the link, so that the page can be opened by someone whose
  // app has no community chosen yet.
  expect(link).toBe(standIn.url + '/#/pages/visitorApplicationKey/visitorApplicationKey?communityId=2026010100000001')

  await page.goto(standIn.url + '/#/pages/machineTranslateLog/machineTranslateLog')
  const log = frame(page, 'pages/machineTranslateLog/machineTranslateLog')
  await expect(navTitle(page)).toHaveText('门禁同步日志')
  // The visitor page was opened after the door was, so its entry standing first fits a log with
  // the newest on top.
  const first = log.locator('[data-test="translate"]').first()
  await expect(first).toContainText('下发访客密码')
  await expect(log.locator('[data-test="translate"]', { hasText: '远程开门' })).toContainText('西门人行道闸')
  await cleanShot(page, 'cd-20-door-log')

  // the whole road went through the stand-in; its log names paths, never an identity-card number
  expect(standIn.log).toContain('/app/applicationKey.listApplicationKeys')
  for (const id of ID_CARDS) expect(standIn.log).not.toContain(id)
})
