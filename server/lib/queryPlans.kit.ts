import type { Db } from '../db'

/** The query plans of every statement `run` prepares, one text per statement (each `?` bound to '1'). */
export function plans(db: Db, run: () => unknown): string[] {
  const seen: string[] = []
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    seen.push(sql)
    return prepare(sql)
  }) as typeof db.prepare
  try {
    run()
  } finally {
    db.prepare = prepare as typeof db.prepare
  }
  return seen.map((sql) => {
    const n = (sql.match(/\?/g) ?? []).length
    const rows = prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(n).fill('1')) as { detail: string }[]
    return rows.map((r) => r.detail).join('; ')
  })
}
