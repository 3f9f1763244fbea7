import type { Db } from '../db'
import { MEMBER_TYPE_PROPERTY } from '../db/seed/core'

export interface StoreRecord {
  storeId: string
  storeName: string
  address: string
  tel: string
  name: string
  memberTypeCd: string
}

/**
 * One page of the companies serving a community (of one kind when `memberTypeCd` is given), by store id, and how
 * many there are (the app reads the total). Both walk the community's range of `community_stores_page` or of the
 * primary key; the count reads the index only.
 */
export function listStores(db: Db, communityId: string, memberTypeCd: string, page: number, row: number): { stores: StoreRecord[]; total: number } {
  const filter = memberTypeCd !== '' ? ' AND cs.member_type_cd = ?' : ''
  const args = memberTypeCd !== '' ? [communityId, memberTypeCd] : [communityId]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM community_stores cs WHERE cs.community_id = ?${filter}`).get(...args) as { n: number }).n
  const stores = db
    .prepare(
      `SELECT s.store_id AS storeId, s.store_name AS storeName, s.address AS address, s.tel AS tel, s.name AS name,
              cs.member_type_cd AS memberTypeCd
       FROM community_stores cs JOIN stores s ON s.store_id = cs.store_id
       WHERE cs.community_id = ?${filter} ORDER BY cs.store_id LIMIT ? OFFSET ?`,
    )
    .all(...args, row, (page - 1) * row) as StoreRecord[]
  return { stores, total }
}

/** The property company of a community, or undefined. */
export function propertyStore(db: Db, communityId: string): Omit<StoreRecord, 'name' | 'memberTypeCd'> | undefined {
  return db
    .prepare(
      `SELECT s.store_id AS storeId, s.store_name AS storeName, s.address AS address, s.tel AS tel
       FROM community_stores cs JOIN stores s ON s.store_id = cs.store_id
       WHERE cs.community_id = ? AND cs.member_type_cd = ? ORDER BY cs.store_id LIMIT 1`,
    )
    .get(communityId, MEMBER_TYPE_PROPERTY) as Omit<StoreRecord, 'name' | 'memberTypeCd'> | undefined
}
