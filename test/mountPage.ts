// Page tests: mount one registered page on a fresh memory host and drive it as the host would.
//
//   const { page, host, vm } = await mountPage('pages/changePassword/changePassword', { signedIn: 'demo' })
//   await page.fill({ 密码: 'a', 新密码: '' })        // typed into the fields labelled so
//   await page.set({ communityId: '2026…' })         // page data that no field shows
//   await page.tap('提交')
//   expect(host.ui.lastToast()).toMatchObject({ title: '新密码不能为空', icon: 'none' })
//
// A test fails when it ends with a loading mask the page never hid; `page.keepMask()` says it is meant.
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component, type ComponentCustomProperties, type ComponentPublicInstance } from 'vue'
import { onTestFinished } from 'vitest'
import Vant from 'vant'
import { installHost } from '../src/host'
import type { Query } from '../src/host/types'
import {
  createMemoryHost,
  type InProcessBackend,
  type MemoryHost,
  type MemoryHostOptions,
  type RouteTable,
} from '../src/host/memory'
import { loaderFor } from '../src/app/pageLoaders'
import { callPageHook } from '../src/app/definePage'
import { vc } from '../src/context/vc'
import { storeOwnerSignIn, type OwnerRecord, type OwnerSignIn } from '../src/auth/session'
import { app as appIds, url } from '../src/config'

/** a demo account of the stand-in (seeded), or an owner record / full sign-in answer for route-table tests */
export type SignedIn = 'demo' | 'wang' | 'li' | OwnerRecord | OwnerSignIn

export interface MountOptions {
  query?: Query
  signedIn?: SignedIn
  /** the stand-in backend in-process; `true` makes a fresh one (also made when signing in as a demo account) */
  backend?: InProcessBackend | true
  routes?: RouteTable
  storage?: Record<string, unknown>
  /** further memory-host options (pages below, files, images, position, payment ...) */
  host?: Omit<MemoryHostOptions, 'storage' | 'routes' | 'backend'>
  /** mount this component instead of the registered page (test fixtures) */
  component?: Component
}

export interface PageDriver {
  /**
   * types into fields, each found by its label, placeholder or aria-label (or the `name` of the input);
   * a read-only or missing field fails. Then flushes.
   */
  fill(fields: Record<string, unknown>): Promise<void>
  /** sets page data that is not a typed field (picked codes, ids), by data name; then flushes */
  set(fields: Record<string, unknown>): Promise<void>
  /**
   * a form's values by data name: those named in `labels` are typed into the field of that label, the
   * rest are set. `enter({ link: '139…', areaCode: '360113' }, { link: '手机号' })`
   */
  enter(values: Record<string, unknown>, labels: Record<string, string>): Promise<void>
  /** the test ends with a loading mask shown on purpose (a request left hanging) */
  keepMask(): void
  /** clicks the innermost element whose whole text is `text` (or matches it); then flushes */
  tap(text: string | RegExp): Promise<void>
  /** the page's visible text */
  text(): string
  /** waits until requests in flight are answered, their callbacks and promise chains have run, and Vue has rendered */
  flush(): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  unload(): Promise<void>
}

/** the page instance: its data fields and methods, read freely by tests */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageVm = ComponentPublicInstance & Record<string, any>

export interface Mounted {
  page: PageDriver
  host: MemoryHost
  vm: PageVm
  wrapper: VueWrapper
  /** the stand-in, when one runs */
  backend?: InProcessBackend
}

export const DEMO_PASSWORDS: Record<'demo' | 'wang' | 'li', string> = { demo: 'velmora123', wang: 'velmora456', li: 'velmora789' }

// captured before any test fakes the timers: flushing must not depend on fake time
const nativeSetImmediate = globalThis.setImmediate
const realImmediate: (fn: () => void) => void = nativeSetImmediate
  ? (fn) => void nativeSetImmediate(fn)
  : (fn) => void Promise.resolve().then(fn)
const tick = () => new Promise<void>((r) => realImmediate(r))

export async function flushHost(host: MemoryHost): Promise<void> {
  let quiet = 0
  for (let i = 0; i < 200 && quiet < 3; i++) {
    await host.http.settle()
    await tick()
    await nextTick()
    quiet = host.http.pending() === 0 ? quiet + 1 : 0
  }
}

async function makeBackend(): Promise<InProcessBackend> {
  const { createTestApp } = await import('../server/testing')
  return createTestApp().app as unknown as InProcessBackend
}

/** signs in as a demo account through the stand-in's password route, storing the six records as the app does */
export async function signInDemo(host: MemoryHost, account: 'demo' | 'wang' | 'li'): Promise<OwnerSignIn> {
  const answer = await new Promise<OwnerSignIn>((resolve, reject) => {
    host.http.request<OwnerSignIn>({
      url: url.loginOwnerUrl,
      method: 'POST',
      header: { 'Content-Type': 'application/json' },
      data: JSON.stringify({ username: account, password: DEMO_PASSWORDS[account], code: '', appId: appIds.appId, loginByPhone: false }),
      success(res) {
        if (res.statusCode === 200 && res.data && typeof res.data === 'object') resolve(res.data)
        else reject(new Error(`demo sign-in refused: ${res.statusCode} ${String(res.data)}`))
      },
      fail: (e) => reject(new Error(e.errMsg)),
    })
  })
  storeOwnerSignIn(answer)
  return answer
}

function signInRecord(s: OwnerRecord | OwnerSignIn): OwnerSignIn {
  if ('owner' in s && s.owner && typeof s.owner === 'object' && 'token' in s) return s as OwnerSignIn
  return { owner: s as OwnerRecord, token: 'memory-token', key: 'memory-owner-key' }
}

function ownText(el: Element): string {
  return (el.textContent ?? '').replace(/\s+/g, ' ').trim()
}

function findByText(root: Element, text: string | RegExp): Element | undefined {
  const matches = (el: Element) => {
    const t = ownText(el)
    return typeof text === 'string' ? t === text : text.test(t)
  }
  const all = Array.from(root.querySelectorAll('*')).filter(matches)
  // the innermost: no other match inside it
  return all.find((el) => !all.some((o) => o !== el && el.contains(o)))
}

type TypedField = HTMLInputElement | HTMLTextAreaElement

/** every name a user could know the field by: label, placeholder, aria texts, the input's name */
function fieldNames(el: TypedField): string[] {
  const names: string[] = []
  const add = (t: string | null | undefined) => {
    const v = (t ?? '').replace(/\s+/g, ' ').trim()
    if (v) names.push(v)
  }
  add(el.getAttribute('placeholder'))
  add(el.getAttribute('aria-label'))
  // ids shared by several fields (ids made per test run can repeat) name none of them
  const unique = (id: string) => document.querySelectorAll(`[id="${CSS.escape(id)}"]`).length === 1
  for (const id of (el.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean)) if (unique(id)) add(document.getElementById(id)?.textContent)
  if (el.id && unique(el.id)) for (const l of Array.from(document.querySelectorAll(`label[for="${CSS.escape(el.id)}"]`))) add(l.textContent)
  add(el.closest('label')?.textContent)
  // a Vant field keeps its label in a sibling cell
  add(el.closest('.van-field')?.querySelector('.van-field__label')?.textContent)
  add(el.getAttribute('name'))
  return [...new Set(names)]
}

function typedFields(root: Element): TypedField[] {
  return Array.from(root.querySelectorAll<TypedField>('input, textarea')).filter((el) => !['checkbox', 'radio', 'file', 'hidden'].includes(el.type))
}

function findField(root: Element, key: string): TypedField {
  let fields = typedFields(root)
  let hits = fields.filter((el) => fieldNames(el).includes(key))
  // a field in a popup lives outside the page's own element
  if (hits.length === 0) {
    fields = typedFields(document.body)
    hits = fields.filter((el) => fieldNames(el).includes(key))
  }
  if (hits.length === 0) {
    const known = fields.map((el) => fieldNames(el).join(' / ')).join('; ')
    throw new Error(`fill: no field is labelled "${key}" (fields: ${known || 'none'}); use set() for page data that is not a field`)
  }
  if (hits.length > 1) throw new Error(`fill: ${hits.length} fields answer to "${key}"; name one by its placeholder`)
  const el = hits[0]
  if (el.readOnly || el.disabled) throw new Error(`fill: the field "${key}" cannot be typed into (read-only or disabled); use set() for what the page fills itself`)
  return el
}

/** types as a user does: the value lands in the field and the field hears input and change */
function typeInto(el: TypedField, value: string): void {
  el.focus()
  el.value = value
  el.dispatchEvent(new Event('input', { bubbles: true }))
  el.dispatchEvent(new Event('change', { bubbles: true }))
  el.blur()
}

export async function mountPage(path: string, opts: MountOptions = {}): Promise<Mounted> {
  const clean = path.replace(/^\/+/, '')
  const needsStandIn = opts.backend === true || typeof opts.signedIn === 'string'
  const backend = opts.backend && opts.backend !== true ? opts.backend : needsStandIn ? await makeBackend() : undefined
  const host = createMemoryHost({ ...(opts.host ?? {}), storage: opts.storage, routes: opts.routes, backend })
  installHost(host)

  if (typeof opts.signedIn === 'string') await signInDemo(host, opts.signedIn)
  else if (opts.signedIn) storeOwnerSignIn(signInRecord(opts.signedIn))
  // the page under test sees only its own traffic
  host.http.clear()

  const query = { ...(opts.query ?? {}) }
  const qs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  host.nav.enter('/' + clean + (qs ? '?' + qs : ''))

  const component = opts.component ?? (await loaderFor(clean)())
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [Vant], config: { globalProperties: { vc } as unknown as ComponentCustomProperties } },
  })
  try {
    onTestFinished(() => wrapper.unmount())
  } catch {
    // mounted outside a test (e.g. in beforeAll): the caller unmounts
  }
  const vm = wrapper.vm as PageVm
  host.nav.attachTop(vm)
  let maskMeant = false
  try {
    // a mask the page never hid blocks every touch on the phone
    onTestFinished(() => {
      if (!maskMeant && host.ui.loadingLeftOpen()) {
        const last = host.ui.loadings.at(-1)
        throw new Error(`the page left its loading mask "${last?.title ?? ''}" open (hideLoading never came); call page.keepMask() if that is meant`)
      }
    })
  } catch {
    // outside a test: nothing to check
  }

  const flush = () => flushHost(host)
  const hook = async (name: 'onShow' | 'onHide' | 'onPullDownRefresh' | 'onReachBottom' | 'onUnload') => {
    await callPageHook(vm, name)
    await flush()
  }

  const page: PageDriver = {
    async fill(fields) {
      for (const [k, v] of Object.entries(fields)) {
        typeInto(findField(wrapper.element.parentElement ?? document.body, k), v === null || v === undefined ? '' : String(v))
        await nextTick()
      }
      await flush()
    },
    async set(fields) {
      for (const [k, v] of Object.entries(fields)) {
        if (!(k in vm.$data)) throw new Error(`set: the page has no data field "${k}"`)
        ;(vm as Record<string, unknown>)[k] = v
      }
      await flush()
    },
    async enter(values, labels) {
      const typed: Record<string, unknown> = {}
      const other: Record<string, unknown> = {}
      for (const [k, v] of Object.entries(values)) {
        if (labels[k]) typed[labels[k]] = v
        else other[k] = v
      }
      await page.set(other)
      await page.fill(typed)
    },
    keepMask() {
      maskMeant = true
    },
    async tap(text) {
      const el = findByText(document.body, text)
      if (!el) throw new Error(`tap: nothing reads ${String(text)} on the page:\n${document.body.textContent}`)
      ;(el as HTMLElement).click()
      await flush()
    },
    text: () => wrapper.text(),
    flush,
    show: () => hook('onShow'),
    hide: () => hook('onHide'),
    pullDown: () => hook('onPullDownRefresh'),
    reachBottom: () => hook('onReachBottom'),
    async unload() {
      await hook('onUnload')
      wrapper.unmount()
    },
  }

  await callPageHook(vm, 'onLoad', { ...query })
  await flush()
  await callPageHook(vm, 'onShow')
  await flush()
  return { page, host, vm, wrapper, backend }
}
