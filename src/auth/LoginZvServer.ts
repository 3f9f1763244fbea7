// The sign-in operations under the name pages and the context know them by; they live in signIn.ts.
import { doLogin, requsetZvServerToLogin, wechatRefreshToken } from './signIn'

export { doLogin, requsetZvServerToLogin, wechatRefreshToken }

/** @public the module object under its own name, kept for callers that use it whole */
export const LoginZvServer = { doLogin, requsetZvServerToLogin, wechatRefreshToken }
