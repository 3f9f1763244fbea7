// The flea-market calls. They go through the context request with the default header set; the stand-in
// judges them by HTTP status (a refusal is a non-200 answer whose body is the message text).
import type { HttpResponse } from '@/host'
import { url } from '@/config/url'
import { QuorvelContext } from '@/context/QuorvelContext'
import { failed, recordOf, succeeded, type CallResult } from '@/api/home/callResult'

export const SERVER_ERROR_TEXT = '服务器异常了'

export interface JunkPhoto {
  url: string
}

/** One post of `junkRequirements`. */
export interface JunkRecord {
  junkRequirementId: string
  typeCd: string
  state: string
  stateName: string
  createTime: string
  context: string
  referencePrice: string
  publishUserName: string
  publishUserLink: string
  memberId: string
  communityId: string
  photos: JunkPhoto[]
  [field: string]: unknown
}

export interface JunkPost {
  typeCd: string
  classification: string
  context: string
  referencePrice: string
  publishUserName: string
  publishUserLink: string
  photos: { photo: string }[]
  publishUserId: string
  communityId: string
}

export type JunkQuery =
  | { communityId: string; typeCd: string; state: string; page: number; row: number }
  | { communityId: string; publishUserId: string; typeCd: string; page: number; row: number }

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

function readPost(p: Record<string, unknown>): JunkRecord {
  const photos = Array.isArray(p.photos) ? p.photos : []
  return {
    ...p,
    junkRequirementId: text(p.junkRequirementId),
    typeCd: text(p.typeCd),
    state: text(p.state),
    stateName: text(p.stateName),
    createTime: text(p.createTime),
    context: text(p.context),
    referencePrice: text(p.referencePrice),
    publishUserName: text(p.publishUserName),
    publishUserLink: text(p.publishUserLink),
    memberId: text(p.memberId),
    communityId: text(p.communityId),
    photos: photos.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object').map((x) => ({ url: text(x.url) })),
  }
}

/** the answer body shown as the refusal: its text, or its `msg` */
function refusalText(res: HttpResponse): string {
  if (typeof res.data === 'string' && res.data) return res.data
  const msg = recordOf(res.data)?.msg
  return typeof msg === 'string' && msg ? msg : SERVER_ERROR_TEXT
}

function call<V>(method: 'GET' | 'POST', address: string, data: unknown, read: (res: HttpResponse) => V | undefined): Promise<CallResult<V>> {
  return new Promise((resolve) => {
    QuorvelContext.request({
      url: address,
      method,
      header: QuorvelContext.getHeaders(),
      data,
      success(res: HttpResponse) {
        if (res.statusCode !== 200) return resolve(failed({ kind: 'status', status: res.statusCode, message: refusalText(res) }))
        const value = read(res)
        resolve(value === undefined ? failed({ kind: 'unreadable', message: SERVER_ERROR_TEXT }) : succeeded(value))
      },
      fail: () => resolve(failed({ kind: 'network', message: SERVER_ERROR_TEXT })),
    })
  })
}

export function listJunkRequirements(query: JunkQuery): Promise<CallResult<JunkRecord[]>> {
  return call('GET', url.listJunkRequirements, query, (res) => {
    const list = recordOf(res.data)?.junkRequirements
    return Array.isArray(list) ? list.filter((p): p is Record<string, unknown> => !!p && typeof p === 'object').map(readPost) : undefined
  })
}

export function saveJunkRequirement(post: JunkPost): Promise<CallResult<true>> {
  return call('POST', url.saveJunkRequirement, post, () => true as const)
}

export function deleteJunkRequirement(ids: { communityId: string; junkRequirementId: string }): Promise<CallResult<true>> {
  return call('POST', url.deleteJunkRequirement, ids, () => true as const)
}

/** marks a post finished ("15001") */
export function finishJunkRequirement(ids: { communityId: string; junkRequirementId: string }): Promise<CallResult<true>> {
  return call('POST', url.updateJunkRequirement, { ...ids, state: '15001' }, () => true as const)
}
