// The checks and answers the account forms share (registration, binding, password and phone change).
import { host, type HttpResponse } from '@/host'
import type { CodeAnswer } from '@/api/owner/ownerAccount'
import { bodyText } from '@/api/sms/sendMessageCode'
import { hasSuccessCode } from '@/utils/answer'

export type Check = [failed: boolean, message: string]

/** The message of the first check that fails, in the order given. */
export function firstFailing(checks: Check[]): string | undefined {
  return checks.find(([failed]) => failed)?.[1]
}

/** Password typed twice the same; an empty one counts as a mismatch. */
export function passwordCheck(f: { password: string; confirmPassword: string }): Check {
  return [!f.password || f.password !== f.confirmPassword, '密码和重置密码不一致']
}

/** Area, community and owner name, in the order every form checks them. */
export function communityOwnerChecks(f: { areaCode: string; communityName: string; appUserName: string }): Check[] {
  return [
    [!f.areaCode, '请选择地区'],
    [!f.communityName, '请填写小区名称'],
    [!f.appUserName, '请填写业主名称'],
  ]
}

/** The forms' plain notice. */
export function toast(title: string): void {
  host.ui.showToast({ title, icon: 'none', duration: 2000 })
}

/** Code 0 opens the login page; any other answer shows its message, a failure "服务器异常了". */
export function afterRegistering(sent: Promise<HttpResponse<CodeAnswer>>): Promise<void> {
  return sent.then(
    (res) => {
      host.ui.hideLoading()
      if (hasSuccessCode(res.data)) {
        host.nav.redirectTo({ url: '/pages/login/login' })
        return
      }
      toast(bodyText(res.data))
    },
    () => {
      host.ui.hideLoading()
      toast('服务器异常了')
    },
  )
}

