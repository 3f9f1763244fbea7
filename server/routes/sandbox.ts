import { HttpError, deps, type Router } from '../lib/http'
import { input, text, PHONE } from '../lib/input'
import { issueWechatCode, OPEN_ID_PATTERN, SANDBOX_OPEN_ID } from '../lib/wechat'

// Developer-only stand-ins for the phone's outside services. The app never calls these.
export function register(r: Router): void {
  // A WeChat login code, as the phone's login service would give it (default: the demo's WeChat user).
  r.get('sandbox/wechat/code', { style: 'text' }, (c) => {
    const openId = text(input(c), 'openId', { pattern: OPEN_ID_PATTERN }) || SANDBOX_OPEN_ID
    const d = deps(c)
    return c.json({ code: issueWechatCode(d.db, openId, d.now()), openId })
  })

  // The last SMS code "delivered" to a phone.
  r.get('sandbox/sms', { style: 'text' }, (c) => {
    const tel = text(input(c), 'tel', { required: '请输入手机号', pattern: PHONE, invalid: '手机号格式不正确' })
    const sent = deps(c).smsInbox.get(tel)
    if (!sent) throw new HttpError(404, '没有发给该手机号的验证码')
    return c.json({ tel, code: sent.code, sentAt: sent.sentAt })
  })
}
