// Date helpers. Text forms (local time):
//   getDateYYYYMMDDHHMISS  "yyyyMMddHHmmss"        (request header "req-time")
//   formatTimeNow          "yyyy-MM-dd HH:mm:ss"   (head of log lines)
//   formatDate             "yyyy-MM-dd"
//   formatTime             "yyyy-MM-dd HH:mm:ss"
//   date2String            "yyyy-MM-dd HH:mm:ss"   (what the backend takes back)
//   dateTimeStringToDateString  "yyyy-MM-dd"
// Inputs may be a Date, milliseconds, or a backend text "yyyy-MM-dd[ HH:mm[:ss]]" ("/" also accepted).
// A text that is no date makes the formatters answer "" (date2String hands it back unchanged).

export type DateInput = Date | number | string

const pad = (n: number, w = 2): string => String(n).padStart(w, '0')

const TEXT = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\.\d+)?)?\s*$/

/** the input as a Date, or null when it names no date */
export function toDate(v: DateInput): Date | null {
  if (v instanceof Date) return isNaN(v.getTime()) ? null : new Date(v.getTime())
  if (typeof v === 'number') return Number.isFinite(v) ? new Date(v) : null
  if (typeof v !== 'string') return null
  const m = TEXT.exec(v)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)))
  const date = new Date(y, mo - 1, d, h, mi, s)
  // "2024-02-31" is no date
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return date
}

function ymd(d: Date, sep = '-'): string {
  return [d.getFullYear(), pad(d.getMonth() + 1), pad(d.getDate())].join(sep)
}

function hms(d: Date, sep = ':'): string {
  return [pad(d.getHours()), pad(d.getMinutes()), pad(d.getSeconds())].join(sep)
}

export function getDateYYYYMMDDHHMISS(now: Date = new Date()): string {
  return ymd(now, '') + hms(now, '')
}

export function formatTimeNow(now: Date = new Date()): string {
  return `${ymd(now)} ${hms(now)}`
}

export function formatDate(v: DateInput): string {
  const d = toDate(v)
  return d ? ymd(d) : ''
}

export function formatTime(v: DateInput): string {
  const d = toDate(v)
  return d ? `${ymd(d)} ${hms(d)}` : ''
}

export function date2String(v: DateInput): string {
  const d = toDate(v)
  if (d) return `${ymd(d)} ${hms(d)}`
  return typeof v === 'string' ? v : ''
}

export function dateTimeStringToDateString(text: string): string {
  const d = toDate(text)
  if (d) return ymd(d)
  if (typeof text !== 'string') return ''
  // not a date we know: its part before the time
  return text.trim().split(/[ T]/)[0]
}

/** a date-time text shown without its seconds: the final colon and its one or two digits become one space */
export function dropSeconds(dateTime: string): string {
  return String(dateTime ?? '').replace(/:\d{1,2}$/, ' ')
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate()
}

export function addDay(v: DateInput, days: number): Date {
  const d = toDate(v) ?? new Date(NaN)
  d.setDate(d.getDate() + days)
  return d
}

/** calendar months later; a day the target month lacks becomes its last day (Jan 31 + 1 → Feb 28/29) */
export function addMonth(v: DateInput, months: number): Date {
  const d = toDate(v)
  if (!d) return new Date(NaN)
  const total = d.getFullYear() * 12 + d.getMonth() + Math.trunc(months)
  const y = Math.floor(total / 12)
  const m = total - y * 12
  const day = Math.min(d.getDate(), daysInMonth(y, m))
  return new Date(y, m, day, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds())
}

export function addYear(v: DateInput, years: number): Date {
  return addMonth(v, Math.trunc(years) * 12)
}

/** true when the end day lies strictly after the start day; false also when either is no date */
export function compareDate(end: DateInput, start: DateInput): boolean {
  const e = toDate(end)
  const s = toDate(start)
  if (!e || !s) return false
  return e.getTime() > s.getTime()
}

/** @public the module object under its own name, kept for callers that use it whole */
export const DateUtil = {
  toDate,
  getDateYYYYMMDDHHMISS,
  formatTimeNow,
  formatDate,
  formatTime,
  date2String,
  dateTimeStringToDateString,
  addDay,
  addMonth,
  addYear,
  compareDate,
}

