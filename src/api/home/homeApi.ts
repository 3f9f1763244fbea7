// Home-page service functions. Adverts, activity types and activities are public: they go out
// without a session, so a signed-out visitor sees the default community's content.
import { startUrl as url } from '@/config/startUrl'
import { requestNoAuth } from '@/api/request'
import { dateTimeStringToDateString } from '@/utils/DateUtil'
import type { HttpResponse } from '@/host'

export interface MenuEntry {
  name: string
  src: string
  /** page path, or "callProperty" for the call dialog */
  href: string
}

export type CategoryList = Record<string, MenuEntry[]>

export interface ActivityType {
  typeCd: string
  typeName: string
}

/** An activity as the backend sends it, with `src` added by loadActivites. */
export interface Activity {
  activitiesId: string
  title: string
  startTime: string
  headerImg: string
  communityId: string
  userName?: string
  readCount?: number
  likeCount?: number
  context?: string
  src: string
}

export interface Advert {
  url: string
  [k: string]: unknown
}

export type QueryParams = Record<string, string | number>

const MENU: readonly MenuEntry[] = [
  { name: '物业费', src: '/static/images/index_property.png', href: '/pages/roomFeeListNew/roomFeeListNew' },
  { name: '报修', src: '/static/images/index_repair.png', href: '/pages/repair/repair' },
  { name: '投诉建议', src: '/static/images/index_complaint.png', href: '/pages/complaint/complaint' },
  { name: '家庭成员', src: '/static/images/index_member.png', href: '/pages/familyList/familyList' },
  { name: '车位申请', src: '/static/images/index_parking.png', href: '/pages/applyparking/applyparking' },
  { name: '房屋出租', src: '/static/images/index_openDoor.png', href: '/pages/hireRoom/hireRoom' },
  { name: '公告', src: '/static/images/index_notice.png', href: '/pages/notice/index' },
  { name: '联系客服', src: '/static/images/index_persion.png', href: 'callProperty' },
]

/** The service menu: one menu page, "pageone", with the eight entries. A fresh copy each call. */
export function getCategoryList(): CategoryList {
  return { pageone: MENU.map((e) => ({ ...e })) }
}

/** GET without a session; resolves with the 200 answer's body, rejects (no reason) otherwise. */
function getPublic<T>(address: string, params: QueryParams): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    requestNoAuth({
      url: address,
      method: 'GET',
      data: params,
      success: (res: HttpResponse) => (res.statusCode === 200 ? resolve(res.data as T) : reject()),
      fail: () => reject(),
    })
  })
}

export function getActivitiTitle(params: QueryParams): Promise<ActivityType[]> {
  return getPublic<{ data?: ActivityType[] }>(url.queryActivitiesType, params).then((body) =>
    Array.isArray(body?.data) ? body.data : [],
  )
}

/** Activities of the answer, in order, each with its picture address and a date-only start time. */
export function loadActivites(params: QueryParams): Promise<Activity[]> {
  return getPublic<{ activitiess?: Omit<Activity, 'src'>[] }>(url.listActivitiess, params).then((body) =>
    (body?.activitiess ?? []).map((a) => ({
      ...a,
      // a new time on every call, so the picture never comes from a cache
      src: url.filePath + '?fileId=' + a.headerImg + '&communityId=' + params.communityId + '&time=' + String(Date.now()),
      startTime: dateTimeStringToDateString(a.startTime),
    })),
  )
}

export function loadAdverts(params: QueryParams): Promise<Advert[]> {
  return getPublic<Advert[]>(url.listAdvertPhoto, params)
}
