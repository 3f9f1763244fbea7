// The notice list call of the home bar and the notice pages: GET through the context request (which
// applies the session gate). A request the gate drops resolves as dropped: the sign-in flow takes over.
import { startUrl as url } from '@/config/startUrl'
import { getHeaders, routedRequest } from '@/api/request'
import { call, type CallResult, type Send } from '@/api/callResult'
import type { NoticeRecord } from './noticeText'

export type NoticeQuery =
  | { communityId: string; page: number; row: number; noticeTypeCd: number }
  | { communityId: string; page: number; row: number; noticeId: string }

function isNotice(v: unknown): v is NoticeRecord {
  const n = v as NoticeRecord | null
  return !!n && typeof n === 'object' && n.noticeId !== undefined && typeof n.title === 'string'
}

/** The answer's `notices` (records without an id or title are left out), in the order received. */
const viaContext: Send = (o) => routedRequest({ ...o, header: getHeaders() })

export function listNotices(query: NoticeQuery): Promise<CallResult<NoticeRecord[]>> {
  return call(viaContext, { url: url.GetNoticeListUrl, data: query }, (body) =>
    Array.isArray(body.notices)
      ? body.notices.filter(isNotice).map((n) => ({ ...n, noticeId: String(n.noticeId), startTime: String(n.startTime ?? '') }))
      : undefined,
  )
}
