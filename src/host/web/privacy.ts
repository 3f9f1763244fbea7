// The first-start privacy prompt. Agreement is the host's own record, outside the app's storage,
// so the app clearing its storage does not bring the prompt back.
import { shell } from './state'

const AGREED_KEY = 'velmora.host.privacyAgreed'
const IDEO = '\u3000\u3000'

export const privacyTexts = Object.freeze({
  title: '服务协议和隐私政策',
  p1: IDEO + '请你务必审慎阅读、充分理解“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
  p2Before: IDEO + '你可阅读',
  link: '《隐私政策》',
  p2After: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
  agree: '同意',
  refuse: '拒绝',
  refusedNote: IDEO + '您需要同意《隐私政策》后才能使用本应用。浏览器中无法退出应用，您可以关闭此页面，或重新查看并同意。',
  askAgain: '重新查看',
})

let onAgree: (() => void) | null = null

/** resolves once the user has agreed (at once when agreed before) */
export function ensurePrivacyAgreed(): Promise<void> {
  if (window.localStorage.getItem(AGREED_KEY) === '1') {
    shell.privacy = 'agreed'
    return Promise.resolve()
  }
  shell.privacy = 'ask'
  return new Promise((resolve) => (onAgree = resolve))
}

export function agreePrivacy(): void {
  window.localStorage.setItem(AGREED_KEY, '1')
  shell.privacy = 'agreed'
  onAgree?.()
  onAgree = null
}

export function refusePrivacy(): void {
  shell.privacy = 'refused'
}
