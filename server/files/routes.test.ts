// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { createTestApp, CORE_IDS } from '../testing'
import { saveFile, parseDataUrl } from '../lib/files'
import { avatarPng, PNG_SIGNATURE } from '../lib/png'

/**
 * The app and `db` belong together: a file saved straight into `db` is one the app can serve. The
 * icon test makes its own app.
 */
const { app, db } = createTestApp()

/**
 * Walks the chunks after the 8-byte signature, takes the size from IHDR and gathers the IDAT data.
 * The IDAT parts form one zlib stream, so they are joined before inflating. `pixels` still holds
 * the filter byte that starts each row, and the checksums are not checked.
 */
function decodePng(buf: Buffer): { width: number; height: number; pixels: Buffer } {
  expect(buf.subarray(0, 8)).toEqual(PNG_SIGNATURE)
  let pos = 8
  let width = 0
  let height = 0
  const idat: Buffer[] = []
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos)
    const type = buf.toString('ascii', pos + 4, pos + 8)
    const data = buf.subarray(pos + 8, pos + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
    }
    if (type === 'IDAT') idat.push(data)
    // The length counts only the data; length field, type and checksum add 4 bytes each. An IHDR
    // with 13 bytes of data moves `pos` by 25.
    pos += 12 + len
  }
  return { width, height, pixels: inflateSync(Buffer.concat(idat)) }
}

describe('pictures', () => {
  it('serves the demo owner\'s head picture as a real PNG', async () => {
    const res = await app.request(
      `/callComponent/download/getFile/fileByObjId?objId=${CORE_IDS.demo.memberId}&communityId=${CORE_IDS.community}&fileTypeCd=10000`,
    )
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    const png = decodePng(Buffer.from(await res.arrayBuffer()))
    expect([png.width, png.height]).toEqual([128, 128])
    // Each row is one filter byte plus 128 pixels of 4 bytes, 513 bytes, so 128 rows make 65664.
    expect(png.pixels.length).toBe((128 * 4 + 1) * 128)
  })

  it('serves a saved file by id and answers 404 for unknown ones', async () => {
    const fileId = saveFile(db, { communityId: CORE_IDS.community, mime: 'image/png', bytes: avatarPng([200, 80, 60], 16) })
    const ok = await app.request(`/callComponent/download/getFile/file?fileId=${fileId}&communityId=${CORE_IDS.community}&time=1700000000000`)
    expect(ok.status).toBe(200)
    expect(decodePng(Buffer.from(await ok.arrayBuffer())).width).toBe(16)
    // The first address has a real file id under another community, so it shows that the community
    // is part of the lookup; the last has no fileId and is stopped by `keys`.
    for (const path of [
      `/callComponent/download/getFile/file?fileId=${fileId}&communityId=${CORE_IDS.community2}`,
      '/callComponent/download/getFile/file?fileId=999&communityId=1',
      '/callComponent/download/getFile/fileByObjId?objId=999&communityId=1&fileTypeCd=10000',
      '/callComponent/download/getFile/file',
    ]) {
      expect((await app.request(path)).status).toBe(404)
    }
  })

  it('stores only picture and video types', () => {
    expect(() => saveFile(db, { mime: 'text/html', bytes: Buffer.from('<script>alert(1)</script>') })).toThrow('不支持的文件类型')
    // SVG is an image type too, but it can carry script, and it is refused here.
    expect(() => parseDataUrl('data:image/svg+xml;base64,PHN2Zz4=')).toThrow('图片格式不正确')
    const png = avatarPng([1, 2, 3], 4)
    expect(parseDataUrl(`data:image/png;base64,${png.toString('base64')}`)).toEqual({ mime: 'image/png', bytes: png })
  })
})

describe('site icon', () => {
  it('answers /favicon.ico with an icon holding a PNG picture', async () => {
    const { app } = createTestApp()
    const res = await app.request('/favicon.ico')
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/x-icon'])
    const bytes = Buffer.from(await res.arrayBuffer())
    expect([...bytes.subarray(0, 6)]).toEqual([0, 0, 1, 0, 1, 0])
    const size = bytes.readUInt32LE(14)
    // The picture starts at byte 22, after the 6-byte header and one 16-byte entry, and must end
    // exactly where the icon ends.
    expect(bytes.readUInt32LE(18) + size).toBe(bytes.length)
    expect(bytes.subarray(22, 30)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  })
})
