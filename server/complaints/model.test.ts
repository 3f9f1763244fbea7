// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { migrate, openDb } from '../db'
import { queryPlans as plans } from '../lib/plans.kit'
import { complaintPage } from './model'

// Captures the plans of the two statements in `complaintPage`, the count and then the page,
// against a migrated database without rows.
describe('the complaint list reads one page by its index', () => {
  const db = openDb(':memory:')
  migrate(db)
  // SQLite names a temp b-tree when it has to sort; without one the index already delivers newest
  // first.
  const noSort = (plan: string) => expect(plan).not.toMatch(/TEMP B-TREE/)

  it.each([
    ['in one state', '10001', 'complaints_by_user'],
    ['in every state', '', 'complaints_page'],
  ])("a user's complaints %s: counted and paged through the same index", (_, state, index) => {
    const [count, page] = plans(db, () => complaintPage(db, { userId: '1', communityId: '1', complaintId: '', state }, 10, 0))
    expect(count).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`))
    expect(page).toMatch(new RegExp(`USING INDEX ${index}\\b`))
    noSort(page)
  })
})
