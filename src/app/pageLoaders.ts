// Each registered page is its own lazily loaded chunk, but for the home tab: it draws first, so it
// ships with the start-up code. The table of the other chunks (and the files each preloads) is a chunk of
// its own too, fetched once the first screen is up. A page not built yet opens the "not available"
// placeholder under its own title, so every registered path opens.
import type { Component } from 'vue'

const entry = import.meta.glob<{ default: Component }>('../pages/index/index.vue', { eager: true })

let table: Promise<typeof import('./pageTable')> | null = null
/** the chunk table; a failed fetch (offline) is tried again next time */
export function pageTable(): Promise<typeof import('./pageTable')> {
  return (table ??= import('./pageTable').catch((e: unknown) => {
    table = null
    throw e
  }))
}

export function loaderFor(path: string): () => Promise<Component> {
  const key = `../${path.replace(/^\//, '')}.vue`
  const eager = entry[key]
  if (eager) return () => Promise.resolve(eager.default)
  return () => pageTable().then((t) => t.loadPage(key))
}
