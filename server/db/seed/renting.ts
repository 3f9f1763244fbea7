import type { Db } from '..'

// Seed records for house renting: plans, offers and viewing appointments.
export function seedRenting(_db: Db): void {
  // records of this topic are written here
}
