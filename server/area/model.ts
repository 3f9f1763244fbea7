import type { Db } from '../db'

export interface AreaRecord {
  areaCode: string
  areaName: string
  areaLevel: string
  parentAreaCode: string
}

/**
 * Areas of a level and/or under a parent ('' for any), by level and code. Only the filters given are bound, so
 * `areas_by_parent_page` or `areas_by_level_page` serves the order without sorting.
 */
export function listAreas(db: Db, level: string, parent: string): AreaRecord[] {
  let sql = `SELECT area_code AS areaCode, area_name AS areaName, area_level AS areaLevel, parent_area_code AS parentAreaCode
             FROM areas WHERE 1 = 1`
  const args: string[] = []
  if (parent !== '') {
    sql += ' AND parent_area_code = ?'
    args.push(parent)
  }
  if (level !== '') {
    sql += ' AND area_level = ?'
    args.push(level)
  }
  return db.prepare(`${sql} ORDER BY area_level, area_code`).all(...args) as AreaRecord[]
}
