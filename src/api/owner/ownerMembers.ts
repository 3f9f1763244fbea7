// Family members of the signed-in owner: list, add, delete.
import { url } from '@/config/url'
import { routedRequest } from '@/api/request'
import { call, failureText, listOf, nothing, type CallResult } from '@/api/callResult'

export interface OwnerMember {
  memberId: string
  name: string
  link: string
  idCard: string
  age: string
  sex: string | number
  remark?: string
  communityId?: string
}

export interface NewMember {
  name: string
  sex: string
  age: string
  idCard: string
  link: string
  msgCode: string
  remark: string
  ownerId: string
  communityId: string
  userId: string
  ownerTypeCd: '1002'
  memberId: '-1'
  ownerPhoto?: string
}

const send = routedRequest

export function queryOwnerMembers(q: { communityId: string; ownerId: string }): Promise<CallResult<OwnerMember[]>> {
  return call(send, { url: url.queryOwnerMembers, data: q }, (b) => listOf<OwnerMember>(b, 'owners'))
}

export function saveOwner(member: NewMember): Promise<CallResult<true>> {
  return call(send, { url: url.saveOwner, method: 'POST', data: member }, nothing)
}

/** Resolves once the member is deleted; rejects with the text to show ('' when the call was dropped for a lapsed sign-in). */
export function deleteOwnerMember(member: OwnerMember & { communityId: string }): Promise<void> {
  return call(send, { url: url.deleteOwnerMember, method: 'POST', data: { memberId: member.memberId, communityId: member.communityId } }, nothing).then(
    (r) => (r.ok ? undefined : Promise.reject(r.failure.kind === 'dropped' ? '' : failureText(r.failure))),
  )
}
