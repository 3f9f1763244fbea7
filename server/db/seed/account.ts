import type { Db } from '..'

/** Seed records of the account topic; filled in by its routes' developer. */
export function seedAccount(_db: Db): void {
  // nothing yet
}
