import type { Db } from '..'

// Seed records for door machines, key applications, keys, visitor keys and door opening.
export function seedDoors(_db: Db): void {
  // records of this topic are written here
}
