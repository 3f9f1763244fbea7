// Vacant-room discounts: the types a community offers, an application, and a house's applications.
import { url } from '../../config/url'
import { request } from '../request'
import { call, listOf, nothing, type CallResult } from '../callResult'

export interface DiscountType {
  applyType: string
  typeName: string
}

export interface DiscountApplication {
  startTime: string
  endTime: string
  roomName: string
  roomId: string
  communityId: string
  createUserName: string
  createUserTel: string
  createRemark: string
  ardId: string
  applyType: string
}

/** one application of a house as the backend lists it */
export interface DiscountApply {
  ardId: string
  applyTypeName: string
  startTime: string
  endTime: string
  state: string
  stateName: string
  /**
   * Optional, so anything that shows it has to cope with undefined.
   */
  reviewRemark?: string
  createTime: string
}

/**
 * The filter and paging go out as the request data, and the rows are read from the body's `data`
 * field. The type argument only tells the compiler the row shape.
 */
export function queryApplyRoomDiscountType(q: { communityId: string; page: number; row: number }): Promise<CallResult<DiscountType[]>> {
  return call(request, { url: url.queryApplyRoomDiscountType, method: 'GET', data: q }, (body) => listOf<DiscountType>(body, 'data'))
}

/**
 * The spread hands the request a new object, so nothing done to it there reaches the caller's
 * form; every field is a string, so a shallow copy is enough. Success carries no data, just true.
 */
export function saveApplyRoomDiscount(apply: DiscountApplication): Promise<CallResult<true>> {
  return call(request, { url: url.saveApplyRoomDiscount, method: 'POST', data: { ...apply } }, nothing)
}

export function queryApplyRoomDiscount(q: { roomId: string; communityId: string; page: number; row: number }): Promise<CallResult<DiscountApply[]>> {
  return call(request, { url: url.queryApplyRoomDiscount, method: 'GET', data: q }, (body) => listOf<DiscountApply>(body, 'data'))
}
