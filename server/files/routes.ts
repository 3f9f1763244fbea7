import { HttpError, MESSAGES, deps, type Ctx, type Router } from '../lib/http'
import { field, fields } from '../lib/schema'
import { FILE_TYPE_HEAD_PICTURE, fileById, fileByObj, type StoredFile } from '../lib/files'
import { faviconIco } from './model'

function picture(c: Ctx, f: StoredFile | undefined): Response {
  if (!f) throw new HttpError(404, MESSAGES.notFound)
  return c.body(new Uint8Array(f.bytes), 200, {
    'Content-Type': f.mime,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'private, max-age=300',
  })
}

// An image element only knows "shown" or "broken": any address that names no file is a 404, never a refusal
// text, so a key that cannot name a file reads as null and the handler answers 404.
const fileKey = (required: boolean) =>
  field((x) => {
    const s = typeof x === 'string' ? x.trim() : ''
    return (required && s === '') || (s !== '' && !/^[\w-]{1,64}$/.test(s)) ? null : s
  })

const ByObjQuery = fields({ fileTypeCd: fileKey(false), objId: fileKey(true), communityId: fileKey(false) })
const ByIdQuery = fields({ fileId: fileKey(true), communityId: fileKey(false) })

/** The keys of a picture address, or 404 when one cannot name a file. */
function keys<T extends Record<string, string | null>>(q: T): { [K in keyof T]: string } {
  if (Object.values(q).some((x) => x === null)) throw new HttpError(404, MESSAGES.notFound)
  return q as { [K in keyof T]: string }
}

let favicon: Buffer | undefined

export function register(r: Router): void {
  r.get('favicon.ico', { style: 'text' }, (c) => {
    favicon ??= faviconIco()
    return c.body(new Uint8Array(favicon), 200, { 'Content-Type': 'image/x-icon', 'Cache-Control': 'public, max-age=86400' })
  })

  // Picture addresses handed to image elements, which carry no session header.
  // The owner's head picture by his member id. Only head pictures: other files hang on record ids (complaints,
  // repairs, renovations) that must not open their pictures to whoever tries ids.
  r.get('callComponent/download/getFile/fileByObjId', { style: 'text', query: ByObjQuery }, (c, query) => {
    const q = keys(query)
    if (q.fileTypeCd !== '' && q.fileTypeCd !== FILE_TYPE_HEAD_PICTURE) throw new HttpError(404, MESSAGES.notFound)
    return picture(c, fileByObj(deps(c).db, q.objId, q.communityId, FILE_TYPE_HEAD_PICTURE))
  })

  r.get('callComponent/download/getFile/file', { style: 'text', query: ByIdQuery }, (c, query) => {
    const q = keys(query)
    return picture(c, fileById(deps(c).db, q.fileId, q.communityId))
  })
}
