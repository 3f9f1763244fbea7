// The bound owner's houses for "我的房屋": GET queryRoomsByOwner through the authenticated request.
import { url } from '@/config/url'
import { request } from '@/api/request'
import type { OwnerRecord } from '@/auth/session'
import type { RoomRecord } from '@/api/renting/rentingApi'
import { call, failureText, RETRY_LATER_TEXT, type CallFailure, type CallResult } from '@/api/callResult'

/** the text of a look-up that found no house, and of one that got no answer */
export const NO_ROOMS_TEXT = '未查询到房屋信息'
const CALL_FAILED_TEXT = '调用接口失败'

/** An owner record that names a binding: without its ids there is nothing to ask for. */
export function namesOwnerRooms(owner: OwnerRecord | undefined | null): owner is OwnerRecord {
  return !!owner && typeof owner === 'object' && !!owner.ownerId && !!owner.communityId
}

function isRoom(v: unknown): v is RoomRecord {
  return !!v && typeof v === 'object' && (v as RoomRecord).roomId !== undefined
}

/** The owner's rooms, in the order received (an empty list when he has none). */
export function queryOwnerRooms(owner: OwnerRecord): Promise<CallResult<RoomRecord[]>> {
  return call(request, { url: url.queryRoomsByOwner, data: { communityId: owner.communityId, ownerId: owner.ownerId } }, (body) =>
    Array.isArray(body.rooms) ? body.rooms.filter(isRoom) : undefined,
  )
}

/**
 * What a failed look-up says: no answer the context's own "调用接口失败"; a refusal its text; any other
 * failure is still no answer about houses, never "未查询到房屋信息".
 */
export function roomsFailureText(f: CallFailure): string {
  if (f.kind === 'network') return CALL_FAILED_TEXT
  return failureText(f, RETRY_LATER_TEXT)
}
