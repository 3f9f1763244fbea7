// Notice time texts; kept apart from the rich-text code so the home tab does not load the sanitiser.
import { dropSeconds } from '../../utils/DateUtil'

/** the home bar's time text uses the same rule */
export { dropSeconds }

export interface NoticeRecord {
  noticeId: string
  title: string
  startTime: string
  context?: string
  timeStr?: string
}


export function withTimeStr<T extends NoticeRecord>(n: T): T {
  return { ...n, timeStr: dropSeconds(n.startTime) }
}
