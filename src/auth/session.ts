// The session on the phone: the one-hour login flag, the app identifier and the records a sign-in
// leaves. No HTTP here: the sign-in module (signIn.ts) talks to the backend. The backend is never asked
// whether a session is still valid; the flag alone decides.
import { host } from '../host'
import { app } from '../config/app'
import { mapping } from '../config/mapping'
import { getStorageSync, removeStorageSync, setStorageSync } from '../utils/StorageUtil'
import { isNull } from '../utils/StringUtil'

export interface LoginFlag {
  sessionKey: string
  expireTime: number
}

/** Owner record as the backend sends it (Part of every sign-in answer). */
export interface OwnerRecord {
  memberId?: string
  ownerId?: string
  userId?: string
  appUserId?: string
  appUserName?: string
  userName?: string
  idCard?: string
  link?: string
  communityId?: string
  communityName?: string
  areaName?: string
  parentAreaName?: string
  sCommunityTel?: string
  state?: string
  [field: string]: unknown
}

export interface OwnerSignIn {
  owner: OwnerRecord
  token: string
  key: string
}

export const SHOW_LOGIN_PAGE = '/pages/showlogin/showlogin'
export const LOGIN_PAGE = '/pages/login/login'
const NO_WECHAT_INFO = '未获取到微信信息，请从微信中重新打开'

/**
 * One hour after `now` from the local clock fields: same minute and second, hour plus one, milliseconds
 * dropped (23:30:15.700 → 00:30:15.000 the next day).
 */
export function expireTimeFrom(now: number): number {
  const d = new Date(now)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours() + 1, d.getMinutes(), d.getSeconds(), 0).getTime()
}

export function getLoginFlag(): LoginFlag | undefined {
  const f = getStorageSync<LoginFlag>(mapping.LOGIN_FLAG)
  return f && typeof f === 'object' ? f : undefined
}

/** a flag is valid while its expireTime lies after the current millisecond */
export function hasLogin(): boolean {
  const f = getLoginFlag()
  if (!f) return false
  const expire = Number(f.expireTime)
  return Number.isFinite(expire) && expire > host.timers.now()
}

export function checkSession(): Promise<void> {
  return hasLogin() ? Promise.resolve() : Promise.reject()
}

/** the configured identifier, else the stored one; stores what it found */
export function resolveWAppId(configured: unknown): string {
  let w: unknown = configured
  if (isNull(w)) w = getStorageSync(mapping.W_APP_ID)
  if (isNull(w)) {
    host.ui.showToast({ title: NO_WECHAT_INFO, icon: 'none' })
    return ''
  }
  setStorageSync(mapping.W_APP_ID, w)
  return String(w)
}

export function getWAppId(): string {
  return resolveWAppId(app.wAppId)
}

/** load-time hook of every page: resolves the app identifier; the options are not used */
export function onLoad(_options?: unknown): void {
  getWAppId()
}

export function isOwnerSignIn(body: unknown): body is OwnerSignIn {
  const b = body as Partial<OwnerSignIn> | null
  return !!b && typeof b === 'object' && !!b.owner && typeof b.owner === 'object' && typeof b.token === 'string'
}

/** an owner record that names a binding; the backend answers one with empty ids for a user with none */
export function isBoundOwner(owner: OwnerRecord | undefined): owner is OwnerRecord {
  return !!owner && typeof owner === 'object' && (!isNull(owner.ownerId) || !isNull(owner.memberId))
}

/**
 * Stores a successful owner sign-in (password or owner key) as the six records, in this order:
 * ownerInfo, userInfo (JSON text), currentCommunityInfo, loginFlag, token, owner_key. A user with no
 * binding gets no "ownerInfo" (an old one is removed), so nothing reads him as bound.
 */
export function storeOwnerSignIn(answer: OwnerSignIn, now: number = host.timers.now()): void {
  const owner = answer.owner
  if (isBoundOwner(owner)) setStorageSync(mapping.OWNER_INFO, owner)
  else removeStorageSync(mapping.OWNER_INFO)
  setStorageSync(mapping.USER_INFO, JSON.stringify(owner))
  setStorageSync(mapping.CURRENT_COMMUNITY_INFO, { communityId: owner.communityId, communityName: owner.communityName })
  setStorageSync(mapping.LOGIN_FLAG, { sessionKey: owner.userId, expireTime: expireTimeFrom(now) } satisfies Partial<LoginFlag>)
  setStorageSync(mapping.TOKEN, answer.token)
  setStorageSync(mapping.OWNER_KEY, answer.key)
}

/** the stored owner key, or "" */
export function storedOwnerKey(): string {
  const k = getStorageSync(mapping.OWNER_KEY)
  return typeof k === 'string' ? k : ''
}
