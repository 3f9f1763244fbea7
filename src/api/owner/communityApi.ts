// The community list of the registration and binding forms: GET with the host's HTTP client directly
// and the default header set (no session gate, no loading mask).
import { host, type HttpResponse } from '@/host'
import { url } from '@/config/url'
import { getHeaders } from '@/api/request'
import { judge, networkFailure, type CallResult } from '@/api/home/callResult'

export interface CommunityRecord {
  communityId: string
  name: string
  address: string
  [k: string]: unknown
}

export interface CommunityQuery {
  cityCode: string
  name: string
}

/** The picker's address for an area; the code travels encoded. */
export function selectedCommunityLink(areaCode: string): string {
  return '/pages/viewCommunitys/viewCommunitys?areaCode=' + encodeURIComponent(areaCode)
}

function isCommunity(v: unknown): v is CommunityRecord {
  const c = v as CommunityRecord | null
  return !!c && typeof c === 'object' && c.communityId !== undefined && typeof c.name === 'string'
}

/** First page (15) of the area's open communities whose name holds `name`. */
export function listCommunitys(q: CommunityQuery): Promise<CallResult<CommunityRecord[]>> {
  return new Promise((resolve) => {
    host.http.request({
      url: url.listCommunitys,
      method: 'GET',
      header: getHeaders(),
      data: { page: 1, row: 15, cityCode: q.cityCode, state: '1100', name: q.name },
      success: (res: HttpResponse) =>
        resolve(judge(res, (body) => (Array.isArray(body.communitys) ? body.communitys.filter(isCommunity) : undefined))),
      fail: () => resolve(networkFailure()),
    })
  })
}
