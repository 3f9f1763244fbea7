// The notice list call of the home bar and the notice pages: GET through the context request (which
// applies the session gate). A request the gate drops never settles: the sign-in flow takes over.
import type { HttpResponse } from '@/host'
import { url } from '@/config/url'
import { QuorvelContext } from '@/context/QuorvelContext'
import { judge, networkFailure, type CallResult } from '@/api/home/callResult'
import type { NoticeRecord } from './noticeText'

export type NoticeQuery =
  | { communityId: string; page: number; row: number; noticeTypeCd: number }
  | { communityId: string; page: number; row: number; noticeId: string }

function isNotice(v: unknown): v is NoticeRecord {
  const n = v as NoticeRecord | null
  return !!n && typeof n === 'object' && n.noticeId !== undefined && typeof n.title === 'string'
}

/** The answer's `notices` (records without an id or title are left out), in the order received. */
export function listNotices(query: NoticeQuery): Promise<CallResult<NoticeRecord[]>> {
  return new Promise((resolve) => {
    QuorvelContext.request({
      url: url.GetNoticeListUrl,
      method: 'GET',
      header: QuorvelContext.getHeaders(),
      data: query,
      success: (res: HttpResponse) =>
        resolve(
          judge(res, (body) =>
            Array.isArray(body.notices)
              ? body.notices.filter(isNotice).map((n) => ({ ...n, noticeId: String(n.noticeId), startTime: String(n.startTime ?? '') }))
              : undefined,
          ),
        ),
      fail: () => resolve(networkFailure()),
    })
  })
}
