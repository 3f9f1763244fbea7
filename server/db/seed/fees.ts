import type { Db } from '..'

/** Seed records of the fees topic; filled in by its routes' developer. */
export function seedFees(_db: Db): void {
  // nothing yet
}
