/*
 * Registers the resident's renovation endpoints: applying, listing, finishing, and reading
 * tracking records with their files. A request is parsed against a field schema, then the handler
 * passes the signed-in user's id to the model, which checks ownership. Applying and listing must
 * resolve the house through ownRoom first, because applyRenovation and renovationsOf do not check
 * whose house they are given. The JSON routes answer code 0 on success, while the file route sends
 * bytes through fileAnswer.
 */
import { MESSAGES, currentUser, deps, type Ctx, type Router } from '../lib/http'
import { DIGIT_ID, fields, int, text } from '../lib/schema'
import {
  DATE,
  RENOVATION_MESSAGES,
  applyRenovation,
  finishRenovation,
  ownRecordFile,
  ownRoom,
  renovationsOf,
  trackRecordDetail,
  trackRecordsOf,
} from './model'

export { consoleQueues } from './console'

const ID = { pattern: DIGIT_ID, invalid: '参数格式错误' }
/**
 * The pattern checks only the shape: 2031-02-30 passes here, becomes NaN in communityTime and is
 * then refused by applyRenovation with the same message.
 */
const TIME = { required: '请选择时间范围', pattern: DATE, invalid: RENOVATION_MESSAGES.badTime }
const page = () => int(1, 1, 10000)
const row = () => int(10, 1, 100)

const Application = fields({
  roomId: text({ required: '请选择房屋', ...ID }),
  communityId: text(ID),
  startTime: text(TIME),
  endTime: text(TIME),
  remark: text({ max: 500, invalid: '备注不能超过500个字' }),
})
const ListQuery = fields({ roomId: text(ID), roomName: text({ max: 64 }), communityId: text(ID), page: page(), row: row() })
const Finished = fields({ rId: text({ required: '请选择装修申请', ...ID }) })
const RecordQuery = fields({ rId: text({ required: '请选择装修申请', ...ID }), page: page(), row: row() })
const RecordDetailQuery = fields({ recordId: text({ required: '请选择跟踪记录', ...ID }) })
const FileQuery = fields({ fileId: text({ pattern: DIGIT_ID, invalid: MESSAGES.notFound }) })

/** Serves a stored file, honouring a single byte range so video players can seek. */
function fileAnswer(c: Ctx, mime: string, bytes: Buffer): Response {
  const headers: Record<string, string> = {
    'Content-Type': mime,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'private, max-age=300',
    'Accept-Ranges': 'bytes',
  }
  // A list such as bytes=0-1,5-6 does not match, nor does a missing header; both get the whole
  // file with 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header('range') ?? '')
  if (range && (range[1] !== '' || range[2] !== '')) {
    const size = bytes.length
    // With 1000 bytes, bytes=-200 counts from the end and gives 800 to 999, and bytes=900- gives
    // 900 to 999. The clamps below turn bytes=-5000 into 0 to 999.
    let start = range[1] === '' ? size - Number(range[2]) : Number(range[1])
    let end = range[1] === '' || range[2] === '' ? size - 1 : Number(range[2])
    start = Math.max(0, start)
    end = Math.min(size - 1, end)
    // With 1000 bytes, bytes=-0 gives start 1000 and end 999, so it lands here. For an empty file
    // end is -1, and every range does.
    if (start > end || start >= size) {
      return c.body(null, 416, { 'Content-Range': `bytes */${size}` })
    }
    // The end of subarray is exclusive but that of Content-Range is inclusive, hence the + 1.
    return c.body(new Uint8Array(bytes.subarray(start, end + 1)), 206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}` })
  }
  return c.body(new Uint8Array(bytes), 200, headers)
}

export function register(r: Router): void {
  r.post('app/roomRenovation/saveRoomRenovation', { style: 'code', auth: true, body: Application }, (c, b) => {
    const user = currentUser(c)
    const d = deps(c)
    const room = ownRoom(d.db, user.userId, { roomId: b.roomId, communityId: b.communityId })
    const rId = applyRenovation(d.db, user.userId, room, b, d.now())
    return c.json({ code: 0, msg: '成功', data: { rId } })
  })

  // The renovations of one of the user's houses, newest first.
  r.get('app/roomRenovation/queryRoomRenovation', { style: 'code', auth: true, query: ListQuery }, (c, q) => {
    const { db } = deps(c)
    // When both roomId and roomName are sent, ownRoom goes by the id and ignores the name.
    const room = ownRoom(db, currentUser(c).userId, { roomId: q.roomId, roomName: q.roomName, communityId: q.communityId })
    return c.json({ code: 0, msg: '成功', data: renovationsOf(db, room.roomId, q.page, q.row) })
  })

  // The owner declares the work done; staff accept it afterwards. Only the id of the sent record counts.
  r.post('app/roomRenovation/updateRoomRenovationState', { style: 'code', auth: true, body: Finished }, (c, b) => {
    const d = deps(c)
    finishRenovation(d.db, currentUser(c).userId, b.rId, d.now())
    return c.json({ code: 0, msg: '成功' })
  })

  r.get('app/roomRenovation/queryRoomRenovationRecord', { style: 'code', auth: true, query: RecordQuery }, (c, q) =>
    c.json({ code: 0, msg: '成功', data: trackRecordsOf(deps(c).db, currentUser(c).userId, q.rId, q.page, q.row) }),
  )

  // One tracking record with its pictures and videos (addresses relative to the picture base address).
  r.get('app/roomRenovation/queryRoomRenovationRecordDetail', { style: 'code', auth: true, query: RecordDetailQuery }, (c, q) =>
    c.json({ code: 0, msg: '成功', data: trackRecordDetail(deps(c).db, currentUser(c).userId, q.recordId) }),
  )

  // Pictures and videos of the user's own tracking records; the session cookie comes with element requests.
  r.get('app/roomRenovation/recordFile', { style: 'text', auth: true, query: FileQuery }, (c, q) => {
    const f = ownRecordFile(deps(c).db, currentUser(c).userId, q.fileId)
    return fileAnswer(c, f.mime, f.bytes)
  })
}
