import type { Db } from '..'

// Seed records for family members and parking-space applications.
export function seedHousehold(_db: Db): void {
  // records of this topic are written here
}
