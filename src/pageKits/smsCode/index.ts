export { smsCodeButton, type CodeRoute } from './smsCodeButton'
