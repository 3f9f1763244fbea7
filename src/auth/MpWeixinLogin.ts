// The host's login service (provider WeChat): a one-time login code.
import { host } from '../host'

export interface WechatLoginResult {
  code: string
}

export function wechatLogin(): Promise<WechatLoginResult> {
  return host.wechat.login()
}

export const MpWeixinLogin = { login: wechatLogin }
