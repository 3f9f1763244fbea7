/*
 * Answers reverse geocoding and place search from the seeded places. Each handler checks the key
 * first, then the parameters, and only then asks the model for places. Refusals by these checks
 * are ordinary JSON answers, so a client has to read `status` in the body to notice them.
 */
import { deps, type Router } from '../lib/http'
import { fields, int, text } from '../lib/schema'
import { nearestPlace, searchPlaces } from './model'

// Stand-in for the map web service (place search and reverse geocoding), answering in the service's own shape:
// status 0 on success, another status with a message otherwise. Both of the app's map clients call it, each with
// its own issued key (settings `mapKeys`).

const BAD_AK = { status: 101, message: 'AK参数不存在或有误' }
const BAD_PARAM = { status: 2, message: '请求参数非法' }

const GeocoderQuery = fields({ ak: text({ max: 64 }), location: text({ max: 64 }) })
const SearchQuery = fields({
  ak: text({ max: 64 }),
  query: text({ max: 64 }),
  region: text({ max: 32 }),
  page_size: int(10, 1, 20),
  page_num: int(0, 0, 1000),
})

export function register(r: Router): void {
  r.get('geocoder/v2/', { style: 'text', query: GeocoderQuery }, (c, q) => {
    const d = deps(c)
    if (!d.settings.mapKeys.includes(q.ak)) return c.json(BAD_AK)
    // Latitude comes first: "31.2, 121.5" gives 31.2 and 121.5. Forms such as ".5" or "1e2" do not
    // match, so the conversions below cannot yield NaN.
    const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(q.location)
    if (!m) return c.json(BAD_PARAM)
    const lat = Number(m[1])
    const lng = Number(m[2])
    // The pattern lets through up to three whole digits, so "95,10" gets this far and is refused
    // here; exactly 90 and 180 are accepted.
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return c.json(BAD_PARAM)
    const near = nearestPlace(d.db, lat, lng)
    // With no seeded places the answer is still a success, with an empty address.
    if (!near) return c.json({ status: 0, result: { location: { lat, lng }, formatted_address: '', addressComponent: {} } })
    // The location repeats the point asked for, not the place's own, and the nearest place is used
    // however far away it is.
    return c.json({
      status: 0,
      result: {
        location: { lat, lng },
        formatted_address: near.province + near.city + near.district + near.street,
        addressComponent: { province: near.province, city: near.city, district: near.district, street: near.street, adcode: near.adcode },
        pois: [],
      },
    })
  })

  r.get('place/v2/search', { style: 'text', query: SearchQuery }, (c, q) => {
    const d = deps(c)
    if (!d.settings.mapKeys.includes(q.ak)) return c.json(BAD_AK)
    // An empty query would turn into the pattern '%%' and match every place.
    if (!q.query) return c.json(BAD_PARAM)
    // Pages count from 0: size 10 and page 2 skip 20 places. `total` counts all matches, not just
    // this page.
    const { places, total } = searchPlaces(d.db, q.query, q.region, q.page_size, q.page_num)
    const results = places.map((p) => ({
      name: p.name,
      location: { lat: p.lat, lng: p.lng },
      address: p.address,
      province: p.province,
      city: p.city,
      area: p.district,
      uid: p.uid,
    }))
    return c.json({ status: 0, message: 'ok', total, results })
  })
}
