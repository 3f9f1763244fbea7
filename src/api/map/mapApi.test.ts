/*
 * Checks the place picker's map calls and its text shortening against an in-memory host, so no
 * real network is touched. The first part runs locationText on sample addresses; the second makes
 * one answered and one failing call, then inspects the queries the host recorded.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { createMemoryHost } from '@/host/memory'
import { locationText, reverseGeocode, searchPlaces } from './mapApi'

describe('locationText', () => {
  // The second address leaves nine characters before 1099, so the cut keeps just its first digit.
  // The fourth has no "市" and is cut from its very start.
  it.each([
    ['江西省南昌市红谷滩区某路1号', '红谷滩区某路1号'],
    ['江西省南昌市红谷滩区丰和中大道1099号绿地', '红谷滩区丰和中大道1'],
    ['北京市朝阳区望京街10号', '朝阳区望京街10号'],
    ['江西省赣江新区儒乐湖大道与工业大道交汇处', '江西省赣江新区儒乐湖'],
    ['', ''],
  ])('%s → %s', (address, text) => {
    expect(locationText(address)).toBe(text)
    expect(Array.from(locationText(address)).length).toBeLessThanOrEqual(10)
  })
})

describe('map service calls', () => {
  it('sends the fixed query keys and reads results and formatted_address; failures give nothing', async () => {
    const host = createMemoryHost({
      routes: {
        'GET place/v2/search': { statusCode: 200, data: { status: 0, results: [{ name: '万达华府', address: '会展路999号' }] } },
        'GET geocoder/v2/': { fail: 'request:fail' },
      },
    })
    installHost(host)
    await expect(searchPlaces('万达')).resolves.toEqual([{ name: '万达华府', address: '会展路999号' }])
    await expect(reverseGeocode(28.68, 115.85)).resolves.toBeUndefined()
    // Taken in call order: the search was awaited before the geocoding. Numbers are recorded as
    // text, hence '20' for 20.
    const [search, geo] = host.http.sent()
    expect(search.query).toMatchObject({ query: '万达', page_size: '20', page_num: '0', scope: '2', region: '南昌', output: 'json' })
    expect(search.query.ak).toBeTruthy()
    expect(geo.query).toMatchObject({ coordtype: 'gcj02ll', location: '28.68,115.85', output: 'json', pois: '0' })
  })
})
