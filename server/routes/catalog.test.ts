// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { areaList } from '@vant/area-data'
import { createTestApp, demoAccounts, signIn, authHeaders, CORE_IDS } from '../testing'
import { saveFile, parseDataUrl } from '../lib/files'
import { avatarPng, PNG_SIGNATURE } from '../lib/png'

/**
 * One app and database serve the tests below, so a file saved straight into `db` can be fetched
 * through `app`.
 */
const { app, db } = createTestApp()
const accounts = demoAccounts()

type Area = { areaCode: string; areaName: string; areaLevel: string; parentAreaCode: string }

describe('areas', () => {
  it('answers every area at once for empty level and parent, grouping back to the picker lists', async () => {
    const res = await app.request('/app/area.listAreas?areaLevel=&parentAreaCode=')
    const { areas } = (await res.json()) as { areas: Area[] }
    // One bucket for each level code; an area with another level would find no bucket here and
    // fail the test.
    const lists = { '101': {} as Record<string, string>, '202': {} as Record<string, string>, '303': {} as Record<string, string> }
    for (const a of areas) lists[a.areaLevel as keyof typeof lists][a.areaCode] = a.areaName
    expect(lists['101']).toEqual(areaList.province_list)
    expect(lists['202']).toEqual(areaList.city_list)
    expect(lists['303']).toEqual(areaList.county_list)
    expect(areas.find((a) => a.areaCode === '360113')).toEqual({ areaCode: '360113', areaName: '红谷滩区', areaLevel: '303', parentAreaCode: '360100' })
  })

  it('filters by level and parent', async () => {
    const { areas } = (await (await app.request('/app/area.listAreas?areaLevel=303&parentAreaCode=360100')).json()) as { areas: Area[] }
    // Needed before the next check, since `every` is true for an empty list.
    expect(areas.length).toBeGreaterThan(3)
    expect(areas.every((a) => a.areaLevel === '303' && a.parentAreaCode === '360100')).toBe(true)
    expect(areas.map((a) => a.areaName)).toContain('红谷滩区')
  })

  it('refuses an unknown level', async () => {
    const res = await app.request('/app/area.listAreas?areaLevel=404')
    expect([res.status, await res.text()]).toEqual([400, '地区级别不正确'])
  })
})

describe('companies of a community', () => {
  it('lists the operations company and gives the property company', async () => {
    const { token } = await signIn(app, accounts.demo.userName, accounts.demo.password)
    const ops = await app.request(
      `/app/store.listStoresByCommunity?page=1&row=1&communityId=${CORE_IDS.community}&memberTypeCd=390001200000`,
      { headers: authHeaders(token) },
    )
    const { stores } = await ops.json()
    expect(stores).toEqual([
      expect.objectContaining({ storeId: CORE_IDS.operationsStore, storeName: '维尔莫拉运维中心', tel: '400-800-2026', name: '刘工', address: expect.any(String) }),
    ])

    const prop = await app.request(`/app/store.queryPropertyByCommunity?communityId=${CORE_IDS.community}`, { headers: authHeaders(token) })
    expect(await prop.json()).toEqual({
      code: 0,
      msg: '成功',
      data: { storeId: CORE_IDS.propertyStore, storeName: '南昌翠湖物业服务有限公司', address: expect.any(String), tel: '0791-86661234' },
    })
    const none = await app.request('/app/store.queryPropertyByCommunity?communityId=1', { headers: authHeaders(token) })
    expect((await none.json()).code).toBe(-1)
  })
})

/**
 * Walks the PNG chunks by hand: after the 8-byte signature, each has a 4-byte length, a 4-byte
 * type, its data and a 4-byte checksum. The checksums are not compared; damaged picture data would
 * show up when it is inflated.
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
    // 12 covers length, type and checksum: the 13-byte IHDR at position 8 moves `pos` to 8 + 12 +
    // 13 = 33, where the next chunk starts.
    pos += 12 + len
  }
  // The IDAT chunks together form one zlib stream, so they are joined before inflating; one chunk
  // alone need not inflate.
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
    // A row is 128 pixels of 4 bytes plus 1 leading filter byte, 513 bytes; 128 rows make 65,664.
    // A picture without an alpha channel would come out smaller.
    expect(png.pixels.length).toBe((128 * 4 + 1) * 128)
  })

  it('serves a saved file by id and answers 404 for unknown ones', async () => {
    const fileId = saveFile(db, { communityId: CORE_IDS.community, mime: 'image/png', bytes: avatarPng([200, 80, 60], 16) })
    const ok = await app.request(`/callComponent/download/getFile/file?fileId=${fileId}&communityId=${CORE_IDS.community}&time=1700000000000`)
    expect(ok.status).toBe(200)
    expect(decodePng(Buffer.from(await ok.arrayBuffer())).width).toBe(16)
    // In turn: an existing file asked for under another community, an unknown file id, an object
    // without a picture, and no parameters at all. They share one status, so a file of another
    // community looks the same as one that does not exist.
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
    // The type is refused by its declared MIME, before the content matters.
    expect(() => saveFile(db, { mime: 'text/html', bytes: Buffer.from('<script>alert(1)</script>') })).toThrow('不支持的文件类型')
    expect(() => parseDataUrl('data:image/svg+xml;base64,PHN2Zz4=')).toThrow('图片格式不正确')
    const png = avatarPng([1, 2, 3], 4)
    // The round trip must give back the same bytes as well as the type.
    expect(parseDataUrl(`data:image/png;base64,${png.toString('base64')}`)).toEqual({ mime: 'image/png', bytes: png })
  })
})

describe('site icon', () => {
  it('answers /favicon.ico with an icon holding a PNG picture', async () => {
    // A fresh app, which hides the shared one inside this test.
    const { app } = createTestApp()
    const res = await app.request('/favicon.ico')
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/x-icon'])
    const bytes = Buffer.from(await res.arrayBuffer())
    // The ICO header is three little-endian 16-bit numbers: reserved 0, type 1 for an icon, and a
    // count of 1 picture.
    expect([...bytes.subarray(0, 6)]).toEqual([0, 0, 1, 0, 1, 0])
    // The single directory entry starts at byte 6; its size field lies 8 bytes in, at 14, and the
    // picture's offset follows at 18.
    const size = bytes.readUInt32LE(14)
    // The picture must end exactly where the file ends, with nothing cut off or left over.
    expect(bytes.readUInt32LE(18) + size).toBe(bytes.length)
    // 6 header bytes and one 16-byte entry put the picture at byte 22, where the PNG signature
    // must stand.
    expect(bytes.subarray(22, 30)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  })
})
