// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { migrate, openDb } from '../db'
import { queryPlans as plans } from '../lib/plans.kit'
import { listNotices } from './model'
import { listActivities } from '../home/model'

describe('home-page lists read one page by their index', () => {
  const db = openDb(':memory:')
  migrate(db)

  it('notices: the total from the kept count, the page walked in the index order', () => {
    // `listNotices` reads the total before the page, and the plans come in that order.
    const [count, page] = plans(db, () => listNotices(db, { communityId: '1', noticeTypeCd: '', noticeId: '' }, 2, 10, 'http://x'))
    expect(count).toBe('SEARCH notice_counts USING PRIMARY KEY (community_id=? AND notice_type_cd=?)')
    expect(page).toMatch(/USING INDEX notices_page\b/)
    // A temporary B-tree would mean that SQLite sorts all matching notices before it applies the
    // limit, so a page would cost more as the list grows.
    expect(page).not.toMatch(/TEMP B-TREE/)
  })

  it('one notice: found by its key', () => {
    // With an id the total is counted from `notices` itself, so both statements have to search by
    // the key.
    for (const plan of plans(db, () => listNotices(db, { communityId: '1', noticeTypeCd: '1000', noticeId: '7' }, 1, 10, 'http://x'))) {
      expect(plan).toMatch(/^SEARCH notices USING (INDEX sqlite_autoindex_notices_1|PRIMARY KEY) \(notice_id=\?\)$/)
    }
  })

  it.each([
    ['activities', { communityId: '1', typeCd: '', activitiesId: '' }, 'activities_page'],
    ['activities of a type', { communityId: '1', typeCd: '2', activitiesId: '' }, 'activities_page_by_type'],
  ])('%s: the total from the kept count, the page walked in the index order', (_, f, index) => {
    const [count, page] = plans(db, () => listActivities(db, f, 1, 10))
    // The type column is optional in the pattern because the same check serves the case with a
    // type and the one without.
    expect(count).toMatch(/^SEARCH activity_counts USING PRIMARY KEY \(community_id=\?( AND type_cd=\?)?\)$/)
    expect(page).toMatch(new RegExp(`USING INDEX ${index}\\b`))
    expect(page).not.toMatch(/TEMP B-TREE/)
  })

  it('asks nothing for a type residents may not read', () => {
    // The inner check tests the result, the outer one that no statement ran: the early return
    // comes before any query.
    expect(plans(db, () => expect(listNotices(db, { communityId: '1', noticeTypeCd: '1001', noticeId: '' }, 1, 10, '')).toEqual({ notices: [], total: 0 }))).toEqual([])
  })
})

describe('kept counts', () => {
  it('follow every insert, delete and move of notices and activities', () => {
    const db = openDb(':memory:')
    // Lets the rows below name communities such as 'A' that are never inserted.
    db.pragma('foreign_keys = OFF')
    migrate(db)
    const notice = db.prepare("INSERT INTO notices (notice_id, community_id, notice_type_cd, title, start_time) VALUES (?, ?, ?, 't', '2026-01-01 00:00:00')")
    const activity = db.prepare("INSERT INTO activities (activities_id, community_id, type_cd, title, start_time) VALUES (?, ?, ?, 't', '2026-01-01 00:00:00')")
    // Puts n0 to n2 in A, and n3 and n4 in B.
    for (let i = 0; i < 5; i++) notice.run(`n${i}`, i < 3 ? 'A' : 'B', '1000')
    // Has a type residents do not read, so it counts for them only after its type is changed
    // below.
    notice.run('staff', 'A', '1001')
    for (let i = 0; i < 4; i++) activity.run(`a${i}`, 'A', i < 3 ? 't1' : 't2')
    // Notices in A go from 3 to 2 with this delete, to 3 when n3 moves in and to 4 when the staff
    // notice changes type; B falls from 2 to 1.
    db.prepare("DELETE FROM notices WHERE notice_id = 'n0'").run()
    db.prepare("UPDATE notices SET community_id = 'A' WHERE notice_id = 'n3'").run()
    db.prepare("UPDATE notices SET notice_type_cd = '1000' WHERE notice_id = 'staff'").run()
    db.prepare("UPDATE activities SET type_cd = 't2' WHERE activities_id = 'a0'").run()
    db.prepare("DELETE FROM activities WHERE activities_id = 'a1'").run()

    const notices = (communityId: string) => listNotices(db, { communityId, noticeTypeCd: '', noticeId: '' }, 1, 100, '')
    // A page of 100 holds every row here, so its length is the true count to compare with the kept
    // one.
    for (const c of ['A', 'B', 'C']) expect(notices(c).total).toBe(notices(c).notices.length)
    expect([notices('A').total, notices('B').total, notices('C').total]).toEqual([4, 1, 0])

    const activities = (typeCd: string) => listActivities(db, { communityId: 'A', typeCd, activitiesId: '' }, 1, 100)
    // Type t1 starts with 3, loses a0 to t2 and a1 to the delete, leaving 1; t2 grows from 1 to 2.
    expect([activities('').total, activities('t1').total, activities('t2').total, activities('t3').total]).toEqual([3, 1, 2, 0])
    for (const t of ['', 't1', 't2']) expect(activities(t).total).toBe(activities(t).activitiess.length)
  })
})
