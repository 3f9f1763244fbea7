/*
 * Manages a resident's account: registration, binding to a community's owner, head picture,
 * password, phone number and logout. A phone number is proved either by an SMS code or by a WeChat
 * proof, which getWxPhoto stores and a later registration or phone change uses up. New bindings go
 * into app_user_owners under review and without an owner record. approveBinding joins them to one,
 * and the console queue at the end lets staff approve or refuse them. Routes that act on a member
 * id therefore work after approval.
 */
import { HttpError, MESSAGES, UPLOAD_BODY_LIMIT, currentUser, deps, type Ctx, type Router } from '../lib/http'
import { DIGIT_ID, input, text, PHONE } from '../lib/input'
import { hashPassword, verifyPassword, digest, newSecret } from '../lib/secrets'
import { clearSessionCookie, endOtherSignIns, endSignIn, requestToken, userByToken } from '../lib/session'
import { verifySmsCode } from '../lib/sms'
import { newId } from '../lib/ids'
import { saveFile, parseDataUrl, FILE_TYPE_HEAD_PICTURE } from '../lib/files'
import { STATE_APPROVED, STATE_REVIEW } from '../lib/owners'
import type { Db } from '../db'
import { checkTries, clientAddress, recordFailure } from '../lib/throttle'
import { consoleRefusal, CONSOLE_MESSAGES, type ConsoleQueue } from '../lib/console'
import { tellResident } from '../messages/officeActions'

/**
 * The ownerRegisterWxPhoto route recognises badSmsCode by its text. It must stay different from
 * the other messages createAccount can throw, or those would be reported as an unproved phone.
 */
export const ACCOUNT_MESSAGES = {
  badSmsCode: '验证码错误或已过期',
  phoneTaken: '该手机号已注册',
  phoneInUse: '该手机号已被使用',
  noCommunity: '未找到该小区',
  alreadyBound: '您已绑定该小区，请勿重复绑定',
  onlyUnderReview: '只能解绑审核中的业主',
  badOldPassword: '原密码错误',
  phoneNotProved: '手机号未经微信验证，请重新获取手机号',
  wxPhoneFailed: '获取手机号失败',
  badPassword: '密码长度须为6到64位',
  badIdCard: '身份证格式不正确',
} as const

const AREA_CODE = /^\d{6}$/
/**
 * Eighteen characters, the last of which may be X in either case, because the check character of
 * an identity number can be an X.
 */
const ID_CARD = /^\d{17}[\dXx]$/
/**
 * Ten minutes, applied twice: to the code from its issue and to the proof from the exchange. A
 * code exchanged after 9 minutes gives a proof that holds until minute 19.
 */
const WX_PHONE_TTL_MS = 10 * 60 * 1000
/** The sandbox phone number the WeChat button hands out when the developer names none. */
export const SANDBOX_WX_PHONE = '13700002026'

/** Shortest new password we accept; older, shorter ones still sign in. */
export const MIN_PASSWORD_LENGTH = 6

/** A password exactly as typed (no trimming: spaces are part of it). A new one must be 6 to 64 characters. */
function password(data: Record<string, unknown>, name: string, required: string, isNew = true): string {
  const v = data[name]
  // Spaces alone pass here, as they count as part of a password. Just a missing or empty value is
  // reported as not given.
  if (v === undefined || v === null || v === '') throw new HttpError(400, required)
  // An old password that is no string or too long is answered as a wrong one, since a length rule
  // would make no sense for a password already set.
  if (typeof v !== 'string' || v.length > 64) throw new HttpError(400, isNew ? ACCOUNT_MESSAGES.badPassword : ACCOUNT_MESSAGES.badOldPassword)
  // Spreading counts code points, not UTF-16 units: three emoji of two units each have length 6
  // but count as 3 and are refused. Old passwords skip this, so an account with a shorter one can
  // still change it.
  if (isNew && [...v].length < MIN_PASSWORD_LENGTH) throw new HttpError(400, ACCOUNT_MESSAGES.badPassword)
  return v
}

/**
 * Finds the newest unused and unexpired proof for this phone and marks it used, so one proof pays
 * for one action. The proof must also belong to the holder: registration matches the digest of the
 * session key, as there is no user yet, while a phone change matches the user id. A holder field
 * left out is bound as NULL, which switches its half of the condition off. Answers false and
 * changes nothing when no proof fits.
 */
function spendWxPhoneProof(db: Db, tel: string, holder: { keyHash?: string; userId?: string }, now: number): boolean {
  const row = db
    .prepare(
      `SELECT id FROM wx_phone_proofs WHERE tel = ? AND used_at IS NULL AND expires_at > ?
         AND ((? IS NOT NULL AND key_hash = ?) OR (? IS NOT NULL AND user_id = ?))
       ORDER BY created_at DESC LIMIT 1`,
    )
    .get(tel, now, holder.keyHash ?? null, holder.keyHash ?? null, holder.userId ?? null, holder.userId ?? null) as
    | { id: number }
    | undefined
  if (!row) return false
  db.prepare('UPDATE wx_phone_proofs SET used_at = ? WHERE id = ?').run(now, row.id)
  return true
}

/**
 * The checked form that both registration routes share. The proof of the phone is not part of it,
 * because that is where the routes differ.
 */
interface Registration {
  areaCode: string
  /** '' when the form has only a name (the WeChat form prefilled from the stored place) */
  communityId: string
  communityName: string
  appUserName: string
  /**
   * Optional at registration, unlike in appUserBindingOwner. Without it approveBinding cannot
   * match an existing owner.
   */
  idCard: string
  /**
   * The phone number, which becomes the user name and tel of the account as well as the link of
   * the binding.
   */
  link: string
  password: string
}

function readRegistration(body: Record<string, unknown>): Registration {
  const areaCode = text(body, 'areaCode', { required: '请选择地区', pattern: AREA_CODE, invalid: '请选择地区' })
  // Not required, because a form may know the community by name alone. The name is required
  // instead, since createAccount falls back on it together with the area code.
  const communityId = text(body, 'communityId', { pattern: DIGIT_ID, invalid: '请选择小区' })
  const communityName = text(body, 'communityName', { required: '请填写小区名称', max: 64 })
  return {
    areaCode,
    communityId,
    communityName,
    appUserName: text(body, 'appUserName', { required: '请填写业主名称', max: 32 }),
    idCard: text(body, 'idCard', { pattern: ID_CARD, invalid: ACCOUNT_MESSAGES.badIdCard }),
    link: text(body, 'link', { required: '请填写手机号', pattern: PHONE, invalid: '手机号格式不正确' }),
    password: password(body, 'password', '密码不能为空'),
  }
}

/**
 * Creates the app user (signing in with the phone number as user name) and his binding under review.
 * A client-sent open id is not linked: the stand-in cannot tell it came from this user's own WeChat.
 */
async function createAccount(c: Ctx, reg: Registration, proveTel: () => boolean): Promise<Response> {
  const d = deps(c)
  // the picked community by its id; a name alone (no community picked) is looked up within the county
  const community = (
    reg.communityId
      ? d.db.prepare('SELECT community_id FROM communities WHERE community_id = ?').get(reg.communityId)
      : d.db
          .prepare('SELECT community_id FROM communities WHERE name = ? AND area_code = ? ORDER BY community_id LIMIT 1')
          .get(reg.communityName, reg.areaCode)
  ) as { community_id: string } | undefined
  // Settled before the phone is proved, so that an unknown community does not use up a WeChat
  // proof.
  if (!community) throw new HttpError(400, ACCOUNT_MESSAGES.noCommunity)
  const communityId = community.community_id
  // Comes before the check for a taken number, so that whether a phone is registered is told just
  // to someone who has proved he holds it.
  if (!proveTel()) throw new HttpError(400, ACCOUNT_MESSAGES.badSmsCode)
  // Both columns count, because the number is stored as tel and as user name and the two can drift
  // apart. An account registered with phone A and later moved to B still holds A as its user name,
  // so A stays taken.
  const taken = d.db.prepare('SELECT 1 FROM users WHERE tel = ? OR user_name = ?').get(reg.link, reg.link)
  if (taken) throw new HttpError(400, ACCOUNT_MESSAGES.phoneTaken)
  // Hashing is awaited, and the transaction callback below is synchronous, so the hash must be
  // ready before it starts.
  const hash = await hashPassword(reg.password)
  const now = d.now()
  const userId = newId('user', now)
  // The user and his binding are written together: if the second insert fails, no account without
  // a binding is left behind.
  d.db.transaction(() => {
    d.db
      .prepare('INSERT INTO users (user_id, user_name, password_hash, tel, open_id, created_at) VALUES (?, ?, ?, ?, NULL, ?)')
      .run(userId, reg.link, hash, reg.link, now)
    d.db
      .prepare(
        `INSERT INTO app_user_owners (app_user_id, user_id, member_id, community_id, app_user_name, id_card, link, state, created_at)
         VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?)`,
      )
      .run(newId('binding', now), userId, communityId, reg.appUserName, reg.idCard, reg.link, STATE_REVIEW, now)
  })()
  return c.json({ code: 0, msg: '成功' })
}

export function register(r: Router): void {
  // Registration with an SMS code; the page reads body code/msg.
  r.post('app/owner.ownerRegister', { style: 'code' }, async (c) => {
    const body = input(c)
    const reg = readRegistration(body)
    const msgCode = text(body, 'msgCode', { required: '请填写验证码', max: 10 })
    const d = deps(c)
    // Handed over as a function, so the code is checked at the point createAccount chooses, after
    // the community is found.
    return createAccount(c, reg, () => verifySmsCode(d.db, reg.link, msgCode, d.now()))
  })

  // Registration whose phone WeChat vouched for (getWxPhoto, same session key).
  r.post('app/owner.ownerRegisterWxPhoto', { style: 'code' }, async (c) => {
    const body = input(c)
    const reg = readRegistration(body)
    const sessionKey = text(body, 'sessionKey', { max: 128 })
    const d = deps(c)
    // getWxPhoto stores a digest of its key field, so the session key is digested in the same way
    // to find the proof.
    const proved = () => spendWxPhoneProof(d.db, reg.link, { keyHash: digest(sessionKey) }, d.now())
    try {
      return await createAccount(c, reg, proved)
    } catch (e) {
      // createAccount reports a failed proof as a bad SMS code, but this form has no SMS code.
      // That one message is replaced, and other errors pass through unchanged.
      if (e instanceof HttpError && e.message === ACCOUNT_MESSAGES.badSmsCode) throw new HttpError(400, ACCOUNT_MESSAGES.phoneNotProved)
      throw e
    }
  })

  // Binding of the signed-in user to an owner of a community; stays under review until approved.
  r.post('app/owner.appUserBindingOwner', { style: 'text', auth: true }, (c) => {
    const body = input(c)
    const areaCode = text(body, 'areaCode', { required: '请选择地区', pattern: AREA_CODE, invalid: '请选择地区' })
    const communityName = text(body, 'communityName', { required: '请填写小区名称', max: 64 })
    const appUserName = text(body, 'appUserName', { required: '请填写业主名称', max: 32 })
    const idCard = text(body, 'idCard', { required: '请填写身份证', pattern: ID_CARD, invalid: ACCOUNT_MESSAGES.badIdCard })
    const link = text(body, 'link', { required: '请填写手机号', pattern: PHONE, invalid: '手机号格式不正确' })
    const msgCode = text(body, 'msgCode', { required: '请填写验证码', max: 10 })
    const d = deps(c)
    const user = currentUser(c)
    // The same name may exist in several areas, so the area code takes part in the lookup. If both
    // still fit two communities, the lowest id wins, which keeps the answer stable.
    const community = d.db
      .prepare('SELECT community_id FROM communities WHERE name = ? AND area_code = ? ORDER BY community_id LIMIT 1')
      .get(communityName, areaCode) as { community_id: string } | undefined
    if (!community) throw new HttpError(400, ACCOUNT_MESSAGES.noCommunity)
    const existing = d.db
      .prepare('SELECT 1 FROM app_user_owners WHERE user_id = ? AND community_id = ?')
      .get(user.userId, community.community_id)
    // The query does not look at the state, so a binding under review blocks a second one just as
    // an approved one does.
    if (existing) throw new HttpError(400, ACCOUNT_MESSAGES.alreadyBound)
    // The code must fit the phone typed into this form, which may differ from the number of the
    // account.
    if (!verifySmsCode(d.db, link, msgCode, d.now())) throw new HttpError(400, ACCOUNT_MESSAGES.badSmsCode)
    const now = d.now()
    d.db
      .prepare(
        `INSERT INTO app_user_owners (app_user_id, user_id, member_id, community_id, app_user_name, id_card, link, state, created_at)
         VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?)`,
      )
      .run(newId('binding', now), user.userId, community.community_id, appUserName, idCard, link, STATE_REVIEW, now)
    return c.json({ code: 0, msg: '成功' })
  })

  // Withdraws one of the user's own bindings, and only while it is under review.
  r.post('app/owner.deleteAppUserBindingOwner', { style: 'text', auth: true }, (c) => {
    const body = input(c)
    const appUserId = text(body, 'appUserId', { required: '业主编码不能为空', pattern: DIGIT_ID })
    const communityId = text(body, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const { db } = deps(c)
    const row = db
      .prepare('SELECT state FROM app_user_owners WHERE app_user_id = ? AND user_id = ? AND community_id = ?')
      .get(appUserId, currentUser(c).userId, communityId) as { state: string } | undefined
    // All three ids must meet in one row, so a binding that does not exist and one that belongs to
    // someone else get the same answer.
    if (!row) throw new HttpError(403, MESSAGES.forbidden)
    if (row.state !== STATE_REVIEW) throw new HttpError(400, ACCOUNT_MESSAGES.onlyUnderReview)
    db.prepare('DELETE FROM app_user_owners WHERE app_user_id = ?').run(appUserId)
    return c.json({ code: 0, msg: '成功' })
  })

  // Head picture of one of the user's own owner records, served afterwards by getOwnerPhotoPath.
  r.post('app/owner.uploadOwnerPhoto', { style: 'text', auth: true, bodyLimit: UPLOAD_BODY_LIMIT }, (c) => {
    const body = input(c)
    const memberId = text(body, 'memberId', { required: '业主ID不能为空', pattern: DIGIT_ID })
    const communityId = text(body, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const photo = text(body, 'photo', { required: '请选择图片', max: UPLOAD_BODY_LIMIT })
    const d = deps(c)
    const own = d.db
      .prepare('SELECT 1 FROM app_user_owners WHERE user_id = ? AND member_id = ? AND community_id = ?')
      .get(currentUser(c).userId, memberId, communityId)
    // A binding under review normally has a NULL member_id, which equals nothing in SQL, so the
    // picture can be set once approval has joined an owner record.
    if (!own) throw new HttpError(403, MESSAGES.forbidden)
    const { mime, bytes } = parseDataUrl(photo)
    const userId = currentUser(c).userId
    // Deleting and saving share one transaction: if saveFile throws, the earlier picture is kept.
    d.db.transaction(() => {
      // only the newest head picture is ever shown: the older uploads of this user for it go, freeing his quota
      d.db
        .prepare('DELETE FROM files WHERE obj_id = ? AND community_id = ? AND file_type_cd = ? AND uploaded_by = ?')
        .run(memberId, communityId, FILE_TYPE_HEAD_PICTURE, userId)
      saveFile(d.db, { uploadedBy: userId, objId: memberId, communityId, fileTypeCd: FILE_TYPE_HEAD_PICTURE, mime, bytes }, d.now())
    })()
    return c.json({ code: 0, msg: '成功' })
  })

  // Changes the caller's own password: the userId in the body must be his, and the old password
  // must verify. Failed tries are recorded under user name and address together, and checkTries
  // consults them on the next attempt.
  r.post('app/user.changeStaffPwd', { style: 'text', auth: true }, async (c) => {
    const body = input(c)
    const userId = text(body, 'userId', { required: '用户ID不能为空', pattern: DIGIT_ID })
    const oldPwd = password(body, 'oldPwd', '密码不能为空', false)
    const newPwd = password(body, 'newPwd', '新密码不能为空')
    const user = currentUser(c)
    if (userId !== user.userId) throw new HttpError(403, MESSAGES.forbidden)
    const { db } = deps(c)
    const address = clientAddress(c)
    // Must run before verifyPassword. Its result is not used, so it can stop the request just by
    // throwing, and then the password is not tested at all.
    checkTries(db, user.userName, address, deps(c).now())
    const row = db.prepare('SELECT password_hash FROM users WHERE user_id = ?').get(user.userId) as { password_hash: string } | undefined
    // A user row that is gone ends like a wrong password: verifyPassword gets undefined, and the
    // row test refuses whatever it answers.
    if (!(await verifyPassword(oldPwd, row?.password_hash)) || !row) {
      recordFailure(db, user.userName, address, deps(c).now())
      throw new HttpError(400, ACCOUNT_MESSAGES.badOldPassword)
    }
    const hash = await hashPassword(newPwd)
    // One transaction, so the new password cannot be stored while the other sign-ins survive. The
    // token of this request names the session that is kept.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?').run(hash, user.userId)
      // whoever knew the old password is signed out everywhere else
      endOtherSignIns(db, user.userId, requestToken(c))
    })()
    return c.json({ code: 0, msg: '成功' })
  })

  // New phone of one of the user's own owner records; WeChat must have vouched for it to this user.
  r.post('app/ownerApi/changeOwnerPhone', { style: 'code', auth: true }, (c) => {
    const body = input(c)
    const memberId = text(body, 'memberId', { required: '业主ID不能为空', pattern: DIGIT_ID })
    const link = text(body, 'link', { required: '手机号不能为空', pattern: PHONE, invalid: '手机号格式不正确' })
    const communityId = text(body, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const userId = text(body, 'userId', { required: '用户ID不能为空', pattern: DIGIT_ID })
    const user = currentUser(c)
    const d = deps(c)
    const own = d.db
      .prepare('SELECT app_user_id FROM app_user_owners WHERE user_id = ? AND member_id = ? AND community_id = ?')
      .get(user.userId, memberId, communityId) as { app_user_id: string } | undefined
    if (userId !== user.userId || !own) throw new HttpError(403, MESSAGES.forbidden)
    // His own row is left out, so a user may confirm the number he already has.
    const other = d.db.prepare('SELECT 1 FROM users WHERE tel = ? AND user_id <> ?').get(link, user.userId)
    if (other) throw new HttpError(400, ACCOUNT_MESSAGES.phoneInUse)
    // The last check, because it uses up the proof. A refusal for ownership or for a number in use
    // leaves the proof available for another try.
    if (!spendWxPhoneProof(d.db, link, { userId: user.userId }, d.now())) throw new HttpError(400, ACCOUNT_MESSAGES.phoneNotProved)
    // The number is kept in the account, the binding and the community's owner record, and the
    // three must change together. The user name stays as it was.
    d.db.transaction(() => {
      d.db.prepare('UPDATE users SET tel = ? WHERE user_id = ?').run(link, user.userId)
      d.db.prepare('UPDATE app_user_owners SET link = ? WHERE app_user_id = ?').run(link, own.app_user_id)
      d.db.prepare('UPDATE owners SET link = ? WHERE member_id = ?').run(link, memberId)
    })()
    return c.json({ code: 0, msg: '成功' })
  })

  // Ends the session of the calling token at once (and the body's token, when it is the same user's).
  r.post('app/user.service.logout', { style: 'text', auth: true }, (c) => {
    const d = deps(c)
    const user = currentUser(c)
    const bodyToken = text(input(c), 'token', { max: 128 })
    // The body's token is ended just when it resolves to the caller, so nobody can sign out
    // another user with it. A token that resolves to no one gives undefined here and is skipped.
    if (bodyToken && userByToken(d.db, bodyToken, d.now())?.userId === user.userId) endSignIn(d.db, bodyToken)
    endSignIn(d.db, requestToken(c))
    clearSessionCookie(c)
    return c.json({ code: 0, msg: '成功' })
  })

  // The WeChat phone-number button's code turned into the number (sandbox decryption).
  r.post('app/getWxPhoto', { style: 'code' }, (c) => {
    const body = input(c)
    const code = text(body, 'decryptData', { max: 4096 })
    const key = text(body, 'key', { max: 128 })
    const d = deps(c)
    const now = d.now()
    // Marks the code as used and reads its number in a single statement, so two requests with the
    // same code cannot both succeed. An unknown, used or expired code updates no row, and all
    // three get the same answer.
    const row = code
      ? (d.db
          .prepare('UPDATE wx_phone_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING tel')
          .get(now, digest(code), now) as { tel: string } | undefined)
      : undefined
    if (!row) return c.json({ code: -1, msg: ACCOUNT_MESSAGES.wxPhoneFailed })
    // Signing in is optional here. A newcomer's proof is tied to the key digest alone, while a
    // signed-in user's proof also carries his id, which changeOwnerPhone looks for.
    const signedIn = userByToken(d.db, requestToken(c), now)
    d.db
      .prepare('INSERT INTO wx_phone_proofs (tel, key_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(row.tel, digest(key), signedIn?.userId ?? null, now, now + WX_PHONE_TTL_MS)
    return c.json({ code: 0, msg: '成功', data: { phoneNumber: row.tel } })
  })

  // Sandbox: what the phone's WeChat number button would hand the app (default the sandbox number).
  r.get('sandbox/wechat/phoneCode', { style: 'text' }, (c) => {
    const tel = text(input(c), 'tel', { pattern: PHONE, invalid: '手机号格式不正确' }) || SANDBOX_WX_PHONE
    const d = deps(c)
    const code = newSecret()
    const now = d.now()
    // Expired codes are cleared whenever a new one is issued, so the table does not keep growing.
    // A used code stays until its time is over.
    d.db.prepare('DELETE FROM wx_phone_codes WHERE expires_at <= ?').run(now)
    // The table keeps a digest of the code, and getWxPhoto digests what it receives to find the
    // row.
    d.db
      .prepare('INSERT INTO wx_phone_codes (code_hash, tel, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(digest(code), tel, now, now + WX_PHONE_TTL_MS)
    return c.json({ code, tel })
  })

  // Sandbox: the property office approves a binding (kept for scripts; the staff console does the same).
  r.post('sandbox/owner/approve', { style: 'code' }, (c) => {
    const body = input(c)
    const appUserId = text(body, 'appUserId', { pattern: DIGIT_ID })
    const memberId = text(body, 'memberId', { pattern: DIGIT_ID })
    if (!appUserId && !memberId) throw new HttpError(400, '请给出绑定申请编号')
    const { db } = deps(c)
    // Each id is bound twice: the first use switches its half of the condition off when that id is
    // empty, so either id alone is enough.
    const found = db
      .prepare(`SELECT app_user_id FROM app_user_owners WHERE (? <> '' AND app_user_id = ?) OR (? <> '' AND member_id = ?) LIMIT 1`)
      .get(appUserId, appUserId, memberId, memberId) as { app_user_id: string } | undefined
    if (!found) throw new HttpError(404, MESSAGES.notFound)
    // The lookup above ignores the state, so a binding that is already approved is refused inside
    // approveBinding.
    const member = db.transaction(() => approveBinding(db, found.app_user_id, deps(c).now()))()
    return c.json({ code: 0, msg: '成功', data: { appUserId: found.app_user_id, memberId: member } })
  })
}

interface PendingBinding {
  app_user_id: string
  /**
   * Null until the binding has been joined to an owner record.
   */
  member_id: string | null
  community_id: string
  app_user_name: string
  id_card: string
  link: string
  created_at: number
}

/**
 * The gate for both decisions. It finds the binding just while it is under review, so approving
 * twice, or refusing after an approval, throws the console's refusal before anything is changed.
 */
function pendingBinding(db: Db, appUserId: string): PendingBinding {
  const b = db
    .prepare(
      `SELECT app_user_id, member_id, community_id, app_user_name, id_card, link, created_at FROM app_user_owners
       WHERE app_user_id = ? AND state = ?`,
    )
    .get(appUserId, STATE_REVIEW) as PendingBinding | undefined
  if (!b) throw consoleRefusal(CONSOLE_MESSAGES.gone)
  return b
}

/**
 * Approves a binding under review; answers the owner record it is joined to. A binding without one is joined to the
 * community's owner with the same name and identity card, or a new owner record is made. Run inside a transaction.
 */
export function approveBinding(db: Db, appUserId: string, now: number): string {
  const b = pendingBinding(db, appUserId)
  let member = b.member_id
  if (!member) {
    // Without an identity card no match is tried, because a name alone could join two residents of
    // the same name to one owner.
    const found = b.id_card
      ? (db
          .prepare('SELECT member_id FROM owners WHERE community_id = ? AND name = ? AND id_card = ?')
          .get(b.community_id, b.app_user_name, b.id_card) as { member_id: string } | undefined)
      : undefined
    member = found?.member_id ?? newId('owner')
    if (!found) {
      // The new id serves as both member_id and owner_id of the record.
      db.prepare('INSERT INTO owners (member_id, owner_id, community_id, name, id_card, link, owner_type_cd) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        member,
        member,
        b.community_id,
        b.app_user_name,
        b.id_card,
        b.link,
        '1001',
      )
    }
  }
  // Owner record and state are set in one statement, so a binding approved here has its member_id
  // from the same moment.
  db.prepare('UPDATE app_user_owners SET member_id = ?, state = ? WHERE app_user_id = ?').run(member, STATE_APPROVED, b.app_user_id)
  tellResident(db, 'bindingApproved', b.app_user_id, now)
  return member
}

/** The staff side of owner bindings: approve one under review, or refuse it (it is withdrawn, so he may apply again). */
export const consoleQueues: ConsoleQueue[] = [
  {
    id: 'ownerBinding',
    title: '业主绑定审核',
    // The matched subquery repeats the rule of approveBinding (same community, name and non-empty
    // identity card) so that staff can read beforehand whether approval joins an owner or creates
    // one. Change the two together. The newest come first, with the id settling ties, and at most
    // 100 are shown.
    list(d) {
      const rows = d.db
        .prepare(
          `SELECT b.app_user_id, b.app_user_name, b.id_card, b.link, b.created_at, c.name AS community, u.user_name,
             (SELECT o.name FROM owners o WHERE o.community_id = b.community_id AND o.name = b.app_user_name
                AND o.id_card = b.id_card AND b.id_card <> '' LIMIT 1) AS matched
           FROM app_user_owners b JOIN communities c ON c.community_id = b.community_id JOIN users u ON u.user_id = b.user_id
           WHERE b.state = ? ORDER BY b.created_at DESC, b.app_user_id DESC LIMIT 100`,
        )
        .all(STATE_REVIEW) as {
        app_user_id: string
        app_user_name: string
        id_card: string
        link: string
        created_at: number
        community: string
        user_name: string
        /**
         * Name of the owner that approval would join, or null. Just its presence decides which
         * sentence the detail shows.
         */
        matched: string | null
      }[]
      // The application time is written in Shanghai time, whatever zone the server runs in.
      return rows.map((b) => ({
        id: b.app_user_id,
        summary: `${b.community} · ${b.app_user_name} · ${b.link}`,
        detail: [
          `申请账号：${b.user_name}`,
          `身份证：${b.id_card || '未填写'}`,
          b.matched ? '与小区已有业主的姓名和身份证一致：通过后绑定到该业主' : '小区没有姓名和身份证一致的业主：通过后新建业主',
          `申请时间：${new Date(b.created_at).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai' })}`,
        ].join('\n'),
      }))
    },
    actions: [
      {
        id: 'approve',
        label: '通过',
        run(d, id) {
          approveBinding(d.db, id, d.now())
          return '已通过绑定申请'
        },
      },
      {
        id: 'refuse',
        label: '拒绝',
        run(d, id) {
          // Called for its refusal alone: a binding already decided throws here, before the
          // resident is told anything.
          pendingBinding(d.db, id)
          // Told while the binding still exists, since the notice is given just its id and the row
          // is deleted next.
          tellResident(d.db, 'bindingRefused', id, d.now())
          // The row is removed rather than marked, because appUserBindingOwner turns down a new
          // request as long as any row for that community remains.
          d.db.prepare('DELETE FROM app_user_owners WHERE app_user_id = ? AND state = ?').run(id, STATE_REVIEW)
          return '已拒绝绑定申请'
        },
      },
    ],
  },
]
