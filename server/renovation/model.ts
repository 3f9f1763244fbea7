// Renovation applications and the office's tracking records. The signed-in user's own house, the date texts and
// paging are shared with the vacant-room discounts.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db'
import { HttpError, MESSAGES } from '../lib/http'
import { STATE_APPROVED } from '../lib/owners'
import { FILE_TYPE_RENOVATION, saveFile } from '../lib/files'
import { newId } from '../lib/ids'
import { PROJECT_ROOT } from '../paths'

export interface OwnRoom {
  roomId: string
  communityId: string
  ownerId: string
  /** floor-unit-room, e.g. 3-2-101 */
  roomName: string
  /** the owner's name and phone on his approved binding */
  ownerName: string
  ownerTel: string
}

const SELECT_OWN_ROOMS = `
  SELECT r.room_id AS roomId, r.community_id AS communityId, o.owner_id AS ownerId,
         r.floor_num || '-' || r.unit_num || '-' || r.room_num AS roomName,
         b.app_user_name AS ownerName, b.link AS ownerTel
  FROM app_user_owners b
  JOIN owners o ON o.member_id = b.member_id AND o.community_id = b.community_id
  JOIN owner_rooms orr ON orr.owner_id = o.owner_id
  JOIN rooms r ON r.room_id = orr.room_id AND r.community_id = b.community_id
  WHERE b.user_id = ? AND b.state = '${STATE_APPROVED}'`

/**
 * The house of an approved binding of the user, found by id (or by room name within a community).
 * Anything else — unknown ids included — is the same refusal, so other owners' houses cannot be probed.
 */
export function ownRoom(db: Db, userId: string, want: { roomId?: string; roomName?: string; communityId?: string }): OwnRoom {
  const rows = db.prepare(SELECT_OWN_ROOMS).all(userId) as OwnRoom[]
  const found = rows.find(
    (r) =>
      (want.roomId ? r.roomId === want.roomId : !!want.roomName && r.roomName === want.roomName) &&
      (!want.communityId || r.communityId === want.communityId),
  )
  if (!found) throw new HttpError(403, MESSAGES.forbidden)
  return found
}

export const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
/** "2021-06-01 0:00:00" as the discount form writes it, or with a two-digit hour */
export const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(\d{2}):(\d{2})$/

/** ms of a date or date-time text read as community time (UTC+8); NaN when it names no real moment */
export function communityTime(text: string): number {
  const m = DATE_TIME.exec(text) ?? DATE.exec(text)
  if (!m) return NaN
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const ms = Date.UTC(+y, +mo - 1, +d, +h - 8, +mi, +s)
  const back = new Date(ms + 8 * 3600_000)
  // 2021-02-30 and 25:00 roll over in Date.UTC: refuse them
  if (back.getUTCFullYear() !== +y || back.getUTCMonth() !== +mo - 1 || back.getUTCDate() !== +d || +h > 23) return NaN
  return ms
}

/** "YYYY-MM-DD HH:MM:SS" in community time */
export function timeText(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** normalises a date-time text to "YYYY-MM-DD HH:MM:SS" */
export function normaliseDateTime(text: string): string {
  return timeText(communityTime(text))
}

/** LIMIT / OFFSET of a 1-based page */
export function paging(page: number, row: number): [limit: number, offset: number] {
  return [row, (page - 1) * row]
}

const MEDIA_DIR = join(PROJECT_ROOT, 'server', 'public', 'renovation')
let media: { picture: Buffer; video: Buffer } | undefined

/** The stock tracking picture and video (drawn by scripts/make-media-renovation.mjs). */
export function trackingMedia(): { picture: Buffer; video: Buffer } {
  media ??= { picture: readFileSync(join(MEDIA_DIR, 'track.png')), video: readFileSync(join(MEDIA_DIR, 'track.mp4')) }
  return media
}

export const RENOVATION_STATE = {
  review: '1000',
  approved: '2000',
  inProgress: '3000',
  finished: '4000',
  accepted: '5000',
  refused: '6000',
} as const
export const RENOVATION_STATE_NAME: Record<string, string> = {
  '1000': '待审核',
  '2000': '审核通过',
  '3000': '装修中',
  '4000': '待验收',
  '5000': '验收通过',
  '6000': '审核不通过',
}
/** the owner may declare a renovation finished once it is approved, before staff accept it */
const FINISHABLE: readonly string[] = [RENOVATION_STATE.approved, RENOVATION_STATE.inProgress]
const OPEN: readonly string[] = [RENOVATION_STATE.review, RENOVATION_STATE.approved, RENOVATION_STATE.inProgress, RENOVATION_STATE.finished]

export const RENOVATION_MESSAGES = {
  badTime: '时间范围有误',
  open: '该房屋已有未完成的装修申请',
  notFinishable: '当前状态不能完成装修',
} as const


export interface RenovationRow {
  r_id: string
  user_id: string
  community_id: string
  room_id: string
  room_name: string
  person_name: string
  person_tel: string
  start_time: string
  end_time: string
  remark: string
  state: string
  examine_remark: string
  accept_remark: string
  created_at: number
}

interface RecordRow {
  record_id: string
  r_id: string
  state: string
  remark: string
  staff_name: string
  created_at: number
}

function renovationRecord(a: RenovationRow) {
  return {
    rId: a.r_id,
    roomId: a.room_id,
    roomName: a.room_name,
    communityId: a.community_id,
    personName: a.person_name,
    personTel: a.person_tel,
    startTime: a.start_time,
    endTime: a.end_time,
    remark: a.remark,
    state: a.state,
    stateName: RENOVATION_STATE_NAME[a.state] ?? '',
    examineRemark: a.examine_remark,
    acceptRemark: a.accept_remark,
    createTime: timeText(a.created_at),
  }
}

function trackRecord(t: RecordRow, a: RenovationRow) {
  return {
    recordId: t.record_id,
    rId: t.r_id,
    roomId: a.room_id,
    roomName: a.room_name,
    state: t.state,
    stateName: RENOVATION_STATE_NAME[t.state] ?? '',
    remark: t.remark,
    staffName: t.staff_name,
    createTime: timeText(t.created_at),
  }
}

/** the user's own renovation; someone else's (or an unknown id) is refused alike */
function ownRenovation(db: Db, userId: string, rId: string): RenovationRow {
  const row = db.prepare('SELECT * FROM room_renovations WHERE r_id = ?').get(rId) as RenovationRow | undefined
  if (!row || row.user_id !== userId) throw new HttpError(403, MESSAGES.forbidden)
  return row
}

/** address of a record's file, relative to the app's picture base address */
export const mediaPath = (fileId: string) => `app/roomRenovation/recordFile?fileId=${fileId}`

export interface NewRenovation {
  startTime: string
  endTime: string
  remark: string
}

/** An application for renovating the user's house (checked by the caller); one open application per house. */
export function applyRenovation(db: Db, userId: string, room: OwnRoom, a: NewRenovation, now: number): string {
  // a one-day renovation (same start and end date) is a real case
  if (!(communityTime(a.startTime) <= communityTime(a.endTime))) throw new HttpError(400, RENOVATION_MESSAGES.badTime)
  const rId = newId('82', now)
  db.transaction(() => {
    const open = db.prepare(`SELECT 1 FROM room_renovations WHERE room_id = ? AND state IN (${OPEN.map(() => '?').join(', ')})`).get(room.roomId, ...OPEN)
    if (open) throw new HttpError(400, RENOVATION_MESSAGES.open)
    db.prepare(
      `INSERT INTO room_renovations (r_id, user_id, owner_id, community_id, room_id, room_name, person_name, person_tel,
         start_time, end_time, remark, state, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(rId, userId, room.ownerId, room.communityId, room.roomId, room.roomName, room.ownerName, room.ownerTel,
      a.startTime, a.endTime, a.remark, RENOVATION_STATE.review, now, now)
  })()
  return rId
}

/** A page of the renovations of one house, newest first. */
export function renovationsOf(db: Db, roomId: string, page: number, row: number) {
  const [limit, offset] = paging(page, row)
  const rows = db
    .prepare('SELECT * FROM room_renovations WHERE room_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?')
    .all(roomId, limit, offset) as RenovationRow[]
  return rows.map(renovationRecord)
}

/** The owner declares the work on his own renovation done; staff accept it afterwards. */
export function finishRenovation(db: Db, userId: string, rId: string, now: number): void {
  const row = ownRenovation(db, userId, rId)
  if (!FINISHABLE.includes(row.state)) throw new HttpError(400, RENOVATION_MESSAGES.notFinishable)
  db.prepare('UPDATE room_renovations SET state = ?, updated_at = ? WHERE r_id = ? AND state = ?').run(RENOVATION_STATE.finished, now, rId, row.state)
}

/** A page of the tracking records of the user's own renovation, oldest first. */
export function trackRecordsOf(db: Db, userId: string, rId: string, page: number, row: number) {
  const a = ownRenovation(db, userId, rId)
  const [limit, offset] = paging(page, row)
  const rows = db
    .prepare('SELECT * FROM room_renovation_records WHERE r_id = ? ORDER BY created_at, rowid LIMIT ? OFFSET ?')
    .all(a.r_id, limit, offset) as RecordRow[]
  return rows.map((t) => trackRecord(t, a))
}

/** One tracking record of the user's own renovation with its pictures and videos (addresses relative to the picture base). */
export function trackRecordDetail(db: Db, userId: string, recordId: string) {
  const t = db.prepare('SELECT * FROM room_renovation_records WHERE record_id = ?').get(recordId) as RecordRow | undefined
  if (!t) throw new HttpError(403, MESSAGES.forbidden)
  const a = ownRenovation(db, userId, t.r_id)
  const files = db
    .prepare('SELECT file_id, kind FROM room_renovation_record_files WHERE record_id = ? ORDER BY seq')
    .all(recordId) as { file_id: string; kind: string }[]
  const of = (kind: string) => files.filter((f) => f.kind === kind).map((f) => ({ url: mediaPath(f.file_id) }))
  return { roomName: a.room_name, records: [trackRecord(t, a)], photos: of('image'), videos: of('video') }
}

/** A file of one of the user's own tracking records; anyone else's, or none, is not found. */
export function ownRecordFile(db: Db, userId: string, fileId: string): { mime: string; bytes: Buffer } {
  const f = db
    .prepare(
      `SELECT f.mime, f.bytes, a.user_id FROM room_renovation_record_files rf
       JOIN files f ON f.file_id = rf.file_id
       JOIN room_renovation_records t ON t.record_id = rf.record_id
       JOIN room_renovations a ON a.r_id = t.r_id
       WHERE rf.file_id = ?`,
    )
    .get(fileId) as { mime: string; bytes: Buffer; user_id: string } | undefined
  if (!f || f.user_id !== userId) throw new HttpError(404, MESSAGES.notFound)
  return { mime: f.mime, bytes: f.bytes }
}

export interface NewTrackRecord {
  rId: string
  state: string
  remark: string
  staffName: string
  pictures: { mime: string; bytes: Uint8Array }[]
  videos: { mime: string; bytes: Uint8Array }[]
  now: number
  recordId?: string
}

/** Writes a tracking record with its pictures and videos (the seed uses it as well). */
export function addTrackRecord(db: Db, communityId: string, t: NewTrackRecord): string {
  const recordId = t.recordId ?? newId('83', t.now)
  db.prepare('INSERT INTO room_renovation_records (record_id, r_id, state, remark, staff_name, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    recordId, t.rId, t.state, t.remark, t.staffName, t.now,
  )
  const link = db.prepare('INSERT INTO room_renovation_record_files (record_id, file_id, kind, seq) VALUES (?, ?, ?, ?)')
  let seq = 0
  for (const [kind, list] of [['image', t.pictures], ['video', t.videos]] as const) {
    for (const f of list) {
      const fileId = saveFile(db, { objId: recordId, communityId, fileTypeCd: FILE_TYPE_RENOVATION, mime: f.mime, bytes: f.bytes }, t.now)
      link.run(recordId, fileId, kind, seq++)
    }
  }
  return recordId
}

// ---- the property office's side ----

/** The renovations in some states, newest first, for the console's queues. */
export function renovationsIn(db: Db, states: readonly string[]): RenovationRow[] {
  return db
    .prepare(`SELECT * FROM room_renovations WHERE state IN (${states.map(() => '?').join(', ')}) ORDER BY created_at DESC, rowid DESC`)
    .all(...states) as RenovationRow[]
}

/**
 * Moves a renovation from one of the `from` states to `to`, with the review's note (or the acceptance's, kept
 * apart); undefined (and nothing changes) when it is elsewhere.
 */
export function stepRenovation(
  db: Db,
  rId: string,
  from: readonly string[],
  to: string,
  remark: string | undefined,
  now: number,
  note: 'examine' | 'accept' = 'examine',
): RenovationRow | undefined {
  const a = db.prepare('SELECT * FROM room_renovations WHERE r_id = ?').get(rId) as RenovationRow | undefined
  if (!a || !from.includes(a.state)) return undefined
  const column = note === 'accept' ? 'accept_remark' : 'examine_remark'
  db.prepare(`UPDATE room_renovations SET state = ?, ${column} = COALESCE(?, ${column}), updated_at = ? WHERE r_id = ?`).run(to, remark ?? null, now, rId)
  return a
}
