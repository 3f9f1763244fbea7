import type { Router } from '../lib/http'

// Family members and parking-space applications.
export function register(_r: Router): void {
  // routes of this topic are registered here
}
