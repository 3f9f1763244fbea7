// What the memory host records and what a test hands it. One file of types, so each facet stays small.
import type { ComponentPublicInstance } from 'vue'
import type { StackEntry } from '../stack'
import type {
  ActionSheetOptions,
  DatePickOptions,
  Host,
  HttpFailure,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NavAction,
  PaymentOptions,
  Position,
  Query,
  SelectorOptions,
  ShareCard,
  TimePickOptions,
  ToastOptions,
} from '../types'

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
export type AnswerOptions = {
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
    /** the overlays pages track as open, newest last */
    overlays: Array<() => void>
    /** the back a browser gives with an overlay open: the newest closes; false when none was open */
    closeTopOverlay(): boolean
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

export const clone = <T>(v: T): T => (v === undefined ? v : structuredClone(v))
