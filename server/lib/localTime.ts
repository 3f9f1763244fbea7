// Community time is UTC+8, whatever the machine's zone; date-times are texts 'YYYY-MM-DD HH:MM:SS'.

const OFFSET_MS = 8 * 60 * 60 * 1000
const pad = (n: number, w = 2) => String(n).padStart(w, '0')
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/

/** 'YYYY-MM-DD HH:MM:SS' of a moment in community time. */
export function localText(ms: number): string {
  const d = new Date(ms + OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** The moment of a community-time text (date alone is midnight); NaN when it is not one. */
export function parseLocal(text: string): number {
  const m = DATE_TIME.exec(text)
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - OFFSET_MS
}

/**
 * A date-time text moved on by whole calendar months, time of day kept. A day the target month lacks
 * becomes its last day (Jan 31 + 1 month = Feb 28/29).
 */
export function addMonthsText(text: string, months: number): string {
  const m = DATE_TIME.exec(text)
  if (!m) throw new Error(`not a date-time: ${text}`)
  const [, y, mo, d, h = '00', mi = '00', s = '00'] = m
  const index = +y * 12 + (+mo - 1) + months
  const year = Math.floor(index / 12)
  const month = index - year * 12
  const last = new Date(Date.UTC(year, month + 1, 0)).getUTCDate()
  return `${pad(year, 4)}-${pad(month + 1)}-${pad(Math.min(+d, last))} ${h}:${mi}:${s}`
}

/** Whole calendar months from one date-time text to another (day of month ignored). */
export function monthsBetween(from: string, to: string): number {
  const a = DATE_TIME.exec(from)
  const b = DATE_TIME.exec(to)
  if (!a || !b) return 0
  return (+b[1] * 12 + +b[2]) - (+a[1] * 12 + +a[2])
}

/** First day of the month `offset` months from the month of `now`, at midnight, community time. */
export function monthStart(now: number, offset: number): string {
  const t = localText(now)
  return addMonthsText(`${t.slice(0, 7)}-01 00:00:00`, offset)
}
