// The owner for a page that must tell a cut line apart from "no owner bound".
import { QuorvelContext } from '@/context/QuorvelContext'
import type { CallFailure } from '@/api/callResult'
import type { OwnerRecord } from '@/auth/session'

/** the owner, or without one the failure when the line itself failed */
export interface OwnerLookup {
  owner?: OwnerRecord
  failure?: CallFailure
}

/** a refusal or no binding at all gives neither owner nor failure: the pages stay quiet then, as before */
export function lookUpOwner(): Promise<OwnerLookup> {
  return new Promise((resolve) => {
    QuorvelContext.getOwner(
      (owner) => resolve(owner ? { owner } : {}),
      (failure) => resolve(failure.kind === 'network' ? { failure } : {}),
    )
  })
}
