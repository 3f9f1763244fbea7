// The owner for a page that must tell a cut line apart from "no owner bound": the context's lookup
// answers both with nothing, so only then is the binding asked once more to learn why.
import { QuorvelContext } from '@/context/QuorvelContext'
import { call, type CallFailure } from '@/api/callResult'
import { request } from '@/api/request'
import { url } from '@/config'
import type { OwnerRecord } from '@/auth/session'

/** the owner, or without one the failure when the line itself failed */
export interface OwnerLookup {
  owner?: OwnerRecord
  failure?: CallFailure
}

/** a refusal or no binding at all gives neither owner nor failure: the pages stay quiet then, as before */
export function lookUpOwner(): Promise<OwnerLookup> {
  return new Promise((resolve) => {
    QuorvelContext.getOwner((owner) => {
      if (owner) return resolve({ owner })
      void call(request, { url: url.queryAppUserBindingOwner, data: {} }, () => true).then((r) =>
        resolve(!r.ok && r.failure.kind === 'network' ? { failure: r.failure } : {}),
      )
    })
  })
}
