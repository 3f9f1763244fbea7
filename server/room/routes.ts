/*
 * Lists an owner's houses for a signed-in user, once his binding to that owner in that community
 * has been looked up.
 */
import { HttpError, MESSAGES, currentUser, deps, type Router } from '../lib/http'
import { DIGIT_ID, fields, text } from '../lib/schema'
import { bindingState, STATE_APPROVED } from '../lib/owners'
import { roomsOfOwner } from './model'

const RoomsQuery = fields({
  communityId: text({ required: '小区ID不能为空', pattern: DIGIT_ID }),
  ownerId: text({ required: '业主ID不能为空', pattern: DIGIT_ID }),
})

export function register(r: Router): void {
  r.get('app/room.queryRoomsByOwner', { style: 'text', auth: true, query: RoomsQuery }, (c, q) => {
    const { db } = deps(c)
    const state = bindingState(db, currentUser(c).userId, q.ownerId, q.communityId)
    // No binding at all is refused with 403, while an unapproved one gets an empty list below.
    // roomsOfOwner knows nothing of the user, so both tests must precede it.
    if (state === undefined) throw new HttpError(403, MESSAGES.forbidden)
    // A binding still under review proves nothing yet: no houses until it is approved.
    if (state !== STATE_APPROVED) return c.json({ rooms: [], total: 0 })
    const rooms = roomsOfOwner(db, q.ownerId, q.communityId)
    return c.json({ rooms, total: rooms.length })
  })
}
