import type { Router } from '../lib/http'

// Repair reports, their work orders, appraisal and repair fees.
export function register(_r: Router): void {
  // routes of this topic are registered here
}
