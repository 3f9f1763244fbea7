/*
 * Reads an owner's houses in one community by joining the ownership table to the rooms.
 */
import type { Db } from '../db'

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

/** The houses of an owner in a community, by building, unit and number. */
export function roomsOfOwner(db: Db, ownerId: string, communityId: string): RoomRecord[] {
  // The casts sort numerically, so building 2 comes before 10, which text order would reverse.
  // Text without leading digits casts to 0, and room_id settles ties.
  return db
    .prepare(
      `SELECT r.room_id AS roomId, r.floor_num AS floorNum, r.unit_num AS unitNum, r.room_num AS roomNum,
              r.layer AS layer, r.apartment AS apartment, r.built_up_area AS builtUpArea,
              r.community_id AS communityId, o.owner_id AS ownerId, r.state AS state
       FROM owner_rooms o JOIN rooms r ON r.room_id = o.room_id
       WHERE o.owner_id = ? AND r.community_id = ?
       ORDER BY CAST(r.floor_num AS INTEGER), CAST(r.unit_num AS INTEGER), CAST(r.room_num AS INTEGER), r.room_id`,
    )
    .all(ownerId, communityId) as RoomRecord[]
}
