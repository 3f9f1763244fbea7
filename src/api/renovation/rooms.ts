// The owner's houses as the room applications show them: the renting service's rooms with the owner's
// community on each.
import { getRooms } from '../renting/rentingApi'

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

/** resolves with the houses (possibly none); no bound owner, no houses and failures all give [] */
export function getApplicationRooms(): Promise<RoomRecord[]> {
  return getRooms().then(
    (body) =>
      body.rooms.map((r) => ({ ...r, communityId: body.owner.communityId, communityName: body.owner.communityName }) as RoomRecord),
    () => [],
  )
}
