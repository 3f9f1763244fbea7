// The bound owner and the current community, from storage first and from the backend when missing.
import { mapping } from '../../config/mapping'
import { startUrl as url } from '../../config/startUrl'
import { request } from '../request'
import { getStorageSync, setStorageSync } from '../../utils/StorageUtil'
import { hasLogin, type OwnerRecord } from '../../auth/session'
import { hasSuccessCode } from '../../utils/answer'
import { call, succeeded, type CallResult } from '../callResult'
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
 * The owner of the signed-in user: the stored record, else the first binding the backend lists (undefined
 * when none is bound), or why the lookup failed. Only an approved binding is cached; one under review is
 * returned but not kept. A call the session gate dropped settles nothing: the request layer signs in again
 * or asks the user to, and the page waits as it did before.
 */
export function lookUpCurOwner(): Promise<CallResult<OwnerRecord | undefined>> {
  const cached = storedOwner()
  if (cached) return Promise.resolve(succeeded(cached))
  return new Promise((resolve) => {
    void call(request, { url: url.queryAppUserBindingOwner, data: {} }, readOwner).then((r) => {
      if (!r.ok && r.failure.kind === 'dropped') return
      if (r.ok && r.value?.state === OWNER_APPROVED) {
        const owner = r.value
        setStorageSync(mapping.OWNER_INFO, owner)
        setStorageSync(mapping.CURRENT_COMMUNITY_INFO, { communityId: owner.communityId, communityName: owner.communityName })
      }
      resolve(r.ok ? succeeded(r.value ?? undefined) : r)
    })
  })
}

/** the first binding listed, null when none is; a body without a success code is no owner list */
function readOwner(body: Record<string, unknown>): OwnerRecord | null | undefined {
  if (!hasSuccessCode(body)) return undefined
  const list = body.data
  const owner: unknown = Array.isArray(list) ? list[0] : undefined
  return owner && typeof owner === 'object' ? (owner as OwnerRecord) : null
}

/** The owner, as `lookUpCurOwner`; rejects with no owner bound (undefined) or with the failure. */
export function getCurOwner(): Promise<OwnerRecord> {
  return lookUpCurOwner().then((r) => (r.ok && r.value ? r.value : Promise.reject(r.ok ? undefined : r.failure)))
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
