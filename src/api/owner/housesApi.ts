// The bound owner's houses for "我的房屋": GET queryRoomsByOwner through the authenticated request.
import type { HttpResponse } from '@/host'
import { url } from '@/config/url'
import { request } from '@/api/request'
import type { OwnerRecord } from '@/auth/session'
import type { RoomRecord } from '@/api/renting/rentingApi'
import { judge, type CallResult } from '@/api/home/callResult'

/** The Part's own texts for a refused and a failed house look-up. */
export const NO_ROOMS_TEXT = '未查询到房屋信息'
export const CALL_FAILED_TEXT = '调用接口失败'

/** An owner record that names a binding: without its ids there is nothing to ask for. */
export function namesOwnerRooms(owner: OwnerRecord | undefined | null): owner is OwnerRecord {
  return !!owner && typeof owner === 'object' && !!owner.ownerId && !!owner.communityId
}

function isRoom(v: unknown): v is RoomRecord {
  return !!v && typeof v === 'object' && (v as RoomRecord).roomId !== undefined
}

/** The owner's rooms, in the order received (an empty list when he has none). */
export function queryOwnerRooms(owner: OwnerRecord): Promise<CallResult<RoomRecord[]>> {
  return new Promise((resolve) => {
    request({
      url: url.queryRoomsByOwner,
      method: 'GET',
      data: { communityId: owner.communityId, ownerId: owner.ownerId },
      success: (res: HttpResponse) => {
        const out = judge(res, (body) => (Array.isArray(body.rooms) ? body.rooms.filter(isRoom) : undefined))
        if (!out.ok && out.failure.kind === 'status') out.failure.message = NO_ROOMS_TEXT
        resolve(out)
      },
      fail: () => resolve({ ok: false, failure: { kind: 'network', message: CALL_FAILED_TEXT } }),
    })
  })
}
