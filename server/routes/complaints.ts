import type { Router } from '../lib/http'

// Complaints and their workflow.
export function register(_r: Router): void {
  // routes of this topic are registered here
}
