import type { Db } from '..'

/** Seed records of the home topic; filled in by its routes' developer. */
export function seedHome(_db: Db): void {
  // nothing yet
}
