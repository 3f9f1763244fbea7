import type { Db } from '..'

// Seed records for vacant-room discount applications.
export function seedRoomDiscount(_db: Db): void {
  // records of this topic are written here
}
