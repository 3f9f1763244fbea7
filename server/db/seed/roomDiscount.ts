/*
 * Inserts the discount types of two communities, then two applications that refer to types of the
 * first. One application is approved and its period is over; the other awaits review for a period
 * still to come. Both hold relative to `now`, from which the dates are counted.
 */
import type { Db } from '..'
import { CORE_IDS } from './core'
import { timeText } from '../../renovation/model'
import { DISCOUNT_STATE } from '../../roomDiscount/model'

const DAY = 24 * 3600_000

export const ROOM_DISCOUNT_IDS = {
  demoApproved: '8126010100000001',
  wangUnderReview: '8126010100000002',
} as const

/** midnight of the day `days` from now, community time */
function dayText(now: number, days: number): string {
  // Keeps the date and replaces the time of day, so a seed run in the afternoon still yields
  // periods that begin and end at midnight.
  return timeText(now + days * DAY).slice(0, 10) + ' 00:00:00'
}

// The discount types of both communities; demo's second house had a discount last year, wang waits for review.
export function seedRoomDiscount(db: Db, now = Date.now()): void {
  const type = db.prepare('INSERT INTO room_discount_types (apply_type, community_id, type_name, seq) VALUES (?, ?, ?, ?)')
  type.run('1001', CORE_IDS.community, '空置房物业费八折', 1)
  type.run('1002', CORE_IDS.community, '空置房物业费减半', 2)
  type.run('1003', CORE_IDS.community, '空置房免收垃圾清运费', 3)
  type.run('2001', CORE_IDS.community2, '空置房物业费七折', 1)

  const apply = db.prepare(
    `INSERT INTO room_discount_applies (ard_id, user_id, owner_id, community_id, room_id, room_name, apply_type, start_time,
       end_time, create_user_name, create_user_tel, create_remark, state, review_remark, created_at, reviewed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '空置房申请', ?, ?, ?, ?)`,
  )
  // Applied 405 days ago and reviewed two days later, before the 90-day period began 400 days ago.
  apply.run(ROOM_DISCOUNT_IDS.demoApproved, CORE_IDS.demo.userId, CORE_IDS.demo.ownerId, CORE_IDS.community, CORE_IDS.demo.rooms[1],
    '3-2-602', '1001', dayText(now, -400), dayText(now, -310), '陈晓明', '13912345678', DISCOUNT_STATE.approved, '房屋确认空置，同意',
    now - 405 * DAY, now - 403 * DAY)
  // Until a review takes place the remark is empty and reviewed_at is null. The period runs from
  // day 10 to day 100.
  apply.run(ROOM_DISCOUNT_IDS.wangUnderReview, CORE_IDS.wang.userId, CORE_IDS.wang.ownerId, CORE_IDS.community, CORE_IDS.wang.rooms[0],
    '2-1-301', '1002', dayText(now, 10), dayText(now, 100), '王建国', '13812345679', DISCOUNT_STATE.review, '', now - 2 * DAY, null)
}
