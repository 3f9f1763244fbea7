// Shared by the vacant-room discount and renovation routes: the signed-in user's own house, date texts,
// paging, and the stock tracking media.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db'
import { HttpError, MESSAGES } from './http'
import { STATE_APPROVED } from './owners'
import { PROJECT_ROOT } from '../paths'

export interface OwnRoom {
  roomId: string
  communityId: string
  ownerId: string
  /** floor-unit-room, e.g. 3-2-101 */
  roomName: string
  /** the owner's name and phone on his approved binding */
  ownerName: string
  ownerTel: string
}

const SELECT_OWN_ROOMS = `
  SELECT r.room_id AS roomId, r.community_id AS communityId, o.owner_id AS ownerId,
         r.floor_num || '-' || r.unit_num || '-' || r.room_num AS roomName,
         b.app_user_name AS ownerName, b.link AS ownerTel
  FROM app_user_owners b
  JOIN owners o ON o.member_id = b.member_id AND o.community_id = b.community_id
  JOIN owner_rooms orr ON orr.owner_id = o.owner_id
  JOIN rooms r ON r.room_id = orr.room_id AND r.community_id = b.community_id
  WHERE b.user_id = ? AND b.state = '${STATE_APPROVED}'`

/**
 * The house of an approved binding of the user, found by id (or by room name within a community).
 * Anything else — unknown ids included — is the same refusal, so other owners' houses cannot be probed.
 */
export function ownRoom(db: Db, userId: string, want: { roomId?: string; roomName?: string; communityId?: string }): OwnRoom {
  const rows = db.prepare(SELECT_OWN_ROOMS).all(userId) as OwnRoom[]
  const found = rows.find(
    (r) =>
      (want.roomId ? r.roomId === want.roomId : !!want.roomName && r.roomName === want.roomName) &&
      (!want.communityId || r.communityId === want.communityId),
  )
  if (!found) throw new HttpError(403, MESSAGES.forbidden)
  return found
}

export const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
/** "2021-06-01 0:00:00" as the discount form writes it, or with a two-digit hour */
export const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(\d{2}):(\d{2})$/

/** ms of a date or date-time text read as community time (UTC+8); NaN when it names no real moment */
export function communityTime(text: string): number {
  const m = DATE_TIME.exec(text) ?? DATE.exec(text)
  if (!m) return NaN
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const ms = Date.UTC(+y, +mo - 1, +d, +h - 8, +mi, +s)
  const back = new Date(ms + 8 * 3600_000)
  // 2021-02-30 and 25:00 roll over in Date.UTC: refuse them
  if (back.getUTCFullYear() !== +y || back.getUTCMonth() !== +mo - 1 || back.getUTCDate() !== +d || +h > 23) return NaN
  return ms
}

/** "YYYY-MM-DD HH:MM:SS" in community time */
export function timeText(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** normalises a date-time text to "YYYY-MM-DD HH:MM:SS" */
export function normaliseDateTime(text: string): string {
  return timeText(communityTime(text))
}

/** LIMIT / OFFSET of a 1-based page */
export function paging(page: number, row: number): [limit: number, offset: number] {
  return [row, (page - 1) * row]
}

const MEDIA_DIR = join(PROJECT_ROOT, 'server', 'public', 'renovation')
let media: { picture: Buffer; video: Buffer } | undefined

/** The stock tracking picture and video (drawn by scripts/make-media-renovation.mjs). */
export function trackingMedia(): { picture: Buffer; video: Buffer } {
  media ??= { picture: readFileSync(join(MEDIA_DIR, 'track.png')), video: readFileSync(join(MEDIA_DIR, 'track.mp4')) }
  return media
}
