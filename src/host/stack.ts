// The page stack as a pure state machine: the browser host and the memory host both drive it.
import type { NavAction, Query } from './types'
import { parseLink } from './wire'

export interface StackEntry {
  id: number
  path: string
  query: Query
}

export interface StackChange {
  action: NavAction
  /** page newly created by this change */
  opened?: StackEntry
  /** pages closed (unloaded) by this change, top first */
  closed: StackEntry[]
  /** the page shown after the change */
  top: StackEntry | undefined
  /** the page that was shown before */
  previous: StackEntry | undefined
  /** back on the last page: the app is left */
  exit?: boolean
}

export interface PageStack {
  readonly entries: readonly StackEntry[]
  /** tab pages kept alive while another tab is shown */
  readonly hiddenTabs: readonly StackEntry[]
  apply(action: NavAction, target?: { path: string; query: Query }, delta?: number): StackChange
}

/** kept for callers of the stack: the link reading lives in the wire module */
export const parseUrl = parseLink

export function createPageStack(isTab: (path: string) => boolean): PageStack {
  let seq = 0
  let entries: StackEntry[] = []
  let hiddenTabs: StackEntry[] = []
  const make = (t: { path: string; query: Query }): StackEntry => ({ id: ++seq, path: t.path, query: { ...t.query } })

  function apply(action: NavAction, target?: { path: string; query: Query }, delta = 1): StackChange {
    const previous = entries[entries.length - 1]
    const closed: StackEntry[] = []
    let opened: StackEntry | undefined
    const need = () => {
      if (!target) throw new Error(`${action} needs a target page`)
      return target
    }
    switch (action) {
      case 'push':
        opened = make(need())
        entries = [...entries, opened]
        break
      case 'redirect': {
        const top = entries.pop()
        if (top) closed.push(top)
        opened = make(need())
        entries = [...entries, opened]
        break
      }
      case 'relaunch':
        closed.push(...[...entries].reverse(), ...hiddenTabs)
        hiddenTabs = []
        opened = make(need())
        entries = [opened]
        break
      case 'tab': {
        const t = need()
        const all = [...entries].reverse()
        for (const e of all) {
          if (isTab(e.path)) {
            if (e.path !== t.path && !hiddenTabs.some((h) => h.path === e.path)) hiddenTabs.push(e)
          } else closed.push(e)
        }
        let tab = entries.find((e) => e.path === t.path) ?? hiddenTabs.find((e) => e.path === t.path)
        hiddenTabs = hiddenTabs.filter((e) => e.path !== t.path)
        if (!tab) {
          tab = opened = make({ path: t.path, query: {} })
        }
        entries = [tab]
        break
      }
      case 'back': {
        if (entries.length <= 1) {
          return { action, closed: [], top: previous, previous, exit: true }
        }
        const n = Math.max(1, Math.min(delta, entries.length - 1))
        for (let i = 0; i < n; i++) closed.push(entries[entries.length - 1 - i])
        entries = entries.slice(0, entries.length - n)
        break
      }
    }
    return { action, opened, closed, top: entries[entries.length - 1], previous }
  }

  return {
    get entries() {
      return entries
    },
    get hiddenTabs() {
      return hiddenTabs
    },
    apply,
  }
}

export type LifecycleHook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload'

export interface HookCall {
  /** the stack entry whose page runs the hook */
  id: number
  hook: LifecycleHook
}

/**
 * The hooks a stack change fires, in order: the page that was shown hides (unless it closed), closed
 * pages unload top first, then a new page loads and shows, or an uncovered one shows. Choosing the
 * page already shown (the tab on screen) fires nothing, as on the phone.
 */
export function hooksFor(change: StackChange): HookCall[] {
  if (change.exit) return []
  const calls: HookCall[] = []
  const closed = new Set(change.closed.map((c) => c.id))
  const prev = change.previous
  const top = change.top
  if (prev && !closed.has(prev.id) && prev.id !== top?.id) calls.push({ id: prev.id, hook: 'onHide' })
  for (const c of change.closed) calls.push({ id: c.id, hook: 'onUnload' })
  if (top && change.opened?.id === top.id) calls.push({ id: top.id, hook: 'onLoad' }, { id: top.id, hook: 'onShow' })
  else if (top && top.id !== prev?.id) calls.push({ id: top.id, hook: 'onShow' })
  return calls
}
