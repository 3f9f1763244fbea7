/*
 * Serves a community's notices to signed-in users: the query is checked against `ListQuery`, then
 * the community against the user's bindings, and only then is the list read.
 */
import { HttpError, MESSAGES, currentUser, deps, origin, type Router } from '../lib/http'
import { DIGIT_ID, fields, int, text } from '../lib/schema'
import { listNotices, mayReadNotices } from './model'

const ListQuery = fields({
  page: int(1, 1, 100000),
  row: int(10, 1, 100),
  communityId: text({ required: '小区ID不能为空', pattern: DIGIT_ID }),
  noticeTypeCd: text({ pattern: /^\d{1,12}$/ }),
  noticeId: text({ pattern: DIGIT_ID }),
})

export function register(r: Router): void {
  // Notices of a community, newest first; with `noticeId` just that notice.
  r.get('app/notice.listNotices', { style: 'text', auth: true, query: ListQuery }, (c, q) => {
    const { db } = deps(c)
    if (!mayReadNotices(db, currentUser(c).userId, q.communityId)) throw new HttpError(403, MESSAGES.forbidden)
    const { notices, total } = listNotices(db, q, q.page, q.row, origin(c))
    // `records` is the number of pages: 13 notices at 10 a page give 2, and none give 0.
    return c.json({ notices, total, records: Math.ceil(total / q.row) })
  })
}
