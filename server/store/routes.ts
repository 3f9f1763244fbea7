/*
 * Registers two signed-in GET routes that answer from the store model. Each declares a query
 * schema, and its handler passes the parsed fields with the request's database to one model
 * function, then wraps the result as JSON.
 */
import { deps, type Router } from '../lib/http'
import { DIGIT_ID, fields, int, text } from '../lib/schema'
import { listStores, propertyStore } from './model'

const StoresQuery = fields({
  page: int(1, 1, 100000),
  row: int(10, 1, 100),
  communityId: text({ required: '小区ID不能为空', pattern: DIGIT_ID }),
  memberTypeCd: text({ pattern: /^\d{1,20}$/ }),
})
const PropertyQuery = fields({ communityId: text({ required: '小区ID不能为空', pattern: DIGIT_ID }) })

export function register(r: Router): void {
  // Companies serving a community, optionally of one kind ("390001200000" operations).
  r.get('app/store.listStoresByCommunity', { style: 'text', auth: true, query: StoresQuery }, (c, q) => {
    const { stores, total } = listStores(deps(c).db, q.communityId, q.memberTypeCd, q.page, q.row)
    // `records` is the number of pages, not of rows: 21 stores at 10 a page give 3, and none give
    // 0.
    return c.json({ stores, total, records: Math.ceil(total / q.row) })
  })

  // The property company of a community.
  r.get('app/store.queryPropertyByCommunity', { style: 'code', auth: true, query: PropertyQuery }, (c, q) => {
    const store = propertyStore(deps(c).db, q.communityId)
    if (!store) return c.json({ code: -1, msg: '未查询到物业信息' })
    return c.json({ code: 0, msg: '成功', data: store })
  })
}
