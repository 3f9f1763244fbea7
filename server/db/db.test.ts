// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { migrate, openDb, readMigrations } from '.'
import { seed, SEEDS } from './seed'

describe('migrations', () => {
  // The 010 file alters the table that 002 creates and is written first, so the first call passes
  // only if readMigrations sorts by number.
  it('applies numbered files in order, once, and records them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-mig-'))
    try {
      writeFileSync(join(dir, '010_later.sql'), 'ALTER TABLE t ADD COLUMN b TEXT;')
      writeFileSync(join(dir, '002_first.sql'), 'CREATE TABLE t (a TEXT);')
      // The name lacks the number, underscore and .sql shape, so readMigrations skips it without
      // an error.
      writeFileSync(join(dir, 'notes.txt'), 'not a migration')
      const db = openDb(':memory:')
      expect(migrate(db, readMigrations(dir))).toEqual(['002_first.sql', '010_later.sql'])
      // Versions 2 and 10 are recorded by now, so nothing runs; repeating the CREATE TABLE would
      // throw.
      expect(migrate(db, readMigrations(dir))).toEqual([])
      writeFileSync(join(dir, '011_more.sql'), 'CREATE TABLE u (x TEXT);')
      expect(migrate(db, readMigrations(dir))).toEqual(['011_more.sql'])
      // Number drops the leading zeros, so '002' is stored as the integer 2 and sorts before 10.
      expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual([
        { version: 2 },
        { version: 10 },
        { version: 11 },
      ])
    } finally {
      rmSync(dir, { recursive: true })
    }
  })

  it('rolls a failing migration back whole and stops there', () => {
    const db = openDb(':memory:')
    // The second script fails halfway: its CREATE TABLE works, then the INSERT meets a missing
    // table. A leftover table b would mean the transaction did not cover the whole script.
    const bad = [
      { version: 1, name: '001_ok.sql', sql: 'CREATE TABLE a (x);' },
      { version: 2, name: '002_bad.sql', sql: 'CREATE TABLE b (x); INSERT INTO nowhere VALUES (1);' },
    ]
    expect(() => migrate(db, bad)).toThrow()
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()
    // Table a survives because each migration commits by itself, before the next one starts.
    expect(tables).toEqual([{ name: 'a' }, { name: 'schema_migrations' }])
  })

  it('refuses two files with one number', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-mig-'))
    try {
      writeFileSync(join(dir, '003_a.sql'), '')
      writeFileSync(join(dir, '003_b.sql'), '')
      // The clash is found while reading, so no SQL has to run and empty files are enough.
      expect(() => readMigrations(dir)).toThrow('two migrations share number 3')
    } finally {
      rmSync(dir, { recursive: true })
    }
  })
})

describe('database file', () => {
  it('uses WAL and enforces foreign keys', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-db-'))
    try {
      const db = openDb(join(dir, 'x.db'))
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      migrate(db)
      expect(() =>
        db.prepare("INSERT INTO owner_rooms (owner_id, room_id) VALUES ('1', 'no-such-room')").run(),
      ).toThrow(/FOREIGN KEY/)
      db.close()
    } finally {
      rmSync(dir, { recursive: true })
    }
  })
})

describe('seed', () => {
  it('runs every registered module once per database', () => {
    const db = openDb(':memory:')
    migrate(db)
    expect(seed(db)).toEqual(SEEDS.map(([name]) => name))
    expect(seed(db)).toEqual([])
    // Pins the three users of seedCore; a seed module that adds users must change this count.
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 3 })
  })
})
