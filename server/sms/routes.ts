import { deps, type Router } from '../lib/http'
import { fields, text } from '../lib/schema'
import { sendSmsCode, SMS_MESSAGES } from '../lib/sms'

const SendBody = fields({ tel: text({ required: '请输入手机号', max: 20, invalid: SMS_MESSAGES.badPhone }) })

export function register(r: Router): void {
  // The pages treat any 200 as "sent", so a refusal is a non-200 text they show as it is.
  r.post('app/user.userSendSms', { style: 'text', body: SendBody }, (c, b) => {
    sendSmsCode(deps(c), b.tel)
    return c.json({ code: 0, msg: '成功' })
  })
}
