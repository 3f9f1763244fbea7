// The bound owner and the current community, from storage first and from the backend when missing.
import { mapping } from '../../config/mapping'
import { startUrl as url } from '../../config/startUrl'
import { request } from '../request'
import { getStorageSync, setStorageSync } from '../../utils/StorageUtil'
import { hasLogin, type OwnerRecord } from '../../auth/session'
import { hasSuccessCode } from '../../utils/answer'
import type { HttpResponse } from '../../host/types'

export interface CommunityInfo {
  communityId: string
  communityName: string
}

export const OWNER_APPROVED = '12000'
export const OWNER_UNDER_REVIEW = '10000'

export function defaultCommunity(): CommunityInfo {
  return { communityId: mapping.ZV_TEST_COMMUNITY_ID, communityName: mapping.ZV_TEST_COMMUNITY_NAME }
}

function storedOwner(): OwnerRecord | undefined {
  const o = getStorageSync<OwnerRecord>(mapping.OWNER_INFO)
  return o && typeof o === 'object' && !Array.isArray(o) ? o : undefined
}

/**
 * The owner of the signed-in user: the stored record, else the first binding the backend lists.
 * Only an approved binding is cached; one under review is returned but not kept.
 */
export function getCurOwner(): Promise<OwnerRecord> {
  const cached = storedOwner()
  if (cached) return Promise.resolve(cached)
  return new Promise((resolve, reject) => {
    request<{ code?: number; data?: OwnerRecord[] }>({
      url: url.queryAppUserBindingOwner,
      data: {},
      success(res) {
        if (!hasSuccessCode(res.data)) return reject()
        const list = res.data?.data
        const owner = Array.isArray(list) ? list[0] : undefined
        if (!owner || typeof owner !== 'object') return reject()
        if (owner.state === OWNER_APPROVED) {
          setStorageSync(mapping.OWNER_INFO, owner)
          setStorageSync(mapping.CURRENT_COMMUNITY_INFO, { communityId: owner.communityId, communityName: owner.communityName })
        }
        resolve(owner)
      },
      fail() {
        reject()
      },
    })
  })
}

/** the owner's community when signed in and bound, else the default community; never rejects */
export function getCurCommunity(): Promise<CommunityInfo> {
  if (!hasLogin()) return Promise.resolve(defaultCommunity())
  return getCurOwner().then(
    (o) => ({ communityId: o.communityId as string, communityName: o.communityName as string }),
    () => defaultCommunity(),
  )
}

/** fills the target's communityId / communityName where the target already has those fields */
export function recoveryCommunityInfo<T extends object>(target: T): Promise<CommunityInfo> {
  return getCurCommunity().then((c) => {
    const t = target as Record<string, unknown>
    // `in`, not an own-property test: a page object exposes its data through a proxy
    if ('communityId' in t) t.communityId = c.communityId
    if ('communityName' in t) t.communityName = c.communityName
    return c
  })
}

interface CodeBody {
  code?: number | string
  msg?: string
  [k: string]: unknown
}

function settleByCode<B extends CodeBody>(resolve: (b: B) => void, reject: (why: unknown) => void) {
  return {
    success(res: HttpResponse<B>) {
      const body = res.data
      if (res.statusCode === 200 && hasSuccessCode(body)) resolve(body)
      else reject(typeof body === 'string' ? body : (body?.msg ?? '操作失败'))
    },
    fail(err: unknown) {
      reject(err)
    },
  }
}

/** @public a named service of the owner module that no page calls yet */
export function getUserAddress(query: Record<string, unknown>): Promise<CodeBody> {
  return new Promise((resolve, reject) => {
    request<CodeBody>({ url: url.queryUserAddress, method: 'GET', data: query, ...settleByCode(resolve, reject) })
  })
}

export interface UserAddress {
  userId?: string
  areaCode?: string
  tel?: string
  address?: string
  isDefault?: string
  [k: string]: unknown
}

const ADDRESS_CHECKS: Array<[keyof UserAddress, string]> = [
  ['userId', '用户不能为空'],
  ['areaCode', '地区不能为空'],
  ['tel', '手机号不能为空'],
  ['address', '地址不能为空'],
  ['isDefault', '默认地址不能为空'],
]

export function saveUpdateUserAddress(addr: UserAddress): Promise<CodeBody> {
  for (const [field, message] of ADDRESS_CHECKS) {
    // a field that is missing altogether is as empty as ""
    const v = addr[field]
    if (v === '' || v === undefined || v === null) return Promise.reject(message)
  }
  return new Promise((resolve, reject) => {
    request<CodeBody>({ url: url.saveUserAddress, method: 'POST', data: addr, ...settleByCode(resolve, reject) })
  })
}

/** @public a named service of the owner module that no page calls yet */
export function deleteUserAddress(addr: UserAddress): Promise<CodeBody> {
  return new Promise((resolve, reject) => {
    request<CodeBody>({ url: url.deleteUserAddress, method: 'POST', data: addr, ...settleByCode(resolve, reject) })
  })
}

/** A record that stands for a binding (applied, under review or approved); a bare user record names none. */
export function hasBinding<T extends { appUserId?: unknown; state?: unknown }>(owner: T | undefined | null): owner is T {
  return !!owner && typeof owner === 'object' && (!!owner.appUserId || !!owner.state)
}
