// The page chunks but the home tab's, by source path (see pageLoaders.ts).
import type { Component } from 'vue'

const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue'])

export function loadPage(key: string): Promise<Component> {
  const mod = modules[key]
  if (mod) return mod().then((m) => m.default)
  return import('../components/NotYetAvailable.vue').then((m) => m.default)
}
