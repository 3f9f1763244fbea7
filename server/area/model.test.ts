// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { migrate, openDb } from '../db'
import { queryPlans } from '../lib/plans.kit'
import { listAreas } from './model'

// Compares SQLite's query plans for the four combinations of given and empty filters, so a change
// to the SQL or the indexes that alters how areas are walked fails here.
describe('the area list', () => {
  const db = openDb(':memory:')
  migrate(db)

  it.each([
    ['', '', 'SCAN areas USING INDEX areas_by_level_page'],
    ['303', '', 'SEARCH areas USING INDEX areas_by_level_page (area_level=?)'],
    ['', '360100', 'SEARCH areas USING INDEX areas_by_parent_page (parent_area_code=?)'],
    ['303', '360100', 'SEARCH areas USING INDEX areas_by_parent_page (parent_area_code=? AND area_level=?)'],
  ])('level %j, parent %j: bound only when given, walked in the index order', (level, parent, plan) => {
    // A one-element list also rules out a second plan line, which SQLite adds when ORDER BY needs
    // a temporary sort.
    expect(queryPlans(db, () => listAreas(db, level, parent))).toEqual([plan])
  })
})
