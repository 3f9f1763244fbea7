// The flea-market calls. They go through the context request with the default header set; the stand-in
// refuses with a non-200 answer whose body is the message text.
import { url } from '@/config/url'
import { getHeaders, routedRequest } from '@/api/request'
import { call, nothing, type CallResult, type Send } from '@/api/callResult'
import { text } from '@/utils/StringUtil'

/**
 * Read shape only: a picture comes back under url but is posted under photo, as JunkPost shows.
 */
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

/**
 * Two ways to list: a community's posts in one state, or one publisher's posts with no state
 * filter.
 */
export type JunkQuery =
  | { communityId: string; typeCd: string; state: string; page: number; row: number }
  | { communityId: string; publishUserId: string; typeCd: string; page: number; row: number }

/**
 * Brings one raw post to the typed shape. The spread comes first so that unnamed fields survive
 * while the converted ones replace their raw values; moved to the end, it would put the raw values
 * back. Photos that are not an array become an empty list, and null or plain-text elements among
 * them are dropped.
 */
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

/**
 * Calls getHeaders on every send rather than once at load, and replaces any header already in the
 * options.
 */
const viaContext: Send = (o) => routedRequest({ ...o, header: getHeaders() })

export function listJunkRequirements(query: JunkQuery): Promise<CallResult<JunkRecord[]>> {
  return call(viaContext, { url: url.listJunkRequirements, data: query }, (body) => {
    const list = body.junkRequirements
    // An answer without the array gives undefined, which keeps it apart from an empty list of
    // posts. Elements that are not objects are dropped, so a page may come back short: 10 received
    // with one null yields 9.
    return Array.isArray(list) ? list.filter((p): p is Record<string, unknown> => !!p && typeof p === 'object').map(readPost) : undefined
  })
}

export function saveJunkRequirement(post: JunkPost): Promise<CallResult<true>> {
  return call(viaContext, { url: url.saveJunkRequirement, method: 'POST', data: post }, nothing)
}

export function deleteJunkRequirement(ids: { communityId: string; junkRequirementId: string }): Promise<CallResult<true>> {
  return call(viaContext, { url: url.deleteJunkRequirement, method: 'POST', data: ids }, nothing)
}

/** marks a post finished ("15001") */
export function finishJunkRequirement(ids: { communityId: string; junkRequirementId: string }): Promise<CallResult<true>> {
  // state follows the spread, so '15001' wins even if the object passed in carries a state of its
  // own.
  return call(viaContext, { url: url.updateJunkRequirement, method: 'POST', data: { ...ids, state: '15001' } }, nothing)
}
