/*
 * Takes complaints from residents and moves each through a chain of tasks until it is finished.
 * Filing stores the complaint, its pictures and a first task for a staff member in one
 * transaction. Each later step closes the open task and then either finishes the complaint or
 * opens a task for the next handler; `auditComplaint` does this for the filer and `staffStep` for
 * the staff. Who holds a complaint is not stored on it but read from its open task, so a step must
 * close the old task before it opens another.
 */
import type { Db } from '../db'
import { HttpError, MESSAGES, UPLOAD_BODY_LIMIT, currentUser, deps, type Router } from '../lib/http'
import { DIGIT_ID, PHONE, input, int, text } from '../lib/input'
import { newId } from '../lib/ids'
import { localText } from '../lib/feeModel'
import { photoList, residentOf, roomIdsOf, storePicture } from '../lib/doorsResident'
import { consoleRefusal, CONSOLE_MESSAGES, type ConsoleQueue } from '../lib/console'
import { tellResident } from '../messages/officeActions'

// Complaints and their workflow: staff take a complaint in turn, may hand it back to its filer, who ends it or
// sends it back. The staff side is played in the sandbox console.

export const COMPLAINT_HANDLING = '10001'
/**
 * The list route's `state` pattern accepts just these two codes; a further state has to be added
 * there too.
 */
export const COMPLAINT_FINISHED = '10002'
const STATE_NAMES: Record<string, string> = { [COMPLAINT_HANDLING]: '处理中', [COMPLAINT_FINISHED]: '处理完成' }
export const TASK_OPEN = '2002'
export const TASK_DONE = '1001'
/**
 * The filer's two choices. The pattern in `auditComplaint` admits exactly these, so its two
 * branches cover every accepted value.
 */
const ACTION_END = '1200'
const ACTION_RETURN = '1100'
export const FILE_TYPE_COMPLAINT = '20000'
const MAX_PHOTOS = 4
const MAX_TEXT = 500

/**
 * A complaint joined with its type, room and open task. The room fields are null without a house,
 * and the task and handler fields are null when no task is open, as after the last step.
 */
interface ComplaintRow {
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

/**
 * The open task is joined by its state, so a complaint with two open tasks would come out as two
 * rows. The type is an inner join: a complaint whose `type_cd` has no row in `complaint_types` is
 * not found at all.
 */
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

function photosOf(db: Db, c: ComplaintRow): { url: string }[] {
  const rows = db
    .prepare('SELECT file_id FROM complaint_photos WHERE complaint_id = ? ORDER BY seq')
    .all(c.complaint_id) as { file_id: string }[]
  // The address carries the community along with the file id, because the download route answers
  // 404 when the two do not belong together.
  return rows.map((p) => ({
    url: `callComponent/download/getFile/file?fileId=${p.file_id}&communityId=${c.community_id}`,
  }))
}

/** The complaint as the list and detail pages read it; a complaint without a house has empty room fields. */
export function complaintRecord(db: Db, c: ComplaintRow): Record<string, unknown> {
  return {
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
    photos: photosOf(db, c),
  }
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

/**
 * Numbers the tasks of one complaint from 1: with none the maximum is null and gives 1, with 1 and
 * 2 present it gives 3. The history and `lastStaff` both order by it.
 */
function nextSeq(db: Db, complaintId: string): number {
  const row = db.prepare('SELECT MAX(seq) AS s FROM complaint_tasks WHERE complaint_id = ?').get(complaintId) as { s: number | null }
  return (row.s ?? 0) + 1
}

/**
 * Whoever holds a task. Name and phone are copied into the task row, so the history keeps them as
 * they were when the task was opened.
 */
export interface Handler {
  kind: 'staff' | 'filer'
  id: string
  name: string
  tel: string
}

/**
 * Leaves a task that is already open untouched, so the caller closes that one first, in the same
 * transaction.
 */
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
  // The state test in the WHERE clause lets a task be closed once: a second call changes no row,
  // returns false and leaves the first opinion and time in place.
  const res = db
    .prepare(`UPDATE complaint_tasks SET state = '${TASK_DONE}', audit_time = ?, message = ? WHERE task_id = ? AND state = '${TASK_OPEN}'`)
    .run(localText(now), message, taskId)
  return res.changes === 1
}

/**
 * Touches only the complaint's own row; closing its open task is the caller's part.
 */
export function finish(db: Db, complaintId: string): void {
  db.prepare('UPDATE complaints SET state = ? WHERE complaint_id = ?').run(COMPLAINT_FINISHED, complaintId)
}

/** The staff member who last held the complaint, else the community's first. */
export function lastStaff(db: Db, c: ComplaintRow): StaffRow | undefined {
  // Tasks the filer held are left out by kind. The join also drops a handler who is no longer in
  // `complaint_staff`, so an earlier one who still is gets chosen instead.
  const last = db
    .prepare(
      `SELECT s.staff_id, s.name, s.tel FROM complaint_tasks k JOIN complaint_staff s ON s.staff_id = k.handler_id
       WHERE k.complaint_id = ? AND k.handler_kind = 'staff' ORDER BY k.seq DESC LIMIT 1`,
    )
    .get(c.complaint_id) as StaffRow | undefined
  // Undefined when the community has no staff; the caller must check.
  return last ?? staffOf(db, c.community_id)[0]
}

export function staffHandler(s: StaffRow): Handler {
  return { kind: 'staff', id: s.staff_id, name: s.name, tel: s.tel }
}

/** The filer as the handler of a task handed back to him. */
export function filerHandler(db: Db, c: ComplaintRow): Handler {
  // The comparison yields 1 or 0, so a binding in state 12000 comes first, but one in another
  // state still serves. With no binding, the name and phone given on the complaint are used.
  const who = db
    .prepare(
      `SELECT b.app_user_name AS name, b.link AS tel FROM app_user_owners b WHERE b.user_id = ? AND b.community_id = ?
       ORDER BY (b.state = '12000') DESC LIMIT 1`,
    )
    .get(c.user_id, c.community_id) as { name: string; tel: string } | undefined
  return { kind: 'filer', id: c.user_id, name: who?.name ?? c.complaint_name, tel: who?.tel ?? c.tel }
}

// ---- routes ----

function ownComplaint(db: Db, userId: string, complaintId: string, communityId: string): ComplaintRow {
  const c = complaintRow(db, complaintId)
  // An unknown complaint, someone else's and one from another community get the same refusal, so
  // the answer does not tell which it was. An empty `communityId` skips the community test.
  if (!c || c.user_id !== userId || (communityId && c.community_id !== communityId)) throw new HttpError(403, MESSAGES.forbidden)
  return c
}

export function register(r: Router): void {
  r.post('app/complaint', { style: 'code', auth: true, bodyLimit: UPLOAD_BODY_LIMIT }, (c) => {
    const b = input(c)
    const typeCd = text(b, 'typeCd', { required: '请选择投诉类型', pattern: /^80900[12]$/, invalid: '投诉类型不正确' })
    const complaintName = text(b, 'complaintName', { required: '请填写投诉人', max: 30, invalid: '投诉人姓名过长' })
    const tel = text(b, 'tel', { required: '请填写手机号', pattern: PHONE, invalid: '手机号有误' })
    const context = text(b, 'context', { required: '请填写投诉内容', max: MAX_TEXT, invalid: `投诉内容不能超过${MAX_TEXT}字` })
    const communityId = text(b, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const roomId = text(b, 'roomId', { pattern: DIGIT_ID, invalid: '房屋不正确' })
    const photos = photoList(b.photos, MAX_PHOTOS)
    const d = deps(c)
    const user = currentUser(c)
    // The filer is the session's user, whatever userId the body names.
    residentOf(d.db, user.userId, communityId)
    if (roomId && !roomIdsOf(d.db, user.userId, communityId).has(roomId)) throw new HttpError(403, '只能对自己的房屋投诉')
    // Looked up before anything is written, because the first task needs a handler.
    const staff = staffOf(d.db, communityId)[0]
    if (!staff) throw new HttpError(400, '该小区暂未开通投诉建议')
    const now = d.now()
    const complaintId = newId('12', now)
    // All or nothing: a complaint saved without its first task would have no handler, and neither
    // the filer nor the staff could move it on.
    d.db.transaction(() => {
      d.db
        .prepare(
          `INSERT INTO complaints (complaint_id, community_id, user_id, room_id, type_cd, complaint_name, tel, context, state, create_time, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(complaintId, communityId, user.userId, roomId || null, typeCd, complaintName, tel, context, COMPLAINT_HANDLING, localText(now), now)
      const addPhoto = d.db.prepare('INSERT INTO complaint_photos (complaint_id, seq, file_id) VALUES (?, ?, ?)')
      // `i` keeps the order in which the pictures were sent, which `photosOf` reads back.
      photos.forEach((p, i) => addPhoto.run(complaintId, i, storePicture(d.db, p, user.userId, complaintId, communityId, FILE_TYPE_COMPLAINT, now)))
      openTask(d.db, complaintId, staffHandler(staff), now)
    })()
    return c.json({ code: 0, msg: '成功', data: { complaintId } })
  })

  // The caller's own complaints (also those filed without a house), one state or one complaint.
  r.get('app/complaint.listComplaints', { style: 'text', auth: true }, (c) => {
    const q = input(c)
    const communityId = text(q, 'communityId', { required: '小区ID不能为空', pattern: DIGIT_ID })
    const complaintId = text(q, 'complaintId', { pattern: DIGIT_ID })
    const state = text(q, 'state', { pattern: /^1000[12]$/ })
    // Blanks are dropped, so "5, ,7" gives 5 and 7. The ids are only checked to be the caller's
    // own rooms; they do not narrow the result.
    const roomIds = text(q, 'roomIds', { max: 2000 })
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    const page = int(q, 'page', 1, 1, 100000)
    const row = int(q, 'row', 10, 1, 50)
    const d = deps(c)
    const user = currentUser(c)
    residentOf(d.db, user.userId, communityId)
    if (roomIds.length) {
      const mine = roomIdsOf(d.db, user.userId, communityId)
      if (roomIds.some((id) => !mine.has(id))) throw new HttpError(403, MESSAGES.forbidden)
    }
    // Conditions and arguments are added in pairs, since the placeholders are filled by position.
    const where = ['c.user_id = ?', 'c.community_id = ?']
    const args: unknown[] = [user.userId, communityId]
    if (complaintId) {
      where.push('c.complaint_id = ?')
      args.push(complaintId)
    }
    if (state) {
      where.push('c.state = ?')
      args.push(state)
    }
    const cond = where.join(' AND ')
    // Counts without the joins of `SELECT`, so conditions may name only columns of `c`.
    const total = (d.db.prepare(`SELECT COUNT(*) AS n FROM complaints c WHERE ${cond}`).get(...args) as { n: number }).n
    const rows = d.db
      .prepare(`${SELECT} WHERE ${cond} ORDER BY c.created_at DESC, c.rowid DESC LIMIT ? OFFSET ?`)
      .all(...args, row, (page - 1) * row) as ComplaintRow[]
    // `records` is the number of pages: 21 complaints at 10 a page give 3.
    return c.json({ complaints: rows.map((x) => complaintRecord(d.db, x)), total, records: Math.ceil(total / row) })
  })

  r.get('app/workflow.listWorkflowAuditInfo', { style: 'code', auth: true }, (c) => {
    const q = input(c)
    const businessKey = text(q, 'businessKey', { required: '投诉编码不能为空', pattern: DIGIT_ID })
    const communityId = text(q, 'communityId', { pattern: DIGIT_ID })
    const d = deps(c)
    const complaint = ownComplaint(d.db, currentUser(c).userId, businessKey, communityId)
    // The whole chain, oldest step first; the step still open is included, with an empty
    // `auditTime`.
    const data = d.db
      .prepare(
        `SELECT task_id AS taskId, state, handler_name AS auditName, COALESCE(audit_time, '') AS auditTime, message
         FROM complaint_tasks WHERE complaint_id = ? ORDER BY seq`,
      )
      .all(complaint.complaint_id)
    return c.json({ code: 0, msg: '成功', data })
  })

  // The filer's own step: only the task that is his now, taken from the session, never from the body.
  r.post('app/complaint.auditComplaint', { style: 'text', auth: true }, (c) => {
    const b = input(c)
    const complaintId = text(b, 'complaintId', { required: '投诉编码不能为空', pattern: DIGIT_ID })
    const taskId = text(b, 'taskId', { required: '待办任务不能为空', pattern: DIGIT_ID })
    const communityId = text(b, 'communityId', { pattern: DIGIT_ID })
    const action = text(b, 'state', { required: '请选择处理方式', pattern: /^1[12]00$/, invalid: '请选择处理方式' })
    const remark = text(b, 'remark', { max: MAX_TEXT, invalid: `处理意见不能超过${MAX_TEXT}字` })
    const d = deps(c)
    const user = currentUser(c)
    const complaint = ownComplaint(d.db, user.userId, complaintId, communityId)
    if (complaint.state !== COMPLAINT_HANDLING) throw new HttpError(409, '该投诉已处理完成')
    // All three must match. A page loaded before the complaint moved on still sends the old task
    // id and is refused here.
    if (complaint.task_id !== taskId || complaint.handler_kind !== 'filer' || complaint.handler_id !== user.userId) {
      throw new HttpError(409, '该投诉当前不在您这里办理')
    }
    const now = d.now()
    d.db.transaction(() => {
      // Throwing inside the transaction undoes everything in it. The same holds below when no
      // staff member is found: the filer's task stays open and he can try again.
      if (!closeTask(d.db, taskId, remark, now)) throw new HttpError(409, '该投诉当前不在您这里办理')
      if (action === ACTION_END) finish(d.db, complaintId)
      else if (action === ACTION_RETURN) {
        const staff = lastStaff(d.db, complaint)
        if (!staff) throw new HttpError(400, '该小区暂未开通投诉建议')
        openTask(d.db, complaintId, staffHandler(staff), now)
      }
    })()
    return c.json({ code: 0, msg: '成功' })
  })
}

// ---- the staff side, played in the sandbox console ----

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
      // A named `staffId` must be in this community's list. Otherwise the turn wraps round: of
      // three, the one at index 2 passes to (2 + 1) % 3 = 0. A handler no longer listed has index
      // -1, which also leads to 0, and a lone staff member gets the complaint back himself.
      const next = staffId
        ? staff.find((s) => s.staff_id === staffId)
        : (staff[(staff.findIndex((s) => s.staff_id === c.handler_id) + 1) % staff.length] ?? staff[0])
      if (!next) throw new HttpError(400, '没有可转交的处理人')
      openTask(db, complaintId, staffHandler(next), now)
    }
    tellResident(db, COMPLAINT_EVENTS[action], complaintId, now, message)
  })()
}

/**
 * Has an entry for each `StaffAction`. `staffStep` stands above it but reads it only when called,
 * once the module has loaded.
 */
const COMPLAINT_EVENTS = { forward: 'complaintForwarded', handBack: 'complaintHandedBack', end: 'complaintClosed' } as const

/**
 * Each `id` goes to `staffStep` unchanged as the action; `done` is the text returned after the
 * step succeeds.
 */
const STAFF_STEPS: { id: StaffAction; label: string; done: string }[] = [
  { id: 'forward', label: '转交下一位', done: '已转交' },
  { id: 'handBack', label: '退回投诉人', done: '已退回投诉人' },
  { id: 'end', label: '办结', done: '已办结' },
]

export const consoleQueues: ConsoleQueue[] = [
  {
    id: 'complaints',
    title: '投诉建议处理',
    // the complaints a staff member holds now (those with the filer wait for him)
    list: (d) =>
      (d.db.prepare(`${SELECT} WHERE c.state = ? AND k.handler_kind = 'staff' ORDER BY c.created_at DESC LIMIT 100`).all(COMPLAINT_HANDLING) as ComplaintRow[]).map(
        (x) => ({
          id: x.complaint_id,
          summary: `${x.type_name}：${x.complaint_name}（${x.create_time}）`,
          detail: `当前处理人：${x.handler_name ?? ''}\n${x.context}`,
        }),
      ),
    actions: STAFF_STEPS.map((a) => ({
      id: a.id,
      label: a.label,
      input: { label: '处理意见' },
      // The length is tested before trimming, so surrounding spaces count towards the 500. A blank
      // opinion is stored as the default text. No `staffId` is passed, so forwarding from here
      // follows the turn order.
      run(d, id, message) {
        if (message.length > MAX_TEXT) throw new HttpError(400, `处理意见不能超过${MAX_TEXT}字`)
        staffStep(d.db, id, a.id, message.trim() || '已处理', d.now())
        return a.done
      },
    })),
  },
]
