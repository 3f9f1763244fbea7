// The public pool of the renting board: the list page's only call, apart from the rest of the board's
// calls (rentingBoard.ts), so that page loads little more than itself.
import { startUrl as url } from '@/config/startUrl'
import { getHeaders, routedRequest } from '@/api/request'
import { text } from '@/utils/StringUtil'
import { call, type CallResult, type Send } from '@/api/callResult'

export interface PoolRecord {
  rentingId: string
  rentingTitle: string
  roomId: string
  communityId: string
  communityName: string
  builtUpArea: string
  apartmentName: string
  paymentTypeName: string
  price: string
  photos: string[]
  [field: string]: unknown
}

export const records = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object') : []

export function readPool(body: Record<string, unknown>): PoolRecord[] | undefined {
  if (!Array.isArray(body.data)) return undefined
  return records(body.data).map((p) => ({
    ...p,
    rentingId: text(p.rentingId),
    rentingTitle: text(p.rentingTitle),
    roomId: text(p.roomId),
    communityId: text(p.communityId),
    communityName: text(p.communityName),
    builtUpArea: text(p.builtUpArea),
    apartmentName: text(p.apartmentName),
    paymentTypeName: text(p.paymentTypeName),
    price: text(p.price),
    photos: (Array.isArray(p.photos) ? p.photos : []).filter((x): x is string => typeof x === 'string'),
  }))
}

const viaContext: Send = (o) => routedRequest({ ...o, header: getHeaders() })

/** the pool page's list: the context request with the default header set, no session needed */
export function listRentingPool(params: { page: number; row: number; rentingType: string; communityName: string; state: string }): Promise<CallResult<PoolRecord[]>> {
  return call(viaContext, { url: url.queryRentingPool, data: params }, readPool)
}
