// The device location with reverse geocoding (factory member `user`). No page starts it.
import { host } from '../host'
import { settings } from '../config/settings'
import { setStorageSync } from '../utils/StorageUtil'
import { LogUtil } from '../utils/LogUtil'
import type { MapClient, ReverseGeocoded } from './mapClient'

const TAG = 'UserFactory'

/** the place name: the nearest point of interest, else the formatted address after the city */
export function placeName(g: ReverseGeocoded): string {
  if (g.poiTitle) return g.poiTitle
  const { formatted_address: full, city } = g.address
  const at = city ? full.indexOf(city) : -1
  return at >= 0 ? full.slice(at + city.length) : full
}

export class UserFactoryImpl {
  /** the map client comes on first use: no start-up page asks for a location */
  constructor(private readonly map: () => Promise<MapClient>) {}

  getUserLocation(): Promise<ReverseGeocoded | undefined> {
    return host.location
      .getLocation({ type: 'gcj02' })
      .then(async (pos) => (await this.map()).reverseGeocoder({ location: { latitude: pos.latitude, longitude: pos.longitude }, coord_type: 1, get_poi: 1 }))
      .then(
        (g) => {
          setStorageSync('location', placeName(g))
          setStorageSync('currentLocation', g.address)
          return g
        },
        (err: unknown) => {
          LogUtil.warn(TAG, 'getUserLocation', err)
          return undefined
        },
      )
  }
}

let client: Promise<MapClient> | null = null
export const UserFactory = new UserFactoryImpl(
  () =>
    (client ??= import('./mapClient').then(
      ({ MapClient }) => new MapClient({ baseUrl: settings.mapApiUrl, key: settings.mapKey }),
      (e: unknown) => {
        client = null
        throw e
      },
    )),
)
