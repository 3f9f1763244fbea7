// Page tests: mount one registered page on a fresh memory host and drive it as the host would.
//
//   const { page, host, vm } = await mountPage('pages/changePassword/changePassword', { signedIn: 'demo' })
//   await page.fill({ oldPwd: 'a', newPwd: '' })
//   await page.tap('提交')
//   expect(host.ui.lastToast()).toMatchObject({ title: '新密码不能为空', icon: 'none' })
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
  /** sets page data fields (by name), else the input or textarea with that name; then flushes */
  fill(fields: Record<string, unknown>): Promise<void>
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

  const flush = () => flushHost(host)
  const hook = async (name: 'onShow' | 'onHide' | 'onPullDownRefresh' | 'onReachBottom' | 'onUnload') => {
    await callPageHook(vm, name)
    await flush()
  }

  const page: PageDriver = {
    async fill(fields) {
      for (const [k, v] of Object.entries(fields)) {
        if (k in vm.$data) {
          ;(vm as Record<string, unknown>)[k] = v
          continue
        }
        const el = wrapper.find(`input[name="${k}"], textarea[name="${k}"]`)
        if (!el.exists()) throw new Error(`fill: the page has no field or input "${k}"`)
        await el.setValue(v as string)
      }
      await flush()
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
