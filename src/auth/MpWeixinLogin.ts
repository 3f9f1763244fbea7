// The host's login service (provider WeChat): a one-time login code.
import { host } from '../host'

export interface WechatLoginResult {
  code: string
}

export function wechatLogin(): Promise<WechatLoginResult> {
  return host.wechat.login()
}

/** @public the module object under its own name, kept for callers that use it whole */
export const MpWeixinLogin = { login: wechatLogin }
