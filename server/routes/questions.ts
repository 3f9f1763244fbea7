import type { Router } from '../lib/http'

// Questionnaires and votes.
export function register(_r: Router): void {
  // routes of this topic are registered here
}
