// How the account pages (password, phone, sign-out) take an answer.
import { host } from '@/host'
import { LogUtil } from '@/utils/LogUtil'

/** Done goes back to the page before; a refusal shows its message. */
export function backWhenDone(done: boolean, refusal: string): void {
  if (done) {
    host.nav.navigateBack()
    return
  }
  host.ui.showToast({ title: refusal, icon: 'none' })
}

/** A failed call: "调用接口失败" with the default icon, and the failure in the log. */
export function callFailed(page: string, method: string): (e: unknown) => void {
  return (e) => {
    host.ui.showToast({ title: '调用接口失败' })
    LogUtil.error(page, method, JSON.stringify(e))
  }
}
