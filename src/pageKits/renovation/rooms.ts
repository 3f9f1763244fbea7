// Rules the room applications share: names of a house, the date range, records read from a link,
// and the delayed back after a success.
import { addDay, compareDate, dateTimeStringToDateString, formatDate, toDate } from '@/utils/DateUtil'
import type { ComponentPublicInstance } from 'vue'
import { host } from '@/host'
import { backFromLater } from '@/pageKits/leaving'
import type { RoomRecord } from '@/api/renovation/rooms'

export const NOT_CHOSEN = '请选择'
export const DATE_BOUNDS = { start: '2020-09-01', end: '2050-09-01' } as const
export const BACK_DELAY_MS = 1000

type Parts = Partial<Pick<RoomRecord, 'floorNum' | 'unitNum' | 'roomNum'>>

/**
 * A part of a house followed by its unit ("3" → "3号楼"); nothing for a part the record lacks, so a
 * partial record from a link never reads "undefined号楼".
 */
export function withUnit(value: unknown, unit: string): string {
  return value === undefined || value === null || value === '' ? '' : String(value) + unit
}

/** 3号楼2单元101室 */
export function houseLabel(r: Parts): string {
  return withUnit(r.floorNum, '号楼') + withUnit(r.unitNum, '单元') + withUnit(r.roomNum, '室')
}

/** 3-2-101, the name room applications carry */
export function roomName(r: Parts): string {
  return [r.floorNum, r.unitNum, r.roomNum].map((v) => withUnit(v, '')).join('-')
}

/**
 * The first failing check of a period, or ''. Both dates must be chosen; the end may not lie before the
 * start. A period of one day (end = start) passes, and so do periods in the past.
 */
export function dateRangeProblem(start: string, end: string): string {
  if (start === NOT_CHOSEN || end === NOT_CHOSEN || !start || !end) return '请选择时间范围'
  if (compareDate(start, end)) return '时间范围有误'
  return ''
}

/**
 * The last day of a period stored, as the applications send it, with its end at the next midnight:
 * "2028-01-01 00:00:00" is the end of 2027-12-31. An end at another time (or without one) is its own day.
 */
export function lastDayOf(endTime: string): string {
  const d = toDate(endTime)
  const midnight = !!d && /\d:\d/.test(endTime) && d.getHours() === 0 && d.getMinutes() === 0 && d.getSeconds() === 0
  return midnight ? formatDate(addDay(d, -1)) : dateTimeStringToDateString(endTime)
}

/** a record handed over as JSON text in a link; undefined when the text holds no record */
export function recordFromQuery<T extends object>(text: string | undefined): T | undefined {
  if (!text) return undefined
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : undefined
  } catch {
    return undefined
  }
}

/**
 * Shows the success toast and goes back from the page `vm` a second later; the returned stop clears the
 * timer. A page left meanwhile (or before its answer came) stays where the resident went.
 */
export function toastThenBack(vm: ComponentPublicInstance, title: string): () => void {
  host.ui.showToast({ title })
  return backFromLater(vm, BACK_DELAY_MS)
}
