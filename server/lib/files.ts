import type { Db } from '../db'
import { HttpError } from './http'
import { newId } from './ids'

/** Types we store and serve; anything else (HTML, SVG, scripts) is refused so a file can never run as a page. */
export const FILE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'video/mp4'] as const
export type FileMime = (typeof FILE_TYPES)[number]

export const FILE_TYPE_HEAD_PICTURE = '10000'

export interface NewFile {
  objId?: string
  communityId?: string
  fileTypeCd?: string
  mime: string
  bytes: Uint8Array
  /** fixed id (seed); a new one is made when absent */
  fileId?: string
}

export function saveFile(db: Db, f: NewFile, now = Date.now()): string {
  if (!(FILE_TYPES as readonly string[]).includes(f.mime)) throw new HttpError(400, '不支持的文件类型')
  const fileId = f.fileId ?? newId('file', now)
  db.prepare(
    `INSERT INTO files (file_id, obj_id, community_id, file_type_cd, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(fileId, f.objId ?? '', f.communityId ?? '', f.fileTypeCd ?? '', f.mime, Buffer.from(f.bytes), now)
  return fileId
}

/** Splits a picture sent as a data URL ("data:image/png;base64,...") into type and bytes. */
export function parseDataUrl(dataUrl: string): { mime: FileMime; bytes: Buffer } {
  const m = /^data:([\w.+-]+\/[\w.+-]+);base64,([A-Za-z0-9+/=\s]*)$/.exec(dataUrl)
  if (!m || !(FILE_TYPES as readonly string[]).includes(m[1].toLowerCase())) throw new HttpError(400, '图片格式不正确')
  const bytes = Buffer.from(m[2], 'base64')
  if (bytes.length === 0) throw new HttpError(400, '图片格式不正确')
  return { mime: m[1].toLowerCase() as FileMime, bytes }
}

export interface StoredFile {
  mime: string
  bytes: Buffer
}

export function fileById(db: Db, fileId: string, communityId: string): StoredFile | undefined {
  return db
    .prepare(`SELECT mime, bytes FROM files WHERE file_id = ? AND (? = '' OR community_id = '' OR community_id = ?)`)
    .get(fileId, communityId, communityId) as StoredFile | undefined
}

/** Newest file of an object (e.g. the head picture of a member). */
export function fileByObj(db: Db, objId: string, communityId: string, fileTypeCd: string): StoredFile | undefined {
  return db
    .prepare(
      `SELECT mime, bytes FROM files WHERE obj_id = ? AND (? = '' OR community_id = ?) AND (? = '' OR file_type_cd = ?)
       ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    )
    .get(objId, communityId, communityId, fileTypeCd, fileTypeCd) as StoredFile | undefined
}
