// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { migrate, openDb } from '../db'
import { queryPlans as plans } from '../lib/plans.kit'
import { postPage, postRecords, JUNK_FOR_SALE, JUNK_WANTED, type PostRow } from './model'
import { offerRecords, poolPage, type OfferRow } from '../renting/model'

describe('market and renting boards read one page by their index', () => {
  // All cases share this database. Only the last one writes rows, so the plans before it are made
  // on empty tables.
  const db = openDb(':memory:')
  migrate(db)

  it.each([
    ['the board of one kind', { typeCd: JUNK_FOR_SALE, state: '13001', publishUserId: '' }, 'junk_requirements_page_by_type'],
    ['the board of both kinds', { typeCd: '', state: '13001', publishUserId: '' }, 'junk_requirements_page'],
    ["a poster's own posts", { typeCd: '', state: '', publishUserId: '9' }, 'junk_requirements_page_by_user'],
  ])('%s', (_, f, index) => {
    const [page] = plans(db, () => postPage(db, { communityId: '1', ...f }, 15, 0))
    // The `\b` keeps similar names apart: `junk_requirements_page` does not match
    // `junk_requirements_page_by_type`, because an underscore is a word character.
    expect(page).toMatch(new RegExp(`USING INDEX ${index}\\b`))
    // SQLite names a temporary B-tree when it has to sort. Without one, rows come from the index
    // already in order and LIMIT can stop early.
    expect(page).not.toMatch(/TEMP B-TREE/)
  })

  it.each([
    ['of one kind', '3344', 'renting_pool_page_by_type'],
    ['of every kind', '', 'renting_pool_page'],
  ])('the renting pool %s', (_, rentingType, index) => {
    const [page] = plans(db, () => poolPage(db, { states: ['1', '2'], rentingType, rentingId: '', communityName: '' }, 7, 0))
    // Either a scan or a search will do, as long as it walks this index.
    expect(page).toMatch(new RegExp(`(SCAN|SEARCH) p USING INDEX ${index}\\b`))
    expect(page).not.toMatch(/TEMP B-TREE/)
  })

  it("a page's photos take one query, whatever the page size; wanted posts ask for none", () => {
    const anyone = { callerId: undefined, residentHere: false }
    // Even numbers are for sale and odd ones wanted, so 8 of the 15 posts need photos, and one
    // query must fetch them all.
    const posts = Array.from({ length: 15 }, (_, i) => ({ junk_requirement_id: `p${i}`, type_cd: i % 2 ? JUNK_WANTED : JUNK_FOR_SALE, community_id: '1' })) as PostRow[]
    expect(plans(db, () => postRecords(db, posts, anyone))).toHaveLength(1)
    // Wanted posts leave the id list empty, and `photosByRow` then returns before preparing a
    // statement.
    expect(plans(db, () => postRecords(db, posts.filter((p) => p.type_cd === JUNK_WANTED), anyone))).toEqual([])
    const offers = Array.from({ length: 7 }, (_, i) => ({ renting_id: `o${i}`, community_id: '1' })) as OfferRow[]
    expect(plans(db, () => offerRecords(db, offers))).toHaveLength(1)
  })

  it("each record keeps its own photos, in order", () => {
    const photo = db.prepare('INSERT INTO renting_pool_photos (renting_id, seq, file_id) VALUES (?, ?, ?)')
    // The photos below have no offers or files behind them, so foreign keys are switched off
    // first.
    db.pragma('foreign_keys = OFF')
    // The rows go in out of order, with another offer's photo in between, so insertion order
    // cannot produce the expected result.
    photo.run('o1', 1, 'f12')
    photo.run('o2', 0, 'f20')
    photo.run('o1', 0, 'f10')
    const [one, two, three] = offerRecords(db, ['o1', 'o2', 'o3'].map((id) => ({ renting_id: id, community_id: '1' }) as OfferRow))
    // The file id is cut out of the address: "…?fileId=f10&communityId=1" gives "f10&communityId"
    // and then "f10".
    expect(one.photos.map((p) => p.split('=')[1].split('&')[0])).toEqual(['f10', 'f12'])
    expect(two.photos).toHaveLength(1)
    // An offer without photos gets an empty list, not undefined.
    expect(three.photos).toEqual([])
  })
})
