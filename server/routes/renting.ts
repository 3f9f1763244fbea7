import type { Router } from '../lib/http'

// House renting: plans, offers and viewing appointments.
export function register(_r: Router): void {
  // routes of this topic are registered here
}
