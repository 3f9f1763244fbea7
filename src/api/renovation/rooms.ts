// The owner's houses as the room applications show them: the renting service's rooms with the owner's
// community on each.
import { getRooms } from '../renting/rentingApi'

// getRooms' reason when the owner has no house
const NO_ROOMS = '业主没有房屋信息'

export interface RoomRecord {
  roomId: string
  floorNum: string
  unitNum: string
  roomNum: string
  layer?: string
  apartment?: string
  builtUpArea?: string | number
  communityId: string
  communityName: string
  [field: string]: unknown
}

/**
 * resolves with the houses: [] when the owner has none or none is bound, null when the lookup failed (a
 * failure must not read as "no houses")
 */
export function getApplicationRooms(): Promise<RoomRecord[] | null> {
  return getRooms().then(
    (body) =>
      body.rooms.map((r) => ({ ...r, communityId: body.owner.communityId, communityName: body.owner.communityName }) as RoomRecord),
    (reason: unknown) => (reason === undefined || reason === NO_ROOMS ? [] : null),
  )
}
