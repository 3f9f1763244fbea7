import type { Db } from '..'

// Seed records for questionnaires and votes.
export function seedQuestions(_db: Db): void {
  // records of this topic are written here
}
