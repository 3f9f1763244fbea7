// The phone's facilities (pictures, files, position, payment, WeChat, web view, share, calls), each answered as the test chose.
import { BAD_ORDER_INFO, payParameters } from '../payment'
import type { Position } from '../types'
import { clone, type MemoryFile, type MemoryHost, type MemoryHostOptions } from './types'

/**
 * btoa takes only characters up to 255, hence one character per byte. Adding them one at a time
 * avoids the argument limit that spreading a large file into a single call could meet.
 */
function bytesToBase64(b: Uint8Array): string {
  let s = ''
  for (const x of b) s += String.fromCharCode(x)
  return btoa(s)
}

/**
 * A file given as a string passes unchanged and is expected to be a data URL already. Text content
 * is turned into UTF-8 bytes first, as btoa would throw on characters above 255.
 */
function dataUrlOf(f: MemoryFile): string {
  if (typeof f === 'string') return f
  const bytes = typeof f.content === 'string' ? new TextEncoder().encode(f.content) : f.content
  return `data:${f.type};base64,${bytesToBase64(bytes)}`
}

export function memoryMedia(opts: MemoryHostOptions): Pick<MemoryHost, 'media' | 'files'> {
  // Copied because picking removes entries from the queue; the test's own array stays whole.
  const images = [...(opts.images ?? [])]
  const files = new Map<string, MemoryFile>(Object.entries(opts.files ?? {}))
  const picks: unknown[] = []
  const media: MemoryHost['media'] = {
    async chooseImage(o) {
      picks.push(o)
      // A count of 0 still picks one picture. Asking for three with two queued returns those two,
      // and an empty queue counts as a cancelled picker.
      const n = Math.max(1, o.count ?? 1)
      if (!images.length) throw { errMsg: 'chooseImage:fail cancel' }
      return { tempFilePaths: images.splice(0, n) }
    },
    queue: (...paths) => void images.push(...paths),
    picks,
  }
  const localFiles: MemoryHost['files'] = {
    async readAsDataURL(path) {
      const f = files.get(path)
      if (f === undefined) throw { errMsg: `readFile:fail no such file ${path}` }
      return dataUrlOf(f)
    },
    toAbsolutePath: (path) => 'file:///memory' + (path.startsWith('/') ? '' : '/') + path,
    async saveFile(tempPath) {
      const f = files.get(tempPath)
      if (f === undefined) throw { errMsg: 'saveFile:fail' }
      // Only the last path segment is kept, so "tmp/doc.pdf" becomes "saved/doc.pdf". The
      // temporary entry stays readable too.
      const kept = 'saved/' + tempPath.replace(/^.*\//, '')
      files.set(kept, f)
      return kept
    },
    put: (path, file) => void files.set(path, file),
    savedImages: [],
    async saveImage(o) {
      if (!/^data:image\/[a-z]+;base64,/.test(o.dataUrl)) throw { errMsg: 'saveImage:fail not a picture' }
      localFiles.savedImages.push({ ...o })
    },
  }
  return { media, files: localFiles }
}

export function memoryDevices(
  opts: MemoryHostOptions,
): Pick<MemoryHost, 'location' | 'payment' | 'wechat' | 'webView' | 'share' | 'phone'> {
  // Left out and null differ: without the option a default position is used, while null means
  // access is denied. `??` would merge the two.
  let position: Position | null = opts.position === undefined ? { latitude: 30.5728, longitude: 104.0668 } : opts.position
  const location: MemoryHost['location'] = {
    requests: 0,
    settingsOpened: 0,
    async getLocation() {
      location.requests++
      if (!position) throw { errMsg: 'getLocation:fail auth deny' }
      return { ...position }
    },
    async getSetting() {
      return { authSetting: { ...(opts.authSetting ?? {}) } }
    },
    async openSetting() {
      location.settingsOpened++
    },
    setPosition: (p) => void (position = p),
  }

  let paymentOk = opts.paymentSucceeds ?? true
  const payment: MemoryHost['payment'] = {
    requests: [],
    async requestPayment(o) {
      // Recorded before either check, so failed attempts are counted as well. An unreadable order
      // fails first, even when the test has chosen success.
      payment.requests.push(clone(o))
      // as the browser host: a text that holds no pay-parameter record fails the payment
      if (!payParameters(o.orderInfo)) throw { errMsg: BAD_ORDER_INFO }
      if (!paymentOk) throw { errMsg: 'requestPayment:fail cancel' }
    },
    succeed: (ok) => void (paymentOk = ok),
  }

  // Null makes both login and getPhoneNumber fail; left out, a default code is used.
  let wechatCode: string | null = opts.wechatCode === undefined ? 'memory-wechat-code' : opts.wechatCode
  const wechat: MemoryHost['wechat'] = {
    logins: 0,
    async login() {
      wechat.logins++
      if (wechatCode === null) throw { errMsg: 'login:fail' }
      return { code: wechatCode }
    },
    async getPhoneNumber() {
      if (wechatCode === null) throw { errMsg: 'getPhoneNumber:fail' }
      return { code: 'memory-phone-code' }
    },
    setCode: (c) => void (wechatCode = c),
  }

  // Holds one listener: a second open replaces it and close drops it, after which post does
  // nothing.
  let onMessage: ((data: unknown) => void) | undefined
  const webView: MemoryHost['webView'] = {
    opened: [],
    closed: 0,
    open(address, cb) {
      webView.opened.push(address)
      onMessage = cb
    },
    close() {
      webView.closed++
      onMessage = undefined
    },
    post(data) {
      onMessage?.(data)
    },
  }

  const share: MemoryHost['share'] = {
    cards: [],
    async share(card) {
      share.cards.push({ ...card })
    },
    copied: [],
    async copyText(text) {
      share.copied.push(text)
    },
  }

  const phone: MemoryHost['phone'] = {
    calls: [],
    async makePhoneCall(o) {
      phone.calls.push(o.phoneNumber)
    },
  }
  return { location, payment, wechat, webView, share, phone }
}
