// The complaint calls: filing, lists, workflow steps and the filer's handling step.
import { url } from '../../config/url'
import { getHeaders, routedRequest } from '../request'
import { call, listOf, nothing, type CallResult, type Send } from '../callResult'

export interface ComplaintPhoto {
  url: string
}

/**
 * The shape is only asserted by the cast in listOf, so a field the backend leaves out is undefined
 * at run time despite its type.
 */
export interface ComplaintRecord {
  complaintId: string
  communityId: string
  typeCd: string
  typeCdName: string
  complaintName: string
  tel: string
  context: string
  floorNum: string
  unitNum: string
  roomNum: string
  createTime: string
  state: string
  currentUserId: string
  currentUserName: string
  currentUserTel: string
  startUserId: string
  taskId: string
  photos?: ComplaintPhoto[]
}

export interface WorkflowStep {
  state: string
  auditName: string
  auditTime: string
  message: string
}

export interface SaveComplaintBody {
  typeCd: string
  complaintName: string
  tel: string
  roomId: string
  /**
   * Filing sends a picture under `photo`, while a listed complaint carries it under `url`, so
   * photos read from a record must be remapped before they fit here.
   */
  photos: { photo: string }[]
  context: string
  userId: string
  communityId: string
}

export interface AuditComplaintBody {
  state: string
  remark: string
  communityId: string
  taskId: string
  complaintId: string
  storeId: string
  userId: string
  userName: string
}

/**
 * getHeaders runs for each send, not once at load, and its result replaces any header already in
 * the options.
 */
const viaContext: Send = (o) => routedRequest({ ...o, header: getHeaders() })

/**
 * Success carries only `true`, so a caller that needs the stored complaint has to list it again. A
 * failure resolves too, so check `ok`.
 */
export function saveComplaint(body: SaveComplaintBody): Promise<CallResult<true>> {
  return call(viaContext, { url: url.saveComplaint, method: 'POST', data: body }, nothing)
}

/** A tab's complaints (`state`, `roomIds`, paging) or one complaint (`complaintId`). */
export function listComplaints(params: Record<string, string | number>): Promise<CallResult<ComplaintRecord[]>> {
  return call(viaContext, { url: url.listComplaints, data: params }, (b) => listOf<ComplaintRecord>(b, 'complaints'))
}

/**
 * The steps come from `data`: a missing list gives [], any other non-list value a malformed
 * failure.
 */
export function listWorkflowAuditInfo(params: { businessKey: string; communityId: string }): Promise<CallResult<WorkflowStep[]>> {
  return call(viaContext, { url: url.listWorkflowAuditInfo, data: params }, (b) => listOf<WorkflowStep>(b, 'data'))
}

export function auditComplaint(body: AuditComplaintBody): Promise<CallResult<true>> {
  return call(viaContext, { url: url.auditComplaint, method: 'POST', data: body }, nothing)
}
