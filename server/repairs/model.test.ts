// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { migrate, openDb } from '../db'
import { queryPlans as plans } from '../lib/plans.kit'
import { repairRecords, roomRepairPage, stepRecords, userRepairPage, type RepairRow, type StepRow } from './model'

// These tests read SQLite's query plans rather than results, so a changed WHERE, ORDER BY or index
// fails here even while the rows stay right.
describe('repair lists read one page by their index', () => {
  const db = openDb(':memory:')
  migrate(db)

  it("a house's repairs: the total from the kept count, the page in the index order", () => {
    // The destructuring relies on roomRepairPage running its count query before its page query.
    const [count, page] = plans(db, () => roomRepairPage(db, '1', '1', 10, 0))
    expect(count).toMatch(/^SEARCH repair_room_counts USING PRIMARY KEY/)
    expect(page).toMatch(/USING INDEX repairs_page_by_room\b/)
    // SQLite reports a temp B-tree when it has to sort. Without one, LIMIT 10 can stop after ten
    // index entries.
    expect(page).not.toMatch(/TEMP B-TREE/)
  })

  it.each([
    ['in some states', { repairId: '', states: ['1000', '1100'] }],
    ['in every state', { repairId: '', states: [] }],
  ])("a user's repairs %s: the page in the index order", (_, f) => {
    const [page] = plans(db, () => userRepairPage(db, { userId: '1', communityId: '1', ...f }, 10, 0))
    expect(page).toMatch(/USING INDEX repairs_page_by_user\b/)
    expect(page).not.toMatch(/TEMP B-TREE/)
  })

  it("a page's photos and types take one query each, whatever the page size", () => {
    // Ten repairs share three types, t0 to t2. A lookup per row would show up as far more than two
    // plans.
    const rows = Array.from({ length: 10 }, (_, i) => ({ repair_id: `r${i}`, repair_type: `t${i % 3}`, community_id: '1', state: '1000', created_at: 0 })) as RepairRow[]
    const seen = plans(db, () => repairRecords(db, rows))
    expect(seen).toHaveLength(2)
    expect(seen.join('\n')).toMatch(/SEARCH repair_photos USING (PRIMARY KEY|INDEX sqlite_autoindex_repair_photos_1) \(repair_id=\?\)/)
    const steps = Array.from({ length: 5 }, (_, i) => ({ step_id: i + 1, state: '10001' })) as StepRow[]
    expect(plans(db, () => stepRecords(db, steps, '1'))).toHaveLength(1)
    // An empty page runs no SQL: filesByRow returns early and the type map is built from an empty
    // list.
    expect(plans(db, () => repairRecords(db, []))).toEqual([])
  })
})

describe('page records', () => {
  it("keep each repair's own photos in order and its type's name", () => {
    const db = openDb(':memory:')
    // The photos and settings below name repairs and a community that are never inserted.
    db.pragma('foreign_keys = OFF')
    migrate(db)
    db.prepare("INSERT INTO repair_settings (repair_type, community_id, repair_type_name, public_area) VALUES ('t1', 'c', '水电', 'F')").run()
    const photo = db.prepare('INSERT INTO repair_photos (repair_id, seq, file_id) VALUES (?, ?, ?)')
    // Inserted out of order and interleaved on purpose, so the result depends on sorting by seq
    // and grouping by repair.
    photo.run('a', 2, 'fa2')
    photo.run('b', 1, 'fb1')
    photo.run('a', 1, 'fa1')
    const row = (id: string, type: string) => ({ repair_id: id, repair_type: type, community_id: 'c', state: '1000', created_at: 0 }) as RepairRow
    // The three rows cover two photos with a known type, a type without a settings row (its name
    // becomes ''), and a repair without photos.
    const [a, b, none] = repairRecords(db, [row('a', 't1'), row('b', 'gone'), row('x', 't1')])
    expect(a.photos.map((p) => p.url)).toEqual(['fa1', 'fa2'].map((f) => `callComponent/download/getFile/file?fileId=${f}&communityId=c`))
    expect([a.repairTypeName, b.repairTypeName]).toEqual(['水电', ''])
    expect(b.photos).toHaveLength(1)
    expect(none.photos).toEqual([])
  })
})
