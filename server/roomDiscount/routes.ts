/*
 * Serves the discount endpoints for vacant houses: a community's discount types, a new
 * application, and the applications of one house. Input passes a field schema whose messages are
 * written for the user. The two house routes then go through ownRoom before they reach the model,
 * which does the reading and storing. The handlers wrap the result in code, msg and data.
 */
import { currentUser, deps, type Router } from '../lib/http'
import { DIGIT_ID, fields, int, text } from '../lib/schema'
import { DATE_TIME, ownRoom } from '../renovation/model'
import { DISCOUNT_MESSAGES, applicationsOf, applyDiscount, discountTypes } from './model'

export { consoleQueues } from './console'

const ID = { pattern: DIGIT_ID, invalid: '参数格式错误' }
/**
 * A malformed time gets the model's own bad-range message, so the user reads one text whichever
 * layer finds the problem.
 */
const TIME = { required: '请选择时间范围', pattern: DATE_TIME, invalid: DISCOUNT_MESSAGES.badTime }

const TypeQuery = fields({ communityId: text({ required: '请选择小区', ...ID }), page: int(1, 1, 10000), row: int(50, 1, 100) })
const Application = fields({
  roomId: text({ required: '请选择房屋', ...ID }),
  communityId: text(ID),
  applyType: text({ required: DISCOUNT_MESSAGES.noType, max: 30 }),
  startTime: text(TIME),
  endTime: text(TIME),
  createRemark: text({ max: 200 }),
})
const ListQuery = fields({ roomId: text({ required: '请选择房屋', ...ID }), communityId: text(ID), page: int(1, 1, 10000), row: int(10, 1, 100) })

export function register(r: Router): void {
  // The discount types a community offers for vacant houses.
  r.get('app/applyRoomDiscount/queryApplyRoomDiscountType', { style: 'code', auth: true, query: TypeQuery }, (c, q) => {
    const rows = discountTypes(deps(c).db, q.communityId, q.page, q.row)
    return c.json({ code: 0, msg: '成功', data: rows, total: rows.length })
  })

  // An owner applies for a discount on one of his houses. Name and phone come from his binding, not the body.
  r.post('app/applyRoomDiscount/saveApplyRoomDiscount', { style: 'code', auth: true, body: Application }, (c, b) => {
    const user = currentUser(c)
    const d = deps(c)
    // Has to run before applyDiscount: it refuses another owner's house, and also an own house
    // named under a different community.
    const room = ownRoom(d.db, user.userId, { roomId: b.roomId, communityId: b.communityId })
    const ardId = applyDiscount(d.db, user.userId, room, b, d.now())
    return c.json({ code: 0, msg: '成功', data: { ardId } })
  })

  // The applications of one of the user's houses, newest first.
  r.get('app/applyRoomDiscount/queryApplyRoomDiscount', { style: 'code', auth: true, query: ListQuery }, (c, q) => {
    const { db } = deps(c)
    const room = ownRoom(db, currentUser(c).userId, { roomId: q.roomId, communityId: q.communityId })
    // Lists by the room that ownRoom answered, not by the raw query value.
    return c.json({ code: 0, msg: '成功', data: applicationsOf(db, room.roomId, q.page, q.row) })
  })
}
