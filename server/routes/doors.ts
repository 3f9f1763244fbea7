import type { Router } from '../lib/http'

// Door machines, key applications, keys, visitor keys and door opening.
export function register(_r: Router): void {
  // routes of this topic are registered here
}
