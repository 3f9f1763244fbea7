// The one builder of the default header set: the request layer and the sign-in module both use it.
import { host } from '../../host'
import { TOKEN_COOKIE } from '../../host/wire'
import { app } from '../../config/app'
import { mapping } from '../../config/mapping'
import { settings } from '../../config/settings'
import { getStoredText } from '../../utils/StorageUtil'
import { getDateYYYYMMDDHHMISS } from '../../utils/DateUtil'
import { wxuuid } from '../../utils/uuid'

export { TOKEN_COOKIE }

export type Headers = Record<string, string>

export function tokenCookie(): string {
  return TOKEN_COOKIE + '=' + getStoredText(mapping.TOKEN)
}

/** the header set, built afresh for every call; `wAppId` defaults to the stored "wAppId" text */
export function buildHeaders(wAppId: string = getStoredText(mapping.W_APP_ID)): Headers {
  return {
    'app-id': app.appId,
    'transaction-id': wxuuid(),
    'req-time': getDateYYYYMMDDHHMISS(new Date(host.timers.now())),
    sign: settings.sign,
    'user-id': '-1',
    cookie: tokenCookie(),
    Accept: '*/*',
    'w-app-id': wAppId,
  }
}
