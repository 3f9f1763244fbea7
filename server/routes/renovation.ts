import type { Router } from '../lib/http'

// Renovation applications and their tracking records.
export function register(_r: Router): void {
  // routes of this topic are registered here
}
