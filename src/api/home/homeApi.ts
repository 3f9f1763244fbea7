// Home-page service functions. Adverts, activity types and activities are public: they go out
// without a session, so a signed-out visitor sees the default community's content.
import { startUrl as url } from '@/config/startUrl'
import { requestNoAuth } from '@/api/request'
import { dateTimeStringToDateString } from '@/utils/DateUtil'
import type { HttpResponse } from '@/host'
import { judge, listOf, recordOf, succeeded, type CallFailure, type CallResult } from '@/api/callResult'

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

/**
 * The menu's second page: the services no first-page entry leads to. A chunk of its own with its icons,
 * so the first screen carries and fetches nothing more than before; `src` is the icon's built address.
 */
export function loadMoreServices(): Promise<MenuEntry[]> {
  return import('./moreServices').then((m) => m.moreServices())
}

/**
 * GET without a session; resolves with what `read` finds in a good answer, rejects with the failure:
 * no answer, another status, a `code` refusal, or a body that is not the list asked for.
 */
function getPublic<T>(address: string, params: QueryParams, read: (body: unknown) => T | undefined): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    requestNoAuth({
      url: address,
      method: 'GET',
      data: params,
      success: (res: HttpResponse) => {
        const body: unknown = res.data
        // the adverts answer is a bare list, which is no record for judge()
        const bare = res.statusCode === 200 && Array.isArray(body) ? read(body) : undefined
        const out: CallResult<T> = bare !== undefined ? succeeded(bare) : judge(res.statusCode, body, read)
        if (out.ok) resolve(out.value)
        else reject(out.failure)
      },
      fail: () => reject({ kind: 'network' } satisfies CallFailure),
    })
  })
}

const listIn = <T>(body: unknown, field: string): T[] | undefined => {
  const r = recordOf(body)
  return r ? listOf<T>(r, field) : undefined
}

export function getActivitiTitle(params: QueryParams): Promise<ActivityType[]> {
  return getPublic(url.queryActivitiesType, params, (b) => listIn<ActivityType>(b, 'data'))
}

/** Activities of the answer, in order, each with its picture address and a date-only start time. */
export function loadActivites(params: QueryParams): Promise<Activity[]> {
  return getPublic(url.listActivitiess, params, (b) => listIn<Omit<Activity, 'src'>>(b, 'activitiess')).then((list) =>
    list.map((a) => ({
      ...a,
      // a new time on every call, so the picture never comes from a cache
      src: url.filePath + '?fileId=' + a.headerImg + '&communityId=' + params.communityId + '&time=' + String(Date.now()),
      startTime: dateTimeStringToDateString(a.startTime),
    })),
  )
}

export function loadAdverts(params: QueryParams): Promise<Advert[]> {
  return getPublic(url.listAdvertPhoto, params, (b) => (Array.isArray(b) ? (b as Advert[]) : undefined))
}
