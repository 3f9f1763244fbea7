// The login operations as one shared object (factory member `login`). It is the sign-in module's
// operations in their factory variant: "w-app-id" from the app identifier, sign-in pages opened
// without a query, and the code sign-in sent with an empty app identifier.
import { host } from '../host'
import { buildHeaders } from '../api/request/headers'
import { checkSession, getLoginFlag, getWAppId, hasLogin, LOGIN_PAGE, type LoginFlag } from '../auth/session'
import { doLogin, loginOwnerByKey, requsetZvServerToLogin, signInLink, wechatRefreshToken } from '../auth/signIn'
import type { WechatLoginResult } from '../auth/MpWeixinLogin'

const FACTORY = { withAppId: false }

export class LoginFactoryImpl {
  getHeaders(): Record<string, string> {
    return buildHeaders(getWAppId())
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
    else host.nav.reLaunch({ url: signInLink(LOGIN_PAGE) })
  }

  /** re-login by owner key, silently; a refusal or failure pushes the sign-in prompt */
  _doLoginOwnerByKey(key: string): void {
    loginOwnerByKey(key, { wAppIdHeader: true })
  }

  doLogin(followUp: () => void = () => {}): void {
    doLogin(followUp, FACTORY)
  }

  requsetZvServerToLogin(loginRes: WechatLoginResult, followUp: () => void = () => {}): void {
    requsetZvServerToLogin(loginRes, followUp, FACTORY)
  }

  wechatRefreshToken(errorUrl?: string, loginFlag?: unknown): void {
    wechatRefreshToken(errorUrl, loginFlag, FACTORY)
  }
}

export const LoginFactory = new LoginFactoryImpl()
