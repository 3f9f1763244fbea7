import { HttpError, MESSAGES, deps, type Ctx, type Router } from '../lib/http'
import { input } from '../lib/input'
import { FILE_TYPE_HEAD_PICTURE, fileById, fileByObj, type StoredFile } from '../lib/files'
import { Canvas } from '../lib/png'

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

/** The site icon: a house on the app's blue, as a PNG inside an ICO container (browsers ask for /favicon.ico). */
export function faviconIco(): Buffer {
  const png = new Canvas(32, 32)
    .rect(0, 0, 32, 32, [24, 99, 147])
    .triangle(16, 5, 12, 10, [255, 255, 255])
    .rect(8, 15, 16, 12, [255, 255, 255])
    .rect(14, 20, 4, 7, [24, 99, 147])
    .toPng()
  const head = Buffer.alloc(22)
  head.writeUInt16LE(0, 0) // reserved
  head.writeUInt16LE(1, 2) // icon
  head.writeUInt16LE(1, 4) // one image
  head.writeUInt8(32, 6) // width
  head.writeUInt8(32, 7) // height
  head.writeUInt16LE(1, 10) // colour planes
  head.writeUInt16LE(32, 12) // bits per pixel
  head.writeUInt32LE(png.length, 14)
  head.writeUInt32LE(22, 18) // image offset
  return Buffer.concat([head, png])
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
  r.get('callComponent/download/getFile/fileByObjId', { style: 'text' }, (c) => {
    const type = param(c, 'fileTypeCd', false)
    if (type !== '' && type !== FILE_TYPE_HEAD_PICTURE) throw new HttpError(404, MESSAGES.notFound)
    return picture(c, fileByObj(deps(c).db, param(c, 'objId', true), param(c, 'communityId', false), FILE_TYPE_HEAD_PICTURE))
  })

  r.get('callComponent/download/getFile/file', { style: 'text' }, (c) =>
    picture(c, fileById(deps(c).db, param(c, 'fileId', true), param(c, 'communityId', false))),
  )
}
