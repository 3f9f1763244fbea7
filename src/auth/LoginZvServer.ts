// The sign-in operations under the name pages and the context know them by; they live in signIn.ts.
import { doLogin, requsetZvServerToLogin, wechatRefreshToken } from './signIn'

export { doLogin, requsetZvServerToLogin, wechatRefreshToken }

export const LoginZvServer = { doLogin, requsetZvServerToLogin, wechatRefreshToken }
