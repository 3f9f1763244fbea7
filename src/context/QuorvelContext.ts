// The context module pages import: who the user is, the current community and houses, the property
// company, the context request and the navigation gate.
import { host } from '../host'
import type { HttpFailure, HttpResponse, NavOptions } from '../host/types'
import { app } from '../config/app'
import { mapping } from '../config/mapping'
import { startUrl as url } from '../config/startUrl'
import { getHeaders, request as authRequest, requestNoAuth, type RequestOptions } from '../api/request'
import { getStorageSync, setStorageSync } from '../utils/StorageUtil'
import { LogUtil } from '../utils/LogUtil'
import { factory } from '../factory'
import { checkSession, getLoginFlag, hasLogin, onLoad, storedOwnerKey, type LoginFlag, type OwnerRecord } from '../auth/session'
import { loginOwnerByKey, showLoginPrompt } from '../auth/signIn'
import { hasSuccessCode } from '../utils/answer'
import { getCurCommunity, getCurOwner, type CommunityInfo } from '../api/owner/ownerApi'
import type { RoomRecord } from '../api/renting/rentingApi'
import { absoluteUrl, pathOf } from './navigation'

const TAG = 'QuorvelContext'

export interface AreaLists {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export interface PropertyRecord {
  storeId: string
  storeName: string
  address: string
  tel: string
  [field: string]: unknown
}

export interface ContextRoomsBody {
  rooms: RoomRecord[]
  owner: OwnerRecord
  [field: string]: unknown
}

const AREA_GROUPS: Record<string, keyof AreaLists> = { '101': 'province_list', '202': 'city_list', '303': 'county_list' }

function isAreaLists(v: unknown): v is AreaLists {
  const a = v as AreaLists | null
  return !!a && typeof a === 'object' && !!a.province_list && !!a.city_list && !!a.county_list
}

/** the backend's area list split by level into code → name maps */
export function splitAreas(areas: Array<{ areaLevel?: unknown; areaCode?: unknown; areaName?: unknown }>): AreaLists {
  const out: AreaLists = { province_list: {}, city_list: {}, county_list: {} }
  for (const a of areas) {
    const group = AREA_GROUPS[String(a?.areaLevel)]
    if (group && a.areaCode !== undefined) out[group][String(a.areaCode)] = String(a.areaName ?? '')
  }
  return out
}

function getLocation(): string {
  const v = getStorageSync('location')
  return typeof v === 'string' ? v : ''
}

function getCurrentLocation<T = Record<string, unknown>>(): T | undefined {
  return getStorageSync<T>('currentLocation')
}

/** the record kept as JSON text under "userInfo"; {} when none is stored or the text does not parse */
function getUserInfo(): Record<string, unknown> {
  const v = getStorageSync(mapping.USER_INFO)
  if (typeof v === 'string') {
    try {
      const r: unknown = JSON.parse(v)
      return r && typeof r === 'object' ? (r as Record<string, unknown>) : {}
    } catch {
      LogUtil.warn(TAG, 'getUserInfo', 'stored userInfo is not JSON')
      return {}
    }
  }
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
}

function _loadArea(areaLevel: string, parentAreaCode: string, followUp: (lists: AreaLists) => void): void {
  const stored = getStorageSync(mapping.AREA_INFO)
  if (isAreaLists(stored)) {
    followUp(stored)
    return
  }
  const failed = (why: unknown) => {
    host.ui.showToast({ title: '调用接口失败' })
    LogUtil.error(TAG, '_loadArea', why)
  }
  host.http.request<{ areas?: unknown }>({
    url: url.areaUrl,
    method: 'GET',
    header: getHeaders(),
    data: { areaLevel, parentAreaCode },
    success(res) {
      const areas = res.data?.areas
      // an answer without a list would be cached for good as empty lists: treat it as a failure
      if (res.statusCode !== 200 || !Array.isArray(areas)) return failed(`status ${res.statusCode}`)
      const lists = splitAreas(areas)
      followUp(lists)
      setStorageSync(mapping.AREA_INFO, lists)
    },
    fail: (err: HttpFailure) => failed(err?.errMsg),
  })
}

/** the follow-up gets the owner, or nothing when no owner is bound (or the lookup fails) */
function getOwner(followUp: (owner?: OwnerRecord) => void): void {
  getCurOwner().then(
    (o) => followUp(o),
    () => followUp(undefined),
  )
}

function getCurrentCommunity(): Partial<CommunityInfo> {
  const c = getStorageSync<CommunityInfo>(mapping.CURRENT_COMMUNITY_INFO)
  return c && typeof c === 'object' ? c : {}
}

/** addresses that need no session go without the gate */
function request<T = unknown>(o: RequestOptions<T>): void {
  if ((url.NEED_NOT_LOGIN_URL as readonly string[]).includes(o.url)) requestNoAuth(o)
  else authRequest(o)
}

/**
 * The owner's houses, with toasts. Without an owner, or on a status other than 200, the promise stays
 * unsettled (the page shows no rooms); a transport failure rejects.
 */
function getRooms(): Promise<HttpResponse<ContextRoomsBody>> {
  return new Promise((resolve, reject) => {
    getOwner((owner) => {
      if (!owner) return
      const noRooms = () => host.ui.showToast({ title: '未查询到房屋信息', icon: 'none', duration: 2000 })
      authRequest<ContextRoomsBody>({
        url: url.queryRoomsByOwner,
        header: getHeaders(),
        method: 'GET',
        data: { communityId: owner.communityId, ownerId: owner.ownerId },
        success(res) {
          if (res.statusCode !== 200) return noRooms()
          if (!res.data || typeof res.data !== 'object') res.data = { rooms: [] } as unknown as ContextRoomsBody
          res.data.owner = owner
          if (!Array.isArray(res.data.rooms)) res.data.rooms = []
          if (res.data.rooms.length === 0) noRooms()
          resolve(res)
        },
        fail(err) {
          host.ui.showToast({ title: '调用接口失败' })
          reject(err)
        },
      })
    })
  })
}

/** the property company of the current community; rejects with a message text */
function getProperty(): Promise<PropertyRecord> {
  return getCurCommunity().then(
    (c) =>
      new Promise<PropertyRecord>((resolve, reject) => {
        request<{ code?: number; msg?: string; data?: PropertyRecord }>({
          url: url.queryProperty,
          method: 'GET',
          data: { communityId: c.communityId },
          success(res) {
            const body = res.data
            if (res.statusCode === 200 && hasSuccessCode(body) && body.data && typeof body.data === 'object') resolve(body.data)
            else reject(typeof body === 'string' ? body : (body?.msg ?? '未查询到物业信息'))
          },
          fail(err) {
            reject(err?.errMsg ?? '调用接口失败')
          },
        })
      }),
  )
}

function checkLoginStatus(): boolean {
  return hasLogin()
}

/**
 * The navigation gate: pages that need no session open at once; others open while the login flag is
 * valid; a lapsed session re-logs in by owner key (the page is not opened) or opens the sign-in prompt.
 */
function navigateTo(o: NavOptions): void {
  const target = { ...o, url: absoluteUrl(o.url) }
  if ((url.NEED_NOT_LOGIN_PAGE as readonly string[]).includes(pathOf(target.url))) {
    host.nav.navigateTo(target)
    return
  }
  checkSession().then(
    () => host.nav.navigateTo(target),
    () => {
      const key = storedOwnerKey()
      // the gate's re-login is the factory's: "w-app-id" from the app identifier
      if (key) loginOwnerByKey(key, { wAppIdHeader: true })
      else showLoginPrompt(false)
    },
  )
}

export const QuorvelContext = {
  constant: { app, url, mapping },
  factory,
  getHeaders,
  getLocation,
  getCurrentLocation,
  getUserInfo,
  getLoginFlag: (): LoginFlag | undefined => getLoginFlag(),
  _loadArea,
  getOwner,
  getCurrentCommunity,
  request,
  getRooms,
  getProperty,
  checkLoginStatus,
  onLoad: (options?: unknown, ..._rest: unknown[]) => onLoad(options),
  navigateTo,
}

export type QuorvelContextType = typeof QuorvelContext

