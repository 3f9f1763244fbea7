// The contract module: the owner's contracts, one by id or all of an owner in a community.
import { url } from '@/config/url'
import { request } from '@/api/request'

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

function queryContracts(query: Record<string, string | number>): Promise<ContractRecord[]> {
  return new Promise((resolve, reject) => {
    request({
      url: url.queryContracts,
      method: 'GET',
      data: query,
      success: (res) => {
        const body = res.data as { code?: number | string; data?: unknown } | null
        if (res.statusCode === 200 && body && String(body.code) === '0' && Array.isArray(body.data)) {
          resolve(body.data as ContractRecord[])
        } else {
          reject()
        }
      },
      fail: () => reject(),
    })
  })
}

/** The contract with this `contractId`; rejects without a reason when there is none or the call fails. */
export function getCurContract(query: { contractId: string }): Promise<ContractRecord> {
  return queryContracts({ contractId: query.contractId }).then((list) => {
    if (list.length === 0) return Promise.reject()
    return list[0]
  })
}

/** The contracts of an owner in a community (`ownerId`, `communityId`, `page`, `row`); may be empty. */
export function getContracts(query: { ownerId: string; communityId: string; page?: number; row?: number }): Promise<ContractRecord[]> {
  return queryContracts({ page: 1, row: 20, ...query })
}
