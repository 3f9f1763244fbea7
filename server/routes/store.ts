/*
 * Looks up the companies that serve a community, either as a paged list with an optional kind or
 * as the single property company. Both handlers start from the link table between communities and
 * stores, because the kind belongs to that link and not to the store itself.
 */
import { deps, type Router } from '../lib/http'
import { DIGIT_ID, input, int, text } from '../lib/input'
import { MEMBER_TYPE_PROPERTY } from '../db/seed/core'

export function register(r: Router): void {
  // Companies serving a community, optionally of one kind ("390001200000" operations).
  r.get('app/store.listStoresByCommunity', { style: 'text', auth: true }, (c) => {
    const q = input(c)
    const page = int(q, 'page', 1, 1, 100000)
    const row = int(q, 'row', 10, 1, 100)
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const memberTypeCd = text(q, 'memberTypeCd', { pattern: /^\d{1,20}$/ })
    const { db } = deps(c)
    // Shared by the count and the page query so that both apply the same filter. The kind is bound
    // twice, first to test whether one was given and then to compare it, so both calls must pass
    // it two times after the community.
    const where = `FROM community_stores cs JOIN stores s ON s.store_id = cs.store_id
                   WHERE cs.community_id = ? AND (? = '' OR cs.member_type_cd = ?)`
    const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(communityId, memberTypeCd, memberTypeCd) as { n: number }).n
    const stores = db
      .prepare(
        `SELECT s.store_id AS storeId, s.store_name AS storeName, s.address AS address, s.tel AS tel, s.name AS name,
                cs.member_type_cd AS memberTypeCd
         ${where} ORDER BY s.store_id LIMIT ? OFFSET ?`,
      )
      .all(communityId, memberTypeCd, memberTypeCd, row, (page - 1) * row)
    // `records` is the number of pages, not of rows: 21 companies at 10 a page give 3, and none
    // give 0.
    return c.json({ stores, total, records: Math.ceil(total / row) })
  })

  // The property company of a community.
  r.get('app/store.queryPropertyByCommunity', { style: 'code', auth: true }, (c) => {
    const communityId = text(input(c), 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    // If several property companies are linked, the lowest store id wins, so repeated calls give
    // the same one.
    const store = deps(c)
      .db.prepare(
        `SELECT s.store_id AS storeId, s.store_name AS storeName, s.address AS address, s.tel AS tel
         FROM community_stores cs JOIN stores s ON s.store_id = cs.store_id
         WHERE cs.community_id = ? AND cs.member_type_cd = ? ORDER BY s.store_id LIMIT 1`,
      )
      .get(communityId, MEMBER_TYPE_PROPERTY)
    // A community without a property company is reported through `code` in a normal answer, not as
    // an HTTP error.
    if (!store) return c.json({ code: -1, msg: '未查询到物业信息' })
    return c.json({ code: 0, msg: '成功', data: store })
  })
}
