import type { Db } from '../db'
import { Canvas } from '../lib/png'

const FILE_PATH = 'callComponent/download/getFile/file'

export interface ActivityRecord {
  activitiesId: string
  title: string
  typeCd: string
  headerImg: string
  userName: string
  readCount: number
  likeCount: number
  startTime: string
  endTime: string
  communityId: string
  context?: string
}

let logo: Buffer | undefined

/** The owner app's logo: a white house on the brand blue. Drawn once, on first ask. */
export function logoPng(): Buffer {
  if (!logo) {
    const s = 240
    const c = new Canvas(s, s).gradient([42, 134, 191], [24, 99, 147])
    c.triangle(s / 2, s * 0.2, s * 0.34, s * 0.26, [255, 255, 255])
    c.rect(s * 0.28, s * 0.46, s * 0.44, s * 0.32, [255, 255, 255])
    c.rect(s * 0.44, s * 0.58, s * 0.12, s * 0.2, [24, 99, 147])
    c.rect(s * 0.33, s * 0.52, s * 0.08, s * 0.08, [254, 202, 73])
    c.rect(s * 0.59, s * 0.52, s * 0.08, s * 0.08, [254, 202, 73])
    logo = c.toPng()
  }
  return logo
}

/** Shown adverts of one place in the app (`viewType` '' for any), each with its picture's address under `base`. */
export function listAdverts(db: Db, locationTypeCd: string, viewType: string, page: number, row: number, base: string) {
  const args: (string | number)[] = [locationTypeCd]
  let where = "WHERE location_type_cd = ? AND state = '1000'"
  if (viewType !== '') {
    where += ' AND view_type = ?'
    args.push(viewType)
  }
  const rows = db
    .prepare(`SELECT advert_id AS advertId, name, file_id AS fileId FROM adverts ${where} ORDER BY seq, advert_id LIMIT ? OFFSET ?`)
    .all(...args, row, (page - 1) * row) as { advertId: string; name: string; fileId: string }[]
  return rows.map((a) => ({ ...a, url: `${base}/${FILE_PATH}?fileId=${a.fileId}` }))
}

/** A community's activity types (`defaultShow` '' for all). */
export function listActivityTypes(db: Db, communityId: string, defaultShow: string, page: number, row: number) {
  const args: (string | number)[] = [communityId]
  let where = 'WHERE community_id = ?'
  if (defaultShow !== '') {
    where += ' AND default_show = ?'
    args.push(defaultShow)
  }
  return db
    .prepare(
      `SELECT type_cd AS typeCd, type_name AS typeName, default_show AS defaultShow FROM activity_types
       ${where} ORDER BY seq, type_cd LIMIT ? OFFSET ?`,
    )
    .all(...args, row, (page - 1) * row) as { typeCd: string; typeName: string; defaultShow: string }[]
}

export interface ActivityFilter {
  communityId: string
  /** '' for every type */
  typeCd: string
  /** '' for the list; one activity, with its article, otherwise */
  activitiesId: string
}

/**
 * One page of a community's activities, newest first, walking `activities_page` (or `activities_page_by_type`)
 * in order, and how many there are, from the kept count (`activity_counts`).
 */
export function listActivities(db: Db, f: ActivityFilter, page: number, row: number): { activitiess: ActivityRecord[]; total: number } {
  let where = 'FROM activities WHERE community_id = ?'
  const args: string[] = [f.communityId]
  if (f.typeCd !== '') {
    where += ' AND type_cd = ?'
    args.push(f.typeCd)
  }
  if (f.activitiesId !== '') {
    where += ' AND activities_id = ?'
    args.push(f.activitiesId)
  }
  const total = f.activitiesId !== ''
    ? (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n
    : (db.prepare('SELECT COALESCE(SUM(n), 0) AS n FROM activity_counts WHERE community_id = ?' + (f.typeCd !== '' ? ' AND type_cd = ?' : '')).get(...args) as { n: number }).n
  const activitiess = db
    .prepare(
      `SELECT activities_id AS activitiesId, title, type_cd AS typeCd, header_img AS headerImg, user_name AS userName,
              read_count AS readCount, like_count AS likeCount, start_time AS startTime, end_time AS endTime,
              community_id AS communityId ${f.activitiesId ? ', context' : ''}
       ${where} ORDER BY start_time DESC, activities_id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, row, (page - 1) * row) as ActivityRecord[]
  return { activitiess, total }
}
