// Storage in a Map: values are cloned in and out, as JSON would; raw text reads back the way a browser keeps it.
import { clone, type MemoryHost, type MemoryHostOptions } from './types'

export function memoryStorage(opts: MemoryHostOptions): MemoryHost['storage'] {
  // A key lives in this map or in raw, not in both: set and setRaw each delete it from the other,
  // otherwise get would prefer an outdated raw text.
  const store = new Map<string, unknown>()
  const raw = new Map<string, string>()
  const writes: string[] = []
  const noteWrite = (k: string) => {
    const i = writes.indexOf(k)
    // A rewritten key moves to the end, so writing a, b, a leaves [b, a] with no duplicates.
    if (i >= 0) writes.splice(i, 1)
    writes.push(k)
  }
  // Initial values do not count as writes.
  for (const [k, v] of Object.entries(opts.storage ?? {})) store.set(k, clone(v))

  const storage: MemoryHost['storage'] = {
    get(key) {
      if (raw.has(key)) {
        try {
          // Parsed anew on each read, so no clone is needed.
          return JSON.parse(raw.get(key)!)
        } catch {
          return undefined
        }
      }
      return clone(store.get(key))
    },
    set(key, value) {
      raw.delete(key)
      store.set(key, clone(value))
      noteWrite(key)
    },
    remove(key) {
      raw.delete(key)
      store.delete(key)
    },
    clear() {
      // The list of writes survives a clear.
      raw.clear()
      store.clear()
    },
    getAsync(key) {
      return Promise.resolve(storage.get(key))
    },
    dump() {
      const out: Record<string, unknown> = {}
      for (const [k, v] of store) out[k] = clone(v)
      for (const k of raw.keys()) out[k] = storage.get(k)
      return out
    },
    setRaw(key, text) {
      store.delete(key)
      raw.set(key, text)
      noteWrite(key)
    },
    writes,
  }
  return storage
}
