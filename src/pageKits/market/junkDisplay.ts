// Kinds, categories and the display forms of the flea-market pages.
import { url } from '@/config/url'
import { pageLink } from '@/host'
import type { JunkRecord } from '@/api/market/marketApi'
import placeholder from '@/static/images/avatar_default.png'

export const JUNK_FOR_SALE = '222222'
export const JUNK_WANTED = '333333'
export const JUNK_OPEN = '13001'

export const JUNK_KINDS = [
  { label: '旧货', typeCd: JUNK_FOR_SALE },
  { label: '需求', typeCd: JUNK_WANTED },
] as const

export const JUNK_CATEGORIES = [
  { label: '家具', classification: '10008' },
  { label: '电器', classification: '10002' },
] as const

export const JUNK_PHOTO_LIMIT = 6

/** tab 0 is for sale, tab 1 wanted */
export function typeCdOfTab(tab: number): string {
  return tab === 1 ? JUNK_WANTED : JUNK_FOR_SALE
}

/** "2021-05-01 12:30:45" → "5-01\t12:30"; a text that is not a date-time is shown as it came */
export function createTimeText(text: string): string {
  const m = /^\d{4}-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})/.exec(text)
  if (!m) return text
  return `${Number(m[1])}-${m[2].padStart(2, '0')}\t${m[3].padStart(2, '0')}:${m[4]}`
}

export interface JunkCardRecord extends JunkRecord {
  /** the poster's head picture (market only) */
  headerImage: string
}

/** Display forms: the time text, photo addresses for posts for sale (none for wanted ones), and the poster's picture. */
export function forDisplay(p: JunkRecord): JunkCardRecord {
  return {
    ...p,
    createTime: createTimeText(p.createTime),
    photos: p.typeCd === JUNK_FOR_SALE ? p.photos.map((ph) => ({ url: url.baseUrl + ph.url })) : [],
    // the board names other posters by no member id, so their picture is the placeholder
    headerImage: p.memberId
      ? pageLink(url.getOwnerPhotoPath, { objId: p.memberId, communityId: p.communityId, fileTypeCd: '10000' })
      : placeholder,
  }
}
