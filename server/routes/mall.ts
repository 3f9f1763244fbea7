import type { Router } from '../lib/http'

// Mall and homemaking sessions and the sandbox mall page.
export function register(_r: Router): void {
  // routes of this topic are registered here
}
