// Parking-space applications: the community's free spaces, applying, and the owner's applications by state.
import { url } from '@/config/url'
import { routedRequest } from '@/api/request'
import { call, listOf, nothing, type CallResult } from '@/api/callResult'

export interface FreeSpace {
  psId: string
  areaNum: string
  num: string
}

/**
 * Sent whole as the body of saveOwnerCar, without any check or conversion here, so the caller must
 * have every field in its final text form.
 */
export interface ParkingApplication {
  psId: string
  carNum: string
  carBrand: string
  carColor: string
  remark: string
  startTime: string
  endTime: string
  carType: string
  carNumType: 'S' | 'H'
  communityId: string
  ownerId: string
  userId: string
  storeId: string
}

export interface OwnerCar {
  carId?: string
  areaNum: string
  num: string
  stateName: string
  carNum: string
  carBrand: string
  createTime: string
  endTime: string
  /** the rent period applied for; empty when none was */
  rentStartTime?: string
  rentEndTime?: string
  /** why the office refused the application */
  refuseReason?: string
}

const send = routedRequest

/**
 * Asks for page 1 with 20 rows and offers no paging: of 25 free spaces, at most the first 20 are
 * requested.
 */
export function queryParkingSpaces(communityId: string): Promise<CallResult<FreeSpace[]>> {
  return call(send, { url: url.queryParkingSpaces, data: { page: 1, row: 20, communityId, state: 'F' } }, (b) => listOf<FreeSpace>(b, 'parkingSpaces'))
}

/**
 * Success carries only true, so a caller that wants to show the stored application has to ask
 * queryOwnerCars again.
 */
export function saveOwnerCar(a: ParkingApplication): Promise<CallResult<true>> {
  return call(send, { url: url.saveOwnerCar, method: 'POST', data: a }, nothing)
}

export function queryOwnerCars(q: { communityId: string; ownerId: string; state: number }): Promise<CallResult<OwnerCar[]>> {
  // q is spread last, so a wider object that also held page or row would override the fixed 1 and
  // 20.
  return call(send, { url: url.queryOwnerCars, data: { page: 1, row: 20, ...q } }, (b) => listOf<OwnerCar>(b, 'data'))
}
