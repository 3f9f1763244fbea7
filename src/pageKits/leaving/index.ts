// What lands after its page was left (a late answer, a timer the page set) must not move the app: a back
// from a page that has closed closes the page below it instead.
import type { ComponentPublicInstance } from 'vue'
import { host } from '@/host'

/** whether the page `vm` is the one shown now */
export function isShownPage(vm: ComponentPublicInstance): boolean {
  return host.nav.getCurrentPages().at(-1)?.vm === vm
}

/** goes back one page from `vm`; nothing once it is no longer the page shown */
export function backFrom(vm: ComponentPublicInstance): void {
  if (isShownPage(vm)) host.nav.navigateBack()
}

/** goes back from `vm` after `ms`, if it is still the page shown then; answers the stop */
export function backFromLater(vm: ComponentPublicInstance, ms: number): () => void {
  const id = host.timers.setTimeout(() => backFrom(vm), ms)
  return () => host.timers.clearTimeout(id)
}
