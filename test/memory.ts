// Unit tests of the app core: a fresh memory host, installed, per call.
import { installHost } from '../src/host'
import { createMemoryHost, type MemoryHost, type MemoryHostOptions } from '../src/host/memory'

export function useMemoryHost(opts: MemoryHostOptions = {}): MemoryHost {
  const h = createMemoryHost(opts)
  installHost(h)
  return h
}

const HOUR = 3600_000

/** a login flag valid for the next hour */
export const validFlag = (now = Date.now()) => ({ sessionKey: '3026010100000001', expireTime: now + HOUR })
/** a login flag that lapsed a second ago */
export const lapsedFlag = (now = Date.now()) => ({ sessionKey: '3026010100000001', expireTime: now - 1000 })
