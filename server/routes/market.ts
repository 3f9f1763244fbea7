import type { Router } from '../lib/http'

// Flea-market posts.
export function register(_r: Router): void {
  // routes of this topic are registered here
}
