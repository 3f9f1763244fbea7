import type { Db } from '..'

// Seed records for flea-market posts.
export function seedMarket(_db: Db): void {
  // records of this topic are written here
}
