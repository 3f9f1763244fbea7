// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { migrate, openDb } from '../db'
import { queryPlans } from '../lib/plans.kit'
import { freeSpaces, waitingApplications } from './model'

describe('household lists', () => {
  // The database is migrated but not seeded, so the spaces below are the only ones and the lists
  // can be compared exactly.
  const db = openDb(':memory:')
  migrate(db)
  db.prepare("INSERT INTO areas (area_code, area_name, area_level, parent_area_code) VALUES ('360113', '红谷滩区', '303', '360100')").run()
  db.prepare("INSERT INTO communities (community_id, name, address, area_code, tel) VALUES ('1', 'x', '', '360113', '')").run()
  const space = db.prepare("INSERT INTO parking_spaces (ps_id, community_id, area_num, num, state) VALUES (?, '1', ?, ?, ?)")
  // lot B before lot A's numbers would sort wrong if the order were by id
  space.run('11', 'B', '001', 'F')
  space.run('12', 'A', '002', 'F')
  space.run('13', 'A', '001', 'F')
  space.run('14', 'A', '003', 'S')
  space.run('15', 'A', '004', 'F')
  // Space 15 has state 'F' but is held by this car, and space 14 has another state, so neither may
  // be listed.
  db.prepare("INSERT INTO cars (car_id, owner_id, community_id, car_num, ps_id, created_at) VALUES ('c1', 'o', '1', '赣A00001', '15', 0)").run()

  it('pages the free spaces no car holds, by lot and number, and says whether more follow', () => {
    const ids = (page: number, row: number) => {
      const r = freeSpaces(db, '1', 'F', page, row)
      return [r.parkingSpaces.map((p) => p.psId), r.hasMore]
    }
    expect(ids(1, 2)).toEqual([['13', '12'], true])
    expect(ids(2, 2)).toEqual([['11'], false])
    // Three spaces fill this page exactly, and hasMore must still be false: a full page alone does
    // not mean that more follow.
    expect(ids(1, 3)).toEqual([['13', '12', '11'], false])
  })

  it('walks the indexes in order, with no sort and no count', () => {
    const [page] = queryPlans(db, () => freeSpaces(db, '1', 'F', 1, 20))
    // The pattern is tied to both ends of the plan, so an added sort step would fail it. The
    // subquery finds a space's car from the index alone, without reading the cars table.
    expect(page).toMatch(/^SEARCH p USING INDEX parking_spaces_page \(community_id=\? AND state=\?\); CORRELATED SCALAR SUBQUERY \d+; SEARCH c USING COVERING INDEX cars_by_space \(ps_id=\?\)$/)
    const [queue] = queryPlans(db, () => waitingApplications(db))
    expect(queue).toMatch(/^SEARCH a USING INDEX parking_applications_by_state \(state=\?\)/)
    // The pattern above leaves the end of the plan open, so a sort, which SQLite reports as a
    // temporary B-tree, has to be ruled out separately.
    expect(queue).not.toMatch(/TEMP B-TREE/)
  })
})
