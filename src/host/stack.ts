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
