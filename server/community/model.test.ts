// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { migrate, openDb } from '../db'
import { queryPlans } from '../lib/plans.kit'
import { listCommunities } from './model'

// Checks which communities `listCommunities` returns and how SQLite reads them. Both tests share
// one in-memory database that is seeded here and never written afterwards, so they can run in
// either order.
describe('the community list', () => {
  const db = openDb(':memory:')
  migrate(db)
  const area = db.prepare('INSERT INTO areas (area_code, area_name, area_level, parent_area_code) VALUES (?, ?, ?, ?)')
  // The last column links a county to its city: 360113 and 360102 hang under 360100, so filtering
  // by 360100 reaches both counties, while 110101 belongs to 110100.
  for (const a of [['360100', '南昌市', '202', '360000'], ['360113', '红谷滩区', '303', '360100'], ['360102', '东湖区', '303', '360100'], ['110100', '北京市', '202', '110000'], ['110101', '东城区', '303', '110100']]) area.run(...a)
  const add = db.prepare("INSERT INTO communities (community_id, name, address, area_code, tel, state) VALUES (?, ?, '', ?, '', ?)")
  // two counties of 南昌市, one closed community, one in another city
  add.run('202601990000001', '翠湖花园', '360113', '1100')
  add.run('202601990000002', '梧桐苑', '360102', '1100')
  // Adding 10 to 14 keeps every id at 15 digits, so ordering the ids as text matches their numeric
  // order.
  for (let i = 0; i < 5; i++) add.run(`2026019900000${10 + i}`, `样本小区${i}`, '360113', '1100')
  add.run('202601990000020', '关闭小区', '360113', '1200')
  add.run('202601990000030', '外地小区', '110101', '1100')

  const ids = (f: { cityCode?: string; state?: string; name?: string }, page: number, row: number) => {
    const r = listCommunities(db, { cityCode: '', state: '', name: '', ...f }, page, row)
    return [r.communitys.map((c) => c.communityId), r.total]
  }

  it('finds by county or city, state and literal name, and counts them all', () => {
    expect(ids({ cityCode: '360100', state: '1100' }, 1, 7)).toEqual([
      ['202601990000001', '202601990000002', ...[10, 11, 12, 13, 14].map((n) => `2026019900000${n}`)],
      7,
    ])
    // Offset (2 - 1) * 6 skips six of the seven matches, and the total still counts all seven.
    expect(ids({ cityCode: '360100', state: '1100' }, 2, 6)).toEqual([['202601990000014'], 7])
    expect(ids({ cityCode: '360113' }, 1, 100)[0]).toHaveLength(7) // the closed one too, but not 东湖区's
    expect(ids({ cityCode: '110100' }, 1, 10)).toEqual([['202601990000030'], 1])
    expect(ids({ name: '样本小区3' }, 1, 10)).toEqual([['202601990000013'], 1])
    // Read as a LIKE wildcard, `%` would match every name; no match shows it is escaped.
    expect(ids({ name: '%' }, 1, 10)).toEqual([[], 0])
  })

  it('binds only the filters given and reads an area through its index, counting in the index alone', () => {
    // The count statement is prepared before the page, so the skipped first plan is the count's.
    const [, all] = queryPlans(db, () => listCommunities(db, { cityCode: '', state: '', name: '' }, 1, 15))
    expect(all).toBe('SCAN c USING INDEX sqlite_autoindex_communities_1')
    const [count, page] = queryPlans(db, () => listCommunities(db, { cityCode: '360100', state: '1100', name: 'x' }, 1, 15))
    expect(count).toMatch(/^SEARCH c USING COVERING INDEX communities_by_area \(area_code=\? AND state=\?\)/)
    expect(page).toMatch(/^SEARCH c USING INDEX communities_by_area \(area_code=\? AND state=\?\)/)
  })
})
