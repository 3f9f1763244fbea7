// The operations company ("技术支持") of the owner's community: GET through the context request.
import type { HttpResponse } from '@/host'
import { url } from '@/config/url'
import { QuorvelContext } from '@/context/QuorvelContext'
import { judge, networkFailure, type CallResult } from '@/api/home/callResult'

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
export function getOperationsStore(communityId: string): Promise<CallResult<StoreRecord>> {
  return new Promise((resolve) => {
    QuorvelContext.request({
      url: url.listStore,
      method: 'GET',
      header: QuorvelContext.getHeaders(),
      data: { page: 1, row: 1, communityId, memberTypeCd: OPERATIONS_MEMBER_TYPE },
      success: (res: HttpResponse) =>
        resolve(
          judge<StoreRecord>(res, (body) => {
            if (!Array.isArray(body.stores)) return undefined
            const first: unknown = body.stores[0]
            return first && typeof first === 'object' ? (first as StoreRecord) : ({} as StoreRecord)
          }),
        ),
      fail: () => resolve(networkFailure()),
    })
  })
}
