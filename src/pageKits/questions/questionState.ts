// When a questionnaire shows as open, closed or answered on the list, and how its times read. Date-times
// are parsed from their fields by hand: `new Date("2021-06-30 23:59:59")` is invalid on some phone browsers.
import { dropSeconds } from '@/utils/DateUtil'

/** "0" closed, "1" open, "2" answered */
export type QuestionnaireState = '0' | '1' | '2'

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** The moment of "YYYY-MM-DD HH:MM:SS" on the phone's clock (seconds and time optional); undefined when it is not one. */
export function parseDateTime(text: string): number | undefined {
  const m = DATE_TIME.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number)
  const at = new Date(y, mo - 1, d, h, mi, s)
  // 2021-02-30 rolls over to March: not a date
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d || h > 23 || mi > 59 || s > 59) return undefined
  return at.getTime()
}


/** "2021-06-30 23:59:59" → "2021/06/30 23:59 " */
export function endTimeText(text: string): string {
  return dropSeconds(text.replace(/-/g, '/'))
}

/**
 * Answered (the record's user is the signed-in one) wins; otherwise closed once the end is not later than
 * now. An end time that does not parse counts as closed: the stand-in decides in the end.
 */
export function questionnaireState(record: { endTime: string; userId: string }, userId: string, now: number): QuestionnaireState {
  if (userId !== '' && record.userId === userId) return '2'
  const end = parseDateTime(record.endTime)
  return end !== undefined && end > now ? '1' : '0'
}

export const STATE_TEXT: Record<QuestionnaireState, string> = { '0': '已结束', '1': '', '2': '已投票' }
