// The browser implementation of the host. Phone-only services are sandbox stand-ins that say so.
import type { ToastWrapperInstance } from './vantFeedback'
import type { Host, HttpFailure, HttpRequestOptions, ImageSource, KeyValueStorage, ModalResult, ToastIcon } from '../types'
import { HTTP_TIMEOUT_MS } from '../types'
import { shell, type PaySheet } from './state'
import { webNavigation } from './navigator'
import { BAD_ORDER_INFO, payParameters } from '../payment'
import { jsonBody, readAnswerBody, withJsonType, withQuery } from '../wire'
import { currentOwner, deliverTo, trackDialog } from './leaving'
import { heardAnswer, heardNoNetwork } from './connection'
import { shrinkPicture } from './pictures'
import { holdFocus } from './holdFocus'
import { nextTick } from 'vue'

const STORAGE_PREFIX = 'velmora:'

/**
 * The app keeps its session token under "token". In a browser the session lives in the HttpOnly cookie the
 * stand-in sets, so the secret is not kept where any script of this host could read it: the record holds this
 * marker instead (non-empty, so "signed in" still reads as signed in). The owner key stays as stored.
 */
export const SESSION_RECORD_KEY = 'token'
export const SESSION_MARKER = 'httponly-cookie'

// ---- storage: JSON values under one prefix ------------------------------------------------------
export const webStorage: KeyValueStorage = {
  get(key) {
    const raw = window.localStorage.getItem(STORAGE_PREFIX + key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw)
    } catch {
      // written by something else: treat as absent rather than crash the reader
      return undefined
    }
  },
  set(key, value) {
    const kept = key === SESSION_RECORD_KEY && typeof value === 'string' && value !== '' ? SESSION_MARKER : value
    window.localStorage.setItem(STORAGE_PREFIX + key, JSON.stringify(kept === undefined ? null : kept))
  },
  remove(key) {
    window.localStorage.removeItem(STORAGE_PREFIX + key)
  },
  clear() {
    // only the app's own keys: the host's (privacy agreement) stay
    const mine: string[] = []
    for (let i = 0; i < window.localStorage.length; i++) {
      const k = window.localStorage.key(i)
      if (k?.startsWith(STORAGE_PREFIX)) mine.push(k)
    }
    mine.forEach((k) => window.localStorage.removeItem(k))
  },
  getAsync(key) {
    return Promise.resolve(webStorage.get(key))
  },
}

// ---- http ---------------------------------------------------------------------------------
/**
 * The `cookie` header the request layer builds is left out: browsers drop a script-set one anyway, and
 * the session cookie is the stand-in's own (HttpOnly), set on sign-in, so no script here writes or reads it.
 */
function withoutCookie(header: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(header)) if (k.toLowerCase() !== 'cookie') out[k] = v
  return out
}

function request<T>(o: HttpRequestOptions<T>): void {
  const method = (o.method ?? 'GET').toUpperCase()
  let address = o.url
  let body: string | undefined
  let header = withoutCookie(o.header ?? {})
  if (method === 'GET' || method === 'DELETE') address = withQuery(address, o.data)
  else {
    body = jsonBody(o.data)
    // the stand-in refuses writes of any other type
    header = withJsonType(header)
  }
  const ctl = new AbortController()
  const timer = window.setTimeout(() => ctl.abort(), o.timeout ?? HTTP_TIMEOUT_MS)
  const finish = () => {
    window.clearTimeout(timer)
    o.complete?.()
  }
  fetch(address, { method, headers: header, body, signal: ctl.signal, credentials: 'same-origin' })
    .then(async (res) => {
      const data = readAnswerBody(await res.text())
      heardAnswer()
      const h: Record<string, string> = {}
      res.headers.forEach((v, k) => (h[k] = v))
      return { statusCode: res.status, data: data as T, header: h }
    })
    .then(
      (res) => {
        try {
          o.success?.(res)
        } finally {
          finish()
        }
      },
      (e: unknown) => {
        const err: HttpFailure = { errMsg: ctl.signal.aborted ? 'request:fail timeout' : `request:fail ${String(e)}` }
        // fetch rejects without an answer only when the network (or the server's address) is out of reach
        if (!ctl.signal.aborted) heardNoNetwork()
        try {
          o.fail?.(err)
        } finally {
          finish()
        }
      },
    )
}

// ---- feedback -----------------------------------------------------------------------------
// Loaded on first use and fetched early when the app is idle; calls made meanwhile run in order.
let feedbackChunk: Promise<typeof import('./vantFeedback')> | null = null
export const vantFeedback = () => (feedbackChunk ??= import('./vantFeedback'))
let toastRef: ToastWrapperInstance | null = null
let loadingRef: ToastWrapperInstance | null = null

/**
 * The default icon is the success mark, but the app also gives failures ("调用接口失败") without an
 * icon: a tick on a failure misleads, so an icon-less toast shows the mark only when it reports a success.
 */
export function toastType(icon: ToastIcon | undefined, title = ''): 'success' | 'fail' | 'loading' | 'text' {
  if (icon === 'none') return 'text'
  if (icon === 'error') return 'fail'
  if (icon === 'loading') return 'loading'
  if (icon === 'success') return 'success'
  return /成功$/.test(title.trim()) ? 'success' : 'text'
}

// ---- image picking ------------------------------------------------------------------------
// each picked file by its temporary path, as the shrunk picture the app reads (made once, right at the pick)
const picked = new Map<string, Promise<Blob>>()

function pickFile(source: ImageSource): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const f = input.files?.[0]
      input.remove()
      if (!f) return reject({ errMsg: 'chooseImage:fail cancel' })
      // the original shows at once; reading waits for the shrunk one
      const path = URL.createObjectURL(f)
      const shrunk = shrinkPicture(f)
      shrunk.catch(() => undefined) // a picture that does not decode fails its read, not the pick
      picked.set(path, shrunk)
      resolve(path)
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    document.body.appendChild(input)
    input.click()
  })
}

function readBlob(b: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(String(r.result))
    r.onerror = () => reject(r.error)
    r.readAsDataURL(b)
  })
}

/** the newest of Vant's own popups (`selector`), once drawn, holds the focus; answers its release */
async function holdNewest(selector: string, onEscape: () => void, start?: string): Promise<() => void> {
  await nextTick()
  const all = [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')
  const el = all[all.length - 1]
  if (!el) return () => {}
  // Vant draws the preview's close icon as a button that takes no focus and has no name
  for (const x of el.querySelectorAll<HTMLElement>('.van-image-preview__close-icon')) {
    x.setAttribute('tabindex', '0')
    x.setAttribute('aria-label', '关闭')
  }
  return holdFocus(el, { onEscape, start })
}

function sandboxGet(path: string): Promise<Record<string, unknown>> {
  return fetch(path, { credentials: 'same-origin' }).then((r) => {
    if (!r.ok) throw new Error(`sandbox ${path}: ${r.status}`)
    return r.json() as Promise<Record<string, unknown>>
  })
}

export function createWebHost(opts: { sandboxBase: string }): Host {
  const sandbox = opts.sandboxBase
  return {
    nav: webNavigation,
    storage: webStorage,
    http: { request },
    ui: {
      showToast(o) {
        void vantFeedback().then((v) => {
          if (loadingRef) {
            loadingRef.close()
            loadingRef = null
          }
          toastRef?.close()
          toastRef = v.showToast({ message: o.title, type: toastType(o.icon, o.title), duration: o.duration ?? 1500, forbidClick: !!o.mask })
        })
      },
      hideToast() {
        void vantFeedback().then(() => {
          toastRef?.close()
          toastRef = null
        })
      },
      showLoading(o) {
        void vantFeedback().then((v) => {
          loadingRef?.close()
          loadingRef = v.showLoadingToast({ message: o.title, forbidClick: !!o.mask, duration: 0, overlay: !!o.mask, overlayStyle: { background: 'transparent' } })
        })
      },
      hideLoading() {
        void vantFeedback().then(() => {
          loadingRef?.close()
          loadingRef = null
        })
      },
      async showModal(o) {
        const owner = currentOwner()
        const v = await vantFeedback()
        const base = { title: o.title, message: o.content ?? '', confirmButtonText: o.confirmText ?? '确定' }
        const shown = o.showCancel === false ? v.showDialog(base) : v.showConfirmDialog({ ...base, cancelButtonText: o.cancelText ?? '取消' })
        return new Promise<ModalResult>((resolve) => {
          let over = false
          const end = () => {
            if (over) return false
            over = true
            untrack()
            void held.then((release) => release())
            return true
          }
          // left with its page: closed as cancelled, and the answer reaches only a page still open
          const untrack = trackDialog(owner, () => {
            v.closeDialog()
            if (end()) deliverTo(owner, () => resolve({ confirm: false, cancel: true }))
          })
          // Escape closes it as its cancel (a lone 确定 as well: there is nothing else to answer)
          const held = holdNewest('.van-dialog', () => {
            v.closeDialog()
            if (end()) resolve({ confirm: false, cancel: true })
          })
          shown.then(
            () => end() && resolve({ confirm: true, cancel: false }),
            () => end() && resolve({ confirm: false, cancel: true }),
          )
        })
      },
      pickOne: (o) => new Promise((resolve) => (shell.picker = { kind: 'selector', o, resolve, owner: currentOwner() })),
      pickDate: (o) => new Promise((resolve) => (shell.picker = { kind: 'date', o, resolve, owner: currentOwner() })),
      pickTime: (o) => new Promise((resolve) => (shell.picker = { kind: 'time', o, resolve, owner: currentOwner() })),
      showActionSheet: (o) => new Promise((resolve) => (shell.actionSheet = { items: o.itemList, resolve, owner: currentOwner() })),
      trackOverlay: (close) => trackDialog(currentOwner(), close),
      previewImage(o) {
        const owner = currentOwner()
        void vantFeedback().then((v) => {
          // tracked like a dialog: the browser's back closes it, and it goes with its page
          let untrack = () => {}
          let release: Promise<() => void> | null = null
          const onClose = () => {
            untrack()
            void release?.then((r) => r())
          }
          // a close button, so that the keyboard has something to press inside it
          const preview = v.showImagePreview({ images: o.urls, startPosition: o.current ?? 0, closeable: true, onClose })
          untrack = trackDialog(owner, () => preview?.close())
          release = holdNewest('.van-image-preview', () => preview?.close(), '.van-image-preview__close-icon')
        })
      },
    },
    media: {
      async chooseImage(o) {
        const sources = o.sourceType?.length ? o.sourceType : (['album', 'camera'] as ImageSource[])
        let source: ImageSource = sources[0]
        if (sources.length > 1) {
          const i = await new Promise<number | null>((resolve) => (shell.actionSheet = { items: ['拍照', '从相册选择'], resolve, owner: currentOwner() }))
          if (i === null) throw { errMsg: 'chooseImage:fail cancel' }
          source = i === 0 ? 'camera' : 'album'
        }
        return { tempFilePaths: [await pickFile(source)] }
      },
    },
    files: {
      async readAsDataURL(path) {
        const f = picked.get(path)
        if (f) return readBlob(await f)
        const res = await fetch(path)
        if (!res.ok) throw { errMsg: `readFile:fail ${res.status}` }
        return readBlob(await res.blob())
      },
      toAbsolutePath: (path) => new URL(path, window.location.href).href,
      saveFile: (tempPath) => Promise.resolve(tempPath),
      // pictures and the clipboard are rare: their code comes when first used
      saveImage: (o) => import('./keeping').then((k) => k.saveImage(o)),
    },
    location: {
      getLocation() {
        return new Promise((resolve, reject) => {
          if (!navigator.geolocation) return reject({ errMsg: 'getLocation:fail unsupported' })
          navigator.geolocation.getCurrentPosition(
            (p) => {
              // the converter is only needed here: load it on first use
              import('gcoord').then(({ default: gcoord }) => {
                const [lng, lat] = gcoord.transform([p.coords.longitude, p.coords.latitude], gcoord.WGS84, gcoord.GCJ02)
                resolve({ latitude: lat, longitude: lng })
              }, reject)
            },
            (e) => reject({ errMsg: `getLocation:fail ${e.message}` }),
            { timeout: 15000 },
          )
        })
      },
      getSetting: () => Promise.resolve({ authSetting: { 'scope.userInfo': true } }),
      openSetting: () => Promise.resolve(),
    },
    phone: {
      makePhoneCall(o) {
        const a = document.createElement('a')
        a.href = `tel:${o.phoneNumber}`
        a.click()
        return Promise.resolve()
      },
    },
    payment: {
      requestPayment(o) {
        const orderInfo = payParameters(o.orderInfo)
        if (!orderInfo) return Promise.reject({ errMsg: BAD_ORDER_INFO })
        return new Promise((resolve, reject) => {
          const sheet: PaySheet = { orderInfo, order: null, busy: false, error: '', resolve, reject, owner: currentOwner() }
          shell.pay = sheet
          // the reactive view of it, to tell whether this sheet is still the one shown
          const shown = shell.pay
          const prepayId = String(orderInfo.prepayid ?? orderInfo.prepayId ?? '')
          sandboxGet(sandbox + 'sandbox/payment/order?prepayId=' + encodeURIComponent(prepayId)).then(
            (r) => {
              const d = (r.code === 0 ? r.data : undefined) as { feeName?: unknown; amount?: unknown } | undefined
              if (shell.pay === shown && d && d.amount !== undefined) shown.order = { feeName: String(d.feeName ?? ''), amount: String(d.amount) }
            },
            // without the look-up the sheet still shows the order number
            (e: unknown) => console.warn('[host] sandbox order look-up failed', e),
          )
        })
      },
    },
    wechat: {
      async login() {
        const r = await sandboxGet(sandbox + 'sandbox/wechat/code')
        return { code: String(r.code ?? '') }
      },
      async getPhoneNumber() {
        const ok = await (await vantFeedback()).showConfirmDialog({ title: '模拟微信授权（沙箱）', message: '允许使用沙箱手机号？' }).then(
          () => true,
          () => false,
        )
        if (!ok) throw { errMsg: 'getPhoneNumber:fail user deny' }
        const r = await sandboxGet(sandbox + 'sandbox/wechat/phoneCode')
        return { code: String(r.code ?? '') }
      },
    },
    webView: {
      open(address, onMessage) {
        shell.webView = { address, onMessage, owner: currentOwner() }
      },
      close() {
        shell.webView = null
      },
    },
    share: {
      async share(card) {
        const link = `${window.location.origin}${window.location.pathname}#${card.path.startsWith('/') ? card.path : '/' + card.path}`
        if (navigator.share) {
          // most share targets drop the title: it goes as the text too (a visitor password's digits and end)
          await navigator.share({ title: card.title, text: card.title, url: link })
          return
        }
        const copied = await (navigator.clipboard ? navigator.clipboard.writeText(link) : Promise.reject(new Error('no clipboard'))).then(
          () => true,
          () => false,
        )
        const v = await vantFeedback()
        if (copied) toastRef = v.showToast({ message: '链接已复制', type: 'text' })
        // no clipboard access: show the link so it can be copied by hand
        else await v.showDialog({ title: card.title || '分享', message: link })
      },
      copyText: (text) => import('./keeping').then((k) => k.copyText(text)),
    },
    display: {
      reducedMotion: () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
    },
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
      now: () => Date.now(),
      // the frame callback runs just before the drawing; the task after it runs once the frame is out
      afterPaint: (fn) => void window.requestAnimationFrame(() => window.setTimeout(fn, 0)),
    },
  }
}

