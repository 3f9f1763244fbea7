import type { Db } from '../db'
import { HttpError, MESSAGES } from '../lib/http'
import { newId } from '../lib/ids'
import { localText } from '../lib/localTime'
import { FILE_TYPE_COMPLAINT, storePhotos } from '../lib/files'
import { consoleRefusal, CONSOLE_MESSAGES } from '../lib/console'
import { tellResident } from '../messages/officeActions'
import { Where } from '../lib/where'

// Complaints and their workflow: staff take a complaint in turn, may hand it back to its filer, who ends it or
// sends it back.

export const COMPLAINT_HANDLING = '10001'
export const COMPLAINT_FINISHED = '10002'
const STATE_NAMES: Record<string, string> = { [COMPLAINT_HANDLING]: '处理中', [COMPLAINT_FINISHED]: '处理完成' }
export const TASK_OPEN = '2002'
export const TASK_DONE = '1001'
export const ACTION_END = '1200'
export const ACTION_RETURN = '1100'
export const MAX_TEXT = 500

export interface ComplaintRow {
  complaint_id: string
  community_id: string
  user_id: string
  room_id: string | null
  type_cd: string
  type_name: string
  complaint_name: string
  tel: string
  context: string
  state: string
  create_time: string
  floor_num: string | null
  unit_num: string | null
  room_num: string | null
  task_id: string | null
  handler_kind: string | null
  handler_id: string | null
  handler_name: string | null
  handler_tel: string | null
}

const SELECT = `
  SELECT c.*, t.name AS type_name, r.floor_num, r.unit_num, r.room_num,
         k.task_id, k.handler_kind, k.handler_id, k.handler_name, k.handler_tel
  FROM complaints c
  JOIN complaint_types t ON t.type_cd = c.type_cd
  LEFT JOIN rooms r ON r.room_id = c.room_id
  LEFT JOIN complaint_tasks k ON k.complaint_id = c.complaint_id AND k.state = '${TASK_OPEN}'`

export function complaintRow(db: Db, complaintId: string): ComplaintRow | undefined {
  return db.prepare(`${SELECT} WHERE c.complaint_id = ?`).get(complaintId) as ComplaintRow | undefined
}

/** The complaints of a page as the list and detail pages read them (their photos in one query); a complaint
 * without a house has empty room fields. */
export function complaintRecords(db: Db, rows: readonly ComplaintRow[]): Record<string, unknown>[] {
  const photos = new Map<string, { url: string }[]>()
  if (rows.length > 0) {
    const found = db
      .prepare('SELECT complaint_id, file_id FROM complaint_photos WHERE complaint_id IN (SELECT value FROM json_each(?)) ORDER BY complaint_id, seq')
      .all(JSON.stringify(rows.map((c) => c.complaint_id))) as { complaint_id: string; file_id: string }[]
    for (const p of found) photos.set(p.complaint_id, [...(photos.get(p.complaint_id) ?? []), { url: `app/complaint.photo?fileId=${p.file_id}` }])
  }
  return rows.map((c) => ({
    complaintId: c.complaint_id,
    communityId: c.community_id,
    typeCd: c.type_cd,
    typeCdName: c.type_name,
    complaintName: c.complaint_name,
    tel: c.tel,
    context: c.context,
    roomId: c.room_id ?? '',
    floorNum: c.floor_num ?? '',
    unitNum: c.unit_num ?? '',
    roomNum: c.room_num ?? '',
    createTime: c.create_time,
    state: c.state,
    stateName: STATE_NAMES[c.state] ?? '',
    startUserId: c.user_id,
    currentUserId: c.handler_id ?? '',
    currentUserName: c.handler_name ?? '',
    currentUserTel: c.handler_tel ?? '',
    taskId: c.task_id ?? '',
    photos: photos.get(c.complaint_id) ?? [],
  }))
}

// ---- the workflow ----

interface StaffRow {
  staff_id: string
  name: string
  tel: string
}

export function staffOf(db: Db, communityId: string): StaffRow[] {
  return db
    .prepare('SELECT staff_id, name, tel FROM complaint_staff WHERE community_id = ? ORDER BY seq, staff_id')
    .all(communityId) as StaffRow[]
}

function nextSeq(db: Db, complaintId: string): number {
  const row = db.prepare('SELECT MAX(seq) AS s FROM complaint_tasks WHERE complaint_id = ?').get(complaintId) as { s: number | null }
  return (row.s ?? 0) + 1
}

export interface Handler {
  kind: 'staff' | 'filer'
  id: string
  name: string
  tel: string
}

export function openTask(db: Db, complaintId: string, h: Handler, now: number): string {
  const taskId = newId('13', now)
  db.prepare(
    `INSERT INTO complaint_tasks (task_id, complaint_id, seq, handler_kind, handler_id, handler_name, handler_tel, state)
     VALUES (?, ?, ?, ?, ?, ?, ?, '${TASK_OPEN}')`,
  ).run(taskId, complaintId, nextSeq(db, complaintId), h.kind, h.id, h.name, h.tel)
  return taskId
}

/** Closes the open task with its handler's opinion; false when it was no longer open. */
export function closeTask(db: Db, taskId: string, message: string, now: number): boolean {
  const res = db
    .prepare(`UPDATE complaint_tasks SET state = '${TASK_DONE}', audit_time = ?, message = ? WHERE task_id = ? AND state = '${TASK_OPEN}'`)
    .run(localText(now), message, taskId)
  return res.changes === 1
}

export function finish(db: Db, complaintId: string): void {
  db.prepare('UPDATE complaints SET state = ? WHERE complaint_id = ?').run(COMPLAINT_FINISHED, complaintId)
}

/** The staff member who last held the complaint, else the community's first. */
export function lastStaff(db: Db, c: ComplaintRow): StaffRow | undefined {
  const last = db
    .prepare(
      `SELECT s.staff_id, s.name, s.tel FROM complaint_tasks k JOIN complaint_staff s ON s.staff_id = k.handler_id
       WHERE k.complaint_id = ? AND k.handler_kind = 'staff' ORDER BY k.seq DESC LIMIT 1`,
    )
    .get(c.complaint_id) as StaffRow | undefined
  return last ?? staffOf(db, c.community_id)[0]
}

export function staffHandler(s: StaffRow): Handler {
  return { kind: 'staff', id: s.staff_id, name: s.name, tel: s.tel }
}

/** The filer as the handler of a task handed back to him. */
export function filerHandler(db: Db, c: ComplaintRow): Handler {
  const who = db
    .prepare(
      `SELECT b.app_user_name AS name, b.link AS tel FROM app_user_owners b WHERE b.user_id = ? AND b.community_id = ?
       ORDER BY (b.state = '12000') DESC LIMIT 1`,
    )
    .get(c.user_id, c.community_id) as { name: string; tel: string } | undefined
  return { kind: 'filer', id: c.user_id, name: who?.name ?? c.complaint_name, tel: who?.tel ?? c.tel }
}

/** The user's own complaint (in that community when one is named); 403 for any other, unknown ids included. */
export function ownComplaint(db: Db, userId: string, complaintId: string, communityId: string): ComplaintRow {
  const c = complaintRow(db, complaintId)
  if (!c || c.user_id !== userId || (communityId && c.community_id !== communityId)) throw new HttpError(403, MESSAGES.forbidden)
  return c
}

export interface NewComplaint {
  communityId: string
  typeCd: string
  complaintName: string
  tel: string
  context: string
  roomId: string
  photos: string[]
}

/** Files a complaint with its photos and hands it to the community's first staff member. */
export function addComplaint(db: Db, complaintId: string, k: NewComplaint, userId: string, staff: StaffRow, now: number): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO complaints (complaint_id, community_id, user_id, room_id, type_cd, complaint_name, tel, context, state, create_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(complaintId, k.communityId, userId, k.roomId || null, k.typeCd, k.complaintName, k.tel, k.context, COMPLAINT_HANDLING, localText(now), now)
    const addPhoto = db.prepare('INSERT INTO complaint_photos (complaint_id, seq, file_id) VALUES (?, ?, ?)')
    storePhotos(db, k.photos, { uploadedBy: userId, objId: complaintId, communityId: k.communityId, fileTypeCd: FILE_TYPE_COMPLAINT }, now).forEach((f, i) =>
      addPhoto.run(complaintId, i, f),
    )
    openTask(db, complaintId, staffHandler(staff), now)
  })()
}

/**
 * One page of the user's complaints in a community, newest first (one complaint or one state when given), and
 * how many there are: counted through the index the page reads (`complaints_by_user` / `complaints_page`).
 */
export function complaintPage(
  db: Db,
  f: { userId: string; communityId: string; complaintId: string; state: string },
  limit: number,
  offset: number,
): { total: number; rows: ComplaintRow[] } {
  const where = new Where().and('c.user_id = ?', f.userId).and('c.community_id = ?', f.communityId).eq('c.complaint_id', f.complaintId).eq('c.state', f.state)
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM complaints c ${where}`).get(...where.args) as { n: number }).n
  const rows = db
    .prepare(`${SELECT} ${where} ORDER BY c.created_at DESC, c.rowid DESC LIMIT ? OFFSET ?`)
    .all(...where.args, limit, offset) as ComplaintRow[]
  return { total, rows }
}

/** The steps of a complaint in order, as the workflow page reads them. */
export function auditTrail(db: Db, complaintId: string): unknown[] {
  return db
    .prepare(
      `SELECT task_id AS taskId, state, handler_name AS auditName, COALESCE(audit_time, '') AS auditTime, message
       FROM complaint_tasks WHERE complaint_id = ? ORDER BY seq`,
    )
    .all(complaintId)
}

/** The filer's own step on the task that is his: end the complaint or send it back to the last staff member. */
export function filerStep(db: Db, complaint: ComplaintRow, taskId: string, action: string, remark: string, now: number): void {
  db.transaction(() => {
    if (!closeTask(db, taskId, remark, now)) throw new HttpError(409, '该投诉当前不在您这里办理')
    if (action === ACTION_END) finish(db, complaint.complaint_id)
    else if (action === ACTION_RETURN) {
      const staff = lastStaff(db, complaint)
      if (!staff) throw new HttpError(400, '该小区暂未开通投诉建议')
      openTask(db, complaint.complaint_id, staffHandler(staff), now)
    }
  })()
}

/** The complaints a staff member holds now (those with the filer wait for him), newest first. */
export function heldByStaff(db: Db): ComplaintRow[] {
  return db.prepare(`${SELECT} WHERE c.state = ? AND k.handler_kind = 'staff' ORDER BY c.created_at DESC LIMIT 100`).all(COMPLAINT_HANDLING) as ComplaintRow[]
}

// ---- the staff side ----

export type StaffAction = 'forward' | 'handBack' | 'end'

/** One staff step on a complaint whose open task is a staff member's. */
export function staffStep(db: Db, complaintId: string, action: StaffAction, message: string, now: number, staffId = ''): void {
  const c = complaintRow(db, complaintId)
  if (!c || c.state !== COMPLAINT_HANDLING || !c.task_id) throw consoleRefusal(CONSOLE_MESSAGES.gone)
  if (c.handler_kind !== 'staff') throw consoleRefusal('该投诉正在等待投诉人办理')
  db.transaction(() => {
    closeTask(db, c.task_id!, message, now)
    if (action === 'end') finish(db, complaintId)
    else if (action === 'handBack') openTask(db, complaintId, filerHandler(db, c), now)
    else {
      const staff = staffOf(db, c.community_id)
      const next = staffId
        ? staff.find((s) => s.staff_id === staffId)
        : (staff[(staff.findIndex((s) => s.staff_id === c.handler_id) + 1) % staff.length] ?? staff[0])
      if (!next) throw new HttpError(400, '没有可转交的处理人')
      openTask(db, complaintId, staffHandler(next), now)
    }
    tellResident(db, COMPLAINT_EVENTS[action], complaintId, now, message)
  })()
}

const COMPLAINT_EVENTS = { forward: 'complaintForwarded', handBack: 'complaintHandedBack', end: 'complaintClosed' } as const
