// The login operations as one shared object (factory member `login`). Unlike the session module it sends
// with the host's HTTP client directly, with its own header set, and never logs the exchange.
import { host } from '../host'
import type { HttpRequestOptions } from '../host/types'
import { app, mapping, settings, url } from '../config'
import { getDateYYYYMMDDHHMISS } from '../utils/DateUtil'
import { wxuuid } from '../utils/uuid'
import { getStoredText } from '../utils/StorageUtil'
import { isNull } from '../utils/StringUtil'
import { LogUtil } from '../utils/LogUtil'
import {
  checkSession,
  codeIsZero,
  getLoginFlag,
  getWAppId,
  hasLogin,
  isOwnerSignIn,
  LOGIN_PAGE,
  SHOW_LOGIN_PAGE,
  storeOwnerSignIn,
  type LoginFlag,
} from '../auth/session'
import { codeSignInBody, codeSignInHandlers, isWebAddress, refreshTokenQuery, type CodeSignInAnswer } from '../auth/LoginZvServer'
import { wechatLogin, type WechatLoginResult } from '../auth/MpWeixinLogin'
import { TOKEN_COOKIE } from '../api/request'

const TAG = 'LoginFactory'

export class LoginFactoryImpl {
  getHeaders(): Record<string, string> {
    return {
      'app-id': app.appId,
      'transaction-id': wxuuid(),
      'req-time': getDateYYYYMMDDHHMISS(new Date(host.timers.now())),
      sign: settings.sign,
      'user-id': '-1',
      cookie: TOKEN_COOKIE + '=' + getStoredText(mapping.TOKEN),
      Accept: '*/*',
      'w-app-id': getWAppId(),
    }
  }

  checkSession(): Promise<void> {
    return checkSession()
  }

  hasLogin(): boolean {
    return hasLogin()
  }

  getLoginFlag(): LoginFlag | undefined {
    return getLoginFlag()
  }

  /** runs the follow-up while signed in, else relaunches the password login */
  checkLoginStatus(followUp: () => void = () => {}): void {
    if (hasLogin()) followUp()
    else host.nav.reLaunch({ url: LOGIN_PAGE + '?wAppId=' + getWAppId() })
  }

  private send<T>(o: Omit<HttpRequestOptions<T>, 'header'>): void {
    host.http.request<T>({ ...o, header: this.getHeaders() })
  }

  /** re-login by owner key, silently; a refusal or failure pushes the sign-in prompt */
  _doLoginOwnerByKey(key: string): void {
    const prompt = () => host.nav.navigateTo({ url: SHOW_LOGIN_PAGE + '?wAppId=' + getWAppId() })
    this.send({
      url: url.loginOwnerByKey,
      method: 'post',
      data: { key },
      success(res) {
        if (codeIsZero(res.data) && isOwnerSignIn(res.data)) storeOwnerSignIn(res.data)
        else prompt()
      },
      fail: prompt,
    })
  }

  doLogin(followUp: () => void = () => {}): void {
    wechatLogin().then(
      (res) => {
        if (res && res.code) this.requsetZvServerToLogin(res, followUp)
        else LogUtil.error(TAG, 'doLogin', '调用wx.login获取code失败')
      },
      (err: unknown) => LogUtil.error(TAG, 'doLogin', err),
    )
  }

  requsetZvServerToLogin(loginRes: WechatLoginResult, followUp: () => void = () => {}): void {
    this.send<CodeSignInAnswer>({
      url: url.loginUrl,
      method: 'post',
      data: codeSignInBody(loginRes.code, ''),
      ...codeSignInHandlers({ noAccount: SHOW_LOGIN_PAGE, failed: LOGIN_PAGE }, followUp),
    })
  }

  wechatRefreshToken(errorUrl?: string, loginFlag?: unknown): void {
    const errUrl = isNull(errorUrl) ? '/#/pages/showlogin/showlogin' : (errorUrl as string)
    this.send<{ code?: number; data?: { openUrl?: string } }>({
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
}

export const LoginFactory = new LoginFactoryImpl()
