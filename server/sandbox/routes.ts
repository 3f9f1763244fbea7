import { HttpError, deps, type Ctx, type Router } from '../lib/http'
import { fields, flag, text, PHONE } from '../lib/schema'
import { ConfirmationNeeded, runConsoleAction, type ConsoleQueue } from '../lib/console'
import { originAllowed } from '../lib/guard'
import { issueWechatCode, OPEN_ID_PATTERN, SANDBOX_OPEN_ID, WECHAT_MESSAGES, wechatRedirect } from '../auth/model'
import { wechatAccounts } from './model'
import { CONSOLE_CSS, CONSOLE_HTML, CONSOLE_JS } from '../console/page'

const ActionBody = fields({
  queue: text({ required: '没有这个待办列表', max: 64 }),
  action: text({ required: '没有这个操作', max: 64 }),
  id: text({ max: 64 }),
  input: text({ max: 500, invalid: '填写内容不能超过500个字' }),
  confirmed: flag(),
})
const ConsentBody = fields({
  redirectUrl: text({ required: WECHAT_MESSAGES.badRedirect, max: 2000, invalid: WECHAT_MESSAGES.badRedirect }),
  openId: text({ required: WECHAT_MESSAGES.unknownWechat, pattern: OPEN_ID_PATTERN, invalid: WECHAT_MESSAGES.unknownWechat }),
})
const CodeQuery = fields({ openId: text({ pattern: OPEN_ID_PATTERN }) })
const SmsQuery = fields({ tel: text({ required: '请输入手机号', pattern: PHONE, invalid: '手机号格式不正确' }) })

// Developer-only stand-ins for the property office and the phone's outside services. The app never calls the
// console; the browser host calls the WeChat and payment stand-ins. All of /sandbox is off unless the setting is on.
export function register(r: Router, consoleQueues: () => ConsoleQueue[]): void {
  const page = (c: Ctx) => c.html(CONSOLE_HTML, 200, { 'Cache-Control': 'no-store' })
  r.get('sandbox', { style: 'text' }, page)
  r.get('sandbox/', { style: 'text' }, page)
  r.get('sandbox/console.js', { style: 'text' }, (c) => c.body(CONSOLE_JS, 200, { 'Content-Type': 'text/javascript; charset=utf-8' }))
  r.get('sandbox/console.css', { style: 'text' }, (c) => c.body(CONSOLE_CSS, 200, { 'Content-Type': 'text/css; charset=utf-8' }))

  // Every queue with its waiting rows and its actions.
  r.get('sandbox/api/queues', { style: 'code' }, (c) => {
    const d = deps(c)
    const data = consoleQueues().map((q) => ({
      id: q.id,
      title: q.title,
      actions: q.actions.map((a) => ({ id: a.id, label: a.label, input: a.input ?? null })),
      rows: q.list(d),
    }))
    return c.json({ code: 0, msg: '成功', data })
  })

  // One action on one row; a record that is unknown or has moved on is refused and nothing changes.
  r.post('sandbox/api/action', { style: 'code', body: ActionBody }, (c, b) => {
    try {
      const msg = runConsoleAction(consoleQueues(), deps(c), b.queue, b.action, b.id, b.input, b.confirmed)
      return c.json({ code: 0, msg })
    } catch (err) {
      if (err instanceof ConfirmationNeeded) return c.json({ code: -1, msg: err.message, confirm: true })
      throw err
    }
  })

  // The sandbox phone's inbox: the newest codes first.
  r.get('sandbox/api/sms', { style: 'code' }, (c) => {
    const data = [...deps(c).smsInbox.entries()]
      .map(([tel, m]) => ({ tel, code: m.code, sentAt: m.sentAt }))
      .sort((a, b) => b.sentAt - a.sentAt)
      .slice(0, 20)
    return c.json({ code: 0, msg: '成功', data })
  })

  // The WeChat accounts a developer may consent with: those the stand-in knows, and a new, unregistered one.
  r.get('sandbox/api/wechat/accounts', { style: 'code' }, (c) => {
    return c.json({ code: 0, msg: '成功', data: wechatAccounts(deps(c).db) })
  })

  // The consent itself: a code for the chosen account, on the way back to the app's own address.
  r.post('sandbox/api/wechat/consent', { style: 'code', body: ConsentBody }, (c, b) => {
    const target = wechatRedirect(b.redirectUrl, (o) => originAllowed(c, o))
    const d = deps(c)
    target.searchParams.set('code', issueWechatCode(d.db, b.openId, d.now()))
    return c.json({ code: 0, msg: '成功', data: { openUrl: target.toString() } })
  })

  // A WeChat login code, as the phone's login service would give it (default: the demo's WeChat user).
  r.get('sandbox/wechat/code', { style: 'text', query: CodeQuery }, (c, q) => {
    const openId = q.openId || SANDBOX_OPEN_ID
    const d = deps(c)
    return c.json({ code: issueWechatCode(d.db, openId, d.now()), openId })
  })

  // The last SMS code "delivered" to a phone.
  r.get('sandbox/sms', { style: 'text', query: SmsQuery }, (c, q) => {
    const sent = deps(c).smsInbox.get(q.tel)
    if (!sent) throw new HttpError(404, '没有发给该手机号的验证码')
    return c.json({ tel: q.tel, code: sent.code, sentAt: sent.sentAt })
  })
}
