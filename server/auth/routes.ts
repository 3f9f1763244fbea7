import * as v from 'valibot'
import { HttpError, deps, type Router } from '../lib/http'
import { field, fields, flag, readFlag, text, PHONE } from '../lib/schema'
import { passwordAsTyped, verifyPassword } from '../lib/secrets'
import { createSession, issueOwnerKey, setSessionCookie, userByOwnerKey } from '../lib/session'
import { verifySmsCode } from '../lib/sms'
import { signInOwner } from '../lib/owners'
import { checkTries, clientAddress, recordFailure } from '../lib/throttle'
import { originAllowed, sandboxOpen } from '../lib/guard'
import { ownOriginOf } from '../lib/proxy'
import { redeemWechatCode, userByName, userIdByOpenId, userIdByTel, WECHAT_MESSAGES, wechatRedirect } from './model'

export const AUTH_MESSAGES = {
  badPassword: '用户名或密码错误',
  badSmsCode: '验证码错误或已过期',
  phoneUnknown: '该手机号未注册',
  badKey: '登录已失效，请重新登录',
  badWxCode: '微信登录凭证无效或已过期',
  badRedirect: '跳转地址不正确',
} as const

const username = text({ required: '请填写用户名', max: 64, invalid: AUTH_MESSAGES.badPassword })
// a password is taken exactly as typed, as registration and the change store it; an SMS code may be trimmed
const ByPhone = fields({
  username,
  loginByPhone: flag(),
  password: text({ required: '请填写密码', max: 128, invalid: AUTH_MESSAGES.badPassword }),
})
const ByPassword = fields({
  username,
  loginByPhone: flag(),
  password: field((x) => passwordAsTyped(x, { required: '请填写密码', invalid: AUTH_MESSAGES.badPassword })),
})
/** The sign-in body: its password field is an SMS code or the password as typed, as `loginByPhone` says. */
const LoginBody = v.pipe(
  v.unknown(),
  v.rawTransform<unknown, v.InferOutput<typeof ByPhone>>(({ dataset, addIssue, NEVER }) => {
    const body = (dataset.value ?? {}) as Record<string, unknown>
    let byPhone = false
    try {
      byPhone = readFlag(body.loginByPhone, 'loginByPhone')
    } catch {
      // ByPassword reports the flag in its turn, after the user name
    }
    const r = v.safeParse(byPhone ? ByPhone : ByPassword, body)
    if (r.success) return r.output
    addIssue({ message: r.issues[0].message })
    return NEVER
  }),
)
const KeyBody = fields({ key: text({ required: AUTH_MESSAGES.badKey, max: 128, invalid: AUTH_MESSAGES.badKey }) })
const WxBody = fields({ code: text({ required: AUTH_MESSAGES.badWxCode, max: 128, invalid: AUTH_MESSAGES.badWxCode }) })
const RefreshQuery = fields({ redirectUrl: text({ required: AUTH_MESSAGES.badRedirect, max: 2000, invalid: AUTH_MESSAGES.badRedirect }) })

export function register(r: Router): void {
  // Password or phone-and-code sign-in. Refusals are non-200 with the message as text.
  r.post('app/loginOwner', { style: 'text', body: LoginBody }, async (c, b) => {
    const d = deps(c)
    let userId: string
    if (b.loginByPhone) {
      if (!PHONE.test(b.username)) throw new HttpError(400, '手机号格式不正确')
      if (!verifySmsCode(d.db, b.username, b.password, d.now())) throw new HttpError(401, AUTH_MESSAGES.badSmsCode)
      const found = userIdByTel(d.db, b.username)
      if (!found) throw new HttpError(401, AUTH_MESSAGES.phoneUnknown)
      userId = found
    } else {
      const address = clientAddress(c)
      await checkTries(d.db, b.username, address, d.now())
      const user = userByName(d.db, b.username)
      const ok = await verifyPassword(b.password, user?.passwordHash)
      if (!user || !ok) {
        recordFailure(d.db, b.username, address, d.now())
        throw new HttpError(401, AUTH_MESSAGES.badPassword)
      }
      userId = user.userId
    }
    const now = d.now()
    const key = issueOwnerKey(d.db, userId, now)
    const token = createSession(d.db, userId, now, key)
    setSessionCookie(c, token)
    return c.json({ owner: signInOwner(d.db, userId), token, key })
  })

  // Re-login by the owner key. The key stays valid until it lapses, so two re-logins started together both succeed.
  r.post('app/loginOwnerByKey', { style: 'code', body: KeyBody }, (c, b) => {
    const d = deps(c)
    const user = userByOwnerKey(d.db, b.key, d.now())
    if (!user) throw new HttpError(400, AUTH_MESSAGES.badKey)
    const token = createSession(d.db, user.userId, d.now(), b.key)
    setSessionCookie(c, token)
    return c.json({ code: 0, msg: '成功', owner: signInOwner(d.db, user.userId), token, key: b.key })
  })

  // Sign-in by a WeChat login code (sandbox codes). An open id with no account answers 401 {openId}.
  r.post('app/loginWx', { style: 'text', body: WxBody }, (c, b) => {
    const d = deps(c)
    const openId = redeemWechatCode(d.db, b.code, d.now())
    if (!openId) throw new HttpError(400, AUTH_MESSAGES.badWxCode)
    const userId = userIdByOpenId(d.db, openId)
    if (!userId) return c.json({ openId }, 401)
    const token = createSession(d.db, userId, d.now())
    setSessionCookie(c, token)
    return c.json({ result: 0, userInfo: signInOwner(d.db, userId), sessionKey: userId, token })
  })

  // Web sign-in through WeChat: the page goes to the sandbox consent step, where the developer picks the account;
  // the code then goes back only to the app's own address.
  r.get('app/refreshToken', { style: 'code', query: RefreshQuery }, (c, q) => {
    const target = wechatRedirect(q.redirectUrl, (o) => originAllowed(c, o))
    if (!sandboxOpen(c)) throw new HttpError(400, WECHAT_MESSAGES.unavailable)
    const consent = new URL('/sandbox/', ownOriginOf(c))
    consent.searchParams.set('redirectUrl', target.toString())
    return c.json({ code: 0, msg: '成功', data: { openUrl: consent.toString() } })
  })
}
