// A small client of the map web service's reverse geocoding, over the host's HTTP client.
import { host } from '../host'

export interface ReverseGeocoderOptions {
  location: { latitude: number; longitude: number }
  /**
   * Must name the system the position was read in: 1 is sent as gcj02ll, anything else or nothing
   * as wgs84ll. getUserLocation reads gcj02 and so passes 1.
   */
  coord_type?: number
  get_poi?: number
}

/** the address record pages read (`city`, `district`, `adcode`) */
export interface SimplifiedAddress {
  province: string
  city: string
  district: string
  street: string
  adcode: string
  formatted_address: string
}

export interface ReverseGeocoded {
  /** name of the nearest point of interest ('' when none) */
  poiTitle: string
  address: SimplifiedAddress
}

interface ServiceAnswer {
  status?: number
  message?: string
  result?: {
    formatted_address?: string
    address?: string
    addressComponent?: Record<string, unknown>
    address_component?: Record<string, unknown>
    ad_info?: Record<string, unknown>
    pois?: Array<{ title?: string; name?: string }>
  }
}

/**
 * Numbers become text, so an adcode of 360113 and "360113" come out alike; null, arrays and
 * objects become ''.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * Missing parts end as empty strings, so an answer without `result` still gives a full record. The
 * second spelling of a field is used only when the first is null or undefined; an empty first one
 * stays.
 */
export function simplify(answer: ServiceAnswer): ReverseGeocoded {
  const r = answer.result ?? {}
  const comp = r.addressComponent ?? r.address_component ?? {}
  const ad = r.ad_info ?? {}
  const poi = Array.isArray(r.pois) ? r.pois[0] : undefined
  return {
    poiTitle: str(poi?.title ?? poi?.name),
    address: {
      province: str(comp.province),
      city: str(comp.city),
      district: str(comp.district),
      street: str(comp.street),
      adcode: str(comp.adcode ?? ad.adcode),
      formatted_address: str(r.formatted_address ?? r.address),
    },
  }
}

export class MapClient {
  constructor(private readonly opts: { baseUrl: string; key: string }) {}

  reverseGeocoder(o: ReverseGeocoderOptions): Promise<ReverseGeocoded> {
    const { latitude, longitude } = o.location
    return new Promise((resolve, reject) => {
      host.http.request<ServiceAnswer>({
        url: this.opts.baseUrl + 'geocoder/v2/',
        method: 'GET',
        data: {
          ak: this.opts.key,
          location: `${latitude},${longitude}`,
          coordtype: o.coord_type === 1 ? 'gcj02ll' : 'wgs84ll',
          extensions_poi: o.get_poi ? 1 : 0,
          output: 'json',
        },
        // HTTP 200 is not enough, as the service reports refusals in the body: status 101 rejects
        // with the body's message as a plain string, not an Error. A body that is no object
        // rejects as its text.
        success(res) {
          const body = res.data
          if (res.statusCode === 200 && body && typeof body === 'object' && body.status === 0) resolve(simplify(body))
          else reject(typeof body === 'object' && body ? (body.message ?? 'geocoder failed') : String(body))
        },
        fail: reject,
      })
    })
  }
}
