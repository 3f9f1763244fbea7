// The context module pages import: who the user is, the current community and houses, the property
// company, a pointer to the request layer's context request, and the navigation gate.
import { host } from '../host'
import type { HttpFailure, HttpResponse, NavOptions } from '../host/types'
import { app } from '../config/app'
import { mapping } from '../config/mapping'
import { startUrl as url } from '../config/startUrl'
import { getHeaders, routedRequest } from '../api/request'
import { getStorageSync, setStorageSync } from '../utils/StorageUtil'
import { LogUtil } from '../utils/LogUtil'
import { factory } from '../factory'
import { checkSession, getLoginFlag, hasLogin, onLoad, storedOwnerKey, type LoginFlag, type OwnerRecord } from '../auth/session'
import { loginOwnerByKey, showLoginPrompt } from '../auth/signIn'
import { hasSuccessCode } from '../utils/answer'
import { getCurCommunity, lookUpCurOwner, type CommunityInfo } from '../api/owner/ownerApi'
import type { CallFailure } from '../api/callResult'
import type { RoomRecord } from '../api/renting/rentingApi'
import { absoluteUrl, pathOf } from './navigation'
import { NO_ROOMS_TEXT, queryOwnerRooms, roomsFailureText } from '../api/owner/housesApi'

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

/**
 * The follow-up gets the owner, or nothing when no owner is bound. A failed lookup goes to `failed` with its
 * typed failure when one is given (a page can tell a cut line from "no owner"), else to the follow-up as
 * nothing. A dropped call gets neither.
 */
function getOwner(followUp: (owner?: OwnerRecord) => void, failed?: (failure: CallFailure) => void): void {
  void lookUpCurOwner().then((r) => {
    if (r.ok) followUp(r.value)
    else if (failed) failed(r.failure)
    else followUp(undefined)
  })
}

function getCurrentCommunity(): Partial<CommunityInfo> {
  const c = getStorageSync<CommunityInfo>(mapping.CURRENT_COMMUNITY_INFO)
  return c && typeof c === 'object' ? c : {}
}

/**
 * The owner's houses, with toasts. Without an owner the promise stays unsettled (nothing is asked). An
 * owner without houses gets "未查询到房屋信息" and an empty list; a failed look-up is no "no houses": it
 * says why (no answer "调用接口失败", a refusal its text, else "网络异常，请稍后再试") and rejects with the
 * failure, so the page keeps what it showed. A call dropped for a lapsed sign-in says nothing.
 */
function getRooms(): Promise<HttpResponse<ContextRoomsBody>> {
  return new Promise((resolve, reject) => {
    getOwner((owner) => {
      if (!owner) return
      void queryOwnerRooms(owner).then((out) => {
        if (!out.ok) {
          if (out.failure.kind !== 'dropped') host.ui.showToast({ title: roomsFailureText(out.failure), icon: 'none', duration: 2000 })
          return reject(out.failure)
        }
        if (out.value.length === 0) host.ui.showToast({ title: NO_ROOMS_TEXT, icon: 'none', duration: 2000 })
        resolve({ statusCode: 200, header: {}, data: { rooms: out.value, owner } })
      })
    })
  })
}

/** the property company of the current community; rejects with a message text */
function getProperty(): Promise<PropertyRecord> {
  return getCurCommunity().then(
    (c) =>
      new Promise<PropertyRecord>((resolve, reject) => {
        routedRequest<{ code?: number; msg?: string; data?: PropertyRecord }>({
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
  // the request layer's own way out, kept here for pages that reach it through the context
  request: routedRequest,
  getRooms,
  getProperty,
  checkLoginStatus,
  onLoad: (options?: unknown, ..._rest: unknown[]) => onLoad(options),
  navigateTo,
}

export type QuorvelContextType = typeof QuorvelContext

