import { randomInt } from 'node:crypto'

// Record ids are 16-digit decimal texts: a two-digit kind, the yymmdd date, then eight random digits.
export const ID_KIND = {
  community: '20',
  user: '30',
  store: '40',
  room: '50',
  file: '60',
  owner: '70',
  binding: '80',
} as const

export function newId(kind: keyof typeof ID_KIND | string, now = Date.now()): string {
  const prefix = kind in ID_KIND ? ID_KIND[kind as keyof typeof ID_KIND] : kind
  const d = new Date(now)
  const ymd =
    String(d.getFullYear() % 100).padStart(2, '0') +
    String(d.getMonth() + 1).padStart(2, '0') +
    String(d.getDate()).padStart(2, '0')
  return prefix + ymd + String(randomInt(0, 100_000_000)).padStart(8, '0')
}
