// Vant's pull-down wrapper, in a chunk of its own: the home tab has no pull-down, so the first screen does not
// wait for it. The navigator fetches it together with the first page that registers pull-down refresh.
import { markRaw, shallowRef, type Component } from 'vue'

export const pullRefresh = shallowRef<Component | null>(null)

let fetching: Promise<void> | null = null
/** never rejects: without the wrapper the page still opens, only without the pull */
export function loadPullRefresh(): Promise<void> {
  return (fetching ??= import('./pullRefreshChunk').then(
    (m) => void (pullRefresh.value = markRaw(m.PullRefresh)),
    (e: unknown) => {
      fetching = null
      console.error('[host] pull-down refresh could not be loaded', e)
    },
  ))
}
