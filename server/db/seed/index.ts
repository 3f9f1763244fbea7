import type { Db } from '..'
import { seedCore } from './core'
import { seedHome } from './home'
import { seedFees } from './fees'
import { seedAccount } from './account'
import { seedHousehold } from './household'
import { seedRepairs } from './repairs'
import { seedComplaints } from './complaints'
import { seedDoors } from './doors'
import { seedQuestions } from './questions'
import { seedMarket } from './market'
import { seedRenting } from './renting'
import { seedMall } from './mall'
import { seedRoomDiscount } from './roomDiscount'
import { seedRenovation } from './renovation'

export type SeedModule = (db: Db) => void

/** Topic seeds in the order they run; a later topic may rely on the records of an earlier one. */
export const SEEDS: readonly (readonly [name: string, run: SeedModule])[] = [
  ['core', (db) => seedCore(db)],
  ['home', seedHome],
  ['fees', seedFees],
  ['account', seedAccount],
  ['household', seedHousehold],
  ['repairs', seedRepairs],
  ['complaints', seedComplaints],
  ['doors', seedDoors],
  ['questions', seedQuestions],
  ['market', seedMarket],
  ['renting', seedRenting],
  ['mall', seedMall],
  ['roomDiscount', seedRoomDiscount],
  ['renovation', seedRenovation],
]

/**
 * Runs each seed module once per database, inside one transaction each, and records it in `seed_runs`.
 * Changing a seed module does not touch a database already seeded: `npm run reset-data` starts over.
 */
export function seed(db: Db, modules: readonly (readonly [string, SeedModule])[] = SEEDS): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set((db.prepare('SELECT name FROM seed_runs').all() as { name: string }[]).map((r) => r.name))
  const record = db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)')
  const ran: string[] = []
  for (const [name, run] of modules) {
    if (done.has(name)) continue
    db.transaction(() => {
      run(db)
      record.run(name, Date.now())
    })()
    ran.push(name)
  }
  return ran
}
