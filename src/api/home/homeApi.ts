// Home-page service functions. Adverts, activity types and activities are public: they go out
// without a session, so a signed-out visitor sees the default community's content.
import { url } from '@/config/url'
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

// the services no first-page entry leads to; a second page keeps the first one as it is
const MORE: readonly MenuEntry[] = [
  { name: '开门', src: '/static/images/index_door.png', href: '/pages/openDoor/openDoor' },
  { name: '我的钥匙', src: '/static/images/index_myKey.png', href: '/pages/myApplicationKey/myApplicationKey' },
  { name: '访客钥匙', src: '/static/images/index_visitorKey.png', href: '/pages/visitorApplicationKey/visitorApplicationKey' },
  { name: '钥匙申请', src: '/static/images/index_keyApply.png', href: '/pages/applicationKeyLocation/applicationKeyLocation' },
  { name: '投票问卷', src: '/static/images/index_question.png', href: '/pages/questionAnswer/questionAnswer' },
  { name: '跳蚤市场', src: '/static/images/index_market.png', href: '/pages/market/market' },
  { name: '房源', src: '/static/images/index_renting.png', href: '/pages/rentHouse/rentHouse' },
  { name: '商圈', src: '/static/images/index_mall.png', href: '/pages/mall/mall' },
  { name: '家政服务', src: '/static/images/index_homemaking.png', href: '/pages/homemaking/homemaking' },
  { name: '空置房申请', src: '/static/images/index_vacant.png', href: '/pages/applyRoom/applyRoom' },
]

/** The service menu: "pageone" with the eight entries, then "pagetwo" with the other services. A fresh copy each call. */
export function getCategoryList(): CategoryList {
  return { pageone: MENU.map((e) => ({ ...e })), pagetwo: MORE.map((e) => ({ ...e })) }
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
