import { host } from '../../host'
import type { ApplicationKey } from '../../api/access/accessApi'
import { NETWORK_TEXT, type CallResult } from '../../api/callResult'
import { derivePassword, type KeyDisplay } from '.'

/**
 * What a key page shows after a key list: the derived password (start values when none is issued),
 * "未查询到钥匙" for an empty list, "服务器异常了" for no answer; a refusal changes nothing.
 */
export function showKeys(page: KeyDisplay, result: CallResult<ApplicationKey[]>): void {
  if (!result.ok) {
    if (result.failure.kind === 'network') host.ui.showToast({ title: NETWORK_TEXT, icon: 'none', duration: 2000 })
    return
  }
  if (!result.value.length) {
    host.ui.showToast({ title: '未查询到钥匙', icon: 'none', duration: 2000 })
    return
  }
  Object.assign(page, derivePassword(result.value))
}
