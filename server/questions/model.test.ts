// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { migrate, openDb } from '../db'
import { queryPlans as plans } from '../lib/plans.kit'
import { publishedPage } from './model'

describe('the questionnaire list reads one page by its index', () => {
  const db = openDb(':memory:')
  migrate(db)
  // SQLite's plan names a TEMP B-TREE when it must sort rows itself, so its absence means the
  // index already yields the order.
  const noSort = (plan: string) => expect(plan).not.toMatch(/TEMP B-TREE/)

  // An empty objType drops both the condition and its bound value, so the cases run different SQL.
  it.each([
    ['of one object kind', '2'],
    ['of every object kind', ''],
  ])('published questionnaires %s bind only the filters given', (_, objType) => {
    const [page] = plans(db, () => publishedPage(db, { communityId: '1', userId: '1', now: '2026-01-01 00:00:00', qaTypes: ['1001'], objType }, 10, 0))
    expect(page).toMatch(/USING INDEX questionnaires_page\b/)
    noSort(page)
  })
})
