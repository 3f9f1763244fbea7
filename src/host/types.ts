// The one seam between the app and its surroundings. Everything a page or service needs from the
// platform is asked through these interfaces; the browser host and the memory host implement them.
import type { ComponentPublicInstance } from 'vue'

export type Query = Record<string, string>

// ---- navigation -------------------------------------------------------------------------------
export type NavAction = 'push' | 'redirect' | 'relaunch' | 'tab' | 'back'

export interface NavOptions {
  url: string
}

export interface OpenPage {
  /** registered path without leading slash, e.g. "pages/my/my" */
  path: string
  query: Query
  /** the live page object, once mounted */
  vm?: ComponentPublicInstance
}

export interface Navigation {
  navigateTo(o: NavOptions): void
  redirectTo(o: NavOptions): void
  reLaunch(o: NavOptions): void
  switchTab(o: NavOptions): void
  navigateBack(o?: { delta?: number }): void
  /** pages of the stack, bottom first (like getCurrentPages) */
  getCurrentPages(): OpenPage[]
  setNavigationBarTitle(o: { title: string }): void
  stopPullDownRefresh(): void
  /** the address of the running web page (for web sign-in flows) */
  currentWebAddress(): string
  /** leave the app for an outside address */
  openWebAddress(address: string): void
  /** a count (or short text) on a tab of the tab bar, by its place in the list */
  setTabBarBadge(o: { index: number; text: string }): void
  removeTabBarBadge(o: { index: number }): void
  /** runs `fn` whenever the app comes back to the foreground; answers the way to stop */
  onAppShow(fn: () => void): () => void
  /** runs `fn` whenever a tab page is shown (chosen, or uncovered by the page above it); answers the way to stop */
  onTabShow(fn: (path: string) => void): () => void
}

// ---- storage ----------------------------------------------------------------------------------
export interface KeyValueStorage {
  /** undefined when nothing is stored under the key */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  getAsync(key: string): Promise<unknown>
}

// ---- http -------------------------------------------------------------------------------------
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'get' | 'post' | 'put' | 'delete'

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface HttpFailure {
  errMsg: string
  statusCode?: number
}

export interface HttpRequestOptions<T = unknown> {
  url: string
  method?: HttpMethod
  header?: Record<string, string>
  /** query parameters for GET, JSON body for POST (a text body is sent as it is) */
  data?: unknown
  timeout?: number
  success?: (res: HttpResponse<T>) => void
  fail?: (err: HttpFailure) => void
  complete?: () => void
}

export interface HttpClient {
  request<T = unknown>(o: HttpRequestOptions<T>): void
}

export const HTTP_TIMEOUT_MS = 60000

// ---- feedback ---------------------------------------------------------------------------------
export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  /** omitted: the host's default (success) icon */
  icon?: ToastIcon
  /** ms, default 1500 */
  duration?: number
  /** touch blocking while shown */
  mask?: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface SelectorOptions {
  title?: string
  /** texts to choose from */
  range: string[]
  /** index shown first */
  value?: number
}

export interface DatePickOptions {
  title?: string
  /** yyyy-MM-dd bounds and start value */
  start?: string
  end?: string
  value?: string
}

export interface TimePickOptions {
  title?: string
  /** HH:mm bounds and start value */
  start?: string
  end?: string
  value?: string
}

export interface ActionSheetOptions {
  itemList: string[]
}

export interface Feedback {
  showToast(o: ToastOptions): void
  hideToast(): void
  showLoading(o: LoadingOptions): void
  hideLoading(): void
  showModal(o: ModalOptions): Promise<ModalResult>
  /** resolves with the chosen index, or null when dismissed */
  pickOne(o: SelectorOptions): Promise<number | null>
  /** resolves with yyyy-MM-dd, or null when dismissed */
  pickDate(o: DatePickOptions): Promise<string | null>
  /** resolves with HH:mm, or null when dismissed */
  pickTime(o: TimePickOptions): Promise<string | null>
  /** resolves with the tapped index, or null when dismissed */
  showActionSheet(o: ActionSheetOptions): Promise<number | null>
  previewImage(o: { urls: string[]; current?: number }): void
  /**
   * an overlay the page draws itself (a picture viewer) is open: the browser's back closes it with `close`
   * instead of leaving the page, and it closes with its page. Answers the function that stops tracking it.
   */
  trackOverlay(close: () => void): () => void
}

// ---- media and files --------------------------------------------------------------------------
export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: ImageSource[]
}

export interface MediaPicker {
  /** resolves with temporary file paths; rejects when the user cancels */
  chooseImage(o: ChooseImageOptions): Promise<{ tempFilePaths: string[] }>
}

export interface LocalFiles {
  /** the whole file as "data:<type>;base64,<content>"; rejects when the path names no file */
  readAsDataURL(path: string): Promise<string>
  /** absolute file-system form of an app-relative path */
  toAbsolutePath(path: string): string
  /** keeps a temporary file for good; resolves with its kept path */
  saveFile(tempPath: string): Promise<string>
  /** hands a picture ("data:image/png;base64,…") to the user to keep: the album on a phone, a download in a browser */
  saveImage(o: { dataUrl: string; fileName: string }): Promise<void>
}

// ---- device -----------------------------------------------------------------------------------
export interface Position {
  latitude: number
  longitude: number
}

export interface DeviceLocation {
  /** position in GCJ-02 */
  getLocation(o?: { type?: 'gcj02' }): Promise<Position>
  getSetting(): Promise<{ authSetting: Record<string, boolean> }>
  openSetting(): Promise<void>
}

export interface PhoneCall {
  makePhoneCall(o: { phoneNumber: string }): Promise<void>
}

// ---- payment and WeChat -----------------------------------------------------------------------
export interface PaymentOptions {
  provider: 'wxpay'
  /** the pay-parameter set, as a record or as its JSON text */
  orderInfo: Record<string, unknown> | string
}

export interface Payment {
  /** resolves when paid, rejects on failure or cancel */
  requestPayment(o: PaymentOptions): Promise<void>
}

export interface WeChatLogin {
  /** resolves with a login code (provider WeChat) */
  login(): Promise<{ code: string }>
  /** the phone-number button: resolves with an encrypted-phone code */
  getPhoneNumber(): Promise<{ code: string }>
}

// ---- web view, share, timers --------------------------------------------------------------------
export interface WebView {
  /** opens a full-screen web view; onMessage receives what its content posts */
  open(address: string, onMessage?: (data: unknown) => void): void
  close(): void
}

export interface ShareCard {
  title: string
  path: string
}

export interface Share {
  share(card: ShareCard): Promise<void>
  /** puts a text on the clipboard; rejects when the platform refuses */
  copyText(text: string): Promise<void>
}

export type TimerId = number

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
  now(): number
  /** runs `fn` once the screen as it stands now has been drawn: work that the first frame need not wait for */
  afterPaint(fn: () => void): void
}

/** what the person asked of the screen */
export interface DisplayPreferences {
  /** the system asks for less motion: nothing moves by itself */
  reducedMotion(): boolean
}

export interface Host {
  nav: Navigation
  storage: KeyValueStorage
  http: HttpClient
  ui: Feedback
  media: MediaPicker
  files: LocalFiles
  location: DeviceLocation
  phone: PhoneCall
  payment: Payment
  wechat: WeChatLogin
  webView: WebView
  share: Share
  timers: Timers
  /** absent where the platform cannot tell (page tests): full motion */
  display?: DisplayPreferences
}
