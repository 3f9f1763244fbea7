// Shared bits of the notice and activity pages.
import { url } from '@/config/url'
import { replaceImgSrc } from '@/utils/ImageUtil'
import { sanitizeRichText } from '@/utils/richText'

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

/** Backend HTML made fit for the phone, relative pictures from the backend, and nothing left that can run. */
export function richContent(html: string | undefined): string {
  return sanitizeRichText(replaceImgSrc(html ?? '', url.baseUrl))
}
