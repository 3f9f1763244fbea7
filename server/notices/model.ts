import type { Db } from '../db'
import { DEFAULT_COMMUNITY_ID } from '../lib/owners'
import { ORIGIN_MARK } from '../db/seed/home'

/** Notice types residents may read; the others (staff rosters and the like) are the office's own. */
export const RESIDENT_NOTICE_TYPE = '1000'

/** A user reads the notices of the communities he is bound to (also under review) and of the default one. */
export function mayReadNotices(db: Db, userId: string, communityId: string): boolean {
  if (communityId === DEFAULT_COMMUNITY_ID) return true
  return db.prepare('SELECT 1 FROM app_user_owners WHERE user_id = ? AND community_id = ? LIMIT 1').get(userId, communityId) !== undefined
}

export interface NoticeFilter {
  communityId: string
  /** '' for any resident type */
  noticeTypeCd: string
  /** '' for the whole list */
  noticeId: string
}

export interface NoticeRecord {
  noticeId: string
  title: string
  noticeTypeCd: string
  context: string
  startTime: string
  endTime: string
  communityId: string
}

/**
 * One page of a community's resident notices, newest first, and how many there are. The page walks the index
 * `notices_page` (community, type, start time, id) in order; the total is the kept count (`notice_counts`).
 * `base` replaces the mark stored absolute picture addresses carry, so they point at this service wherever it runs.
 */
export function listNotices(db: Db, f: NoticeFilter, page: number, row: number, base: string): { notices: NoticeRecord[]; total: number } {
  // residents read the one type only: asking for another finds nothing
  if (f.noticeTypeCd !== '' && f.noticeTypeCd !== RESIDENT_NOTICE_TYPE) return { notices: [], total: 0 }
  let where = 'FROM notices WHERE community_id = ? AND notice_type_cd = ?'
  const args: string[] = [f.communityId, RESIDENT_NOTICE_TYPE]
  if (f.noticeId !== '') {
    where += ' AND notice_id = ?'
    args.push(f.noticeId)
  }
  const total = f.noticeId !== ''
    ? (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n
    : ((db.prepare('SELECT n FROM notice_counts WHERE community_id = ? AND notice_type_cd = ?').get(...args) as { n: number } | undefined)?.n ?? 0)
  const rows = db
    .prepare(
      `SELECT notice_id AS noticeId, title, notice_type_cd AS noticeTypeCd, context, start_time AS startTime,
              end_time AS endTime, community_id AS communityId
       ${where} ORDER BY start_time DESC, notice_id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, row, (page - 1) * row) as NoticeRecord[]
  return { notices: rows.map((n) => ({ ...n, context: n.context.split(ORIGIN_MARK).join(base) })), total }
}
