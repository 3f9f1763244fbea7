// The in-memory host that unit and page tests drive. Everything the app asks for is recorded; every
// answer (HTTP, dialogs, pickers, payment, files, location) is chosen by the test. Timers are the global
// ones, so `vi.useFakeTimers()` controls time-outs, countdowns and delays.
import { memoryDevices, memoryMedia } from './devices'
import { memoryHttp } from './http'
import { memoryNav } from './nav'
import { memoryStorage } from './storage'
import type { MemoryHost, MemoryHostOptions } from './types'
import { memoryUi } from './ui'

export function createMemoryHost(opts: MemoryHostOptions = {}): MemoryHost {
  return {
    nav: memoryNav(opts),
    storage: memoryStorage(opts),
    http: memoryHttp(opts),
    ui: memoryUi(),
    ...memoryMedia(opts),
    ...memoryDevices(opts),
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
      setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
      clearInterval: (id) => clearInterval(id),
      now: () => Date.now(),
      // nothing is drawn here: soon, and without a timer (tests fake those)
      afterPaint: (fn) => queueMicrotask(fn),
    },
  }
}

export type { Query } from '../types'
