// The car module: the owner's cars with the parking space each occupies.
import { url } from '@/config/url'
import { request } from '@/api/request'

export interface CarRecord {
  carId: string
  carNum: string
  carBrand: string
  /** parking lot of the space the car occupies ('' when none) */
  areaNum: string
  /** space number ('' when none) */
  num: string
  psId: string
  state: string
  stateName: string
  communityId: string
  createTime: string
  endTime: string
  [k: string]: unknown
}

export type CarQuery = Record<string, string | number>

/**
 * Cars of the signed-in owner, narrowed by the query (`carId`, `communityId`, `page`, `row`). Resolves the
 * list (possibly empty); rejects without a reason when the answer is not a 200 with code 0 or the request fails.
 */
export function getCars(query: CarQuery): Promise<CarRecord[]> {
  return new Promise((resolve, reject) => {
    request({
      url: url.queryOwnerCars,
      method: 'GET',
      data: query,
      success: (res) => {
        const body = res.data as { code?: number | string; data?: unknown } | null
        if (res.statusCode === 200 && body && String(body.code) === '0' && Array.isArray(body.data)) {
          resolve(body.data as CarRecord[])
        } else {
          reject()
        }
      },
      fail: () => reject(),
    })
  })
}
