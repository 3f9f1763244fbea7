/*
 * Drives the factory objects against a memory host and reads the outcome from that host: its
 * storage, its recorded requests and its count of settings openings. Each test sets up a host
 * before it calls a factory, because the factories reach the phone through whichever host is
 * installed at that moment. The options given to it choose what the phone and the map service
 * answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { Base64Factory, CoreFactory, FileFactory, UserFactory } from '.'
import { useMemoryHost } from '../../test/memory'
import { flushHost } from '../../test/mountPage'
import { settings } from '../config'

describe('Base64Factory', () => {
  it('reads a picked file whole as a data URL; a path that names no file stays unsettled', async () => {
    const host = useMemoryHost({ files: { 'blob:1': { type: 'image/jpeg', content: new Uint8Array([255, 216, 255]) } } })
    // Three bytes make exactly four base64 characters, so 255, 216, 255 becomes "/9j/" without
    // padding.
    await expect(Base64Factory.urlTobase64('blob:1')).resolves.toBe('data:image/jpeg;base64,/9j/')
    vi.spyOn(console, 'log').mockImplementation(() => {})
    let settled = false
    // Both handlers set the flag, so a rejection would fail the test just as a resolution would.
    Base64Factory.urlTobase64('blob:missing').then(() => (settled = true), () => (settled = true))
    await flushHost(host)
    expect(settled).toBe(false)
    vi.restoreAllMocks()
  })

  // The first three start with a kept prefix and pass unchanged. "/static/a.png" does not, so the
  // host's absolute path is returned; "static/a.png" has no leading slash and only gains "_www/".
  it.each([
    ['_doc/a.png', '_doc/a.png'],
    ['file:///x/a.png', 'file:///x/a.png'],
    ['/storage/emulated/0/a.png', '/storage/emulated/0/a.png'],
    ['/static/a.png', 'file:///memory/static/a.png'],
    ['static/a.png', '_www/static/a.png'],
  ])('getLocalFilePath(%s) is %s', (path, out) => {
    useMemoryHost()
    expect(Base64Factory.getLocalFilePath(path)).toBe(out)
  })
})

describe('FileFactory', () => {
  it('keeps a temporary file and stores its kept path; a failure rejects with false', async () => {
    const host = useMemoryHost({ files: { 'tmp/doc.pdf': 'data:application/pdf;base64,AA==' } })
    const kept = await FileFactory.saveDownloadPath('manual', 'tmp/doc.pdf')
    expect(FileFactory.getDownloadPath('manual')).toBe(kept)
    expect(host.storage.get('manual')).toBe(kept)
    await expect(FileFactory.saveDownloadPath('other', 'tmp/none')).rejects.toBe(false)
    expect(host.storage.get('other')).toBeUndefined()
  })
})

describe('UserFactory', () => {
  // Route keys carry no leading slash, so those of the configured base address are stripped.
  const GEO = 'GET ' + settings.mapApiUrl.replace(/^\/+/, '') + 'geocoder/v2/'
  const answer = (pois: unknown[]) => ({
    data: {
      status: 0,
      result: {
        formatted_address: '江西省南昌市红谷滩区翠湖路88号',
        addressComponent: { province: '江西省', city: '南昌市', district: '红谷滩区', street: '翠湖路', adcode: '360113' },
        pois,
      },
    },
  })

  // In the second case the city starts at index 3 and is 3 characters long, so the place name is
  // the address from index 6 on.
  it.each([
    ['the first point of interest', [{ name: '翠湖花园' }, { name: '别处' }], '翠湖花园'],
    ['the address after the city when there is none', [], '红谷滩区翠湖路88号'],
  ])('stores %s under "location" and the simplified address under "currentLocation"', async (_n, pois, place) => {
    const host = useMemoryHost({ position: { latitude: 28.68, longitude: 115.86 }, routes: { [GEO]: answer(pois) } })
    await UserFactory.getUserLocation()
    expect(host.storage.get('location')).toBe(place)
    expect(host.storage.get('currentLocation')).toMatchObject({ city: '南昌市', district: '红谷滩区', adcode: '360113' })
    expect(host.http.sent()[0].query).toMatchObject({ location: '28.68,115.86', ak: settings.mapKey })
  })

  it('stores nothing when the position or the service fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // A null position makes getLocation reject, so the chain never reaches the map client.
    const host = useMemoryHost({ position: null })
    await UserFactory.getUserLocation()
    expect(host.http.sent()).toEqual([])
    const refused = useMemoryHost({ routes: { [GEO]: { data: { status: 101, message: 'AK参数不存在或有误' } } } })
    await UserFactory.getUserLocation()
    expect(refused.storage.dump()).toEqual({})
    vi.restoreAllMocks()
  })
})

describe('CoreFactory', () => {
  it.each([
    [{ 'scope.userInfo': true }, 0],
    [{}, 1],
  ])('opens the authorisation settings only when the user-information scope is missing (%j)', async (authSetting, opened) => {
    const host = useMemoryHost({ authSetting })
    await CoreFactory.checkUserInfoPermission()
    expect(host.location.settingsOpened).toBe(opened)
  })
})
