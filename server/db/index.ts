import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const here = dirname(fileURLToPath(import.meta.url))
export const MIGRATIONS_DIR = join(here, 'migrations')

/** Opens a database file (or ':memory:') with foreign keys on; files use WAL so readers never block. */
export function openDb(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

export interface Migration {
  version: number
  name: string
  sql: string
}

/** Reads `NNN_name.sql` files, ordered by number. Two files with one number is a mistake we stop on. */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const list: Migration[] = []
  for (const file of readdirSync(dir)) {
    const m = /^(\d+)_([\w-]+)\.sql$/.exec(file)
    if (!m) continue
    list.push({ version: Number(m[1]), name: file, sql: readFileSync(join(dir, file), 'utf8') })
  }
  list.sort((a, b) => a.version - b.version)
  for (let i = 1; i < list.length; i++) {
    if (list[i].version === list[i - 1].version) {
      throw new Error(`two migrations share number ${list[i].version}: ${list[i - 1].name}, ${list[i].name}`)
    }
  }
  return list
}

/** Applies every migration not yet recorded, each in its own transaction. Returns the names applied. */
export function migrate(db: Db, migrations: Migration[] = readMigrations()): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const applied: string[] = []
  for (const m of migrations) {
    if (done.has(m.version)) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name, Date.now())
    })()
    applied.push(m.name)
  }
  return applied
}
