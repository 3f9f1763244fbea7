import { deps, type Router } from '../lib/http'
import { fields, int, text } from '../lib/schema'
import { listCommunities } from './model'

const CommunitiesQuery = fields({
  page: int(1, 1, 100000),
  row: int(15, 1, 100),
  cityCode: text({ pattern: /^\d{6}$/, invalid: '城市编码不正确' }),
  state: text({ pattern: /^\d{1,8}$/ }),
  name: text({ max: 64 }),
})

export function register(r: Router): void {
  // Communities of an area (a county, or every county of a city), by name; open without a session.
  r.get('app/community.listCommunitys', { style: 'text', query: CommunitiesQuery }, (c, q) => {
    const { communitys, total } = listCommunities(deps(c).db, q, q.page, q.row)
    return c.json({ communitys, total, records: Math.ceil(total / q.row) })
  })
}
