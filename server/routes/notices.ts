import { HttpError, MESSAGES, currentUser, deps, type Router } from '../lib/http'
import { DIGIT_ID, input, int, text } from '../lib/input'
import { DEFAULT_COMMUNITY_ID } from '../lib/owners'
import { ORIGIN_MARK } from '../db/seed/home'
import { origin } from './home'

/** A user reads the notices of the communities he is bound to (also under review) and of the default one. */
function mayRead(userCommunities: string[], communityId: string): boolean {
  return communityId === DEFAULT_COMMUNITY_ID || userCommunities.includes(communityId)
}

/** Notice types residents may read; the others (staff rosters and the like) are the office's own. */
const RESIDENT_NOTICE_TYPE = '1000'

export function register(r: Router): void {
  // Notices of a community, newest first; with `noticeId` just that notice.
  r.get('app/notice.listNotices', { style: 'text', auth: true }, (c) => {
    const q = input(c)
    const page = int(q, 'page', 1, 1, 100000)
    const row = int(q, 'row', 10, 1, 100)
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const noticeTypeCd = text(q, 'noticeTypeCd', { pattern: /^\d{1,12}$/ })
    const noticeId = text(q, 'noticeId', { pattern: DIGIT_ID })
    const { db } = deps(c)
    const mine = (
      db.prepare('SELECT DISTINCT community_id AS id FROM app_user_owners WHERE user_id = ?').all(currentUser(c).userId) as { id: string }[]
    ).map((x) => x.id)
    if (!mayRead(mine, communityId)) throw new HttpError(403, MESSAGES.forbidden)

    const where = `FROM notices WHERE community_id = ? AND notice_type_cd = ? AND (? = '' OR notice_type_cd = ?) AND (? = '' OR notice_id = ?)`
    const args = [communityId, RESIDENT_NOTICE_TYPE, noticeTypeCd, noticeTypeCd, noticeId, noticeId]
    const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n
    const rows = db
      .prepare(
        `SELECT notice_id AS noticeId, title, notice_type_cd AS noticeTypeCd, context, start_time AS startTime,
                end_time AS endTime, community_id AS communityId
         ${where} ORDER BY start_time DESC, notice_id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, row, (page - 1) * row) as { context: string }[]
    // Stored absolute picture addresses point at this service, wherever it runs.
    const base = origin(c)
    const notices = rows.map((n) => ({ ...n, context: n.context.split(ORIGIN_MARK).join(base) }))
    return c.json({ notices, total, records: Math.ceil(total / row) })
  })
}
