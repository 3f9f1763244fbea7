// Renovations: the application, a house's renovations, finishing one, and the staff's tracking records.
import { url } from '../../config/url'
import { request } from '../request'
import { call, listOf, nothing, type CallResult } from '../callResult'

export interface RenovationApplication {
  startTime: string
  endTime: string
  roomName: string
  roomId: string
  communityId: string
  personName: string
  personTel: string
  remark: string
  rId: string
  userId: string
}

/** one renovation as the backend lists it; handed whole from page to page */
export interface RenovationRecord {
  rId: string
  roomId: string
  roomName: string
  communityId: string
  startTime: string
  endTime: string
  remark?: string
  state: string
  stateName: string
  /** the note of the approval (or refusal) */
  examineRemark?: string
  /** the note of the acceptance, once the work was accepted */
  acceptRemark?: string
  createTime: string
  [field: string]: unknown
}

export interface TrackRecord {
  recordId: string
  rId: string
  roomName: string
  stateName: string
  remark: string
  staffName: string
  createTime: string
  communityId?: string
  [field: string]: unknown
}

export interface MediaEntry {
  /** relative to the picture base address */
  url: string
}

export interface TrackRecordDetail {
  roomName: string
  records: { remark: string }[]
  photos: MediaEntry[]
  videos: MediaEntry[]
}

export function saveRoomRenovation(apply: RenovationApplication): Promise<CallResult<true>> {
  return call(request, { url: url.saveRoomRenovation, method: 'POST', data: { ...apply } }, nothing)
}

export function queryRoomRenovation(q: { roomName: string; roomId: string; communityId: string; page: number; row: number }): Promise<CallResult<RenovationRecord[]>> {
  return call(request, { url: url.queryRoomRenovation, method: 'GET', data: q }, (body) => listOf<RenovationRecord>(body, 'data'))
}

/** the owner declares the renovation finished; the backend checks it is his and may be finished */
export function updateRoomRenovationState(record: RenovationRecord): Promise<CallResult<true>> {
  return call(request, { url: url.updateRoomRenovationState, method: 'POST', data: { ...record } }, nothing)
}

export function queryRoomRenovationRecord(q: {
  page: number
  row: number
  communityId: string
  rId: string
  roomName: string
  roomId: string
}): Promise<CallResult<TrackRecord[]>> {
  return call(request, { url: url.queryRoomRenovationRecord, method: 'GET', data: q }, (body) => listOf<TrackRecord>(body, 'data'))
}

const entries = (v: unknown): MediaEntry[] =>
  Array.isArray(v) ? v.filter((e): e is MediaEntry => !!e && typeof (e as MediaEntry).url === 'string') : []

export function queryRoomRenovationRecordDetail(q: { recordId: string; rId: string; communityId: string }): Promise<CallResult<TrackRecordDetail>> {
  return call(request, { url: url.queryRoomRenovationRecordDetail, method: 'GET', data: q }, (body) => {
    const d = body.data as Record<string, unknown> | undefined
    if (!d || typeof d !== 'object') return undefined
    return {
      roomName: typeof d.roomName === 'string' ? d.roomName : '',
      records: Array.isArray(d.records) ? (d.records as { remark: string }[]) : [],
      photos: entries(d.photos),
      videos: entries(d.videos),
    }
  })
}
