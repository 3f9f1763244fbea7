// What app code imports: `host` forwards to the implementation installed at start-up.
import type { Host } from './types'

export * from './types'

let current: Host | null = null

export function installHost(h: Host): void {
  current = h
}

export function currentHost(): Host {
  if (!current) throw new Error('no host installed')
  return current
}

export const host: Host = new Proxy({} as Host, {
  get(_t, prop: keyof Host) {
    return currentHost()[prop]
  },
})

// links and query values: one encoding for the whole app
export { pageLink, parseLink } from './wire'
