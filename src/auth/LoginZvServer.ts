// Sign-in by WeChat login code and the WeChat token refresh for the web build. No page starts them;
// the code sign-in is the only writer of "openId", which owner registration sends along.
import { host } from '../host'
import { mapping, url } from '../config'
import { requestNoAuth } from '../api/request'
import { LogUtil } from '../utils/LogUtil'
import { setStorageSync } from '../utils/StorageUtil'
import { isNull } from '../utils/StringUtil'
import type { HttpFailure, HttpResponse } from '../host/types'
import { codeIsZero, expireTimeFrom, getWAppId, LOGIN_PAGE, SHOW_LOGIN_PAGE } from './session'
import { wechatLogin, type WechatLoginResult } from './MpWeixinLogin'

const TAG = 'LoginZvServer'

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

export interface CodeSignInRoutes {
  /** relaunched on status 401 */
  noAccount: string
  /** relaunched on a host failure carrying 401 */
  failed: string
}

/** Handles the answer of a code sign-in: shared with LoginFactory, which differs only in how it sends. */
export function codeSignInHandlers(routes: CodeSignInRoutes, followUp: () => void) {
  return {
    success(res: HttpResponse<CodeSignInAnswer>) {
      const body = (res.data ?? {}) as CodeSignInAnswer
      if (res.statusCode === 401) {
        setStorageSync(mapping.CURRENT_OPEN_ID, body.openId)
        host.nav.reLaunch({ url: routes.noAccount })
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
      if (err?.statusCode === 401) host.nav.reLaunch({ url: routes.failed })
      else LogUtil.error(TAG, 'requsetZvServerToLogin', err?.errMsg)
    },
  }
}

export function requsetZvServerToLogin(loginRes: WechatLoginResult, followUp: () => void = () => {}): void {
  const wAppId = getWAppId()
  requestNoAuth<CodeSignInAnswer>({
    url: url.loginUrl,
    method: 'post',
    data: codeSignInBody(loginRes.code, wAppId),
    ...codeSignInHandlers(
      { noAccount: SHOW_LOGIN_PAGE + '?wAppId=' + wAppId, failed: LOGIN_PAGE + '?wAppId=' + wAppId },
      followUp,
    ),
  })
}

export function doLogin(followUp: () => void = () => {}): void {
  wechatLogin().then(
    (res) => {
      if (res && res.code) requsetZvServerToLogin(res, followUp)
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

export function wechatRefreshToken(errorUrl?: string, loginFlag?: unknown): void {
  const errUrl = isNull(errorUrl) ? '/#/pages/showlogin/showlogin?wAppId=' + getWAppId() : (errorUrl as string)
  requestNoAuth<{ code?: number; data?: { openUrl?: string } }>({
    url: url.wechatRefrashToken,
    method: 'get',
    data: refreshTokenQuery(errUrl, loginFlag),
    success(res) {
      const openUrl = res.data?.data?.openUrl
      if (codeIsZero(res.data) && isWebAddress(openUrl)) host.nav.openWebAddress(openUrl)
    },
    fail(err) {
      LogUtil.info(TAG, 'wechatRefreshToken', err?.errMsg)
    },
  })
}

export const LoginZvServer = { doLogin, requsetZvServerToLogin, wechatRefreshToken }
