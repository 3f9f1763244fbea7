import type { Db } from '..'

// Seed records for complaints and their workflow.
export function seedComplaints(_db: Db): void {
  // records of this topic are written here
}
