/*
 * A room renovation is carried from the resident's application through staff approval, tracking
 * records and acceptance, with one state column deciding which step may come next. Residents
 * apply, follow the progress and declare the work finished; the staff queues make the other moves
 * through step, which refuses a row that is not in an expected state. Reading goes through ownRoom
 * for a house and through the renovation's user_id for records and files. Tracking pictures and
 * videos are saved by addTrackRecord and served by the recordFile route, whose address mediaPath
 * builds.
 */
import type { Db } from '../db'
import { HttpError, MESSAGES, currentUser, deps, type Ctx, type Deps, type Router } from '../lib/http'
import { consoleRefusal, CONSOLE_MESSAGES, type ConsoleQueue, type ConsoleRow } from '../lib/console'
import { DIGIT_ID, input, int, text } from '../lib/input'
import { newId } from '../lib/ids'
import { saveFile } from '../lib/files'
import { communityTime, DATE, ownRoom, paging, timeText, trackingMedia } from '../lib/renovationRooms'
import { tellResident } from '../messages/officeActions'

/**
 * Staff move 1000 to 2000 or 6000. A tracking record moves 2000 to 3000 and leaves 3000 as it is.
 * The owner moves 2000 or 3000 to 4000, and staff close 4000 with 5000.
 */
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
/**
 * States that block a new application for the same room. Accepted and refused are absent, so after
 * either of them the room can be applied for again.
 */
const OPEN: readonly string[] = [RENOVATION_STATE.review, RENOVATION_STATE.approved, RENOVATION_STATE.inProgress, RENOVATION_STATE.finished]

export const RENOVATION_MESSAGES = {
  badTime: '时间范围有误',
  open: '该房屋已有未完成的装修申请',
  notFinishable: '当前状态不能完成装修',
} as const

export const FILE_TYPE_RENOVATION = '19000'
/**
 * Spread into the options of each id field, so a malformed id gives the same message wherever it
 * is used.
 */
const ID = { pattern: DIGIT_ID, invalid: '参数格式错误' }

/**
 * start_time and end_time hold the dates as sent, in text form, while created_at is the number
 * taken from the server clock and needs timeText before it is shown.
 */
interface RenovationRow {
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
  created_at: number
}

/**
 * The state is the one stored with the record, so it does not follow the renovation when that
 * moves on.
 */
interface RecordRow {
  record_id: string
  r_id: string
  state: string
  remark: string
  staff_name: string
  created_at: number
}

/**
 * Shapes a row for the app. The user id stays out of the answer, and a state without a name gives
 * an empty stateName.
 */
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
    createTime: timeText(a.created_at),
  }
}

/**
 * A record row has no room columns, so the room comes from the renovation; the caller must pass
 * the one that the record's r_id points to.
 */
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

interface NewTrackRecord {
  rId: string
  state: string
  remark: string
  staffName: string
  pictures: { mime: string; bytes: Uint8Array }[]
  videos: { mime: string; bytes: Uint8Array }[]
  now: number
  /**
   * Given only when the caller needs a fixed id; otherwise addTrackRecord makes a new one.
   */
  recordId?: string
}

/** Writes a tracking record with its pictures and videos (the seed uses it as well). */
export function addTrackRecord(db: Db, communityId: string, t: NewTrackRecord): string {
  const recordId = t.recordId ?? newId('83', t.now)
  db.prepare('INSERT INTO room_renovation_records (record_id, r_id, state, remark, staff_name, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    recordId, t.rId, t.state, t.remark, t.staffName, t.now,
  )
  const link = db.prepare('INSERT INTO room_renovation_record_files (record_id, file_id, kind, seq) VALUES (?, ?, ?, ?)')
  // The counter runs on across both kinds: two pictures and one video get 0, 1 and 2. Restarting
  // it for videos would give two files of a record the same position.
  let seq = 0
  for (const [kind, list] of [['image', t.pictures], ['video', t.videos]] as const) {
    for (const f of list) {
      // The file is stored first because the link row needs the id that saveFile returns.
      const fileId = saveFile(db, { objId: recordId, communityId, fileTypeCd: FILE_TYPE_RENOVATION, mime: f.mime, bytes: f.bytes }, t.now)
      link.run(recordId, fileId, kind, seq++)
    }
  }
  return recordId
}

/** Serves a stored file, honouring a single byte range so video players can seek. */
function fileAnswer(c: Ctx, mime: string, bytes: Buffer): Response {
  // The files belong to one user, so 'private' keeps shared caches from storing them; the user's
  // own browser may reuse a copy for 300 seconds.
  const headers: Record<string, string> = {
    'Content-Type': mime,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'private, max-age=300',
    'Accept-Ranges': 'bytes',
  }
  // A missing header, another unit or a list such as bytes=0-1,5-6 does not match and gets the
  // whole file with status 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header('range') ?? '')
  // The pattern also matches 'bytes=-', which names no range, so at least one number is required.
  if (range && (range[1] !== '' || range[2] !== '')) {
    const size = bytes.length
    // For a file of 1000 bytes, bytes=-200 means the last 200 and gives 800 to 999, bytes=500-
    // gives 500 to 999, and bytes=0-99 gives the first 100.
    let start = range[1] === '' ? size - Number(range[2]) : Number(range[1])
    let end = range[1] === '' || range[2] === '' ? size - 1 : Number(range[2])
    // A suffix longer than the file would start below zero: bytes=-5000 on 1000 bytes gives -4000,
    // which becomes 0 and serves the whole file as a range.
    start = Math.max(0, start)
    end = Math.min(size - 1, end)
    // On 1000 bytes, bytes=1000- and bytes=-0 both start at 1000 and are refused with the real
    // size. An empty file has end -1, so a range on it ends here too.
    if (start > end || start >= size) {
      return c.body(null, 416, { 'Content-Range': `bytes */${size}` })
    }
    // The end of an HTTP range is inclusive while subarray excludes its end, hence the + 1;
    // without it each part would be one byte short of its Content-Range.
    return c.body(new Uint8Array(bytes.subarray(start, end + 1)), 206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}` })
  }
  return c.body(new Uint8Array(bytes), 200, headers)
}

export function register(r: Router): void {
  r.post('app/roomRenovation/saveRoomRenovation', { style: 'code', auth: true }, (c) => {
    const body = input(c)
    const user = currentUser(c)
    const d = deps(c)
    // The owner's name, phone and room name stored below come from this lookup and not from the
    // request body.
    const room = ownRoom(d.db, user.userId, {
      roomId: text(body, 'roomId', { required: '请选择房屋', ...ID }),
      communityId: text(body, 'communityId', ID),
    })
    const time = { required: '请选择时间范围', pattern: DATE, invalid: RENOVATION_MESSAGES.badTime }
    const startTime = text(body, 'startTime', time)
    const endTime = text(body, 'endTime', time)
    // a one-day renovation (same start and end date) is a real case
    if (!(communityTime(startTime) <= communityTime(endTime))) throw new HttpError(400, RENOVATION_MESSAGES.badTime)
    const remark = text(body, 'remark', { max: 500, invalid: '备注不能超过500个字' })
    const rId = newId('82', d.now())
    // The check for an open application and the insert share one transaction, so a second
    // application for the room cannot slip in between them.
    d.db.transaction(() => {
      // The search is by room and not by user, so an open application filed by someone else for
      // the room blocks this one too.
      const open = d.db
        .prepare(`SELECT 1 FROM room_renovations WHERE room_id = ? AND state IN (${OPEN.map(() => '?').join(', ')})`)
        .get(room.roomId, ...OPEN)
      if (open) throw new HttpError(400, RENOVATION_MESSAGES.open)
      d.db
        .prepare(
          `INSERT INTO room_renovations (r_id, user_id, owner_id, community_id, room_id, room_name, person_name, person_tel,
             start_time, end_time, remark, state, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(rId, user.userId, room.ownerId, room.communityId, room.roomId, room.roomName, room.ownerName, room.ownerTel,
          startTime, endTime, remark, RENOVATION_STATE.review, d.now(), d.now())
    })()
    return c.json({ code: 0, msg: '成功', data: { rId } })
  })

  // The renovations of one of the user's houses, newest first.
  r.get('app/roomRenovation/queryRoomRenovation', { style: 'code', auth: true }, (c) => {
    const q = input(c)
    const d = deps(c)
    const room = ownRoom(d.db, currentUser(c).userId, {
      roomId: text(q, 'roomId', ID),
      roomName: text(q, 'roomName', { max: 64 }),
      communityId: text(q, 'communityId', ID),
    })
    const [limit, offset] = paging(int(q, 'page', 1, 1, 10000), int(q, 'row', 10, 1, 100))
    // Rows are selected by room alone, so access rests on ownRoom having accepted the caller. The
    // rowid orders applications created in the same instant, which keeps pages from overlapping.
    const rows = d.db
      .prepare('SELECT * FROM room_renovations WHERE room_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?')
      .all(room.roomId, limit, offset) as RenovationRow[]
    return c.json({ code: 0, msg: '成功', data: rows.map(renovationRecord) })
  })

  // The owner declares the work done; staff accept it afterwards. Only the id of the sent record counts.
  r.post('app/roomRenovation/updateRoomRenovationState', { style: 'code', auth: true }, (c) => {
    const d = deps(c)
    const rId = text(input(c), 'rId', { required: '请选择装修申请', ...ID })
    const row = ownRenovation(d.db, currentUser(c).userId, rId)
    // An application still in review, already finished, accepted or refused stops here with a 400.
    if (!FINISHABLE.includes(row.state)) throw new HttpError(400, RENOVATION_MESSAGES.notFinishable)
    // The state read above is repeated in WHERE, so a change made since that read is not
    // overwritten.
    d.db
      .prepare('UPDATE room_renovations SET state = ?, updated_at = ? WHERE r_id = ? AND state = ?')
      .run(RENOVATION_STATE.finished, d.now(), rId, row.state)
    return c.json({ code: 0, msg: '成功' })
  })

  r.get('app/roomRenovation/queryRoomRenovationRecord', { style: 'code', auth: true }, (c) => {
    const q = input(c)
    const d = deps(c)
    // Records carry no user id, so ownership is settled on their renovation before any of them is
    // read.
    const a = ownRenovation(d.db, currentUser(c).userId, text(q, 'rId', { required: '请选择装修申请', ...ID }))
    const [limit, offset] = paging(int(q, 'page', 1, 1, 10000), int(q, 'row', 10, 1, 100))
    // Oldest first, the reverse of the renovation list, so the records read as a course of events.
    const rows = d.db
      .prepare('SELECT * FROM room_renovation_records WHERE r_id = ? ORDER BY created_at, rowid LIMIT ? OFFSET ?')
      .all(a.r_id, limit, offset) as RecordRow[]
    return c.json({ code: 0, msg: '成功', data: rows.map((t) => trackRecord(t, a)) })
  })

  // One tracking record with its pictures and videos (addresses relative to the picture base address).
  r.get('app/roomRenovation/queryRoomRenovationRecordDetail', { style: 'code', auth: true }, (c) => {
    const q = input(c)
    const d = deps(c)
    const recordId = text(q, 'recordId', { required: '请选择跟踪记录', ...ID })
    const t = d.db.prepare('SELECT * FROM room_renovation_records WHERE record_id = ?').get(recordId) as RecordRow | undefined
    // The same answer as for another user's record, so the reply does not tell whether the id
    // exists.
    if (!t) throw new HttpError(403, MESSAGES.forbidden)
    const a = ownRenovation(d.db, currentUser(c).userId, t.r_id)
    const files = d.db
      .prepare('SELECT file_id, kind FROM room_renovation_record_files WHERE record_id = ? ORDER BY seq')
      .all(recordId) as { file_id: string; kind: string }[]
    // The rows arrive sorted by seq and filter keeps that order, so each kind appears as it was
    // stored.
    const of = (kind: string) => files.filter((f) => f.kind === kind).map((f) => ({ url: mediaPath(f.file_id) }))
    return c.json({
      code: 0,
      msg: '成功',
      data: { roomName: a.room_name, records: [trackRecord(t, a)], photos: of('image'), videos: of('video') },
    })
  })

  // Pictures and videos of the user's own tracking records; the session cookie comes with element requests.
  r.get('app/roomRenovation/recordFile', { style: 'text', auth: true }, (c) => {
    const d = deps(c)
    const fileId = text(input(c), 'fileId', { pattern: DIGIT_ID, invalid: MESSAGES.notFound })
    // Walks from the file through its record to the renovation to find the owner. A stored file
    // that is not linked to a tracking record yields no row, so this route cannot serve it.
    const f = d.db
      .prepare(
        `SELECT f.mime, f.bytes, a.user_id FROM room_renovation_record_files rf
         JOIN files f ON f.file_id = rf.file_id
         JOIN room_renovation_records t ON t.record_id = rf.record_id
         JOIN room_renovations a ON a.r_id = t.r_id
         WHERE rf.file_id = ?`,
      )
      .get(fileId) as { mime: string; bytes: Buffer; user_id: string } | undefined
    if (!f || f.user_id !== currentUser(c).userId) throw new HttpError(404, MESSAGES.notFound)
    return fileAnswer(c, f.mime, f.bytes)
  })
}

// ---- the property office's side, played in the sandbox staff console ----

function rowsIn(d: Deps, states: readonly string[]): ConsoleRow[] {
  const rows = d.db
    .prepare(`SELECT * FROM room_renovations WHERE state IN (${states.map(() => '?').join(', ')}) ORDER BY created_at DESC, rowid DESC`)
    .all(...states) as RenovationRow[]
  return rows.map((a) => ({
    id: a.r_id,
    summary: `${a.room_name} ${a.person_name} ${RENOVATION_STATE_NAME[a.state] ?? ''}`,
    detail: `${a.start_time} 至 ${a.end_time}${a.remark ? '，' + a.remark : ''}`,
  }))
}

/** moves a renovation from one state to the next; a renovation elsewhere is refused and nothing changes */
function step(d: Deps, rId: string, from: readonly string[], to: string, remark?: string): RenovationRow {
  const a = d.db.prepare('SELECT * FROM room_renovations WHERE r_id = ?').get(rId) as RenovationRow | undefined
  if (!a || !from.includes(a.state)) throw consoleRefusal(CONSOLE_MESSAGES.gone)
  // An omitted remark is bound as null, and COALESCE then keeps the stored examine_remark. An
  // empty string is not null and would replace it.
  d.db
    .prepare('UPDATE room_renovations SET state = ?, examine_remark = COALESCE(?, examine_remark), updated_at = ? WHERE r_id = ?')
    .run(to, remark ?? null, d.now(), rId)
  // This is the row as read before the update, so its state and examine_remark are the old ones.
  return a
}

export const TRACK_STAFF = '物业巡检员'

/**
 * The queues are filters on the state, so a renovation leaves one and enters the next as soon as
 * its state changes. No separate queue entry has to be maintained.
 */
export const consoleQueues: ConsoleQueue[] = [
  {
    id: 'renovationReview',
    title: '装修申请审核',
    list: (d) => rowsIn(d, [RENOVATION_STATE.review]),
    actions: [
      {
        id: 'approve',
        label: '同意',
        input: { label: '审核意见' },
        run(d, id, remark) {
          // A blank opinion is replaced by a standard text, so the resident finds an examineRemark
          // after approval.
          step(d, id, [RENOVATION_STATE.review], RENOVATION_STATE.approved, remark.trim() || '同意装修')
          tellResident(d.db, 'renovationApproved', id, d.now())
          return '已同意装修'
        },
      },
      {
        id: 'refuse',
        label: '拒绝',
        input: { label: '拒绝原因', required: true },
        // Refused is not an open state, so the resident can file a new application for the room
        // afterwards.
        run(d, id, remark) {
          step(d, id, [RENOVATION_STATE.review], RENOVATION_STATE.refused, remark.trim())
          tellResident(d.db, 'renovationRefused', id, d.now())
          return '已拒绝'
        },
      },
    ],
  },
  {
    id: 'renovationTracking',
    title: '装修跟踪',
    // Work in progress stays listed beside approved work, because one renovation can receive
    // several tracking records.
    list: (d) => rowsIn(d, [RENOVATION_STATE.approved, RENOVATION_STATE.inProgress]),
    actions: [
      {
        id: 'record',
        label: '添加跟踪记录（附图片和视频）',
        input: { label: '跟踪备注' },
        run(d, id, remark) {
          // Runs before anything is stored, so a renovation the owner has meanwhile declared
          // finished is refused without leaving a record or files. The first record moves 2000 to
          // 3000, later ones go from 3000 to 3000. No remark is passed, which preserves the
          // opinion given at approval.
          const a = step(d, id, [RENOVATION_STATE.approved, RENOVATION_STATE.inProgress], RENOVATION_STATE.inProgress)
          const { picture, video } = trackingMedia()
          addTrackRecord(d.db, a.community_id, {
            rId: id,
            state: RENOVATION_STATE.inProgress,
            remark: remark.trim() || '现场检查，施工规范',
            staffName: TRACK_STAFF,
            pictures: [{ mime: 'image/png', bytes: picture }],
            videos: [{ mime: 'video/mp4', bytes: video }],
            now: d.now(),
          })
          tellResident(d.db, 'renovationRecorded', id, d.now())
          return '已添加跟踪记录'
        },
      },
    ],
  },
  {
    id: 'renovationAcceptance',
    title: '装修验收',
    // Rows reach this queue only through the owner's own declaration that the work is done.
    list: (d) => rowsIn(d, [RENOVATION_STATE.finished]),
    actions: [
      {
        id: 'accept',
        label: '验收通过',
        input: { label: '验收意见' },
        run(d, id, remark) {
          // The acceptance opinion replaces the approval opinion, as both are kept in
          // examine_remark.
          step(d, id, [RENOVATION_STATE.finished], RENOVATION_STATE.accepted, remark.trim() || '验收合格')
          tellResident(d.db, 'renovationAccepted', id, d.now())
          return '已验收'
        },
      },
    ],
  },
]
