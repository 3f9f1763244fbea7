import { HttpError, deps, type Router } from '../lib/http'
import { flag, input, text, PHONE } from '../lib/input'
import { passwordAsTyped, verifyPassword } from '../lib/secrets'
import { createSession, issueOwnerKey, setSessionCookie, userByOwnerKey } from '../lib/session'
import { verifySmsCode } from '../lib/sms'
import { redeemWechatCode, WECHAT_MESSAGES, wechatRedirect } from '../lib/wechat'
import { signInOwner } from '../lib/owners'
import { checkTries, clientAddress, recordFailure } from '../lib/throttle'
import { sandboxOpen } from '../lib/guard'
import { ownOriginOf } from '../lib/proxy'

export const AUTH_MESSAGES = {
  badPassword: '用户名或密码错误',
  badSmsCode: '验证码错误或已过期',
  phoneUnknown: '该手机号未注册',
  badKey: '登录已失效，请重新登录',
  badWxCode: '微信登录凭证无效或已过期',
  badRedirect: '跳转地址不正确',
} as const

export function register(r: Router): void {
  // Password or phone-and-code sign-in. Refusals are non-200 with the message as text.
  r.post('app/loginOwner', { style: 'text' }, async (c) => {
    const d = deps(c)
    const body = input(c)
    const username = text(body, 'username', { required: '请填写用户名', max: 64, invalid: AUTH_MESSAGES.badPassword })
    const byPhone = flag(body, 'loginByPhone')
    // a password is taken exactly as typed, as registration and the change store it; an SMS code may be trimmed
    const password = byPhone
      ? text(body, 'password', { required: '请填写密码', max: 128, invalid: AUTH_MESSAGES.badPassword })
      : passwordAsTyped(body.password, { required: '请填写密码', invalid: AUTH_MESSAGES.badPassword })

    let userId: string
    if (byPhone) {
      if (!PHONE.test(username)) throw new HttpError(400, '手机号格式不正确')
      if (!verifySmsCode(d.db, username, password, d.now())) throw new HttpError(401, AUTH_MESSAGES.badSmsCode)
      const row = d.db.prepare('SELECT user_id FROM users WHERE tel = ?').get(username) as { user_id: string } | undefined
      if (!row) throw new HttpError(401, AUTH_MESSAGES.phoneUnknown)
      userId = row.user_id
    } else {
      const address = clientAddress(c)
      await checkTries(d.db, username, address, d.now())
      const row = d.db.prepare('SELECT user_id, password_hash FROM users WHERE user_name = ?').get(username) as
        | { user_id: string; password_hash: string }
        | undefined
      const ok = await verifyPassword(password, row?.password_hash)
      if (!row || !ok) {
        recordFailure(d.db, username, address, d.now())
        throw new HttpError(401, AUTH_MESSAGES.badPassword)
      }
      userId = row.user_id
    }
    const now = d.now()
    const key = issueOwnerKey(d.db, userId, now)
    const token = createSession(d.db, userId, now, key)
    setSessionCookie(c, token)
    return c.json({ owner: signInOwner(d.db, userId), token, key })
  })

  // Re-login by the owner key. The key stays valid until it lapses, so two re-logins started together both succeed.
  r.post('app/loginOwnerByKey', { style: 'code' }, (c) => {
    const d = deps(c)
    const key = text(input(c), 'key', { required: AUTH_MESSAGES.badKey, max: 128, invalid: AUTH_MESSAGES.badKey })
    const user = userByOwnerKey(d.db, key, d.now())
    if (!user) throw new HttpError(400, AUTH_MESSAGES.badKey)
    const token = createSession(d.db, user.userId, d.now(), key)
    setSessionCookie(c, token)
    return c.json({ code: 0, msg: '成功', owner: signInOwner(d.db, user.userId), token, key })
  })

  // Sign-in by a WeChat login code (sandbox codes). An open id with no account answers 401 {openId}.
  r.post('app/loginWx', { style: 'text' }, (c) => {
    const d = deps(c)
    const code = text(input(c), 'code', { required: AUTH_MESSAGES.badWxCode, max: 128, invalid: AUTH_MESSAGES.badWxCode })
    const openId = redeemWechatCode(d.db, code, d.now())
    if (!openId) throw new HttpError(400, AUTH_MESSAGES.badWxCode)
    const row = d.db.prepare('SELECT user_id FROM users WHERE open_id = ?').get(openId) as { user_id: string } | undefined
    if (!row) return c.json({ openId }, 401)
    const token = createSession(d.db, row.user_id, d.now())
    setSessionCookie(c, token)
    return c.json({ result: 0, userInfo: signInOwner(d.db, row.user_id), sessionKey: row.user_id, token })
  })

  // Web sign-in through WeChat: the page goes to the sandbox consent step, where the developer picks the account;
  // the code then goes back only to the app's own address.
  r.get('app/refreshToken', { style: 'code' }, (c) => {
    const redirectUrl = text(input(c), 'redirectUrl', { required: AUTH_MESSAGES.badRedirect, max: 2000, invalid: AUTH_MESSAGES.badRedirect })
    const target = wechatRedirect(c, redirectUrl)
    if (!sandboxOpen(c)) throw new HttpError(400, WECHAT_MESSAGES.unavailable)
    const consent = new URL('/sandbox/', ownOriginOf(c))
    consent.searchParams.set('redirectUrl', target.toString())
    return c.json({ code: 0, msg: '成功', data: { openUrl: consent.toString() } })
  })
}
