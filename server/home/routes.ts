import { deps, origin, type Router } from '../lib/http'
import { DIGIT_ID, fields, int, text } from '../lib/schema'
import { listActivities, listActivityTypes, listAdverts, logoPng } from './model'

const CODE = /^\d{1,12}$/

const AdvertQuery = fields({
  page: int(1, 1, 100000),
  row: int(5, 1, 50),
  locationTypeCd: text({ required: '请选择广告位置', pattern: CODE }),
  viewType: text({ pattern: CODE }),
})

const ActivityTypeQuery = fields({
  page: int(1, 1, 100000),
  row: int(10, 1, 100),
  communityId: text({ required: '小区ID不能为空', pattern: DIGIT_ID }),
  defaultShow: text({ pattern: /^[YN]$/ }),
})

const ActivityQuery = fields({
  page: int(1, 1, 100000),
  row: int(10, 1, 100),
  communityId: text({ required: '小区ID不能为空', pattern: DIGIT_ID }),
  typeCd: text({ pattern: CODE }),
  activitiesId: text({ pattern: DIGIT_ID }),
})

// Home-page content needs no sign-in: it is what the community shows everyone.
export function register(r: Router): void {
  // The login page shows `baseUrl` + "owner_logo.png".
  r.get('owner_logo.png', { style: 'text' }, (c) =>
    c.body(new Uint8Array(logoPng()), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' }),
  )

  // Adverts of one place in the app; the answer is the list itself.
  r.get('app/advert.listAdvertPhoto', { style: 'text', query: AdvertQuery }, (c, q) =>
    c.json(listAdverts(deps(c).db, q.locationTypeCd, q.viewType, q.page, q.row, origin(c))),
  )

  r.get('app/activities.queryActivitiesType', { style: 'code', query: ActivityTypeQuery }, (c, q) => {
    const data = listActivityTypes(deps(c).db, q.communityId, q.defaultShow, q.page, q.row)
    return c.json({ code: 0, msg: '成功', data })
  })

  // Newest first. With `activitiesId` it answers that one activity with its article.
  r.get('app/activities.listActivitiess', { style: 'text', query: ActivityQuery }, (c, q) => {
    const { activitiess, total } = listActivities(deps(c).db, q, q.page, q.row)
    return c.json({ activitiess, total, records: Math.ceil(total / q.row) })
  })
}
