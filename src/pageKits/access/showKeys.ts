import { host } from '../../host'
import type { ApplicationKey } from '../../api/access/accessApi'
import type { CallResult } from '../../api/callResult'
import { toastFailure } from '../callFailure'
import { derivePassword, type KeyDisplay } from '.'

/**
 * What a key page shows after a key list: the derived password (start values when none is issued),
 * "未查询到钥匙" for an empty list; a failure says why ("服务器异常了" without a text of its own) and
 * changes nothing shown.
 */
export function showKeys(page: KeyDisplay, result: CallResult<ApplicationKey[]>): void {
  if (!result.ok) {
    toastFailure(result.failure)
    return
  }
  if (!result.value.length) {
    host.ui.showToast({ title: '未查询到钥匙', icon: 'none', duration: 2000 })
    return
  }
  Object.assign(page, derivePassword(result.value))
}
