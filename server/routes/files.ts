import { HttpError, MESSAGES, deps, type Ctx, type Router } from '../lib/http'
import { input, text } from '../lib/input'
import { fileById, fileByObj, type StoredFile } from '../lib/files'

function picture(c: Ctx, f: StoredFile | undefined): Response {
  if (!f) throw new HttpError(404, MESSAGES.notFound)
  return c.body(new Uint8Array(f.bytes), 200, {
    'Content-Type': f.mime,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'private, max-age=300',
  })
}

const ID = /^[\w-]{1,64}$/

export function register(r: Router): void {
  // Picture addresses handed to image elements, which carry no session header.
  r.get('callComponent/download/getFile/fileByObjId', { style: 'text' }, (c) => {
    const q = input(c)
    const objId = text(q, 'objId', { required: MESSAGES.notFound, pattern: ID })
    const communityId = text(q, 'communityId', { pattern: ID })
    const fileTypeCd = text(q, 'fileTypeCd', { pattern: ID })
    return picture(c, fileByObj(deps(c).db, objId, communityId, fileTypeCd))
  })

  r.get('callComponent/download/getFile/file', { style: 'text' }, (c) => {
    const q = input(c)
    const fileId = text(q, 'fileId', { required: MESSAGES.notFound, pattern: ID })
    const communityId = text(q, 'communityId', { pattern: ID })
    return picture(c, fileById(deps(c).db, fileId, communityId))
  })
}
