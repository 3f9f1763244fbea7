// Everything that signs the user in again or sends him to sign in: the re-login by owner key, the
// sign-in prompt, the WeChat code sign-in and the WeChat token refresh. All of it goes over the host's
// HTTP client with the one header builder; the session module only keeps the records.
import { host, pageLink } from '../host'
import type { HttpFailure, HttpRequestOptions, HttpResponse } from '../host/types'
import { mapping } from '../config/mapping'
import { startUrl as url } from '../config/startUrl'
import { buildHeaders } from '../api/request/headers'
import { LogUtil } from '../utils/LogUtil'
import { setStorageSync } from '../utils/StorageUtil'
import { isNull } from '../utils/StringUtil'
import { hasSuccessCode } from '../utils/answer'
import { expireTimeFrom, getWAppId, isOwnerSignIn, LOGIN_PAGE, SHOW_LOGIN_PAGE, storeOwnerSignIn } from './session'
import { wechatLogin, type WechatLoginResult } from './MpWeixinLogin'

const TAG = 'LoginZvServer'

/** a sign-in page with "?wAppId=" and the app identifier, or without a query */
export function signInLink(page: string, withAppId = true): string {
  return withAppId ? pageLink(page, { wAppId: getWAppId() }) : page
}

/** pushes the sign-in prompt ("温馨提示") */
export function showLoginPrompt(withAppId = true): void {
  host.nav.navigateTo({ url: signInLink(SHOW_LOGIN_PAGE, withAppId) })
}

/**
 * Sends over the host's HTTP client. The method is "post" in lower case on purpose: the request layer
 * masks only "POST", and these exchanges run unseen behind the page.
 */
function send<T>(o: Omit<HttpRequestOptions<T>, 'header'>, wAppId?: string): void {
  LogUtil.debug(TAG, 'send', { url: o.url, method: o.method })
  host.http.request<T>({ ...o, header: buildHeaders(wAppId) })
}

export interface KeyLoginOptions {
  followUp?: () => void
  /** "w-app-id" from the app identifier instead of the stored text (the factory's variant) */
  wAppIdHeader?: boolean
}

/** Re-login by owner key; a refusal or failure pushes the sign-in prompt and stores nothing. */
export function loginOwnerByKey(key: string, o: KeyLoginOptions = {}): void {
  send(
    {
      url: url.loginOwnerByKey,
      method: 'post',
      data: { key },
      success(res: HttpResponse) {
        if (hasSuccessCode(res.data) && isOwnerSignIn(res.data)) {
          storeOwnerSignIn(res.data)
          o.followUp?.()
        } else showLoginPrompt()
      },
      fail: () => showLoginPrompt(),
    },
    o.wAppIdHeader ? getWAppId() : undefined,
  )
}

export interface CodeSignInAnswer {
  result?: number
  userInfo?: unknown
  sessionKey?: string
  token?: string
  openId?: string
}

/** the body of the code sign-in request */
export function codeSignInBody(code: string, appId: string): Record<string, unknown> {
  return {
    code,
    userInfo: { nickName: '', gender: 1, language: '', city: '', province: '', country: '', avatarUrl: '' },
    signature: '',
    encryptedData: '',
    iv: '',
    appId,
  }
}

export interface CodeSignInVariant {
  /** the app identifier in the body and "?wAppId=" on the pages it relaunches (the factory sends neither) */
  withAppId: boolean
}

export function requsetZvServerToLogin(loginRes: WechatLoginResult, followUp: () => void = () => {}, v: CodeSignInVariant = { withAppId: true }): void {
  const wAppId = v.withAppId ? getWAppId() : ''
  const relaunch = (page: string) => host.nav.reLaunch({ url: v.withAppId ? pageLink(page, { wAppId }) : page })
  send<CodeSignInAnswer>(
    {
      url: url.loginUrl,
      method: 'post',
      data: codeSignInBody(loginRes.code, wAppId),
      success(res) {
        const body = (res.data ?? {}) as CodeSignInAnswer
        if (res.statusCode === 401) {
          setStorageSync(mapping.CURRENT_OPEN_ID, body.openId)
          relaunch(SHOW_LOGIN_PAGE)
          return
        }
        if (body.result === 0) {
          setStorageSync(mapping.USER_INFO, JSON.stringify(body.userInfo))
          setStorageSync(mapping.LOGIN_FLAG, { sessionKey: body.sessionKey, expireTime: expireTimeFrom(host.timers.now()) })
          setStorageSync(mapping.TOKEN, body.token)
          followUp()
        }
      },
      fail(err: HttpFailure) {
        if (err?.statusCode === 401) relaunch(LOGIN_PAGE)
        else LogUtil.error(TAG, 'requsetZvServerToLogin', err?.errMsg)
      },
    },
    v.withAppId ? undefined : getWAppId(),
  )
}

export function doLogin(followUp: () => void = () => {}, v: CodeSignInVariant = { withAppId: true }): void {
  wechatLogin().then(
    (res) => {
      if (res && res.code) requsetZvServerToLogin(res, followUp, v)
      else LogUtil.error(TAG, 'doLogin', '调用wx.login获取code失败')
    },
    (err: unknown) => LogUtil.error(TAG, 'doLogin', err),
  )
}

/** only web addresses are followed: the answer decides where the page goes */
export function isWebAddress(address: unknown): address is string {
  return typeof address === 'string' && /^https?:\/\//i.test(address)
}

export function refreshTokenQuery(errorUrl: string, loginFlag: unknown): Record<string, unknown> {
  return { redirectUrl: host.nav.currentWebAddress(), errorUrl, loginFlag: isNull(loginFlag) ? 0 : loginFlag }
}

export function wechatRefreshToken(errorUrl?: string, loginFlag?: unknown, v: CodeSignInVariant = { withAppId: true }): void {
  const fallback = '/#' + signInLink(SHOW_LOGIN_PAGE, v.withAppId)
  const errUrl = isNull(errorUrl) ? fallback : (errorUrl as string)
  send<{ code?: number; data?: { openUrl?: string } }>(
    {
      url: url.wechatRefrashToken,
      method: 'get',
      data: refreshTokenQuery(errUrl, loginFlag),
      success(res) {
        const openUrl = res.data?.data?.openUrl
        if (hasSuccessCode(res.data) && isWebAddress(openUrl)) host.nav.openWebAddress(openUrl)
      },
      fail(err) {
        LogUtil.info(TAG, 'wechatRefreshToken', err?.errMsg)
      },
    },
    v.withAppId ? undefined : getWAppId(),
  )
}
