/*
 * Answers two lookups from the map_places table: a coordinate pair gives the nearest stored place,
 * and a keyword gives one page of matching places. The accepted keys are read once, when register
 * runs, so a later change to the environment has no effect on the routes. Both handlers check the
 * ak parameter against that set before they look at other input, and report a bad key or parameter
 * as a non-zero status in the JSON body instead of throwing.
 */
import { deps, type Router } from '../lib/http'
import { input, int, text } from '../lib/input'

// Stand-in for the map web service (place search and reverse geocoding) over seeded places,
// answering in the service's own shape: status 0 on success, another status with a message otherwise.
interface Place {
  uid: string
  name: string
  address: string
  province: string
  city: string
  district: string
  street: string
  adcode: string
  lat: number
  lng: number
}

/** The place picker's access key; the app's `mapAk` setting must match it. */
export function mapAk(env: NodeJS.ProcessEnv = process.env): string {
  return env.VELMORA_MAP_AK || 'sandbox-ak'
}

/** The device-location client's key; the app's `mapKey` setting must match it. */
export function mapKey(env: NodeJS.ProcessEnv = process.env): string {
  return env.VELMORA_MAP_KEY || 'VLMRA-SANDB-OXKEY-00000-00000-00001'
}

/** Both of the app's map clients call this service, each with its own issued key. */
export function mapKeys(env: NodeJS.ProcessEnv = process.env): ReadonlySet<string> {
  return new Set([mapAk(env), mapKey(env)])
}

const BAD_AK = { status: 101, message: 'AK参数不存在或有误' }
const BAD_PARAM = { status: 2, message: '请求参数非法' }

export function register(r: Router): void {
  const keys = mapKeys()

  r.get('geocoder/v2/', { style: 'text' }, (c) => {
    const q = input(c)
    if (!keys.has(text(q, 'ak', { max: 64 }))) return c.json(BAD_AK)
    // Latitude comes first: "39.9,116.4" gives 39.9 and 116.4. The pattern limits only the digits,
    // so "999,0" gets through here and is refused by the range check below.
    const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text(q, 'location', { max: 64 }))
    if (!m) return c.json(BAD_PARAM)
    const lat = Number(m[1])
    const lng = Number(m[2])
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return c.json(BAD_PARAM)
    const places = deps(c).db.prepare('SELECT * FROM map_places').all() as Place[]
    // Compares squared differences in degrees; no root is needed since only the order counts. From
    // 30,120 a place at 30.03,120.04 scores 0.0009 + 0.0016 = 0.0025. On a tie the earlier row
    // stays.
    const near = places.reduce<Place | undefined>(
      (best, p) => (!best || (p.lat - lat) ** 2 + (p.lng - lng) ** 2 < (best.lat - lat) ** 2 + (best.lng - lng) ** 2 ? p : best),
      undefined,
    )
    // Reached only when the table has no rows; it still counts as success, with an empty address.
    if (!near) return c.json({ status: 0, result: { location: { lat, lng }, formatted_address: '', addressComponent: {} } })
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

  r.get('place/v2/search', { style: 'text' }, (c) => {
    const q = input(c)
    if (!keys.has(text(q, 'ak', { max: 64 }))) return c.json(BAD_AK)
    const query = text(q, 'query', { max: 64 })
    if (!query) return c.json(BAD_PARAM)
    const region = text(q, 'region', { max: 32 })
    const size = int(q, 'page_size', 10, 1, 20)
    const num = int(q, 'page_num', 0, 0, 1000)
    // Escapes the LIKE wildcards and the escape character itself, so "50%" becomes "%50\%%" and
    // matches a literal percent sign.
    const esc = (s: string) => '%' + s.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%'
    // The first region placeholder switches the filter off when region is empty.
    const where = `FROM map_places WHERE (name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\')
      AND (? = '' OR city LIKE ? ESCAPE '\\' OR province LIKE ? ESCAPE '\\')`
    const args = [esc(query), esc(query), region, esc(region), esc(region)]
    const { db } = deps(c)
    const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n
    // Pages count from 0: size 10 and page 2 skip 20 rows.
    const rows = db.prepare(`SELECT * ${where} ORDER BY uid LIMIT ? OFFSET ?`).all(...args, size, num * size) as Place[]
    const results = rows.map((p) => ({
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
