// Shared bits of the notice and activity pages.
import { url } from '@/config/url'
import { replaceImgSrc } from '@/utils/ImageUtil'
import { sanitizeRichText } from '@/utils/richText'

export { withTimeStr, type NoticeRecord } from './noticeText'
export { listNotices, type NoticeQuery } from './noticeList'

/** Backend HTML made fit for the phone, relative pictures from the backend, and nothing left that can run. */
export function richContent(html: string | undefined): string {
  return sanitizeRichText(replaceImgSrc(html ?? '', url.baseUrl))
}
