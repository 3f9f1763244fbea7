import { deps, type Router } from '../lib/http'
import { input, int, text } from '../lib/input'

export function register(r: Router): void {
  // Communities of an area (a county, or every county of a city), by name; open without a session.
  r.get('app/community.listCommunitys', { style: 'text' }, (c) => {
    const q = input(c)
    const page = int(q, 'page', 1, 1, 100000)
    const row = int(q, 'row', 15, 1, 100)
    const cityCode = text(q, 'cityCode', { pattern: /^\d{6}$/, invalid: '城市编码不正确' })
    const state = text(q, 'state', { pattern: /^\d{1,8}$/ })
    const name = text(q, 'name', { max: 64 })
    // the search text is matched literally: % and _ typed by the user are not wildcards
    const like = '%' + name.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%'
    const where = `FROM communities c LEFT JOIN areas a ON a.area_code = c.area_code
      WHERE (? = '' OR c.area_code = ? OR a.parent_area_code = ?) AND (? = '' OR c.state = ?)
        AND (? = '' OR c.name LIKE ? ESCAPE '\\')`
    const args = [cityCode, cityCode, cityCode, state, state, name, like]
    const { db } = deps(c)
    const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n
    const communitys = db
      .prepare(
        `SELECT c.community_id AS communityId, c.name AS name, c.address AS address, c.area_code AS areaCode,
                c.tel AS tel, c.state AS state ${where} ORDER BY c.community_id LIMIT ? OFFSET ?`,
      )
      .all(...args, row, (page - 1) * row)
    return c.json({ communitys, total, records: Math.ceil(total / row) })
  })
}
