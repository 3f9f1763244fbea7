// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { migrate, openDb } from '../db'
import { queryPlans as plans } from '../lib/plans.kit'
import { keyPage, translatePage, VISITOR_KEY } from './model'

describe('key and door-log lists read one page by their index', () => {
  const db = openDb(':memory:')
  migrate(db)
  // SQLite names a TEMP B-TREE in the plan when it has to sort. Without one, rows come out of the
  // index in order and LIMIT can stop early.
  const noSort = (plan: string) => expect(plan).not.toMatch(/TEMP B-TREE/)

  it.each([
    ['own keys', ''],
    ['visitor keys', VISITOR_KEY],
  ])("a user's %s", (_, typeFlag) => {
    // The tables are empty and the ids arbitrary, since the plan is checked and not the rows.
    const [page] = plans(db, () => keyPage(db, { userId: '1', communityId: '1', applicationKeyId: '', typeFlag }, 0, 10, 0))
    expect(page).toMatch(/USING INDEX application_keys_by_user\b/)
    noSort(page)
  })

  it('the door log', () => {
    const [page] = plans(db, () => translatePage(db, '1', '1', 20, 0))
    expect(page).toMatch(/USING INDEX machine_translates_by_user\b/)
    noSort(page)
  })
})
