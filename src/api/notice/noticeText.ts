// Notice time texts; kept apart from the rich-text code so the home tab does not load the sanitiser.
export interface NoticeRecord {
  noticeId: string
  title: string
  startTime: string
  context?: string
  timeStr?: string
}

/** "2021-05-01 12:30:45" → "2021-05-01 12:30 ": the final colon and its digits become one space. */
export function dropSeconds(dateTime: string): string {
  return String(dateTime ?? '').replace(/:\d{1,2}$/, ' ')
}

export function withTimeStr<T extends NoticeRecord>(n: T): T {
  return { ...n, timeStr: dropSeconds(n.startTime) }
}
