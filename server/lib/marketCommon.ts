import type { Db } from '../db'
import { HttpError } from './http'
import { parseDataUrl, saveFile } from './files'
import { STATE_APPROVED } from './owners'

// Helpers the questionnaire, flea-market and renting routes share.

export const NOT_RESIDENT = '您还不是该小区的认证业主'

export interface Residence {
  memberId: string
  ownerId: string
  appUserName: string
  link: string
  communityName: string
}

/** The caller's approved owner record in a community, or undefined. */
export function residenceOf(db: Db, userId: string, communityId: string): Residence | undefined {
  return db
    .prepare(
      `SELECT b.member_id AS memberId, o.owner_id AS ownerId, b.app_user_name AS appUserName, b.link AS link,
              c.name AS communityName
       FROM app_user_owners b JOIN owners o ON o.member_id = b.member_id
       JOIN communities c ON c.community_id = b.community_id
       WHERE b.user_id = ? AND b.community_id = ? AND b.state = ? ORDER BY b.created_at LIMIT 1`,
    )
    .get(userId, communityId, STATE_APPROVED) as Residence | undefined
}

export function isResident(db: Db, userId: string, communityId: string): boolean {
  return residenceOf(db, userId, communityId) !== undefined
}

/**
 * A board post as the caller may see it: the poster's phone only for approved residents of the post's community
 * (and the poster himself); the member id and user id only for the poster, since other routes take them as who
 * someone is and the member id opens his head picture.
 */
export function boardView<T extends { communityId: string; publishUserId: string; publishUserLink: string; memberId: string }>(
  post: T,
  callerId: string | undefined,
  residentHere: boolean,
): T {
  const own = callerId !== undefined && callerId === post.publishUserId
  return {
    ...post,
    publishUserLink: own || (callerId !== undefined && residentHere) ? post.publishUserLink : '',
    publishUserId: own ? post.publishUserId : '',
    memberId: own ? post.memberId : '',
  }
}

/** The data URLs of `photos: [{photo}]`, at most `max`; a wrong shape or a non-picture is refused. */
export function readPhotos(raw: unknown, max: number): string[] {
  if (raw === undefined || raw === null || raw === '') return []
  if (!Array.isArray(raw)) throw new HttpError(400, '图片格式不正确')
  if (raw.length > max) throw new HttpError(400, `最多上传${max}张图片`)
  return raw.map((p) => {
    const photo = p && typeof p === 'object' ? (p as Record<string, unknown>).photo : undefined
    if (typeof photo !== 'string') throw new HttpError(400, '图片格式不正确')
    // checked here, before anything is stored
    parseDataUrl(photo)
    return photo
  })
}

/** Stores checked data URLs as the user's uploads (his quota counts them); their file ids in order. */
export function storePhotos(db: Db, photos: readonly string[], uploadedBy: string, objId: string, communityId: string, now: number): string[] {
  return photos.map((p) => {
    const { mime, bytes } = parseDataUrl(p)
    return saveFile(db, { uploadedBy, objId, communityId, mime, bytes }, now)
  })
}

/** The app's address of a stored picture, relative to the backend base address. */
export function photoPath(fileId: string, communityId: string): string {
  return `callComponent/download/getFile/file?fileId=${encodeURIComponent(fileId)}&communityId=${encodeURIComponent(communityId)}`
}

/** `LIKE` text matching `s` anywhere, with the wildcards in `s` taken as themselves (use with ESCAPE '\\'). */
export function likeAnywhere(s: string): string {
  return '%' + s.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%'
}
