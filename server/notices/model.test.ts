// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { migrate, openDb, type Db } from '../db'
import { listNotices } from './model'
import { listActivities } from '../home/model'

/** The query plans of every statement `run` prepares, one text per statement. */
function plans(db: Db, run: () => unknown): string[] {
  const seen: string[] = []
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    seen.push(sql)
    return prepare(sql)
  }) as typeof db.prepare
  run()
  db.prepare = prepare as typeof db.prepare
  return seen.map((sql) => {
    const n = (sql.match(/\?/g) ?? []).length
    const rows = prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(n).fill('1')) as { detail: string }[]
    return rows.map((r) => r.detail).join('; ')
  })
}

describe('home-page lists read one page by their index', () => {
  const db = openDb(':memory:')
  migrate(db)

  it('notices: counted inside the index, the page walked in its order', () => {
    const [count, page] = plans(db, () => listNotices(db, { communityId: '1', noticeTypeCd: '', noticeId: '' }, 2, 10, 'http://x'))
    expect(count).toMatch(/USING COVERING INDEX notices_page\b/)
    expect(page).toMatch(/USING INDEX notices_page\b/)
    expect(page).not.toMatch(/TEMP B-TREE/)
  })

  it('one notice: found by its key', () => {
    for (const plan of plans(db, () => listNotices(db, { communityId: '1', noticeTypeCd: '1000', noticeId: '7' }, 1, 10, 'http://x'))) {
      expect(plan).toMatch(/^SEARCH notices USING (INDEX sqlite_autoindex_notices_1|PRIMARY KEY) \(notice_id=\?\)$/)
    }
  })

  it.each([
    ['activities', { communityId: '1', typeCd: '', activitiesId: '' }, 'activities_page'],
    ['activities of a type', { communityId: '1', typeCd: '2', activitiesId: '' }, 'activities_page_by_type'],
  ])('%s: counted inside the index, the page walked in its order', (_, f, index) => {
    const [count, page] = plans(db, () => listActivities(db, f, 1, 10))
    expect(count).toMatch(new RegExp(`USING COVERING INDEX ${index}\\b`))
    expect(page).toMatch(new RegExp(`USING INDEX ${index}\\b`))
    expect(page).not.toMatch(/TEMP B-TREE/)
  })

  it('asks nothing for a type residents may not read', () => {
    expect(plans(db, () => expect(listNotices(db, { communityId: '1', noticeTypeCd: '1001', noticeId: '' }, 1, 10, '')).toEqual({ notices: [], total: 0 }))).toEqual([])
  })
})
