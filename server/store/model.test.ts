// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { migrate, openDb } from '../db'
import { queryPlans } from '../lib/plans.kit'
import { listStores } from './model'

describe('the store list reads one community through an index', () => {
  // Migrated but not seeded: the checks concern query plans, not rows.
  const db = openDb(':memory:')
  migrate(db)

  it.each([
    ['any kind', '', 'sqlite_autoindex_community_stores_1 (community_id=?)'],
    ['one kind', '390001200000', 'community_stores_page (community_id=? AND member_type_cd=?)'],
  ])('%s: count and page from the index, in its order', (_, kind, index) => {
    // listStores runs its count before its page query, and this destructuring depends on that
    // order.
    const [count, page] = queryPlans(db, () => listStores(db, '1', kind, 1, 10))
    expect(count).toMatch(/^SEARCH cs USING COVERING INDEX community_stores_(page|1)/)
    expect(page).toContain(`SEARCH cs USING COVERING INDEX ${index}`)
    // A temporary B-tree would mean SQLite sorts the rows for ORDER BY instead of reading them in
    // index order.
    expect(page).not.toMatch(/TEMP B-TREE/)
  })
})
