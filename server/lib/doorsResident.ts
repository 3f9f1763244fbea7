import type { Db } from '../db'
import { HttpError, MESSAGES } from './http'
import { parseDataUrl, saveFile } from './files'
import { ownerRecordsOfUser, STATE_APPROVED, type OwnerRecord } from './owners'

// Who the signed-in user is in a community, for the complaint and door-access routes.

/** The user's approved owner record in the community; 403 when he has none there. */
export function residentOf(db: Db, userId: string, communityId: string): OwnerRecord {
  const owner = ownerRecordsOfUser(db, userId).find((o) => o.communityId === communityId && o.state === STATE_APPROVED)
  if (!owner) throw new HttpError(403, MESSAGES.forbidden)
  return owner
}

/** Room ids of the houses the user owns through approved bindings in the community. */
export function roomIdsOf(db: Db, userId: string, communityId: string): Set<string> {
  const rows = db
    .prepare(
      `SELECT DISTINCT r.room_id AS roomId FROM app_user_owners b
       JOIN owners o ON o.member_id = b.member_id
       JOIN owner_rooms orm ON orm.owner_id = o.owner_id
       JOIN rooms r ON r.room_id = orm.room_id
       WHERE b.user_id = ? AND b.state = ? AND b.community_id = ? AND r.community_id = ?`,
    )
    .all(userId, STATE_APPROVED, communityId, communityId) as { roomId: string }[]
  return new Set(rows.map((r) => r.roomId))
}

/** Identity-card numbers of the user's own records in the community (binding and owner record). */
export function idCardsOf(db: Db, userId: string, communityId: string): Set<string> {
  const rows = db
    .prepare(
      `SELECT b.id_card AS a, COALESCE(o.id_card, '') AS b FROM app_user_owners b
       LEFT JOIN owners o ON o.member_id = b.member_id
       WHERE b.user_id = ? AND b.state = ? AND b.community_id = ?`,
    )
    .all(userId, STATE_APPROVED, communityId) as { a: string; b: string }[]
  const out = new Set<string>()
  for (const r of rows) for (const v of [r.a, r.b]) if (v) out.add(v.toUpperCase())
  return out
}

/** Pictures sent as `photos: [{photo: dataUrl}]`; at most `max`. */
export function photoList(value: unknown, max: number): string[] {
  if (value === undefined || value === null || value === '') return []
  if (!Array.isArray(value)) throw new HttpError(400, '图片格式不正确')
  if (value.length > max) throw new HttpError(400, `最多上传${max}张图片`)
  return value.map((p) => {
    const photo = p && typeof p === 'object' ? (p as Record<string, unknown>).photo : undefined
    if (typeof photo !== 'string' || photo === '') throw new HttpError(400, '图片格式不正确')
    return photo
  })
}

/** Stores one picture sent as a data URL (type and bytes checked, counted against the uploader's quota); answers its file id. */
export function storePicture(db: Db, dataUrl: string, uploadedBy: string, objId: string, communityId: string, fileTypeCd: string, now: number): string {
  const { mime, bytes } = parseDataUrl(dataUrl)
  return saveFile(db, { uploadedBy, objId, communityId, fileTypeCd, mime, bytes }, now)
}
