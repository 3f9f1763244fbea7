// Each registered page is its own lazily loaded chunk, but for the home tab: it draws first, so it
// ships with the start-up code. A page not built yet opens the "not available" placeholder under its
// own title, so every registered path opens.
import type { Component } from 'vue'

const entry = import.meta.glob<{ default: Component }>('../pages/index/index.vue', { eager: true })
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue'])

export function loaderFor(path: string): () => Promise<Component> {
  const key = `../${path.replace(/^\//, '')}.vue`
  const eager = entry[key]
  if (eager) return () => Promise.resolve(eager.default)
  const mod = modules[key]
  if (mod) return () => mod().then((m) => m.default)
  return () => import('../components/NotYetAvailable.vue').then((m) => m.default)
}
