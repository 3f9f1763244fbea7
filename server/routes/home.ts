/*
 * Serves the home page's content: the logo, the adverts of one place, a community's activity types
 * and its activities. The three data handlers check their query values with int and text, bind
 * them to a prepared statement and page with LIMIT and OFFSET. Advert pictures are not sent here;
 * each row gets an address on this same service that the file route answers. The drawn logo is the
 * one thing kept between requests.
 */
import { deps, type Ctx, type Router } from '../lib/http'
import { DIGIT_ID, input, int, text } from '../lib/input'
import { Canvas } from '../lib/png'

const CODE = /^\d{1,12}$/
/**
 * Must stay the same as the path registered in files.ts, or advert pictures turn into 404s.
 */
const FILE_PATH = 'callComponent/download/getFile/file'

/** The address this service is reached at, for picture addresses handed to image elements. */
export function origin(c: Ctx): string {
  // Scheme, host and port only, with no closing slash, so callers add the slash themselves.
  return new URL(c.req.url).origin
}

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
  /**
   * Present only when one activity is asked for by id; list answers leave it out.
   */
  context?: string
}

let logo: Buffer | undefined

/** The owner app's logo: a white house on the brand blue. Drawn once, on first ask. */
function logoPng(): Buffer {
  if (!logo) {
    // Positions and sizes below are fractions of s. At 240 the house body starts at x 67.2 and is
    // 105.6 wide, so its middle is 67.2 + 52.8 = 120, the centre.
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

// Home-page content needs no sign-in: it is what the community shows everyone.
export function register(r: Router): void {
  // The login page shows `baseUrl` + "owner_logo.png".
  r.get('owner_logo.png', { style: 'text' }, (c) =>
    c.body(new Uint8Array(logoPng()), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' }),
  )

  // Adverts of one place in the app; the answer is the list itself.
  r.get('app/advert.listAdvertPhoto', { style: 'text' }, (c) => {
    const q = input(c)
    const page = int(q, 'page', 1, 1, 100000)
    const row = int(q, 'row', 5, 1, 50)
    const locationTypeCd = text(q, 'locationTypeCd', { required: '请选择广告位置', pattern: CODE })
    const viewType = text(q, 'viewType', { pattern: CODE })
    // viewType is bound twice: when empty, the first test is true and the filter drops out. Page 3
    // with 5 rows skips (3 - 1) * 5 = 10. advert_id settles ties in seq, so pages do not overlap.
    const rows = deps(c)
      .db.prepare(
        `SELECT advert_id AS advertId, name, file_id AS fileId FROM adverts
         WHERE location_type_cd = ? AND (? = '' OR view_type = ?) AND state = '1000'
         ORDER BY seq, advert_id LIMIT ? OFFSET ?`,
      )
      .all(locationTypeCd, viewType, viewType, row, (page - 1) * row) as { advertId: string; name: string; fileId: string }[]
    const base = origin(c)
    return c.json(rows.map((a) => ({ ...a, url: `${base}/${FILE_PATH}?fileId=${a.fileId}` })))
  })

  r.get('app/activities.queryActivitiesType', { style: 'code' }, (c) => {
    const q = input(c)
    const page = int(q, 'page', 1, 1, 100000)
    const row = int(q, 'row', 10, 1, 100)
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const defaultShow = text(q, 'defaultShow', { pattern: /^[YN]$/ })
    const data = deps(c)
      .db.prepare(
        `SELECT type_cd AS typeCd, type_name AS typeName, default_show AS defaultShow FROM activity_types
         WHERE community_id = ? AND (? = '' OR default_show = ?) ORDER BY seq, type_cd LIMIT ? OFFSET ?`,
      )
      .all(communityId, defaultShow, defaultShow, row, (page - 1) * row)
    return c.json({ code: 0, msg: '成功', data })
  })

  // Newest first. With `activitiesId` it answers that one activity with its article.
  r.get('app/activities.listActivitiess', { style: 'text' }, (c) => {
    const q = input(c)
    const page = int(q, 'page', 1, 1, 100000)
    const row = int(q, 'row', 10, 1, 100)
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const typeCd = text(q, 'typeCd', { pattern: CODE })
    const activitiesId = text(q, 'activitiesId', { pattern: DIGIT_ID })
    const { db } = deps(c)
    // Shared by the count and the list, so total covers exactly the rows being paged. The five
    // marks must keep the order of args.
    const where = `FROM activities WHERE community_id = ? AND (? = '' OR type_cd = ?) AND (? = '' OR activities_id = ?)`
    const args = [communityId, typeCd, typeCd, activitiesId, activitiesId]
    const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n
    const activitiess = db
      .prepare(
        `SELECT activities_id AS activitiesId, title, type_cd AS typeCd, header_img AS headerImg, user_name AS userName,
                read_count AS readCount, like_count AS likeCount, start_time AS startTime, end_time AS endTime,
                community_id AS communityId ${activitiesId ? ', context' : ''}
         ${where} ORDER BY start_time DESC, activities_id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, row, (page - 1) * row) as ActivityRecord[]
    // records is the number of pages, not of rows: 21 activities at 10 a page give 3, and none
    // give 0.
    return c.json({ activitiess, total, records: Math.ceil(total / row) })
  })
}
