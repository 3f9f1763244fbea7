// The renting service. getRooms gives the bound owner's houses without toasts; the fee pages and the
// room applications use it.
import { url } from '../../config'
import { request } from '../request'
import { getCurOwner } from '../owner/ownerApi'
import type { OwnerRecord } from '../../auth/session'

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

/** resolves with {rooms, owner}; rejects with "业主没有房屋信息", "查询房屋失败", the failure, or nothing (no owner) */
export function getRooms(): Promise<RoomsAnswer> {
  return getCurOwner().then(
    (owner) =>
      new Promise<RoomsAnswer>((resolve, reject) => {
        request<Partial<RoomsAnswer>>({
          url: url.queryRoomsByOwner,
          method: 'GET',
          data: { communityId: owner.communityId, ownerId: owner.ownerId },
          success(res) {
            if (res.statusCode !== 200) return reject('查询房屋失败')
            const body = (res.data && typeof res.data === 'object' ? res.data : {}) as RoomsAnswer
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
