// Permission check (factory member `core`). Results and failures are only logged.
import { host } from '../host'
import { LogUtil } from '../utils/LogUtil'

const TAG = 'CoreFactory'

export const CoreFactory = {
  checkUserInfoPermission(): Promise<void> {
    // Both rejection handlers log and return, so a refused getSetting or openSetting still
    // resolves the promise. A caller learns only that the check has ended, not whether the scope
    // was granted.
    return host.location.getSetting().then(
      (res) => {
        LogUtil.debug(TAG, 'checkUserInfoPermission', res.authSetting)
        if (!res.authSetting['scope.userInfo']) {
          return host.location.openSetting().then(
            () => LogUtil.debug(TAG, 'openSetting', 'done'),
            (err: unknown) => LogUtil.warn(TAG, 'openSetting', err),
          )
        }
      },
      (err: unknown) => LogUtil.warn(TAG, 'checkUserInfoPermission', err),
    )
  },
}
