// Each registered page is its own lazily loaded chunk. A page not built yet opens the
// "not available" placeholder under its own title, so every registered path opens.
import type { Component } from 'vue'
import { findPage } from '../config/pages'

const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function loaderFor(path: string): () => Promise<Component> {
  const clean = path.replace(/^\//, '')
  const mod = modules[`../${clean}.vue`]
  if (mod) return () => mod().then((m) => m.default)
  return () => import('../components/NotYetAvailable.vue').then((m) => m.default)
}

export function isRegistered(path: string): boolean {
  return findPage(path) !== undefined
}
