// Registration, binding and the account changes of an owner. Each call resolves with the host
// response whatever its status (the pages judge it as each form needs) and rejects on a host failure.
import { host, type HttpFailure, type HttpResponse } from '@/host'
import { url } from '@/config/url'
import { getHeaders, routedRequest } from '@/api/request'
import { hasSuccessCode, isSuccessCode } from '@/utils/answer'

export interface RegistrationRecord {
  areaCode: string
  communityId: string
  communityName: string
  appUserName: string
  idCard: string
  link: string
  msgCode?: string
  password: string
  openId: string
  sessionKey?: string
}

export interface BindingRecord {
  areaCode: string
  communityName: string
  appUserName: string
  idCard: string
  link: string
  msgCode: string
}

export interface UnbindingRecord {
  appUserId: string
  communityId: string
}

export interface PhotoUpload {
  memberId: string
  communityId: string
  photo: string
}

export interface PasswordChange {
  userId: string
  oldPwd: string
  newPwd: string
}

export interface PhoneChange {
  memberId: string
  link: string
  communityId: string
  userId: string
}

export interface WxSession {
  sessionKey: string
  openId: string
}

type Method = 'GET' | 'POST' | 'get' | 'post'

/** The host's HTTP client with the default header set: no session gate, no loading mask. */
function direct<T = unknown>(address: string, method: Method, data: unknown): Promise<HttpResponse<T>> {
  return new Promise((resolve, reject) => {
    host.http.request<T>({ url: address, method, header: getHeaders(), data, success: resolve, fail: (e: HttpFailure) => reject(e) })
  })
}

/** The context request (authenticated unless the address is open); never settles when the gate drops it. */
function viaContext<T = unknown>(address: string, data: unknown): Promise<HttpResponse<T>> {
  return new Promise((resolve, reject) => {
    routedRequest({
      url: address,
      method: 'POST',
      header: getHeaders(),
      data,
      success: (res: HttpResponse) => resolve(res as HttpResponse<T>),
      fail: (e: HttpFailure) => reject(e),
    })
  })
}

export type CodeAnswer = { code?: number; msg?: string }

export const registerOwner = (r: RegistrationRecord) => direct<CodeAnswer>(url.ownerRegiter, 'POST', r)
export const registerOwnerByWechat = (r: RegistrationRecord) => direct<CodeAnswer>(url.ownerRegisterWxPhoto, 'POST', r)
export const bindOwner = (r: BindingRecord) => viaContext(url.appUserBindingOwner, r)
export const unbindOwner = (r: UnbindingRecord) => viaContext(url.appUserUnBindingOwner, r)
export const uploadOwnerPhoto = (b: PhotoUpload) => viaContext(url.uploadOwnerPhoto, b)
export const changeStaffPwd = (b: PasswordChange) => viaContext(url.changeStaffPwd, b)
export const changeOwnerPhone = (b: PhoneChange) => viaContext<CodeAnswer>(url.changeOwnerPhone, b)
export const userLogout = (token: string) => viaContext(url.userLogout, { token })

/**
 * The page's own WeChat code exchange: asks the host's login service for a code and sends `loginUrl`.
 * Resolves with the answer's session key and open id, both empty when anything fails.
 */
export async function exchangeWechatCode(): Promise<WxSession> {
  try {
    const { code } = await host.wechat.login()
    const res = await direct<{ sessionKey?: string; openId?: string }>(url.loginUrl, 'post', {
      code,
      signature: '',
      encryptedData: '',
      iv: '',
      appId: '',
      userInfo: {},
    })
    const body = res.data && typeof res.data === 'object' ? res.data : {}
    return { sessionKey: String(body.sessionKey ?? ''), openId: String(body.openId ?? '') }
  } catch {
    return { sessionKey: '', openId: '' }
  }
}

/** What WeChat's phone-number button reports. */
export interface PhoneNumberEvent {
  errMsg?: string
  iv?: string
  encryptedData?: string
}

export const PHONE_DENIED = 'getPhoneNumber:fail user deny'

/** Asks the host's WeChat button for the number; the host's code travels as the encrypted data. */
export async function askWechatPhone(): Promise<PhoneNumberEvent> {
  try {
    const { code } = await host.wechat.getPhoneNumber()
    return { errMsg: 'getPhoneNumber:ok', iv: '', encryptedData: code }
  } catch (e) {
    const errMsg = e && typeof e === 'object' && 'errMsg' in e ? String((e as { errMsg: unknown }).errMsg) : PHONE_DENIED
    return { errMsg }
  }
}

/** Decrypts the number through `getWxPhoto`; resolves with it, or '' when refused or failed. */
export async function decryptWechatPhone(e: PhoneNumberEvent, sessionKey: string): Promise<string> {
  try {
    const res = await direct<{ code?: number; data?: { phoneNumber?: string } }>(url.getWxPhoto, 'post', {
      iv: e.iv ?? '',
      key: sessionKey,
      decryptData: e.encryptedData ?? '',
    })
    return hasSuccessCode(res.data) ? String(res.data.data?.phoneNumber ?? '') : ''
  } catch {
    return ''
  }
}

/** How an account change came back: done, or refused with the text to show. */
export type AccountAnswer = { ok: true } | { ok: false; message: string }

/**
 * Status 200 is done unless its body carries a `code` other than 0 (then its `msg` is the refusal);
 * any other status is refused with the body's text.
 */
export function judgeAccountAnswer(res: HttpResponse): AccountAnswer {
  const body = res.data
  const record = body && typeof body === 'object' ? (body as { code?: unknown; msg?: unknown }) : undefined
  if (res.statusCode === 200) {
    if (!record || !('code' in record) || isSuccessCode(record.code)) return { ok: true }
    return { ok: false, message: typeof record.msg === 'string' ? record.msg : '' }
  }
  if (typeof body === 'string') return { ok: false, message: body }
  return { ok: false, message: typeof record?.msg === 'string' ? record.msg : '' }
}
