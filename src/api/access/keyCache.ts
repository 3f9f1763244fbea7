// The door passwords a key page last showed, kept on the phone for a page opened without a network
// (garages and stairwells). Only what opens a door is kept: password, door and end, never the holder's
// name, phone or identity-card number. Storage is cleared at sign-out and sign-in, and these with it.
import { host } from '@/host'
import { mapping } from '@/config/mapping'
import { toDate } from '@/utils/DateUtil'
import type { ApplicationKey } from './accessApi'

export type KeyKind = 'own' | 'visitor'

export interface StoredKey {
  pwd: string
  locationObjName: string
  /** yyyy-MM-dd HH:mm:ss */
  endTime: string
}

interface Stored {
  /** when the list was shown, ms */
  savedAt: number
  keys: StoredKey[]
}

type Store = Partial<Record<KeyKind, Stored>>

const ISSUED = '10001'

function readStore(): Store {
  const v = host.storage.get(mapping.DOOR_PASSWORDS)
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Store) : {}
}

/** keeps the issued keys of a list just shown; a list with none forgets the kind */
export function rememberKeys(kind: KeyKind, keys: readonly ApplicationKey[]): void {
  const kept = keys
    .filter((k) => k.state === ISSUED && k.pwd)
    .map((k) => ({ pwd: String(k.pwd), locationObjName: String(k.locationObjName ?? ''), endTime: String(k.endTime ?? '') }))
  const store = readStore()
  if (kept.length) store[kind] = { savedAt: host.timers.now(), keys: kept }
  else delete store[kind]
  host.storage.set(mapping.DOOR_PASSWORDS, store)
}

const valid = (k: unknown): k is StoredKey => {
  const r = k as StoredKey
  return typeof r === 'object' && r !== null && typeof r.pwd === 'string' && r.pwd !== '' && typeof r.endTime === 'string'
}

/** the kept keys still valid now, as issued keys a key page reads, with when they were kept; none: undefined */
export function storedKeys(kind: KeyKind): { savedAt: number; keys: ApplicationKey[] } | undefined {
  const s = readStore()[kind]
  if (!s || typeof s.savedAt !== 'number' || !Array.isArray(s.keys)) return undefined
  const now = host.timers.now()
  const live = s.keys.filter(valid).filter((k) => (toDate(k.endTime)?.getTime() ?? 0) > now)
  if (!live.length) return undefined
  return { savedAt: s.savedAt, keys: live.map((k) => ({ ...k, state: ISSUED }) as ApplicationKey) }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "离线显示，更新于 MM-DD HH:mm" for the time the passwords were kept */
export function offlineNote(savedAt: number): string {
  const d = new Date(savedAt)
  return `离线显示，更新于 ${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
