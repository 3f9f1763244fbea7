import type { Db } from '..'

// Seed records for renovation applications and their tracking records.
export function seedRenovation(_db: Db): void {
  // records of this topic are written here
}
