import { deps, type Router } from '../lib/http'
import { input, text } from '../lib/input'

export function register(r: Router): void {
  // Empty level and parent: the whole list at once (the area picker splits it by level).
  r.get('app/area.listAreas', { style: 'text' }, (c) => {
    const q = input(c)
    const level = text(q, 'areaLevel', { pattern: /^(101|202|303)$/, invalid: '地区级别不正确' })
    const parent = text(q, 'parentAreaCode', { pattern: /^\d{1,12}$/, invalid: '上级地区不正确' })
    const areas = deps(c)
      .db.prepare(
        `SELECT area_code AS areaCode, area_name AS areaName, area_level AS areaLevel, parent_area_code AS parentAreaCode
         FROM areas WHERE (? = '' OR area_level = ?) AND (? = '' OR parent_area_code = ?) ORDER BY area_level, area_code`,
      )
      .all(level, level, parent, parent)
    return c.json({ areas })
  })
}
