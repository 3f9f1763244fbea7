// The shared SMS code sender and its 60-second countdown on the page's code button.
import { host, type HttpResponse } from '@/host'
import { url } from '@/config/url'
import { getHeaders, requestNoAuth } from '@/api/request'

/** The page counter the countdown drives. */
export interface CountdownPage {
  second: number
  btnValue: string
  btnDisabled: boolean
  /** set while a code request runs, where the page has the field (the button is disabled meanwhile) */
  codeSending?: boolean
}

export const COUNTDOWN_SECONDS = 60

/** The code button's fields before any countdown, with the page's own label. */
export function codeButton(label: string): CountdownPage {
  return { second: COUNTDOWN_SECONDS, btnValue: label, btnDisabled: false }
}

/** A code goes only to a number: without one, "请输入手机号" and false. */
export function hasPhone(tel: string): boolean {
  if (tel) return true
  host.ui.showToast({ title: '请输入手机号', icon: 'none', duration: 2000 })
  return false
}

// the running countdown of each page, so that leaving the page can stop it
const countdowns = new WeakMap<CountdownPage, number>()
// pages with a code request under way: a second tap meanwhile sends nothing
const sending = new WeakSet<CountdownPage>()

/** Stops the page's countdown, if one runs (the page is being left). */
export function stopCountdown(page: CountdownPage): void {
  const id = countdowns.get(page)
  if (id === undefined) return
  host.timers.clearInterval(id)
  countdowns.delete(page)
}

/** A code request of this page is under way. */
export function codeInFlight(page: CountdownPage): boolean {
  return sending.has(page)
}

/**
 * Ticks every 1000 ms on the host's timer: the first tick one second after the start, so the button is
 * disabled only from then on. Runs to the end unless `stopCountdown` ends it.
 */
export function startCountdown(page: CountdownPage): void {
  stopCountdown(page)
  const id = host.timers.setInterval(() => {
    page.second -= 1
    page.btnValue = page.second + '秒'
    page.btnDisabled = true
    if (page.second <= 0) {
      page.second = COUNTDOWN_SECONDS
      page.btnValue = '获取验证码'
      page.btnDisabled = false
      stopCountdown(page)
    }
  }, 1000)
  countdowns.set(page, id)
}

/** A refusal's body is the message itself; a structured one carries it in `msg`. */
export function bodyText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data && typeof data === 'object' && typeof (data as { msg?: unknown }).msg === 'string') return (data as { msg: string }).msg
  return data === undefined || data === null ? '' : JSON.stringify(data)
}

function markSending(page: CountdownPage, on: boolean): void {
  if (on) sending.add(page)
  else sending.delete(page)
  if ('codeSending' in page) page.codeSending = on
}

function answerHandlers(page: CountdownPage, resolve: (sent: boolean) => void) {
  markSending(page, true)
  const done = (sent: boolean) => {
    markSending(page, false)
    resolve(sent)
  }
  return {
    success(res: HttpResponse) {
      host.ui.hideLoading()
      if (res.statusCode === 200) {
        host.ui.showToast({ title: '验证码下发成功', icon: 'none', duration: 2000 })
        startCountdown(page)
        done(true)
        return
      }
      host.ui.showToast({ title: bodyText(res.data), icon: 'none', duration: 2000 })
      done(false)
    },
    fail() {
      host.ui.hideLoading()
      host.ui.showToast({ title: '服务器异常了', icon: 'none', duration: 2000 })
      done(false)
    },
  }
}

/**
 * Sends `userSendSms` without a session check, with the body as given ({tel} from the caller).
 * Resolves true once the code is on its way (countdown started); false after a refusal or failure,
 * which has already been shown.
 */
export function sendMessageCode(data: Record<string, unknown>, page: CountdownPage): Promise<boolean> {
  if (codeInFlight(page)) return Promise.resolve(false)
  return new Promise((resolve) => {
    requestNoAuth({ url: url.userSendSms, method: 'POST', data, ...answerHandlers(page, resolve) })
  })
}

/** The same, sent with the host's HTTP client directly and the default header set (registration form). */
export function sendMessageCodeDirect(data: Record<string, unknown>, page: CountdownPage): Promise<boolean> {
  if (codeInFlight(page)) return Promise.resolve(false)
  return new Promise((resolve) => {
    host.http.request({ url: url.userSendSms, method: 'POST', header: getHeaders(), data, ...answerHandlers(page, resolve) })
  })
}
