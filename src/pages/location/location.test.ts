/*
 * Drives the location page from a faked position to a stored place name, by reverse geocoding or
 * by picking a search result. Each test mounts the page with its own host settings and then reads
 * the host's record of requests, storage and navigation. Canned routes fix the geocoder's answer
 * exactly, while `backend: true` lets the sandbox answer both the page and `UserFactory`.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

describe('place picker', () => {
  it('stores the text after the first "市" (10 characters at most) and switches home at once', async () => {
    const { page, host } = await mountPage('pages/location/location', {
      host: { position: { latitude: 28.68, longitude: 115.85 } },
      routes: { 'GET geocoder/v2/': { data: { status: 0, result: { formatted_address: '江西省南昌市红谷滩区某路1号' } } } },
    })
    await page.tap('定位到当前位置')
    expect(host.nav.log).toEqual([{ action: 'tab', url: '/pages/index/index' }])
    expect(host.http.sent()[0].query).toMatchObject({ coordtype: 'gcj02ll', location: '28.68,115.85', pois: '0' })
    // The text after "市" is "红谷滩区某路1号", eight characters, so it is stored whole under the limit of
    // ten.
    expect(host.storage.get('location')).toBe('红谷滩区某路1号')
  })

  it('a failed reverse geocoding changes nothing', async () => {
    const { page, host } = await mountPage('pages/location/location', {
      storage: { location: '翠湖花园' },
      host: { position: { latitude: 28.68, longitude: 115.85 } },
      routes: { 'GET geocoder/v2/': { fail: 'request:fail' } },
    })
    await page.tap('定位到当前位置')
    expect(host.storage.get('location')).toBe('翠湖花园')
  })

  it('searches the stand-in as the text changes, hides the list when emptied, and stores a picked place', async () => {
    const { page, host, vm } = await mountPage('pages/location/location', { backend: true })
    vm._search('万达')
    await page.flush()
    expect(page.text()).toContain('万达华府')
    expect(page.text()).toContain('红谷滩万达广场')
    // `_search` is called on the view model directly, so a flush must follow before the text is
    // read.
    vm._search('')
    await page.flush()
    expect(page.text()).not.toContain('万达华府')
    vm._search('万达华府')
    await page.flush()
    await page.tap('万达华府')
    expect(host.storage.get('location')).toBe('万达华府')
    expect(host.nav.log.at(-1)).toEqual({ action: 'tab', url: '/pages/index/index' })
  })
})

describe('map service stand-in', () => {
  it('answers both map clients of the app, each with its own key setting', async () => {
    const { page, host } = await mountPage('pages/location/location', {
      backend: true,
      host: { position: { latitude: 28.6847, longitude: 115.8562 } },
    })
    await page.tap('定位到当前位置')
    // This text is exactly ten characters long, the longest that is stored without a cut.
    expect(host.storage.get('location')).toBe('红谷滩区翠湖路88号')
    const { UserFactory } = await import('@/factory/UserFactory')
    const found = await UserFactory.getUserLocation()
    expect(found?.address).toMatchObject({ city: '南昌市', district: '红谷滩区', adcode: '360113' })
  })
})
