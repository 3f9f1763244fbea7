/*
 * Adds two family members to the demo owner and four parking spaces that can still be applied for.
 * A member is split over two tables joined by member id: an owner record, which also holds the
 * demo owner's id, and a record with the personal details.
 */
import type { Db } from '..'
import { CORE_IDS } from './core'

export const HOUSEHOLD_IDS = {
  members: ['7026010100000101', '7026010100000102'],
  freeSpaces: ['9526010100000101', '9526010100000102', '9526010100000103', '9526010100000104'],
} as const

// Family members of the demo owner, and free spaces to apply for.
export function seedHousehold(db: Db): void {
  const now = Date.parse('2026-01-01T08:00:00+08:00')
  const C = CORE_IDS.community
  const owner = db.prepare(
    "INSERT INTO owners (member_id, owner_id, community_id, name, id_card, link, owner_type_cd) VALUES (?, ?, ?, ?, ?, ?, '1002')",
  )
  const detail = db.prepare(
    'INSERT INTO owner_member_details (member_id, sex, age, remark, added_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const members: [string, string, string, string, string, string][] = [
    [HOUSEHOLD_IDS.members[0], '林慧', '360102199106082124', '13979112233', '1', '35'],
    [HOUSEHOLD_IDS.members[1], '陈子轩', '360102201509120031', '13979114455', '0', '11'],
  ]
  members.forEach(([memberId, name, idCard, link, sex, age], i) => {
    owner.run(memberId, CORE_IDS.demo.ownerId, C, name, idCard, link)
    // The relation is chosen by position, so a third member would also be stored as 儿子. Adding the
    // index keeps the created times distinct and in list order.
    detail.run(memberId, sex, age, i === 0 ? '配偶' : '儿子', CORE_IDS.demo.userId, now + i)
  })

  const space = db.prepare(
    "INSERT INTO parking_spaces (ps_id, community_id, area_num, num, type_cd, type_name, state) VALUES (?, ?, ?, ?, ?, ?, 'F')",
  )
  const free: [string, string, string][] = [
    ['B', '005', '地上车位'],
    ['B', '006', '地上车位'],
    ['A', '031', '地下车位'],
    ['A', '032', '地下车位'],
  ]
  // The type code follows from the name: 地下车位 gets 1001 and other text gets 2001. Ids are matched
  // by position.
  free.forEach(([area, num, typeName], i) => space.run(HOUSEHOLD_IDS.freeSpaces[i], C, area, num, typeName === '地下车位' ? '1001' : '2001', typeName))
}
