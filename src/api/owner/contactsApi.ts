// The operations company ("技术支持") of the owner's community: GET through the context request.
import { url } from '@/config/url'
import { getHeaders, routedRequest } from '@/api/request'
import { call, type CallResult, type Send } from '@/api/callResult'

export interface StoreRecord {
  storeId?: string
  storeName?: string
  address?: string
  tel?: string
  name?: string
}

/** member type of the operations team in the store list */
export const OPERATIONS_MEMBER_TYPE = '390001200000'

/** The first store of the answer; an empty record when the community has none. */
const viaContext: Send = (o) => routedRequest({ ...o, header: getHeaders() })

export function getOperationsStore(communityId: string): Promise<CallResult<StoreRecord>> {
  const data = { page: 1, row: 1, communityId, memberTypeCd: OPERATIONS_MEMBER_TYPE }
  return call<StoreRecord>(viaContext, { url: url.listStore, data }, (body) => {
    if (!Array.isArray(body.stores)) return undefined
    const first: unknown = body.stores[0]
    return first && typeof first === 'object' ? (first as StoreRecord) : {}
  })
}
