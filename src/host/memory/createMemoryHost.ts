// The in-memory host that unit and page tests drive. Everything the app asks for is recorded; every
// answer (HTTP, dialogs, pickers, payment, files, location) is chosen by the test. Timers are the global
// ones, so `vi.useFakeTimers()` controls time-outs, countdowns and delays.
import type { ComponentPublicInstance } from 'vue'
import { createPageStack, hooksFor, type StackChange, type StackEntry } from '../stack'
import { jsonBody, parseLink as parseUrl, readAnswerBody, withJsonType, withQuery } from '../wire'
import {
  HTTP_TIMEOUT_MS,
  type ActionSheetOptions,
  type DatePickOptions,
  type Host,
  type HttpFailure,
  type HttpRequestOptions,
  type HttpResponse,
  type LoadingOptions,
  type ModalOptions,
  type ModalResult,
  type NavAction,
  type OpenPage,
  type PaymentOptions,
  type Position,
  type Query,
  type SelectorOptions,
  type ShareCard,
  type TimePickOptions,
  type ToastOptions,
} from '../types'
import { isTabPage } from '../../config/pages'
import { settings } from '../../config/settings'
import { callPageHook } from '../../app/definePage'
import { BAD_ORDER_INFO, payParameters } from '../payment'

// ---- HTTP -------------------------------------------------------------------------------------

/** One request as it went out. */
export interface SentRequest {
  /** upper case, as on the wire */
  method: string
  /** the address as the app gave it (GET data not appended) */
  url: string
  /** the service path under baseUrl without query, e.g. "app/room.queryRoomsByOwner" */
  path: string
  /** query of the address merged with GET data (texts) */
  query: Record<string, string>
  header: Record<string, string>
  data: unknown
}

/** What a route answers: a response, a transport failure, or nothing at all (the request hangs). */
export type RouteAnswer =
  | { statusCode?: number; data?: unknown; header?: Record<string, string> }
  | { fail: string | HttpFailure }
  | 'hang'

export type RouteHandler = (req: SentRequest) => RouteAnswer | Promise<RouteAnswer>

/**
 * Keys are "METHOD path" or just "path" (any method); the path is the service path under baseUrl
 * ("app/loginOwner"). A value may be a handler or a fixed answer.
 */
export type RouteTable = Record<string, RouteHandler | RouteAnswer>

/** A Hono-like app: `request(url, init)` answering a fetch Response. */
export interface InProcessBackend {
  request(input: Request): Response | Promise<Response>
}

// ---- UI answers -------------------------------------------------------------------------------

export interface AnswerKinds {
  modal: ModalResult | boolean
  pickOne: number | null
  pickDate: string | null
  pickTime: string | null
  actionSheet: number | null
}
export type AnswerKind = keyof AnswerKinds
type AnswerOptions = {
  modal: ModalOptions
  pickOne: SelectorOptions
  pickDate: DatePickOptions
  pickTime: TimePickOptions
  actionSheet: ActionSheetOptions
}

export type UiEvent =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'loading'; options: LoadingOptions }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; options: ModalOptions; answer: ModalResult }
  | { kind: 'pickOne'; options: SelectorOptions; answer: number | null }
  | { kind: 'pickDate'; options: DatePickOptions; answer: string | null }
  | { kind: 'pickTime'; options: TimePickOptions; answer: string | null }
  | { kind: 'actionSheet'; options: ActionSheetOptions; answer: number | null }
  | { kind: 'previewImage'; options: { urls: string[]; current?: number } }

export type NavLogEntry =
  | { action: NavAction; url: string }
  | { action: 'stopPullDownRefresh' | 'setTitle' | 'openWeb'; url: string }

/** A picked or local file: a data URL, or a type with text or bytes. */
export type MemoryFile = string | { type: string; content: string | Uint8Array }

export interface MemoryHostOptions {
  /** initial storage (values are cloned in) */
  storage?: Record<string, unknown>
  routes?: RouteTable
  /** the stand-in backend, called in-process */
  backend?: InProcessBackend
  /** pages below the one under test, bottom first ("/pages/my/my?x=1" or a path) */
  pages?: string[]
  /** files that `files.readAsDataURL` knows, by path */
  files?: Record<string, MemoryFile>
  /** paths the image picker hands out, one per pick, in order */
  images?: string[]
  /** device position; null makes the lookup fail */
  position?: Position | null
  authSetting?: Record<string, boolean>
  /** payment outcome: true pays, false fails */
  paymentSucceeds?: boolean
  /** the WeChat login code; null makes the login fail */
  wechatCode?: string | null
  /** the address of the running web page */
  webAddress?: string
  /** makes the live object of a page a navigation opens (its load and show then run); none by default */
  openPage?: (page: { path: string; query: Query }) => ComponentPublicInstance | undefined
}

export interface MemoryHost extends Host {
  storage: Host['storage'] & {
    /** a copy of everything stored */
    dump(): Record<string, unknown>
    /** stores text the way a browser keeps it: read back as JSON, or as absent when it does not parse */
    setRaw(key: string, text: string): void
    /** keys in the order they were last written */
    writes: string[]
  }
  http: Host['http'] & {
    sent(): SentRequest[]
    /** requests no route or backend answered (they got 404) */
    unmatched(): SentRequest[]
    /** requests whose answer is still being produced (hanging ones not counted) */
    pending(): number
    /** waits until every request in flight has been answered and its callbacks have run */
    settle(): Promise<void>
    route(key: string, handler: RouteHandler | RouteAnswer): void
    clear(): void
  }
  ui: Host['ui'] & {
    log: UiEvent[]
    toasts: ToastOptions[]
    lastToast(): ToastOptions | undefined
    /** is a loading mask shown right now (a toast replaces it, as on the phone) */
    loadingShown(): boolean
    /** the last loading mask was never hidden by the page (a toast that covered it does not count) */
    loadingLeftOpen(): boolean
    loadings: LoadingOptions[]
    modals: ModalOptions[]
    /** queue answers for the next dialogs or pickers of that kind */
    answer<K extends AnswerKind>(kind: K, ...answers: AnswerKinds[K][]): void
    /** answer every dialog or picker of that kind with a function (queued answers come first) */
    handle<K extends AnswerKind>(kind: K, fn: (o: AnswerOptions[K]) => AnswerKinds[K]): void
  }
  nav: Host['nav'] & {
    log: NavLogEntry[]
    /** urls pushed, redirected to, relaunched or switched to, in order */
    opened(): string[]
    /** back on the last page: the app was left */
    exited: boolean
    title: string | undefined
    /** puts a page on the stack without logging a navigation (the page a test mounts) */
    enter(url: string): void
    /** the live page of the top entry: its hooks run as it is covered, uncovered and closed */
    attachTop(vm: ComponentPublicInstance): void
    stack(): readonly StackEntry[]
    /** the tab-bar badges now shown, by tab index */
    badges: Map<number, string>
    /** the app comes back to the foreground */
    appShow(): void
  }
  media: Host['media'] & { queue(...paths: string[]): void; picks: unknown[] }
  files: Host['files'] & { put(path: string, file: MemoryFile): void; savedImages: { dataUrl: string; fileName: string }[] }
  location: Host['location'] & { requests: number; settingsOpened: number; setPosition(p: Position | null): void }
  phone: Host['phone'] & { calls: string[] }
  payment: Host['payment'] & { requests: PaymentOptions[]; succeed(ok: boolean): void }
  wechat: Host['wechat'] & { logins: number; setCode(code: string | null): void }
  webView: Host['webView'] & { opened: string[]; closed: number; post(data: unknown): void }
  share: Host['share'] & { cards: ShareCard[]; copied: string[] }
}

const clone = <T>(v: T): T => (v === undefined ? v : structuredClone(v))

/** "/app/x?a=1" or "http://h/app/x" → "app/x" (the path under baseUrl) */
function servicePath(address: string): string {
  let a = address
  const q = a.indexOf('?')
  if (q >= 0) a = a.slice(0, q)
  const base = settings.baseUrl
  if (base && a.startsWith(base)) a = a.slice(base.length)
  else if (/^https?:\/\//.test(a)) a = new URL(a).pathname
  return a.replace(/^\/+/, '')
}

function queryOf(address: string): Record<string, string> {
  const q = address.indexOf('?')
  return q >= 0 ? parseUrl('x' + address.slice(q)).query : {}
}

function textOf(v: unknown): string {
  if (v === null || v === undefined) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

function absolute(address: string): string {
  if (/^https?:\/\//.test(address)) return address
  return 'http://localhost' + (address.startsWith('/') ? '' : '/') + address
}

function bytesToBase64(b: Uint8Array): string {
  let s = ''
  for (const x of b) s += String.fromCharCode(x)
  return btoa(s)
}

function dataUrlOf(f: MemoryFile): string {
  if (typeof f === 'string') return f
  const bytes = typeof f.content === 'string' ? new TextEncoder().encode(f.content) : f.content
  return `data:${f.type};base64,${bytesToBase64(bytes)}`
}

export function createMemoryHost(opts: MemoryHostOptions = {}): MemoryHost {
  // ---- storage ----
  const store = new Map<string, unknown>()
  const raw = new Map<string, string>()
  const writes: string[] = []
  const noteWrite = (k: string) => {
    const i = writes.indexOf(k)
    if (i >= 0) writes.splice(i, 1)
    writes.push(k)
  }
  for (const [k, v] of Object.entries(opts.storage ?? {})) store.set(k, clone(v))

  const storage: MemoryHost['storage'] = {
    get(key) {
      if (raw.has(key)) {
        try {
          return JSON.parse(raw.get(key)!)
        } catch {
          return undefined
        }
      }
      return clone(store.get(key))
    },
    set(key, value) {
      raw.delete(key)
      store.set(key, clone(value))
      noteWrite(key)
    },
    remove(key) {
      raw.delete(key)
      store.delete(key)
    },
    clear() {
      raw.clear()
      store.clear()
    },
    getAsync(key) {
      return Promise.resolve(storage.get(key))
    },
    dump() {
      const out: Record<string, unknown> = {}
      for (const [k, v] of store) out[k] = clone(v)
      for (const k of raw.keys()) out[k] = storage.get(k)
      return out
    },
    setRaw(key, text) {
      store.delete(key)
      raw.set(key, text)
      noteWrite(key)
    },
    writes,
  }

  // ---- http ----
  const routes: RouteTable = { ...(opts.routes ?? {}) }
  const sent: SentRequest[] = []
  const unmatched: SentRequest[] = []
  const inFlight = new Set<Promise<void>>()

  function findRoute(req: SentRequest): RouteHandler | RouteAnswer | undefined {
    return routes[`${req.method} ${req.path}`] ?? routes[req.path]
  }

  async function answer(req: SentRequest, o: HttpRequestOptions): Promise<RouteAnswer> {
    const r = findRoute(req)
    if (r !== undefined) return typeof r === 'function' ? r(clone(req)) : clone(r)
    if (opts.backend) {
      let address = absolute(o.url)
      let body: string | undefined
      let headers: Record<string, string> = { ...req.header }
      if (req.method === 'GET' || req.method === 'DELETE') address = withQuery(address, o.data)
      else {
        body = jsonBody(o.data)
        headers = withJsonType(headers)
      }
      const r = new Request(address, { method: req.method, headers, body })
      // a DOM test environment's Request drops "forbidden" headers such as cookie; put them back
      for (const [k, v] of Object.entries(headers)) if (r.headers.get(k) !== v) r.headers.set(k, v)
      const res = await opts.backend.request(r)
      const data = readAnswerBody(await res.text())
      const header: Record<string, string> = {}
      res.headers.forEach((v, k) => (header[k] = v))
      return { statusCode: res.status, data, header }
    }
    unmatched.push(req)
    return { statusCode: 404, data: `no route for ${req.method} ${req.path}` }
  }

  function request<T>(o: HttpRequestOptions<T>): void {
    const method = (o.method ?? 'GET').toUpperCase()
    const query = { ...queryOf(o.url) }
    if ((method === 'GET' || method === 'DELETE') && o.data && typeof o.data === 'object') {
      for (const [k, v] of Object.entries(o.data as Record<string, unknown>)) if (v !== undefined) query[k] = textOf(v)
    }
    const req: SentRequest = {
      method,
      url: o.url,
      path: servicePath(o.url),
      query,
      header: { ...(o.header ?? {}) },
      data: clone(o.data),
    }
    sent.push(req)

    let settled = false
    // global setTimeout, looked up now, so fake timers govern the time-out
    const timer = setTimeout(() => {
      if (settled) return
      settled = true
      try {
        o.fail?.({ errMsg: 'request:fail timeout' })
      } finally {
        o.complete?.()
      }
    }, o.timeout ?? HTTP_TIMEOUT_MS)

    const deliver = (a: RouteAnswer): void => {
      if (a === 'hang' || settled) return
      settled = true
      clearTimeout(timer)
      try {
        if ('fail' in a) {
          o.fail?.(typeof a.fail === 'string' ? { errMsg: a.fail } : a.fail)
        } else {
          const res: HttpResponse<T> = { statusCode: a.statusCode ?? 200, data: a.data as T, header: a.header ?? {} }
          o.success?.(res)
        }
      } finally {
        o.complete?.()
      }
    }

    // a hanging answer leaves the set at once: only the time-out can end it
    const p: Promise<void> = Promise.resolve()
      .then(() => answer(req, o as HttpRequestOptions))
      .then(deliver, (e: unknown) => deliver({ fail: `request:fail ${String(e)}` }))
      .finally(() => inFlight.delete(p))
    inFlight.add(p)
  }

  const http: MemoryHost['http'] = {
    request,
    sent: () => sent.slice(),
    unmatched: () => unmatched.slice(),
    pending: () => inFlight.size,
    async settle() {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight])
    },
    route(key, handler) {
      routes[key] = handler
    },
    clear() {
      sent.length = 0
      unmatched.length = 0
    },
  }

  // ---- ui ----
  const log: UiEvent[] = []
  const toasts: ToastOptions[] = []
  const loadings: LoadingOptions[] = []
  const modals: ModalOptions[] = []
  let loadingOn = false
  let loadingOpen = false
  const queues: { [K in AnswerKind]: AnswerKinds[K][] } = { modal: [], pickOne: [], pickDate: [], pickTime: [], actionSheet: [] }
  const handlers: { [K in AnswerKind]?: (o: AnswerOptions[K]) => AnswerKinds[K] } = {}

  function next<K extends AnswerKind>(kind: K, o: AnswerOptions[K], fallback: AnswerKinds[K]): AnswerKinds[K] {
    const q = queues[kind] as AnswerKinds[K][]
    if (q.length) return q.shift() as AnswerKinds[K]
    const h = handlers[kind] as ((o: AnswerOptions[K]) => AnswerKinds[K]) | undefined
    return h ? h(o) : fallback
  }

  const ui: MemoryHost['ui'] = {
    showToast(o) {
      const t = { ...o }
      toasts.push(t)
      log.push({ kind: 'toast', options: t })
      // on the phone a toast replaces the loading mask
      loadingOn = false
    },
    hideToast() {
      log.push({ kind: 'hideToast' })
    },
    showLoading(o) {
      loadings.push({ ...o })
      log.push({ kind: 'loading', options: { ...o } })
      loadingOn = true
      loadingOpen = true
    },
    hideLoading() {
      log.push({ kind: 'hideLoading' })
      loadingOn = false
      loadingOpen = false
    },
    async showModal(o) {
      modals.push({ ...o })
      const a = next('modal', o, true)
      const res: ModalResult = typeof a === 'boolean' ? { confirm: a, cancel: !a } : a
      log.push({ kind: 'modal', options: { ...o }, answer: res })
      return res
    },
    async pickOne(o) {
      const a = next('pickOne', o, null)
      log.push({ kind: 'pickOne', options: o, answer: a })
      return a
    },
    async pickDate(o) {
      const a = next('pickDate', o, null)
      log.push({ kind: 'pickDate', options: o, answer: a })
      return a
    },
    async pickTime(o) {
      const a = next('pickTime', o, null)
      log.push({ kind: 'pickTime', options: o, answer: a })
      return a
    },
    async showActionSheet(o) {
      const a = next('actionSheet', o, null)
      log.push({ kind: 'actionSheet', options: o, answer: a })
      return a
    },
    previewImage(o) {
      log.push({ kind: 'previewImage', options: o })
    },
    log,
    toasts,
    lastToast: () => toasts[toasts.length - 1],
    loadingShown: () => loadingOn,
    loadingLeftOpen: () => loadingOpen,
    loadings,
    modals,
    answer(kind, ...answers) {
      ;(queues[kind] as unknown[]).push(...answers)
    },
    handle(kind, fn) {
      ;(handlers as Record<string, unknown>)[kind] = fn
    },
  }

  // ---- navigation ----
  const stack = createPageStack(isTabPage)
  const live = new Map<number, ComponentPublicInstance>()
  const navLog: NavLogEntry[] = []
  for (const p of opts.pages ?? []) stack.apply('push', parseUrl(p.startsWith('/') ? p : '/' + p))

  function top(): StackEntry | undefined {
    return stack.entries[stack.entries.length - 1]
  }

  function lifecycle(change: StackChange): void {
    if (change.exit) nav.exited = true
    for (const c of hooksFor(change)) {
      if (c.hook === 'onLoad') {
        const made = change.opened && opts.openPage?.({ path: change.opened.path, query: { ...change.opened.query } })
        if (made) live.set(c.id, made)
      }
      const vm = live.get(c.id)
      if (c.hook === 'onUnload') live.delete(c.id)
      if (!vm) continue
      if (c.hook === 'onLoad') void callPageHook(vm, 'onLoad', { ...change.opened!.query })
      else void callPageHook(vm, c.hook)
    }
    const shown = hooksFor(change).some((c) => c.hook === 'onShow' && c.id === change.top?.id)
    if (shown && change.top && isTabPage(change.top.path)) for (const fn of [...tabShown]) fn(change.top.path)
  }
  const appShown = new Set<() => void>()
  const tabShown = new Set<(path: string) => void>()

  function go(action: NavAction, url: string): void {
    navLog.push({ action, url })
    const base = top()?.path
    lifecycle(stack.apply(action, parseUrl(url, base)))
  }

  const nav: MemoryHost['nav'] = {
    navigateTo: (o) => go('push', o.url),
    redirectTo: (o) => go('redirect', o.url),
    reLaunch: (o) => go('relaunch', o.url),
    switchTab: (o) => go('tab', o.url),
    navigateBack(o) {
      navLog.push({ action: 'back', url: '' })
      lifecycle(stack.apply('back', undefined, o?.delta ?? 1))
    },
    getCurrentPages(): OpenPage[] {
      return stack.entries.map((e) => ({ path: e.path, query: { ...e.query }, vm: live.get(e.id) }))
    },
    setNavigationBarTitle(o) {
      nav.title = o.title
      navLog.push({ action: 'setTitle', url: o.title })
    },
    stopPullDownRefresh() {
      navLog.push({ action: 'stopPullDownRefresh', url: '' })
    },
    currentWebAddress() {
      if (opts.webAddress) return opts.webAddress
      const t = top()
      return 'http://localhost/' + (t ? '#/' + t.path : '')
    },
    openWebAddress(address) {
      navLog.push({ action: 'openWeb', url: address })
    },
    log: navLog,
    opened: () => navLog.filter((e) => ['push', 'redirect', 'relaunch', 'tab'].includes(e.action)).map((e) => e.url),
    exited: false,
    title: undefined,
    enter(url) {
      stack.apply('push', parseUrl(url.startsWith('/') ? url : '/' + url))
    },
    attachTop(vm) {
      const t = top()
      if (!t) throw new Error('no page on the stack')
      live.set(t.id, vm)
    },
    stack: () => stack.entries,
    badges: new Map(),
    setTabBarBadge(o) {
      nav.badges.set(o.index, o.text)
    },
    removeTabBarBadge(o) {
      nav.badges.delete(o.index)
    },
    onAppShow(fn) {
      appShown.add(fn)
      return () => void appShown.delete(fn)
    },
    onTabShow(fn) {
      tabShown.add(fn)
      return () => void tabShown.delete(fn)
    },
    appShow() {
      for (const fn of [...appShown]) fn()
    },
  }

  // ---- media, files ----
  const images = [...(opts.images ?? [])]
  const files = new Map<string, MemoryFile>(Object.entries(opts.files ?? {}))
  const picks: unknown[] = []
  const media: MemoryHost['media'] = {
    async chooseImage(o) {
      picks.push(o)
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

  // ---- device, payment, wechat, web view, share ----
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
      payment.requests.push(clone(o))
      // as the browser host: a text that holds no pay-parameter record fails the payment
      if (!payParameters(o.orderInfo)) throw { errMsg: BAD_ORDER_INFO }
      if (!paymentOk) throw { errMsg: 'requestPayment:fail cancel' }
    },
    succeed: (ok) => void (paymentOk = ok),
  }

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

  return {
    nav,
    storage,
    http,
    ui,
    media,
    files: localFiles,
    location,
    phone,
    payment,
    wechat,
    webView,
    share,
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
      setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
      clearInterval: (id) => clearInterval(id),
      now: () => Date.now(),
      // nothing is drawn here: soon, and without a timer (tests fake those)
      afterPaint: (fn) => queueMicrotask(fn),
    },
  }
}

export type { Query }
