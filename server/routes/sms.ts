import { deps, type Router } from '../lib/http'
import { input, text } from '../lib/input'
import { sendSmsCode, SMS_MESSAGES } from '../lib/sms'

export function register(r: Router): void {
  // The pages treat any 200 as "sent", so a refusal is a non-200 text they show as it is.
  r.post('app/user.userSendSms', { style: 'text' }, (c) => {
    const tel = text(input(c), 'tel', { required: '请输入手机号', max: 20, invalid: SMS_MESSAGES.badPhone })
    sendSmsCode(deps(c), tel)
    return c.json({ code: 0, msg: '成功' })
  })
}
