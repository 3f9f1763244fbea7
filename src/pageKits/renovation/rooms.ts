// Rules the room applications share: names of a house, the date range, records read from a link,
// and the delayed back after a success.
import { compareDate } from '@/utils/DateUtil'
import { host } from '@/host'
import type { RoomRecord } from '@/api/renovation/rooms'

export const NOT_CHOSEN = '请选择'
export const DATE_BOUNDS = { start: '2020-09-01', end: '2050-09-01' } as const
export const BACK_DELAY_MS = 1000

/** 3号楼2单元101室 */
export function houseLabel(r: Pick<RoomRecord, 'floorNum' | 'unitNum' | 'roomNum'>): string {
  return `${r.floorNum}号楼${r.unitNum}单元${r.roomNum}室`
}

/** 3-2-101, the name room applications carry */
export function roomName(r: Pick<RoomRecord, 'floorNum' | 'unitNum' | 'roomNum'>): string {
  return `${r.floorNum}-${r.unitNum}-${r.roomNum}`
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

/** Shows the success toast and goes back a page a second later; the returned stop clears the timer. */
export function toastThenBack(title: string): () => void {
  host.ui.showToast({ title })
  const id = host.timers.setTimeout(() => host.nav.navigateBack(), BACK_DELAY_MS)
  return () => host.timers.clearTimeout(id)
}
