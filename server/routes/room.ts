/*
 * Answers a signed-in user's request for the houses of one owner in one community. The ids come
 * from the request, but the user's own binding to that owner decides the outcome: no binding is
 * refused, an unapproved one gets an empty list, and an approved one gets the joined house rows.
 */
import { HttpError, MESSAGES, currentUser, deps, type Router } from '../lib/http'
import { DIGIT_ID, input, text } from '../lib/input'
import { bindingState, STATE_APPROVED } from '../lib/owners'

export interface RoomRecord {
  roomId: string
  floorNum: string
  unitNum: string
  roomNum: string
  layer: string
  apartment: string
  builtUpArea: string
  communityId: string
  ownerId: string
  state: string
}

export function register(r: Router): void {
  r.get('app/room.queryRoomsByOwner', { style: 'text', auth: true }, (c) => {
    const q = input(c)
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const ownerId = text(q, 'ownerId', { required: '业主ID不能为空', pattern: DIGIT_ID })
    const { db } = deps(c)
    const state = bindingState(db, currentUser(c).userId, ownerId, communityId)
    if (state === undefined) throw new HttpError(403, MESSAGES.forbidden)
    // A binding still under review proves nothing yet: no houses until it is approved.
    if (state !== STATE_APPROVED) return c.json({ rooms: [], total: 0 })
    // Floor, unit and room numbers are stored as text, so they are cast for sorting: as text "10"
    // would come before "9". The room id settles ties and keeps the order stable between calls.
    const rooms = db
      .prepare(
        `SELECT r.room_id AS roomId, r.floor_num AS floorNum, r.unit_num AS unitNum, r.room_num AS roomNum,
                r.layer AS layer, r.apartment AS apartment, r.built_up_area AS builtUpArea,
                r.community_id AS communityId, o.owner_id AS ownerId, r.state AS state
         FROM owner_rooms o JOIN rooms r ON r.room_id = o.room_id
         WHERE o.owner_id = ? AND r.community_id = ?
         ORDER BY CAST(r.floor_num AS INTEGER), CAST(r.unit_num AS INTEGER), CAST(r.room_num AS INTEGER), r.room_id`,
      )
      .all(ownerId, communityId) as RoomRecord[]
    return c.json({ rooms, total: rooms.length })
  })
}
