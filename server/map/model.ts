import type { Db } from '../db'
import { likeAnywhere } from '../lib/where'

// The map web service's stand-in over seeded places (a fixed table, not residents' data).
export interface Place {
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

/** The seeded place nearest to a point, or undefined when there is none. */
export function nearestPlace(db: Db, lat: number, lng: number): Place | undefined {
  const places = db.prepare('SELECT * FROM map_places').all() as Place[]
  return places.reduce<Place | undefined>(
    (best, p) => (!best || (p.lat - lat) ** 2 + (p.lng - lng) ** 2 < (best.lat - lat) ** 2 + (best.lng - lng) ** 2 ? p : best),
    undefined,
  )
}

/**
 * Places whose name or address holds `query` (and whose city or province holds `region`, when given), by uid:
 * page `num` (from 0) of `size`, and how many there are, as the service answers.
 */
export function searchPlaces(db: Db, query: string, region: string, size: number, num: number): { places: Place[]; total: number } {
  let where = `FROM map_places WHERE (name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\')`
  const args = [likeAnywhere(query), likeAnywhere(query)]
  if (region !== '') {
    where += ` AND (city LIKE ? ESCAPE '\\' OR province LIKE ? ESCAPE '\\')`
    args.push(likeAnywhere(region), likeAnywhere(region))
  }
  const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n
  const places = db.prepare(`SELECT * ${where} ORDER BY uid LIMIT ? OFFSET ?`).all(...args, size, num * size) as Place[]
  return { places, total }
}
