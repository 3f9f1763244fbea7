// A page is a Vue options component with the page lifecycle as extra options. The host drives
// the hooks (load with the query, show, hide, unload, pull-down refresh, reach-bottom, share).
import { defineComponent, type ComponentPublicInstance } from 'vue'
import type { Query, ShareCard } from '../host/types'
import type { Vc } from '../context/vc'

export interface PageHooks {
  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void | Promise<void>
  onReachBottom?(): void | Promise<void>
  onShareAppMessage?(): ShareCard
}

export type PageHookName = keyof PageHooks

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomOptions extends PageHooks {}
  interface ComponentCustomProperties {
    vc: Vc
  }
}

/** defineComponent with the page hooks typed; `this` in a hook is the page instance */
export const definePage = defineComponent

/** runs one lifecycle hook of a mounted page, if it has it */
export function callPageHook<K extends PageHookName>(
  vm: ComponentPublicInstance,
  name: K,
  ...args: Parameters<NonNullable<PageHooks[K]>>
): ReturnType<NonNullable<PageHooks[K]>> | undefined {
  const fn = (vm.$options as PageHooks)[name] as ((...a: unknown[]) => unknown) | undefined
  if (typeof fn !== 'function') return undefined
  return fn.apply(vm, args) as ReturnType<NonNullable<PageHooks[K]>>
}
