// Sign-in by password or by phone and SMS code, and the code sender of the phone-mode login.
import { host, type HttpResponse } from '@/host'
import { url } from '@/config/url'
import { requestNoAuth } from '@/api/request'
import { LogUtil } from '@/utils/LogUtil'
import { isOwnerSignIn, storeOwnerSignIn } from '@/auth/session'
import { bodyText, sendMessageCode, startCountdown, type CountdownPage } from '@/api/sms/sendMessageCode'

export interface LoginBody {
  username: string
  password: string
  code: string
  appId: string
  loginByPhone: boolean
}

/** The page fields the code button shows. */
export type CodeButtonPage = CountdownPage

const TAG = 'userApi'

/** Resolves once the answer's records are stored; rejects after showing the server's text, or silently without network. */
export function userLogin(body: LoginBody): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    host.ui.showLoading({ title: '加载中', mask: true })
    requestNoAuth({
      url: url.loginOwnerUrl,
      method: 'POST',
      data: JSON.stringify(body),
      success: (res: HttpResponse) => {
        host.ui.hideLoading()
        LogUtil.debug(TAG, 'userLogin', '登录返回信息 ' + res.statusCode)
        if (res.statusCode !== 200) {
          host.ui.showToast({ title: bodyText(res.data), icon: 'none', duration: 2000 })
          reject()
          return
        }
        // a 200 without owner and token is no sign-in: store nothing rather than half a session
        if (!isOwnerSignIn(res.data)) {
          reject()
          return
        }
        // the six records, in order, as every owner sign-in stores them
        storeOwnerSignIn(res.data)
        resolve()
      },
      fail: () => {
        host.ui.hideLoading()
        reject()
      },
    })
  })
}

/** @public the countdown offered beside the code sender (60 s on the page's code button); the login page counts none */
export const timer = startCountdown

/** Sends a login code to the phone; the shared sender starts the countdown when the backend took it. */
export function sendSmsCode(tel: string, page: CodeButtonPage): Promise<boolean> {
  if (!tel) {
    host.ui.showToast({ title: '请输入手机号', icon: 'none', duration: 2000 })
    return Promise.resolve(false)
  }
  // a tap while counting down sends nothing
  if (page.btnDisabled) return Promise.resolve(false)
  return sendMessageCode({ tel }, page)
}
