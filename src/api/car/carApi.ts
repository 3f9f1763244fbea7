// The car module: the owner's cars and parking spaces, and the temporary cars parked in the community.
import { url } from '@/config/url'
import { request, getHeaders, routedRequest } from '@/api/request'
import { call, listOf, type CallResult, type Send } from '@/api/callResult'

export interface CarRecord {
  carId: string
  carNum: string
  carBrand: string
  /** parking lot of the space the car occupies ('' when none) */
  areaNum: string
  /** space number ('' when none) */
  num: string
  psId: string
  state: string
  stateName: string
  communityId: string
  createTime: string
  endTime: string
  [k: string]: unknown
}

/** One element of `parkingSpaces` of queryParkingSpacesByOwner. */
export interface ParkingSpace {
  psId: string
  /** the car on the space; its fees are charged to it */
  carId?: string
  carNum?: string
  num: string
  communityId: string
  [k: string]: unknown
}

/** One open entry of a temporary car (listCarIn `carInouts`). */
export interface CarInout {
  inoutId: string
  carNum: string
  inTime?: string
  [k: string]: unknown
}

/** What a temporary car's stay costs now (queryFeeByCarInout `data`). */
export interface InoutCharge {
  carNum?: string
  inTime?: string
  receivableAmount?: string | number
  stayMinutes?: number
}

export type CarQuery = Record<string, string | number>

const viaContext: Send = (o) => routedRequest({ ...o, header: getHeaders() })
const viaRequest: Send = (o) => request(o)

/** Cars of the signed-in owner, narrowed by the query (`carId`, `communityId`, `page`, `row`); may be empty. */
export function getCars(query: CarQuery): Promise<CallResult<CarRecord[]>> {
  return call(viaRequest, { url: url.queryOwnerCars, data: query }, (body) => (Array.isArray(body.data) ? (body.data as CarRecord[]) : undefined))
}

/** The owner's parking spaces (`page`, `row`, `ownerId`, `communityId`), through the context request. */
export function getParkingSpaces(query: CarQuery): Promise<CallResult<ParkingSpace[]>> {
  return call(viaContext, { url: url.queryParkingSpacesByOwner, data: query }, (body) => listOf<ParkingSpace>(body, 'parkingSpaces'))
}

/** The open entries of a plate (`communityId`, `carNum`, `state`, `page`, `row`), through the context request. */
export function listCarIn(query: CarQuery): Promise<CallResult<CarInout[]>> {
  return call(viaContext, { url: url.listCarIn, data: query }, (body) => listOf<CarInout>(body, 'carInouts'))
}

/**
 * What an entry's stay costs now (`communityId`, `inoutId`). `null` when the backend knows no unpaid stay
 * (code 0 without data).
 */
export function getInoutCharge(query: CarQuery): Promise<CallResult<InoutCharge | null>> {
  return call(viaContext, { url: url.queryFeeByCarInout, data: query }, (body) => {
    const d = body.data
    if (d === undefined || d === null) return null
    return typeof d === 'object' && !Array.isArray(d) ? (d as InoutCharge) : undefined
  })
}
