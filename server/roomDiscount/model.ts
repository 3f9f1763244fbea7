import type { Db } from '../db'
import { HttpError } from '../lib/http'
import { newId } from '../lib/ids'
import { communityTime, normaliseDateTime, paging, timeText, type OwnRoom } from '../renovation/model'

// Vacant-room discounts: the types a community offers and the owners' applications, reviewed by the office.

export const DISCOUNT_STATE = { review: '1000', approved: '2000', refused: '3000' } as const
export const DISCOUNT_STATE_NAME: Record<string, string> = { '1000': '审核中', '2000': '审核通过', '3000': '审核不通过' }

export const DISCOUNT_MESSAGES = {
  noType: '请选择优惠类型',
  badTime: '时间范围有误',
  overlaps: '该房屋在这段时间已有空置房申请',
  past: '结束日期不能早于今天',
} as const

export interface ApplyRow {
  ard_id: string
  room_id: string
  room_name: string
  community_id: string
  apply_type: string
  type_name: string | null
  start_time: string
  end_time: string
  create_user_name: string
  create_user_tel: string
  create_remark: string
  state: string
  review_remark: string
  created_at: number
}

const SELECT_APPLIES = `
  SELECT a.*, t.type_name FROM room_discount_applies a
  LEFT JOIN room_discount_types t ON t.community_id = a.community_id AND t.apply_type = a.apply_type`

function applyRecord(a: ApplyRow) {
  return {
    ardId: a.ard_id,
    roomId: a.room_id,
    roomName: a.room_name,
    communityId: a.community_id,
    applyType: a.apply_type,
    applyTypeName: a.type_name ?? '',
    startTime: a.start_time,
    endTime: a.end_time,
    createUserName: a.create_user_name,
    createRemark: a.create_remark,
    state: a.state,
    stateName: DISCOUNT_STATE_NAME[a.state] ?? '',
    reviewRemark: a.review_remark,
    createTime: timeText(a.created_at),
  }
}

/** A page of the discount types a community offers, in their order. */
export function discountTypes(db: Db, communityId: string, page: number, row: number): unknown[] {
  const [limit, offset] = paging(page, row)
  return db
    .prepare(
      `SELECT apply_type AS applyType, type_name AS typeName, community_id AS communityId FROM room_discount_types
       WHERE community_id = ? ORDER BY seq, apply_type LIMIT ? OFFSET ?`,
    )
    .all(communityId, limit, offset)
}

export interface NewApplication {
  applyType: string
  startTime: string
  endTime: string
  /** '' for the default remark */
  createRemark: string
}

/**
 * An owner's application for a discount on his house (checked by the caller). Name and phone come from his binding.
 * One discount per house and day: an application under review or approved blocks the same days.
 */
export function applyDiscount(db: Db, userId: string, room: OwnRoom, a: NewApplication, now: number): string {
  const known = db.prepare('SELECT 1 FROM room_discount_types WHERE community_id = ? AND apply_type = ?').get(room.communityId, a.applyType)
  if (!known) throw new HttpError(400, DISCOUNT_MESSAGES.noType)
  if (!(communityTime(a.startTime) < communityTime(a.endTime))) throw new HttpError(400, DISCOUNT_MESSAGES.badTime)
  // the end is exclusive: a period over before now earns no discount
  if (communityTime(a.endTime) <= now) throw new HttpError(400, DISCOUNT_MESSAGES.past)
  const startTime = normaliseDateTime(a.startTime)
  const endTime = normaliseDateTime(a.endTime)
  const remark = a.createRemark || '空置房申请'
  const ardId = newId('81', now)
  db.transaction(() => {
    const clash = db
      .prepare('SELECT 1 FROM room_discount_applies WHERE room_id = ? AND state IN (?, ?) AND start_time < ? AND end_time > ?')
      .get(room.roomId, DISCOUNT_STATE.review, DISCOUNT_STATE.approved, endTime, startTime)
    if (clash) throw new HttpError(400, DISCOUNT_MESSAGES.overlaps)
    db.prepare(
      `INSERT INTO room_discount_applies (ard_id, user_id, owner_id, community_id, room_id, room_name, apply_type,
         start_time, end_time, create_user_name, create_user_tel, create_remark, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(ardId, userId, room.ownerId, room.communityId, room.roomId, room.roomName, a.applyType, startTime, endTime,
      room.ownerName, room.ownerTel, remark, DISCOUNT_STATE.review, now)
  })()
  return ardId
}

/** A page of the applications of one house, newest first. */
export function applicationsOf(db: Db, roomId: string, page: number, row: number) {
  const [limit, offset] = paging(page, row)
  const rows = db
    .prepare(`${SELECT_APPLIES} WHERE a.room_id = ? ORDER BY a.created_at DESC, a.rowid DESC LIMIT ? OFFSET ?`)
    .all(roomId, limit, offset) as ApplyRow[]
  return rows.map(applyRecord)
}

// ---- the property office's side ----

/** The applications under review, newest first. */
export function applicationsUnderReview(db: Db): ApplyRow[] {
  return db.prepare(`${SELECT_APPLIES} WHERE a.state = ? ORDER BY a.created_at DESC, a.rowid DESC`).all(DISCOUNT_STATE.review) as ApplyRow[]
}

/** Decides an application under review; false (nothing changes) when it is not under review. */
export function reviewApplication(db: Db, ardId: string, state: string, remark: string, now: number): boolean {
  return (
    db
      .prepare('UPDATE room_discount_applies SET state = ?, review_remark = ?, reviewed_at = ? WHERE ard_id = ? AND state = ?')
      .run(state, remark, now, ardId, DISCOUNT_STATE.review).changes > 0
  )
}
