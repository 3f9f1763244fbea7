import type { Db } from '..'

// Seed records for repair reports, their work orders, appraisal and repair fees.
export function seedRepairs(_db: Db): void {
  // records of this topic are written here
}
