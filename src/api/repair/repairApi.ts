// Repair calls: types, buildings and units, the report, the owner's lists, the work order, delete and
// send-back, and the repair's fee. Pages get a typed value or a typed failure, never the raw answer.
import { url } from '@/config/url'
import { host } from '@/host'
import type { HttpRequestOptions } from '@/host/types'
import { getHeaders, routedRequest } from '@/api/request'
import { call, listOf, nothing, type CallResult } from '@/api/callResult'
import type { RepairRecord, RepairStep, RepairType, Floor, Unit, RepairReport, RepairFee } from './types'

export type * from './types'

/** straight through the host's client with the default header set: no session gate, no mask */
const direct = (o: HttpRequestOptions) => host.http.request({ ...o, header: getHeaders() })
const viaContext = routedRequest

export function listRepairSettings(q: { communityId: string; publicArea: 'T' | 'F' }): Promise<CallResult<RepairType[]>> {
  return call(direct, { gated: false, url: url.listRepairSettings, data: { page: 1, row: 50, ...q } }, (b) => listOf<RepairType>(b, 'data'))
}

export function queryFloor(q: { communityId: string; name: string }): Promise<CallResult<Floor[]>> {
  return call(direct, { gated: false, url: url.queryFloor, data: { page: 1, row: 15, ...q } }, (b) => listOf<Floor>(b, 'apiFloorDataVoList'))
}

/** The answer is the bare unit list. */
export function queryUnit(q: { communityId: string; name: string; floorId: string }): Promise<CallResult<Unit[]>> {
  return new Promise((resolve) => {
    direct({
      url: url.queryUnit,
      method: 'GET',
      data: { page: 1, row: 15, ...q },
      success: (res) =>
        resolve(
          res.statusCode === 200 && Array.isArray(res.data)
            ? { ok: true, value: res.data as Unit[] }
            : { ok: false, failure: res.statusCode === 200 ? { kind: 'malformed' } : { kind: 'status', status: res.statusCode, msg: '' } },
        ),
      fail: () => resolve({ ok: false, failure: { kind: 'network' } }),
    })
  })
}

export function saveOwnerRepair(report: RepairReport): Promise<CallResult<true>> {
  return call(viaContext, { url: url.saveOwnerRepair, method: 'POST', data: report }, nothing)
}

export function listStaffFinishRepairs(q: {
  communityId: string
  userId: string
  repairStates?: string
  repairId?: string
  row: number
}): Promise<CallResult<RepairRecord[]>> {
  return call(viaContext, { url: url.listStaffFinishRepairs, data: { page: 1, ...q } }, (b) => listOf<RepairRecord>(b, 'data'))
}

export function deleteOwnerRepair(repair: RepairRecord): Promise<CallResult<true>> {
  // the record as it was received, as plain data (a page holds it as a reactive proxy)
  return call(viaContext, { url: url.deleteOwnerRepair, method: 'POST', data: JSON.parse(JSON.stringify(repair)) as RepairRecord }, nothing)
}

export function listRepairStaffs(q: {
  communityId: string
  repairId: string
  row: number
  staffId?: string
  state?: string
}): Promise<CallResult<RepairStep[]>> {
  return call(direct, { gated: false, url: url.listRepairStaffs, data: { page: 1, ...q } }, (b) => listOf<RepairStep>(b, 'data'))
}

export function repairDispatch(back: {
  staffId: string
  staffName: string
  context: string
  repairId: string
  communityId: string
}): Promise<CallResult<true>> {
  return call(viaContext, { url: url.repairDispatch, method: 'POST', data: { ...back, action: 'BACK' } }, nothing)
}

/**
 * A page of a house's repairs. Without `roomId` the stand-in lists the caller's first house and names it in
 * `roomId` (a backend that does not, leaves it '': the caller then asks again for the house it means).
 */
export function listOwnerRepairs(q: { roomId?: string; communityId: string; page: number }): Promise<CallResult<{ ownerRepairs: RepairRecord[]; records: number; roomId: string }>> {
  return call(direct, { gated: false, url: url.listOwnerRepairs, data: { ...q, row: 10 } }, (b) => {
    const list = listOf<RepairRecord>(b, 'ownerRepairs')
    return list && { ownerRepairs: list, records: Number(b.records) || 0, roomId: typeof b.roomId === 'string' ? b.roomId : (q.roomId ?? '') }
  })
}

/** The fee raised for the repair; an answer without one is a failure. */
export function listFeeByAttr(q: { communityId: string; repairId: string }): Promise<CallResult<RepairFee>> {
  return call(viaContext, { url: url.listFeeByAttr, data: { communityId: q.communityId, page: 1, row: 1, specCd: '390001', value: q.repairId } }, (b) =>
    listOf<RepairFee>(b, 'data')?.find((f) => f && typeof f.feeId === 'string'),
  )
}
