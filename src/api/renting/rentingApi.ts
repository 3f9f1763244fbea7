// The renting service. getRooms gives the bound owner's houses without toasts; the fee pages and the
// room applications use it.
import { url } from '../../config'
import { request } from '../request'
import { getCurOwner } from '../owner/ownerApi'
import type { OwnerRecord } from '../../auth/session'
import { isSuccessCode } from '../../utils/answer'

export interface RoomRecord {
  roomId: string
  floorNum: string
  unitNum: string
  roomNum: string
  [field: string]: unknown
}

export interface RoomsAnswer {
  rooms: RoomRecord[]
  owner: OwnerRecord
  [field: string]: unknown
}

/**
 * resolves with {rooms, owner}; rejects with "业主没有房屋信息", "查询房屋失败", a refusal's message, the
 * host failure, or nothing (no owner)
 */
export function getRooms(): Promise<RoomsAnswer> {
  return getCurOwner().then(
    (owner) =>
      new Promise<RoomsAnswer>((resolve, reject) => {
        request<Partial<RoomsAnswer>>({
          url: url.queryRoomsByOwner,
          method: 'GET',
          data: { communityId: owner.communityId, ownerId: owner.ownerId },
          success(res) {
            // a refusal or a body that is not JSON is a failure, not "no house"
            if (res.statusCode !== 200 || !res.data || typeof res.data !== 'object') return reject('查询房屋失败')
            const body = res.data as RoomsAnswer
            if ('code' in body && !isSuccessCode(body.code)) return reject(typeof body.msg === 'string' && body.msg ? body.msg : '查询房屋失败')
            body.owner = owner
            if (!Array.isArray(body.rooms) || body.rooms.length === 0) return reject('业主没有房屋信息')
            resolve(body)
          },
          fail(err) {
            reject(err)
          },
        })
      }),
    () => Promise.reject(),
  )
}
