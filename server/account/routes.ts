import { HttpError, MESSAGES, UPLOAD_BODY_LIMIT, currentUser, deps, type Router } from '../lib/http'
import { DIGIT_ID, FieldError, PHONE, field, fields, text } from '../lib/schema'
import { hashPassword, verifyPassword } from '../lib/secrets'
import { clearSessionCookie, endSignIn, requestToken, userByToken } from '../lib/session'
import { verifySmsCode } from '../lib/sms'
import { parseDataUrl } from '../lib/files'
import { checkTries, clientAddress, recordFailure } from '../lib/throttle'
import {
  ACCOUNT_MESSAGES, SANDBOX_WX_PHONE, addBinding, approveBinding, changePhone, communityByName, createAccount, findBinding, hasBindingIn,
  issueWxPhoneCode, ownBindingTo, passwordHashOf, redeemWxPhoneCode, replaceHeadPicture, setPassword, spendWxPhoneProof, telUsedByOther,
  withdrawBinding,
} from './model'

export { consoleQueues } from './console'

const AREA_CODE = /^\d{6}$/
const ID_CARD = /^\d{17}[\dXx]$/

/** Shortest new password we accept; older, shorter ones still sign in. */
export const MIN_PASSWORD_LENGTH = 6

/** A password exactly as typed (no trimming: spaces are part of it). A new one must be 6 to 64 characters. */
const password = (required: string, isNew = true) =>
  field((x) => {
    if (x === undefined || x === null || x === '') throw new FieldError(required)
    if (typeof x !== 'string' || x.length > 64) throw new FieldError(isNew ? ACCOUNT_MESSAGES.badPassword : ACCOUNT_MESSAGES.badOldPassword)
    if (isNew && [...x].length < MIN_PASSWORD_LENGTH) throw new FieldError(ACCOUNT_MESSAGES.badPassword)
    return x
  })

const areaCode = text({ required: '请选择地区', pattern: AREA_CODE, invalid: '请选择地区' })
const communityName = text({ required: '请填写小区名称', max: 64 })
const appUserName = text({ required: '请填写业主名称', max: 32 })
const link = text({ required: '请填写手机号', pattern: PHONE, invalid: '手机号格式不正确' })
const msgCode = text({ required: '请填写验证码', max: 10 })
const communityId = text({ required: '小区ID不能为空', pattern: DIGIT_ID })
const memberId = text({ required: '业主ID不能为空', pattern: DIGIT_ID })
const userId = text({ required: '用户ID不能为空', pattern: DIGIT_ID })

const registration = {
  areaCode,
  communityId: text({ pattern: DIGIT_ID, invalid: '请选择小区' }),
  communityName,
  appUserName,
  idCard: text({ pattern: ID_CARD, invalid: ACCOUNT_MESSAGES.badIdCard }),
  link,
  password: password('密码不能为空'),
}
const RegisterBody = fields({ ...registration, msgCode })
const RegisterWxBody = fields({ ...registration, sessionKey: text({ max: 128 }) })
const BindBody = fields({
  areaCode,
  communityName,
  appUserName,
  idCard: text({ required: '请填写身份证', pattern: ID_CARD, invalid: ACCOUNT_MESSAGES.badIdCard }),
  link,
  msgCode,
})
const UnbindBody = fields({ appUserId: text({ required: '业主编码不能为空', pattern: DIGIT_ID }), communityId })
const PhotoBody = fields({ memberId, communityId, photo: text({ required: '请选择图片', max: UPLOAD_BODY_LIMIT }) })
const PasswordBody = fields({ userId, oldPwd: password('密码不能为空', false), newPwd: password('新密码不能为空') })
const PhoneBody = fields({ memberId, link: text({ required: '手机号不能为空', pattern: PHONE, invalid: '手机号格式不正确' }), communityId, userId })
const LogoutBody = fields({ token: text({ max: 128 }) })
const WxPhoneBody = fields({ decryptData: text({ max: 4096 }), key: text({ max: 128 }) })
const PhoneCodeQuery = fields({ tel: text({ pattern: PHONE, invalid: '手机号格式不正确' }) })
const ApproveBody = fields({ appUserId: text({ pattern: DIGIT_ID }), memberId: text({ pattern: DIGIT_ID }) })

export function register(r: Router): void {
  // Registration with an SMS code; the page reads body code/msg.
  r.post('app/owner.ownerRegister', { style: 'code', body: RegisterBody }, async (c, b) => {
    const d = deps(c)
    await createAccount(d.db, b, () => verifySmsCode(d.db, b.link, b.msgCode, d.now()), d.now)
    return c.json({ code: 0, msg: '成功' })
  })

  // Registration whose phone WeChat vouched for (getWxPhoto, same session key).
  r.post('app/owner.ownerRegisterWxPhoto', { style: 'code', body: RegisterWxBody }, async (c, b) => {
    const d = deps(c)
    try {
      await createAccount(d.db, b, () => spendWxPhoneProof(d.db, b.link, { sessionKey: b.sessionKey }, d.now()), d.now)
    } catch (e) {
      if (e instanceof HttpError && e.message === ACCOUNT_MESSAGES.badSmsCode) throw new HttpError(400, ACCOUNT_MESSAGES.phoneNotProved)
      throw e
    }
    return c.json({ code: 0, msg: '成功' })
  })

  // Binding of the signed-in user to an owner of a community; stays under review until approved.
  r.post('app/owner.appUserBindingOwner', { style: 'text', auth: true, body: BindBody }, (c, b) => {
    const d = deps(c)
    const user = currentUser(c)
    const community = communityByName(d.db, b.communityName, b.areaCode)
    if (!community) throw new HttpError(400, ACCOUNT_MESSAGES.noCommunity)
    if (hasBindingIn(d.db, user.userId, community)) throw new HttpError(400, ACCOUNT_MESSAGES.alreadyBound)
    if (!verifySmsCode(d.db, b.link, b.msgCode, d.now())) throw new HttpError(400, ACCOUNT_MESSAGES.badSmsCode)
    addBinding(d.db, user.userId, community, b, d.now())
    return c.json({ code: 0, msg: '成功' })
  })

  // Withdraws one of the user's own bindings, and only while it is under review.
  r.post('app/owner.deleteAppUserBindingOwner', { style: 'text', auth: true, body: UnbindBody }, (c, b) => {
    withdrawBinding(deps(c).db, currentUser(c).userId, b.appUserId, b.communityId)
    return c.json({ code: 0, msg: '成功' })
  })

  // Head picture of one of the user's own owner records, served afterwards by getOwnerPhotoPath.
  r.post('app/owner.uploadOwnerPhoto', { style: 'text', auth: true, bodyLimit: UPLOAD_BODY_LIMIT, body: PhotoBody }, (c, b) => {
    const d = deps(c)
    const userId = currentUser(c).userId
    if (!ownBindingTo(d.db, userId, b.memberId, b.communityId)) throw new HttpError(403, MESSAGES.forbidden)
    replaceHeadPicture(d.db, userId, b.memberId, b.communityId, parseDataUrl(b.photo), d.now())
    return c.json({ code: 0, msg: '成功' })
  })

  r.post('app/user.changeStaffPwd', { style: 'text', auth: true, body: PasswordBody }, async (c, b) => {
    const user = currentUser(c)
    if (b.userId !== user.userId) throw new HttpError(403, MESSAGES.forbidden)
    const d = deps(c)
    const address = clientAddress(c)
    await checkTries(d.db, user.userName, address, d.now())
    const hash = passwordHashOf(d.db, user.userId)
    if (!(await verifyPassword(b.oldPwd, hash)) || hash === undefined) {
      recordFailure(d.db, user.userName, address, d.now())
      throw new HttpError(400, ACCOUNT_MESSAGES.badOldPassword)
    }
    setPassword(d.db, user.userId, await hashPassword(b.newPwd), requestToken(c))
    return c.json({ code: 0, msg: '成功' })
  })

  // New phone of one of the user's own owner records; WeChat must have vouched for it to this user.
  r.post('app/ownerApi/changeOwnerPhone', { style: 'code', auth: true, body: PhoneBody }, (c, b) => {
    const user = currentUser(c)
    const d = deps(c)
    const own = ownBindingTo(d.db, user.userId, b.memberId, b.communityId)
    if (b.userId !== user.userId || !own) throw new HttpError(403, MESSAGES.forbidden)
    if (telUsedByOther(d.db, b.link, user.userId)) throw new HttpError(400, ACCOUNT_MESSAGES.phoneInUse)
    if (!spendWxPhoneProof(d.db, b.link, { userId: user.userId }, d.now())) throw new HttpError(400, ACCOUNT_MESSAGES.phoneNotProved)
    changePhone(d.db, user.userId, own, b.memberId, b.link)
    return c.json({ code: 0, msg: '成功' })
  })

  // Ends the session of the calling token at once (and the body's token, when it is the same user's).
  r.post('app/user.service.logout', { style: 'text', auth: true, body: LogoutBody }, (c, b) => {
    const d = deps(c)
    const user = currentUser(c)
    if (b.token && userByToken(d.db, b.token, d.now())?.userId === user.userId) endSignIn(d.db, b.token)
    endSignIn(d.db, requestToken(c))
    clearSessionCookie(c)
    return c.json({ code: 0, msg: '成功' })
  })

  // The WeChat phone-number button's code turned into the number (sandbox decryption).
  r.post('app/getWxPhoto', { style: 'code', body: WxPhoneBody }, (c, b) => {
    const d = deps(c)
    const now = d.now()
    const signedIn = userByToken(d.db, requestToken(c), now)
    const tel = redeemWxPhoneCode(d.db, b.decryptData, b.key, signedIn?.userId, now)
    if (!tel) return c.json({ code: -1, msg: ACCOUNT_MESSAGES.wxPhoneFailed })
    return c.json({ code: 0, msg: '成功', data: { phoneNumber: tel } })
  })

  // Sandbox: what the phone's WeChat number button would hand the app (default the sandbox number).
  r.get('sandbox/wechat/phoneCode', { style: 'text', query: PhoneCodeQuery }, (c, q) => {
    const tel = q.tel || SANDBOX_WX_PHONE
    const d = deps(c)
    return c.json({ code: issueWxPhoneCode(d.db, tel, d.now()), tel })
  })

  // Sandbox: the property office approves a binding (kept for scripts; the staff console does the same).
  r.post('sandbox/owner/approve', { style: 'code', body: ApproveBody }, (c, b) => {
    if (!b.appUserId && !b.memberId) throw new HttpError(400, '请给出绑定申请编号')
    const { db } = deps(c)
    const found = findBinding(db, b.appUserId, b.memberId)
    if (!found) throw new HttpError(404, MESSAGES.notFound)
    const member = db.transaction(() => approveBinding(db, found, deps(c).now()))()
    return c.json({ code: 0, msg: '成功', data: { appUserId: found, memberId: member } })
  })
}
