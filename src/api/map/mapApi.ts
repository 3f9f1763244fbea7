// The map web service of the place picker (place search, reverse geocoding); its base address and
// access key are settings. Failed calls resolve with nothing: the page then changes nothing.
import { host } from '@/host'
import { settings } from '@/config/settings'

export interface MapPlace {
  name: string
  address?: string
  uid?: string
  location?: { lat: number; lng: number }
}

function get<T>(path: string, data: Record<string, unknown>): Promise<T | undefined> {
  return new Promise((resolve) => {
    host.http.request<T>({
      url: settings.mapApiUrl + path,
      method: 'GET',
      data,
      success: (res) => resolve(res.statusCode === 200 ? res.data : undefined),
      fail: () => resolve(undefined),
    })
  })
}

export async function searchPlaces(query: string): Promise<MapPlace[] | undefined> {
  const body = await get<{ results?: MapPlace[] }>('place/v2/search', {
    query,
    page_size: 20,
    page_num: 0,
    scope: 2,
    region: settings.mapRegion,
    output: 'json',
    ak: settings.mapAk,
  })
  return Array.isArray(body?.results) ? body.results : undefined
}

export async function reverseGeocode(latitude: number, longitude: number): Promise<string | undefined> {
  const body = await get<{ result?: { formatted_address?: string } }>('geocoder/v2/', {
    ak: settings.mapAk,
    coordtype: 'gcj02ll',
    location: latitude + ',' + longitude,
    output: 'json',
    pois: 0,
  })
  const address = body?.result?.formatted_address
  return typeof address === 'string' ? address : undefined
}

/** The stored place text: what follows the first "市", at most 10 characters (the start when there is no "市"). */
export function locationText(formattedAddress: string): string {
  const i = formattedAddress.indexOf('市')
  return Array.from(i < 0 ? formattedAddress : formattedAddress.slice(i + 1)).slice(0, 10).join('')
}
