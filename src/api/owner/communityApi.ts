// The community list of the registration and binding forms: GET with the host's HTTP client directly
// and the default header set (no session gate, no loading mask).
import { host } from '@/host'
import { url } from '@/config/url'
import { getHeaders } from '@/api/request'
import { call, type CallResult, type Send } from '@/api/callResult'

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
const direct: Send = (o) => host.http.request({ ...o, header: getHeaders() })

export function listCommunitys(q: CommunityQuery): Promise<CallResult<CommunityRecord[]>> {
  const data = { page: 1, row: 15, cityCode: q.cityCode, state: '1100', name: q.name }
  return call(direct, { url: url.listCommunitys, data, gated: false }, (body) =>
    Array.isArray(body.communitys) ? body.communitys.filter(isCommunity) : undefined,
  )
}
