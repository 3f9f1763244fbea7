// The renting board calls: plans, offers, the public pool, viewings and the operations company. Checks
// that stop a call run on the phone first, in the order the form shows its fields.
import { url } from '@/config/url'
import { request } from '@/api/request'
import { call, failed, failureText, nothing, RETRY_LATER_TEXT, type CallFailure, type CallResult } from '@/api/callResult'
import { text } from '@/utils/StringUtil'
import { readPool, records, type PoolRecord } from './rentingPool'

export type { PoolRecord } from './rentingPool'

/** an offer or a viewing that got no answer */
const SERVICE_ERROR_TEXT = '服务异常'
/** the operations company the community has not got */
export const NO_ADMIN_TEXT = '未查询到运营公司'

export interface RentingPlan {
  rentingConfigId: string
  rentingTypeName: string
  servicePrice: number
  serviceOwnerRate: number
}

export interface OfferBody {
  rentingTitle: string
  roomId: string
  communityId: string
  communityName: string
  price: string
  paymentType: string
  rentingConfigId: string
  photos: { photo: string }[]
  rentingDesc: string
  ownerTel: string
  ownerName: string
  state: '0'
  checkIn: string
}

export interface AppointmentBody {
  tenantName: string
  tenantSex: string
  tenantTel: string
  appointmentTime: string
  appointmentRoomId: string
}

export interface Store {
  storeId: string
  storeName: string
  tel: string
  [field: string]: unknown
}

/** What a failed offer or viewing says: a failing check or the backend's refusal, else the fault text. */
export function submitFailureText(f: CallFailure): string {
  return f.kind === 'network' ? SERVICE_ERROR_TEXT : failureText(f, RETRY_LATER_TEXT)
}

/** the first check that fails, in order, or undefined */
function firstFailing(checks: [boolean, string][]): string | undefined {
  return checks.find(([bad]) => bad)?.[1]
}

const RENT_NOT_POSITIVE_TEXT = '租金必须大于0'

export function hireRoomCheck(o: OfferBody): string | undefined {
  return firstFailing([
    [o.rentingTitle === '', '出租标题不能为空'],
    [o.roomId === '', '请选择房屋'],
    [o.communityId === '', '未找到小区信息'],
    [o.price === '', '请填写租金(元)'],
    // a rent of nothing would be published as "0元/月"
    [!(Number(o.price) > 0), RENT_NOT_POSITIVE_TEXT],
    [o.paymentType === '', '请选择付费类型'],
    [o.rentingConfigId === '', '请选择出租方式'],
    [o.rentingDesc === '', '请填写出租说明'],
    [o.photos.length < 1, '请选择图片'],
    [o.checkIn === '', '请选择入住日期'],
  ])
}

export function appointmentCheck(a: AppointmentBody): string | undefined {
  return firstFailing([
    [a.tenantName === '', '名称不能为空'],
    [a.tenantSex === '', '性别不能空'],
    [a.tenantTel === '', '手机号不能为空'],
    [a.appointmentTime === '', '请填写预约时间'],
    [a.appointmentRoomId === '', '预约房屋为空'],
  ])
}

export function queryRentingConfig(): Promise<CallResult<RentingPlan[]>> {
  return call(request, { url: url.queryRentingConfig, data: { page: 1, row: 10 } }, (body) =>
    Array.isArray(body.data)
      ? records(body.data).map((p) => ({
          rentingConfigId: text(p.rentingConfigId),
          rentingTypeName: text(p.rentingTypeName),
          servicePrice: Number(p.servicePrice) || 0,
          serviceOwnerRate: Number(p.serviceOwnerRate) || 0,
        }))
      : undefined,
  )
}

/** files an offer; a failing check comes back as a refusal without anything sent */
export function hireRoom(offer: OfferBody): Promise<CallResult<true>> {
  const stop = hireRoomCheck(offer)
  if (stop) return Promise.resolve(failed({ kind: 'refused', msg: stop }))
  return call(request, { url: url.saveRentingPool, method: 'POST', data: offer }, nothing)
}

export function getRentingPool(params: Record<string, string | number>): Promise<CallResult<PoolRecord[]>> {
  return call(request, { url: url.queryRentingPool, data: params }, readPool)
}

export function appointmentRoom(a: AppointmentBody): Promise<CallResult<true>> {
  const stop = appointmentCheck(a)
  if (stop) return Promise.resolve(failed({ kind: 'refused', msg: stop }))
  return call(request, { url: url.saveRentingAppointment, method: 'POST', data: a }, nothing)
}

/** the community's operations company: the first of `stores` when `total` is above 0, else not readable */
export function getAdmin(params: { page: number; row: number; communityId: string; memberTypeCd: string }): Promise<CallResult<Store>> {
  return call(request, { url: url.listStore, data: params }, (body) => {
    const first = records(body.stores)[0]
    if (!(Number(body.total) > 0) || !first) return undefined
    return { ...first, storeId: text(first.storeId), storeName: text(first.storeName), tel: text(first.tel) }
  })
}
