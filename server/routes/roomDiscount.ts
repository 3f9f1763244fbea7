import type { Router } from '../lib/http'

// Vacant-room discount applications.
export function register(_r: Router): void {
  // routes of this topic are registered here
}
