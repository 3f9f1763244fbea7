import type { Db } from '..'

// Seed records for mall and homemaking sessions and the sandbox mall page.
export function seedMall(_db: Db): void {
  // records of this topic are written here
}
