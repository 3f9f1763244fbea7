// Reactive state of the browser shell: the pages on the stack and the host's overlays.
import { reactive, markRaw, type Component, type ComponentPublicInstance } from 'vue'
import type { Query, DatePickOptions, TimePickOptions, SelectorOptions } from '../types'
import type { PageEntry } from '../../config/pages'

export interface LivePage {
  id: number
  path: string
  query: Query
  entry: PageEntry
  component: Component
  /** title set by the page at run time */
  title: string | null
  vm?: ComponentPublicInstance
  /** pull-down refresh under way */
  refreshing: boolean
  /** the page's onLoad, started before its first render */
  loaded?: Promise<void>
}

/** the stack entry of the page that opened an overlay (null before the first page) */
type Owned = { owner: number | null }

export type PickerRequest = Owned &
  (
    | { kind: 'selector'; o: SelectorOptions; resolve: (v: number | null) => void }
    | { kind: 'date'; o: DatePickOptions; resolve: (v: string | null) => void }
    | { kind: 'time'; o: TimePickOptions; resolve: (v: string | null) => void }
  )

export interface PaySheet extends Owned {
  orderInfo: Record<string, unknown>
  /** what is paid and how much, as the stand-in's sandbox tells it (the pay parameters carry neither) */
  order: { feeName: string; amount: string } | null
  busy: boolean
  error: string
  resolve: () => void
  reject: (e: { errMsg: string }) => void
}

export interface ShellState {
  pages: LivePage[]
  /** the page shown */
  topId: number | null
  privacy: 'unknown' | 'ask' | 'refused' | 'agreed'
  picker: PickerRequest | null
  actionSheet: (Owned & { items: string[]; resolve: (i: number | null) => void }) | null
  pay: PaySheet | null
  webView: (Owned & { address: string; onMessage?: (d: unknown) => void }) | null
  busyNav: boolean
  /** badge texts on the tab bar, by tab index */
  tabBadges: Record<number, string>
}

export const shell = reactive<ShellState>({
  pages: [],
  topId: null,
  privacy: 'unknown',
  picker: null,
  actionSheet: null,
  pay: null,
  webView: null,
  busyNav: false,
  tabBadges: {},
})

/** the first screen is out: what it does not show may load now */
export const startUp = reactive({ firstScreenDrawn: false })

export function livePage(p: Omit<LivePage, 'component' | 'title' | 'refreshing'> & { component: Component }): LivePage {
  return { ...p, component: markRaw(p.component), title: null, refreshing: false }
}

export function findLive(id: number): LivePage | undefined {
  return shell.pages.find((p) => p.id === id)
}

/** the live page object the host drives, set when the page mounts */
export function attachVm(p: LivePage, vm: ComponentPublicInstance | undefined): void {
  p.vm = vm
}

export function endRefresh(p: LivePage): void {
  p.refreshing = false
}
