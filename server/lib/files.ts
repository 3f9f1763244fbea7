import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import { HttpError } from './http'
import { FieldError } from './schema'
import { newId } from './ids'

/** Types we store and serve; anything else (HTML, SVG, scripts) is refused so a file can never run as a page. */
export const FILE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'video/mp4'] as const
export type FileMime = (typeof FILE_TYPES)[number]

export const FILE_TYPE_HEAD_PICTURE = '10000'
/** identity-card pictures of key applications: for the property office only */
export const FILE_TYPE_ID_CARD = '30000'
/** Kinds the public picture addresses never serve, whatever id is asked for. */
/** complaint photos (the same type as the home page's pictures) and renovation tracking media (as repair photos) */
export const FILE_TYPE_COMPLAINT = '20000'
export const FILE_TYPE_RENOVATION = '19000'
/**
 * Never served by the public picture route, whose addresses carry no session: identity cards, and any file a
 * complaint or a renovation record holds (their own signed-in routes serve those). By what holds a file, not by
 * its type: the home page's pictures and the repair photos share those types.
 */
const NOT_PRIVATE = `file_type_cd <> '${FILE_TYPE_ID_CARD}'
  AND NOT EXISTS (SELECT 1 FROM complaint_photos p WHERE p.file_id = files.file_id)
  AND NOT EXISTS (SELECT 1 FROM room_renovation_record_files r WHERE r.file_id = files.file_id)`

/** What one user may keep in uploaded files, all together. */
export const UPLOAD_QUOTA_BYTES = 20 * 1024 * 1024

export const FILE_MESSAGES = {
  badType: '不支持的文件类型',
  badPicture: '图片格式不正确',
  overQuota: '上传的图片已达上限，请删除部分图片后再试',
} as const

export interface NewFile {
  /** the user who uploaded it: counts against his quota (seed files have none) */
  uploadedBy?: string
  objId?: string
  communityId?: string
  fileTypeCd?: string
  mime: string
  bytes: Uint8Array
  /** fixed id (seed); a new one is made when absent */
  fileId?: string
}

/** Bytes a user's uploads take now. */
export function uploadedBytes(db: Db, userId: string): number {
  return (db.prepare('SELECT coalesce(sum(length(bytes)), 0) AS n FROM files WHERE uploaded_by = ?').get(userId) as { n: number }).n
}

/**
 * Stores a file. An upload (`uploadedBy` set) must be what its type says, by its first bytes, and fit in the
 * user's quota; both are refused with a clear message and nothing stored.
 */
export function saveFile(db: Db, f: NewFile, now = Date.now()): string {
  if (!(FILE_TYPES as readonly string[]).includes(f.mime)) throw new HttpError(400, FILE_MESSAGES.badType)
  if (f.uploadedBy !== undefined) {
    if (!bytesMatchType(f.mime as FileMime, f.bytes)) throw new HttpError(400, FILE_MESSAGES.badPicture)
    if (uploadedBytes(db, f.uploadedBy) + f.bytes.byteLength > UPLOAD_QUOTA_BYTES) throw new HttpError(413, FILE_MESSAGES.overQuota)
  }
  // the picture address needs no session, so an id must not be guessable: eight more random digits than a record id
  const fileId = f.fileId ?? newId('file', now) + String(randomInt(0, 100_000_000)).padStart(8, '0')
  db.prepare(
    `INSERT INTO files (file_id, obj_id, community_id, file_type_cd, mime, bytes, created_at, uploaded_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(fileId, f.objId ?? '', f.communityId ?? '', f.fileTypeCd ?? '', f.mime, Buffer.from(f.bytes), now, f.uploadedBy ?? null)
  return fileId
}

const startsWith = (b: Uint8Array, sig: number[], at = 0) => b.length >= at + sig.length && sig.every((x, i) => b[at + i] === x)

/** true when the first bytes are those of the declared type, so a page or a script cannot pass as a picture. */
export function bytesMatchType(mime: FileMime, b: Uint8Array): boolean {
  switch (mime) {
    case 'image/png':
      return startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    case 'image/jpeg':
      return startsWith(b, [0xff, 0xd8, 0xff])
    case 'image/gif':
      return startsWith(b, [0x47, 0x49, 0x46, 0x38]) && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61
    case 'image/webp':
      return startsWith(b, [0x52, 0x49, 0x46, 0x46]) && startsWith(b, [0x57, 0x45, 0x42, 0x50], 8)
    case 'video/mp4':
      return startsWith(b, [0x66, 0x74, 0x79, 0x70], 4)
  }
}

/** Splits a picture sent as a data URL ("data:image/png;base64,...") into type and bytes; the bytes must be of that type. */
export function parseDataUrl(dataUrl: string): { mime: FileMime; bytes: Buffer } {
  const m = /^data:([\w.+-]+\/[\w.+-]+);base64,([A-Za-z0-9+/=\s]*)$/.exec(dataUrl)
  if (!m || !(FILE_TYPES as readonly string[]).includes(m[1].toLowerCase())) throw new HttpError(400, FILE_MESSAGES.badPicture)
  const bytes = Buffer.from(m[2], 'base64')
  const mime = m[1].toLowerCase() as FileMime
  if (bytes.length === 0 || !bytesMatchType(mime, bytes)) throw new HttpError(400, FILE_MESSAGES.badPicture)
  return { mime, bytes }
}

/**
 * The data URLs of `photos: [{photo: dataUrl}]`, at most `max`, a wrong shape refused (a field reader). With
 * `parse`, each is checked as a picture here, before anything is stored; else `storePhotos` checks it.
 */
export function readPhotos(raw: unknown, max: number, opts: { parse?: boolean } = {}): string[] {
  if (raw === undefined || raw === null || raw === '') return []
  if (!Array.isArray(raw)) throw new FieldError(FILE_MESSAGES.badPicture)
  if (raw.length > max) throw new FieldError(`最多上传${max}张图片`)
  return raw.map((p) => {
    const photo = p && typeof p === 'object' ? (p as Record<string, unknown>).photo : undefined
    if (typeof photo !== 'string' || photo === '') throw new FieldError(FILE_MESSAGES.badPicture)
    if (opts.parse) parseDataUrl(photo)
    return photo
  })
}

/** Stores data URLs as the user's uploads (his quota counts them); their file ids in order. */
export function storePhotos(db: Db, photos: readonly string[], f: { uploadedBy: string; objId: string; communityId: string; fileTypeCd?: string }, now: number): string[] {
  return photos.map((p) => {
    const { mime, bytes } = parseDataUrl(p)
    return saveFile(db, { ...f, mime, bytes }, now)
  })
}

export interface StoredFile {
  mime: string
  bytes: Buffer
}

export function fileById(db: Db, fileId: string, communityId: string): StoredFile | undefined {
  return db
    .prepare(
      `SELECT mime, bytes FROM files WHERE file_id = ? AND (? = '' OR community_id = '' OR community_id = ?)
         AND ${NOT_PRIVATE}`,
    )
    .get(fileId, communityId, communityId) as StoredFile | undefined
}

/** Newest file of an object (e.g. the head picture of a member). */
export function fileByObj(db: Db, objId: string, communityId: string, fileTypeCd: string): StoredFile | undefined {
  return db
    .prepare(
      `SELECT mime, bytes FROM files WHERE obj_id = ? AND (? = '' OR community_id = ?) AND (? = '' OR file_type_cd = ?)
         AND ${NOT_PRIVATE}
       ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    )
    .get(objId, communityId, communityId, fileTypeCd, fileTypeCd) as StoredFile | undefined
}

/** A complaint photo for the one who filed the complaint or a handler of one of its steps; else undefined. */
export function complaintPhotoFor(db: Db, fileId: string, userId: string): StoredFile | undefined {
  return db
    .prepare(
      `SELECT f.mime, f.bytes FROM complaint_photos p JOIN files f ON f.file_id = p.file_id JOIN complaints c ON c.complaint_id = p.complaint_id
       WHERE p.file_id = ? AND (c.user_id = ? OR EXISTS (SELECT 1 FROM complaint_tasks k WHERE k.complaint_id = c.complaint_id AND k.handler_id = ?))`,
    )
    .get(fileId, userId, userId) as StoredFile | undefined
}
