// Drives the page stack in the browser: loads page chunks, runs the page lifecycle and keeps the
// hash URL in step so deep links and share paths open their page and the browser's back is ours.
import { nextTick, watch } from 'vue'
import { createPageStack, hooksFor, type StackChange } from '../stack'
import { hashLink, parseLink as parseUrl } from '../wire'
import type { NavAction, Navigation, OpenPage, Query } from '../types'
import { findPage, isTabPage, ENTRY_PAGE } from '../../config/pages'
import { loaderFor } from '../../app/pageLoaders'
import { callPageHook } from '../../app/definePage'
import { shell, livePage, findLive, type LivePage } from './state'
import { closeTopOverlay, overlayOpen, pageLeft, pageShown } from './leaving'
import { loadFailedPage } from './loadFailed'
import { afterChange, beforeChange } from './pageFocus'
import { loadPullRefresh } from './pullRefresh'

const stack = createPageStack(isTabPage)
let chain: Promise<unknown> = Promise.resolve()

const hashOf = hashLink

// --- browser history: one guard entry while a page can be popped or an overlay closed --------
// Every entry the host writes is marked as ours: a popstate onto an unmarked entry is a link followed
// (setting the hash fires popstate too), which the hashchange that follows opens.
let ignorePops = 0
type EntryState = { velmora?: boolean; velmoraGuard?: boolean } | null
const stateOf = () => history.state as EntryState
function armed(): boolean {
  return stateOf()?.velmoraGuard === true
}
function syncHistory(): void {
  const top = stack.entries[stack.entries.length - 1]
  const want = stack.entries.length > 1 || overlayOpen()
  const url = hashOf(top)
  if (want && !armed()) history.pushState({ velmora: true, velmoraGuard: true }, '', url)
  else if (!want && armed()) {
    // the guard is already on its way out
    if (ignorePops > 0) return
    ignorePops++
    history.back()
  } else history.replaceState({ ...(stateOf() ?? {}), velmora: true }, '', url)
}
function onPopState(): void {
  if (stateOf()?.velmora !== true) return
  traversedTo = window.location.hash
  // a traversal that kept the hash fires no hashchange: do not let the mark swallow a later link
  setTimeout(() => (traversedTo = null), 1000)
  if (ignorePops > 0) {
    ignorePops--
    const top = stack.entries[stack.entries.length - 1]
    history.replaceState(stateOf(), '', hashOf(top))
    return
  }
  // an overlay open on the page takes the back for itself; the guard goes up again while still wanted
  if (closeTopOverlay()) {
    syncHistory()
    return
  }
  // the user went back in the browser: that is our back
  void run('back')
}

// --- lifecycle -----------------------------------------------------------------------------
function vmOf(id: number | undefined) {
  return id === undefined ? undefined : findLive(id)?.vm
}

/** a page hook that throws or rejects is logged: the navigation still completes and the next hooks run */
async function hook(vm: NonNullable<LivePage['vm']>, name: 'onLoad' | 'onShow' | 'onHide' | 'onUnload', query?: Query): Promise<void> {
  try {
    await (name === 'onLoad' ? callPageHook(vm, 'onLoad', query ?? {}) : callPageHook(vm, name))
  } catch (e) {
    console.error(`[host] ${name} of a page failed`, e)
  }
}

async function applyChange(change: StackChange, component?: LivePage['component'], show = true): Promise<void> {
  if (change.exit) return
  beforeChange(change)
  const calls = hooksFor(change)
  for (const c of calls) {
    if (c.hook !== 'onHide' && c.hook !== 'onUnload') continue
    const vm = vmOf(c.id)
    if (vm) void hook(vm, c.hook)
  }
  const closedIds = new Set(change.closed.map((c) => c.id))
  shell.pages = shell.pages.filter((p) => !closedIds.has(p.id))
  if (change.opened && component) {
    const o = change.opened
    shell.pages.push(livePage({ id: o.id, path: o.path, query: o.query, entry: findPage(o.path)!, component }))
  }
  shell.topId = change.top?.id ?? null
  // the page left takes its pickers, dialogs and pay sheet with it
  if (change.previous && change.previous.id !== change.top?.id) pageLeft(change.previous.id)
  for (const c of change.closed) pageLeft(c.id)
  await nextTick()
  afterChange(change, (id) => document.querySelector<HTMLElement>(`.page-frame[data-page-id="${id}"]`))
  const top = change.top ? findLive(change.top.id) : undefined
  if (top?.vm) {
    for (const c of calls) {
      if (c.id !== top.id) continue
      if (c.hook === 'onLoad') await (top.loaded ?? hook(top.vm, 'onLoad', { ...top.query }))
      if (c.hook === 'onShow' && show) {
        void hook(top.vm, 'onShow')
        pageShown(top.id)
        if (top.entry.isTabBar) tabShown.run(top.path)
      }
    }
  }
  syncHistory()
}

/** `show: false` loads the page without showing it: another page is about to cover it */
function run(action: NavAction, url?: string, delta?: number, show = true): Promise<void> {
  const job = chain.then(async () => {
    if (action === 'back') {
      await applyChange(stack.apply('back', undefined, delta))
      return
    }
    const base = stack.entries[stack.entries.length - 1]?.path
    const target = parseUrl(url ?? '', base)
    const entry = findPage(target.path)
    if (!entry) {
      console.error(`[host] no page registered at ${url}`)
      return
    }
    if (action === 'tab') target.query = {}
    const alive = action === 'tab' && [...stack.entries, ...stack.hiddenTabs].some((e) => e.path === entry.path)
    shell.busyNav = true
    try {
      const load = alive ? undefined : loaderFor(entry.path)().catch((e: unknown) => {
        // offline or a stale deployment: say so on the page instead of staying where we were
        console.error(`[host] page ${entry.path} could not be loaded`, e)
        return loadFailedPage()
      })
      const [component] = await Promise.all([load, entry.pullDownRefresh ? loadPullRefresh() : undefined])
      await applyChange(stack.apply(action, target), component, show)
    } finally {
      shell.busyNav = false
    }
  })
  chain = job.catch((e: unknown) => console.error('[host] navigation failed', e))
  return job
}

/** runs a new page's onLoad before its first render, as a phone host does: what it sets is drawn at once */
export function loadBeforeRender(p: LivePage, vm: NonNullable<LivePage['vm']>): void {
  if (p.loaded) return
  p.loaded = hook(vm, 'onLoad', { ...p.query })
}

export function topPage(): LivePage | undefined {
  return shell.topId === null ? undefined : findLive(shell.topId)
}

/** hooks the app hangs on the host; one that throws is logged and the others still run */
function hooks<A extends unknown[]>() {
  const set = new Set<(...a: A) => void>()
  return {
    add: (fn: (...a: A) => void) => (set.add(fn), () => void set.delete(fn)),
    run: (...a: A) =>
      [...set].forEach((fn) => {
        try {
          fn(...a)
        } catch (e) {
          console.error('[host] a show hook failed', e)
        }
      }),
  }
}
const appShown = hooks<[]>()
const tabShown = hooks<[string]>()
// the app comes to the foreground when its window is shown again (a phone unlocked, the tab chosen)
document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && appShown.run())

export const webNavigation: Navigation = {
  navigateTo: (o) => void run('push', o.url),
  redirectTo: (o) => void run('redirect', o.url),
  reLaunch: (o) => void run('relaunch', o.url),
  switchTab: (o) => void run('tab', o.url),
  navigateBack: (o) => void run('back', undefined, o?.delta ?? 1),
  getCurrentPages(): OpenPage[] {
    return stack.entries.map((e) => ({ path: e.path, query: e.query, vm: vmOf(e.id) }))
  },
  setNavigationBarTitle(o) {
    const top = topPage()
    if (top) top.title = o.title
  },
  stopPullDownRefresh() {
    for (const p of shell.pages) p.refreshing = false
  },
  currentWebAddress: () => window.location.href,
  openWebAddress(address) {
    window.location.href = address
  },
  setTabBarBadge(o) {
    shell.tabBadges[o.index] = o.text
  },
  removeTabBarBadge(o) {
    delete shell.tabBadges[o.index]
  },
  onAppShow: appShown.add,
  onTabShow: tabShown.add,
}

/** the hash a browser back or forward lands on: its hashchange is that traversal, not a followed link */
let traversedTo: string | null = null

/** a link followed or typed while the app runs opens as a fresh load of it does (our own history calls fire no hashchange) */
function onHashChange(e: HashChangeEvent): void {
  const hash = new URL(e.newURL).hash
  if (traversedTo !== null && hash === traversedTo) {
    traversedTo = null
    return
  }
  const raw = hash.replace(/^#/, '')
  const link = raw ? parseUrl(raw) : null
  const entry = link ? findPage(link.path) : undefined
  const top = stack.entries[stack.entries.length - 1]
  if (!entry || !link || (top && top.path === entry.path && hashOf(top) === hash)) return
  void openLink(raw)
}

/** what a fresh load of the link shows: a tab page as the tab, any other page above the home tab */
async function openLink(raw: string): Promise<void> {
  const link = raw && raw !== '/' ? parseUrl(raw) : null
  const entry = link ? findPage(link.path) : undefined
  if (!entry || entry.path === ENTRY_PAGE) {
    await run('relaunch', '/' + ENTRY_PAGE)
  } else if (entry.isTabBar) {
    await run('tab', '/' + entry.path)
  } else {
    // home lies under the link, unseen until the user goes back to it: it loads, but is not shown yet
    await run('relaunch', '/' + ENTRY_PAGE, undefined, false)
    await run('push', '/' + raw.replace(/^\/+/, ''))
  }
}

export async function startNavigation(): Promise<void> {
  window.addEventListener('popstate', onPopState)
  window.addEventListener('hashchange', onHashChange)
  // an overlay opened on a lone page needs a guard entry for the back to close it
  watch(overlayOpen, () => syncHistory())
  // browser tests drive navigation kinds that no single page offers
  ;(window as unknown as { __velmoraNav?: Navigation }).__velmoraNav = webNavigation
  const raw = window.location.hash.replace(/^#/, '')
  history.replaceState({ velmora: true }, '', window.location.pathname + window.location.search)
  await openLink(raw)
}

/** pull-down refresh started by the user on the top page */
export function pullDown(p: LivePage): void {
  if (!p.vm) return
  p.refreshing = true
  // the hook runs once the spinner's "on" has been drawn: a page that stops it at once would otherwise
  // turn it off within the same tick, the pull control never sees a change and spins for ever
  const vm = p.vm
  void nextTick(() => callPageHook(vm, 'onPullDownRefresh'))
  // a page that never stops the spinner does not keep it for ever
  setTimeout(() => (p.refreshing = false), 10000)
}

export function reachBottom(p: LivePage): void {
  if (p.vm) callPageHook(p.vm, 'onReachBottom')
}

export function shareCard(p: LivePage) {
  return p.vm ? callPageHook(p.vm, 'onShareAppMessage') : undefined
}
