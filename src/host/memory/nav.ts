// Navigation over the shared page stack: every move is logged, and the live pages get their hooks by one rule.
import type { ComponentPublicInstance } from 'vue'
import { callPageHook } from '../../app/definePage'
import { isTabPage } from '../../config/pages'
import { createPageStack, hooksFor, type StackChange, type StackEntry } from '../stack'
import type { NavAction, OpenPage } from '../types'
import { parseLink as parseUrl } from '../wire'
import type { MemoryHost, MemoryHostOptions, NavLogEntry } from './types'

export function memoryNav(opts: MemoryHostOptions): MemoryHost['nav'] {
  const stack = createPageStack(isTabPage)
  // Live page objects by stack entry id, not by path, so the same page opened twice keeps two
  // objects. An entry without one is still a page; its hooks are just skipped.
  const live = new Map<number, ComponentPublicInstance>()
  const navLog: NavLogEntry[] = []
  // Starting pages are pushed without a log entry or hooks. The added slash makes a bare path
  // absolute, so it is not resolved against another page.
  for (const p of opts.pages ?? []) stack.apply('push', parseUrl(p.startsWith('/') ? p : '/' + p))

  function top(): StackEntry | undefined {
    return stack.entries[stack.entries.length - 1]
  }

  function lifecycle(change: StackChange): void {
    if (change.exit) nav.exited = true
    for (const c of hooksFor(change)) {
      if (c.hook === 'onLoad') {
        // The object has to exist before its onLoad can run, so it is made here, from a copy of
        // the query; without openPage nothing is made.
        const made = change.opened && opts.openPage?.({ path: change.opened.path, query: { ...change.opened.query } })
        if (made) live.set(c.id, made)
      }
      // Read before the delete below, so that a closing page still gets its onUnload.
      const vm = live.get(c.id)
      if (c.hook === 'onUnload') live.delete(c.id)
      if (!vm) continue
      if (c.hook === 'onLoad') void callPageHook(vm, 'onLoad', { ...change.opened!.query })
      else void callPageHook(vm, c.hook)
    }
    // Tab listeners run only if this change showed the top page, and after the page hooks above.
    const shown = hooksFor(change).some((c) => c.hook === 'onShow' && c.id === change.top?.id)
    // Loops over a copy, so a listener may subscribe or unsubscribe while it is called.
    if (shown && change.top && isTabPage(change.top.path)) for (const fn of [...tabShown]) fn(change.top.path)
  }
  const appShown = new Set<() => void>()
  const tabShown = new Set<(path: string) => void>()

  function go(action: NavAction, url: string): void {
    navLog.push({ action, url })
    // Taken before the move: a relative url is resolved against the page being left, so
    // "../showlogin/showlogin" from pages/my/my gives pages/showlogin/showlogin.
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
    // Back, title and web entries share the log and are filtered out here.
    opened: () => navLog.filter((e) => ['push', 'redirect', 'relaunch', 'tab'].includes(e.action)).map((e) => e.url),
    exited: false,
    title: undefined,
    enter(url) {
      stack.apply('push', parseUrl(url.startsWith('/') ? url : '/' + url))
    },
    attachTop(vm) {
      const t = top()
      if (!t) throw new Error('no page on the stack')
      // Replaces any object already attached to this entry; no hook runs at this point.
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
  return nav
}
