// The app's key-value storage, through the host. Logs name the key only, never the value.
import { host } from '../host'
import { LogUtil } from './LogUtil'

const TAG = 'StorageUtil'

/** the stored value, or undefined when nothing usable is stored under the key */
export function getStorageSync<T = unknown>(key: string): T | undefined {
  LogUtil.debug(TAG, 'getStorageSync', key)
  try {
    const v = host.storage.get(key)
    return v === null ? undefined : (v as T | undefined)
  } catch (e) {
    // a value the host cannot read back counts as absent
    LogUtil.warn(TAG, 'getStorageSync', `${key} unreadable: ${String(e)}`)
    return undefined
  }
}

export function setStorageSync(key: string, value: unknown): void {
  LogUtil.debug(TAG, 'setStorageSync', key)
  host.storage.set(key, value)
}

export function removeStorageSync(key: string): void {
  LogUtil.debug(TAG, 'removeStorageSync', key)
  host.storage.remove(key)
}

export function clearStorageSync(): void {
  LogUtil.debug(TAG, 'clearStorageSync', '')
  host.storage.clear()
}

export function getStorage<T = unknown>(key: string): Promise<T | undefined> {
  return Promise.resolve(getStorageSync<T>(key))
}

/** a stored text, or "" when none is stored (or the value is not text) */
export function getStoredText(key: string): string {
  const v = getStorageSync(key)
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** @public the module object under its own name, kept for callers that use it whole */
export const StorageUtil = { getStorageSync, setStorageSync, removeStorageSync, clearStorageSync, getStorage, getStoredText }

