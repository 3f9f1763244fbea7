/*
 * Handles discount applications for vacant houses from both sides: residents read the types on
 * offer, apply and follow their applications, and staff decide them through a console queue. An
 * application is stored under review, and a decision moves it to approved or refused once.
 * Residents' requests about a house go through `ownRoom` first, and the later steps use the house
 * it returns. The stored state links the two sides: it selects the rows staff see, guards the
 * decision and determines which applications block new ones.
 */
import { HttpError, currentUser, deps, type Deps, type Router } from '../lib/http'
import { consoleRefusal, CONSOLE_MESSAGES, type ConsoleQueue } from '../lib/console'
import { DIGIT_ID, input, int, text } from '../lib/input'
import { newId } from '../lib/ids'
import { communityTime, DATE_TIME, normaliseDateTime, ownRoom, paging, timeText } from '../lib/renovationRooms'
import { tellResident } from '../messages/officeActions'

export const DISCOUNT_STATE = { review: '1000', approved: '2000', refused: '3000' } as const
export const DISCOUNT_STATE_NAME: Record<string, string> = { '1000': '审核中', '2000': '审核通过', '3000': '审核不通过' }

export const DISCOUNT_MESSAGES = {
  noType: '请选择优惠类型',
  badTime: '时间范围有误',
  overlaps: '该房屋在这段时间已有空置房申请',
} as const

const ID = { pattern: DIGIT_ID, invalid: '参数格式错误' }

interface ApplyRow {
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

/**
 * Shared start of the resident's and the staff's lists; each caller appends its own WHERE and
 * ORDER BY, using the alias `a`. The left join keeps an application whose type is no longer listed
 * for the community, with a null `type_name`.
 */
const SELECT_APPLIES = `
  SELECT a.*, t.type_name FROM room_discount_applies a
  LEFT JOIN room_discount_types t ON t.community_id = a.community_id AND t.apply_type = a.apply_type`

/**
 * Turns a database row into the answer for the resident. The applicant's phone is in the row but
 * is left out here, and a missing type name or an unknown state becomes empty text instead of
 * null.
 */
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

export function register(r: Router): void {
  // The discount types a community offers for vacant houses.
  r.get('app/applyRoomDiscount/queryApplyRoomDiscountType', { style: 'code', auth: true }, (c) => {
    const q = input(c)
    const communityId = text(q, 'communityId', { required: '请选择小区', ...ID })
    const [limit, offset] = paging(int(q, 'page', 1, 1, 10000), int(q, 'row', 50, 1, 100))
    const rows = deps(c)
      .db.prepare(
        `SELECT apply_type AS applyType, type_name AS typeName, community_id AS communityId FROM room_discount_types
         WHERE community_id = ? ORDER BY seq, apply_type LIMIT ? OFFSET ?`,
      )
      .all(communityId, limit, offset)
    return c.json({ code: 0, msg: '成功', data: rows, total: rows.length })
  })

  // An owner applies for a discount on one of his houses. Name and phone come from his binding, not the body.
  r.post('app/applyRoomDiscount/saveApplyRoomDiscount', { style: 'code', auth: true }, (c) => {
    const body = input(c)
    const user = currentUser(c)
    const d = deps(c)
    // The house and owner details saved below are taken from this result, not from the body, so an
    // applicant can't put in someone else's name or phone.
    const room = ownRoom(d.db, user.userId, {
      roomId: text(body, 'roomId', { required: '请选择房屋', ...ID }),
      communityId: text(body, 'communityId', ID),
    })
    const applyType = text(body, 'applyType', { required: DISCOUNT_MESSAGES.noType, max: 30 })
    // The type must be offered by the community of this house. A type that exists only in another
    // community gets the same answer as no type at all.
    const known = d.db
      .prepare('SELECT 1 FROM room_discount_types WHERE community_id = ? AND apply_type = ?')
      .get(room.communityId, applyType)
    if (!known) throw new HttpError(400, DISCOUNT_MESSAGES.noType)
    const time = { required: '请选择时间范围', pattern: DATE_TIME, invalid: DISCOUNT_MESSAGES.badTime }
    const start = text(body, 'startTime', time)
    const end = text(body, 'endTime', time)
    const startMs = communityTime(start)
    const endMs = communityTime(end)
    // Equal times are refused too, so a period can't be empty. The negated form matters: a
    // comparison with NaN is false, so a time that failed to convert would be refused here, while
    // `startMs >= endMs` would let it through.
    if (!(startMs < endMs)) throw new HttpError(400, DISCOUNT_MESSAGES.badTime)
    // The normalised texts are both what is stored and what the overlap query compares, as
    // strings. Old and new rows therefore need the same format, or the comparison would no longer
    // follow time.
    const startTime = normaliseDateTime(start)
    const endTime = normaliseDateTime(end)
    const remark = text(body, 'createRemark', { max: 200 }) || '空置房申请'

    const ardId = newId('81', d.now())
    // The overlap check and the insert share one transaction, so no other write can come between
    // them, and the throw on a clash leaves nothing behind. Periods are half-open: with one stored
    // from the 1st to the 5th, a new one from the 5th to the 8th passes because the stored end
    // isn't later than the new start, while one from the 4th clashes. Refused applications don't
    // block, so a resident can apply again for the same days.
    d.db.transaction(() => {
      // one discount per house and day: an application under review or approved blocks the same days
      const clash = d.db
        .prepare(
          `SELECT 1 FROM room_discount_applies WHERE room_id = ? AND state IN (?, ?) AND start_time < ? AND end_time > ?`,
        )
        .get(room.roomId, DISCOUNT_STATE.review, DISCOUNT_STATE.approved, endTime, startTime)
      if (clash) throw new HttpError(400, DISCOUNT_MESSAGES.overlaps)
      d.db
        .prepare(
          `INSERT INTO room_discount_applies (ard_id, user_id, owner_id, community_id, room_id, room_name, apply_type,
             start_time, end_time, create_user_name, create_user_tel, create_remark, state, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(ardId, user.userId, room.ownerId, room.communityId, room.roomId, room.roomName, applyType, startTime, endTime,
          room.ownerName, room.ownerTel, remark, DISCOUNT_STATE.review, d.now())
    })()
    return c.json({ code: 0, msg: '成功', data: { ardId } })
  })

  // The applications of one of the user's houses, newest first.
  r.get('app/applyRoomDiscount/queryApplyRoomDiscount', { style: 'code', auth: true }, (c) => {
    const q = input(c)
    const d = deps(c)
    const room = ownRoom(d.db, currentUser(c).userId, {
      roomId: text(q, 'roomId', { required: '请选择房屋', ...ID }),
      communityId: text(q, 'communityId', ID),
    })
    const [limit, offset] = paging(int(q, 'page', 1, 1, 10000), int(q, 'row', 10, 1, 100))
    // Applications created in the same millisecond are ordered by `rowid`, so paging neither
    // repeats nor skips one of them.
    const rows = d.db
      .prepare(`${SELECT_APPLIES} WHERE a.room_id = ? ORDER BY a.created_at DESC, a.rowid DESC LIMIT ? OFFSET ?`)
      .all(room.roomId, limit, offset) as ApplyRow[]
    return c.json({ code: 0, msg: '成功', data: rows.map(applyRecord) })
  })
}

/**
 * Records a decision for both console actions. The update matches only while the row is still
 * under review, so an unknown id and an application already decided both change no rows and end in
 * the same refusal. This makes a second click harmless: the first decision and its remark stay.
 */
function review(d: Deps, ardId: string, state: string, remark: string): void {
  const done = d.db
    .prepare(`UPDATE room_discount_applies SET state = ?, review_remark = ?, reviewed_at = ? WHERE ard_id = ? AND state = ?`)
    .run(state, remark, d.now(), ardId, DISCOUNT_STATE.review)
  if (done.changes === 0) throw consoleRefusal(CONSOLE_MESSAGES.gone)
  // Runs only after a successful update, so a refused attempt sends no message. Anything other
  // than the approved state selects the refusal message, so a further state would need its own
  // case here.
  tellResident(d.db, state === DISCOUNT_STATE.approved ? 'roomDiscountApproved' : 'roomDiscountRefused', ardId, d.now())
}

// The property office reviews the applications in the sandbox staff console.
export const consoleQueues: ConsoleQueue[] = [
  {
    id: 'roomDiscountReview',
    title: '空置房优惠审核',
    // Staff see only what is still under review, so a row leaves the list once it is decided. If
    // the type name is missing, the raw type code is shown, so the entry still says what was
    // applied for.
    list: (d) =>
      (d.db.prepare(`${SELECT_APPLIES} WHERE a.state = ? ORDER BY a.created_at DESC, a.rowid DESC`).all(DISCOUNT_STATE.review) as ApplyRow[]).map(
        (a) => ({
          id: a.ard_id,
          summary: `${a.room_name} ${a.create_user_name} ${a.type_name ?? a.apply_type}`,
          detail: `${a.start_time.slice(0, 10)} 至 ${a.end_time.slice(0, 10)}（结束日零点）`,
        }),
      ),
    actions: [
      {
        id: 'approve',
        label: '同意',
        input: { label: '审核意见' },
        run(d, id, remark) {
          // The opinion is optional for an approval; one that is blank after trimming is stored as
          // 同意.
          review(d, id, DISCOUNT_STATE.approved, remark.trim() || '同意')
          return '已同意'
        },
      },
      {
        id: 'refuse',
        label: '拒绝',
        input: { label: '拒绝原因', required: true },
        run(d, id, remark) {
          // No default text here, unlike approval: the trimmed reason is stored as the review
          // remark, which the resident's list returns.
          review(d, id, DISCOUNT_STATE.refused, remark.trim())
          return '已拒绝'
        },
      },
    ],
  },
]
