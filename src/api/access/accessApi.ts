// The access module: machines, key applications, visitor keys, door opening and the door-sync log.
// The owner is always the session's; ids and identity-card numbers sent along are checked by the backend.
import { url } from '../../config/url'
import { request, getHeaders, routedRequest } from '../request'
import { call, listOf, nothing, type CallResult, type Send } from '../callResult'

export interface AccessMachine {
  machineId: string
  machineCode: string
  machineName: string
  locationObjName: string
}

/**
 * keyCache keeps an entry only when `state` is `10001` and `pwd` is not empty. Entries it gives
 * back offline are cast to this type but hold just the password, location, end time and state, so
 * a page showing them can't count on the other fields.
 */
export interface ApplicationKey {
  applicationKeyId: string
  machineId?: string
  name: string
  age: number | string
  sex: string
  typeCd: string
  idCard: string
  tel: string
  startTime: string
  endTime: string
  state: string
  stateName: string
  locationObjName: string
  pwd: string
}

export interface MachineTranslate {
  machineTranslateId: string
  machineCode: string
  machineName: string
  locationObjName: string
  typeCd: string
  typeCdName: string
  objName: string
  state: string
  stateName: string
  createTime: string
}

/**
 * Age, sex and both times may be null, so a form can hold them before they are filled in. One
 * application can name several machines.
 */
export interface KeyApplication {
  name: string
  age: number | null
  sex: number | null
  typeCd: string
  idCard: string
  startTime: string | null
  endTime: string | null
  tel: string
  photos: { photo: string }[]
  msgCode: string
  communityId: string
  machineIds: { machineId: string }[]
  typeFlag: string
  storeId: string
}

export interface OpenDoorRequest {
  communityId: string
  userRole: 'owner'
  machineCode: string
  userId: string
}

export const OWN_KEYS = '1100102'
export const VISITOR_KEYS = '1100103'

const viaRequest: Send = (o) => request(o)
/**
 * The header comes after the spread, so it replaces one set in the options. getHeaders runs on
 * each send, not once at module load, so the headers are those of the moment of the call.
 */
const viaContext: Send = (o) => routedRequest({ ...o, header: getHeaders() })

export function listOwnerMachines(params: { memberId: string; communityId: string }): Promise<CallResult<AccessMachine[]>> {
  // Only the `machines` list is handed on; a failure comes back as a result to check.
  return call(viaRequest, { url: url.listOwnerMachines, data: params }, (b) => listOf<AccessMachine>(b, 'machines'))
}

export function applyApplicationKey(body: KeyApplication): Promise<CallResult<true>> {
  // `nothing` as the reader means success carries just `true`, with no id of the new application.
  return call(viaRequest, { url: url.applyApplicationKey, method: 'POST', data: body }, nothing)
}

/** The caller's applications of one kind, or one application by `applicationKeyId`. */
export function listApplicationKeys(params: Record<string, string | number>, send: Send = viaRequest): Promise<CallResult<ApplicationKey[]>> {
  // `send` picks the transport alone; address, parameters and list field are the same either way,
  // so both kinds of page read one shape.
  return call(send, { url: url.listApplicationKeys, data: params }, (b) => listOf<ApplicationKey>(b, 'applicationKeys'))
}

/** The same through the context request (the key, visitor key and detail pages). */
export function listApplicationKeysInContext(params: Record<string, string | number>): Promise<CallResult<ApplicationKey[]>> {
  return listApplicationKeys(params, viaContext)
}

export function applyVisitorApplicationKey(body: { idCard: string; communityId: string }): Promise<CallResult<true>> {
  return call(viaContext, { url: url.applyVisitorApplicationKey, method: 'POST', data: body }, nothing)
}

export function openDoor(body: OpenDoorRequest): Promise<CallResult<true>> {
  // Success says the request was accepted; the result holds nothing about the door itself.
  return call(viaRequest, { url: url.openDoor, method: 'POST', data: body }, nothing)
}

export function listMachineTranslates(params: { communityId: string; page: number; row: number }): Promise<CallResult<MachineTranslate[]>> {
  // The caller gets the rows of the asked page only, without any other field of the answer, such
  // as a total.
  return call(viaContext, { url: url.listMachineTranslates, data: params }, (b) => listOf<MachineTranslate>(b, 'machineTranslates'))
}
