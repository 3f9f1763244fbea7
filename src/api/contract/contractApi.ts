// The contract module: the owner's contracts, one by id or all of an owner in a community.
import { url } from '@/config/url'
import { request } from '@/api/request'
import { call, type CallResult } from '@/api/callResult'

export interface ContractRecord {
  contractId: string
  contractCode: string
  contractName: string
  startTime: string
  endTime: string
  partyA?: string
  partyB?: string
  stateName?: string
  communityId?: string
  [k: string]: unknown
}

function queryContracts(query: Record<string, string | number>): Promise<CallResult<ContractRecord[]>> {
  return call((o) => request(o), { url: url.queryContracts, data: query }, (body) => (Array.isArray(body.data) ? (body.data as ContractRecord[]) : undefined))
}

/** The contract with this `contractId`; `null` when the owner has none by that id. */
export function getCurContract(query: { contractId: string }): Promise<CallResult<ContractRecord | null>> {
  return queryContracts({ contractId: query.contractId }).then((r) => (r.ok ? { ok: true, value: r.value[0] ?? null } : r))
}

/** The contracts of an owner in a community (`ownerId`, `communityId`, `page`, `row`); may be empty. */
export function getContracts(query: { ownerId: string; communityId: string; page?: number; row?: number }): Promise<CallResult<ContractRecord[]>> {
  return queryContracts({ page: 1, row: 20, ...query })
}
