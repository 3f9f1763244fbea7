import type { Db } from '../db'
import { Where } from '../lib/where'

export interface CommunityFilter {
  /** a county's code, or a city's (then every county of it); '' for any */
  cityCode: string
  state: string
  /** matched literally anywhere in the name; '' for any */
  name: string
}

export interface CommunityRecord {
  communityId: string
  name: string
  address: string
  areaCode: string
  tel: string
  state: string
}

/**
 * One page of communities by id, and how many there are. Only the filters given are bound; with an area both read
 * `communities_by_area` over the county and, for a city, its counties, and the count reads that index alone.
 */
export function listCommunities(db: Db, f: CommunityFilter, page: number, row: number): { communitys: CommunityRecord[]; total: number } {
  const where = new Where()
  if (f.cityCode !== '') where.and('c.area_code IN (SELECT ? UNION ALL SELECT area_code FROM areas WHERE parent_area_code = ?)', f.cityCode, f.cityCode)
  where.eq('c.state', f.state).contains('c.name', f.name)
  const from = `FROM communities c ${where}`
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...where.args) as { n: number }).n
  const communitys = db
    .prepare(
      `SELECT c.community_id AS communityId, c.name AS name, c.address AS address, c.area_code AS areaCode, c.tel AS tel, c.state AS state
       ${from} ORDER BY c.community_id LIMIT ? OFFSET ?`,
    )
    .all(...where.args, row, (page - 1) * row) as CommunityRecord[]
  return { communitys, total }
}
