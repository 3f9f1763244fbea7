import { HttpError, MESSAGES, deps, type Ctx, type Router } from '../lib/http'
import { input } from '../lib/input'
import { fileById, fileByObj, type StoredFile } from '../lib/files'

function picture(c: Ctx, f: StoredFile | undefined): Response {
  if (!f) throw new HttpError(404, MESSAGES.notFound)
  return c.body(new Uint8Array(f.bytes), 200, {
    'Content-Type': f.mime,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'private, max-age=300',
  })
}

// An image element only knows "shown" or "broken": any address that names no file is a 404.
function param(c: Ctx, name: string, required: boolean): string {
  const v = input(c)[name]
  const s = typeof v === 'string' ? v.trim() : ''
  if ((required && s === '') || (s !== '' && !/^[\w-]{1,64}$/.test(s))) throw new HttpError(404, MESSAGES.notFound)
  return s
}

export function register(r: Router): void {
  // Picture addresses handed to image elements, which carry no session header.
  r.get('callComponent/download/getFile/fileByObjId', { style: 'text' }, (c) =>
    picture(c, fileByObj(deps(c).db, param(c, 'objId', true), param(c, 'communityId', false), param(c, 'fileTypeCd', false))),
  )

  r.get('callComponent/download/getFile/file', { style: 'text' }, (c) =>
    picture(c, fileById(deps(c).db, param(c, 'fileId', true), param(c, 'communityId', false))),
  )
}
