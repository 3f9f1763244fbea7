import { deps, type Router } from '../lib/http'
import { fields, text } from '../lib/schema'
import { listAreas } from './model'

const AreasQuery = fields({
  areaLevel: text({ pattern: /^(101|202|303)$/, invalid: '地区级别不正确' }),
  parentAreaCode: text({ pattern: /^\d{1,12}$/, invalid: '上级地区不正确' }),
})

export function register(r: Router): void {
  // Empty level and parent: the whole list at once (the area picker splits it by level).
  r.get('app/area.listAreas', { style: 'text', query: AreasQuery }, (c, q) =>
    c.json({ areas: listAreas(deps(c).db, q.areaLevel, q.parentAreaCode) }),
  )
}
