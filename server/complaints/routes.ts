import { HttpError, MESSAGES, UPLOAD_BODY_LIMIT, currentUser, deps, type Router } from '../lib/http'
import { DIGIT_ID, PHONE, field, fields, int, readText, text } from '../lib/schema'
import { newId } from '../lib/ids'
import { writeOnce } from '../lib/repeat'
import { complaintPhotoFor, readPhotos } from '../lib/files'
import { residentOf, roomIdsOf } from '../doors/model'
import { COMPLAINT_HANDLING, MAX_TEXT, addComplaint, auditTrail, complaintPage, complaintRecords, filerStep, ownComplaint, staffOf } from './model'

export { consoleQueues } from './console'

// Complaints and their workflow: staff take a complaint in turn, may hand it back to its filer, who ends it or
// sends it back. The staff side is played in the sandbox console.

const MAX_PHOTOS = 4
const COMMUNITY = text({ required: '小区ID不能为空', pattern: DIGIT_ID })

const ComplaintBody = fields({
  typeCd: text({ required: '请选择投诉类型', pattern: /^80900[12]$/, invalid: '投诉类型不正确' }),
  complaintName: text({ required: '请填写投诉人', max: 30, invalid: '投诉人姓名过长' }),
  tel: text({ required: '请填写手机号', pattern: PHONE, invalid: '手机号有误' }),
  context: text({ required: '请填写投诉内容', max: MAX_TEXT, invalid: `投诉内容不能超过${MAX_TEXT}字` }),
  communityId: COMMUNITY,
  roomId: text({ pattern: DIGIT_ID, invalid: '房屋不正确' }),
  photos: field((x) => readPhotos(x, MAX_PHOTOS)),
})
const PhotoQuery = fields({ fileId: text({ pattern: DIGIT_ID, invalid: MESSAGES.notFound }) })
const ListQuery = fields({
  communityId: COMMUNITY,
  complaintId: text({ pattern: DIGIT_ID }),
  state: text({ pattern: /^1000[12]$/ }),
  roomIds: field((x, name) =>
    readText(x, name, { max: 2000 })
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  ),
  page: int(1, 1, 100000),
  row: int(10, 1, 50),
})
const TrailQuery = fields({ businessKey: text({ required: '投诉编码不能为空', pattern: DIGIT_ID }), communityId: text({ pattern: DIGIT_ID }) })
const AuditBody = fields({
  complaintId: text({ required: '投诉编码不能为空', pattern: DIGIT_ID }),
  taskId: text({ required: '待办任务不能为空', pattern: DIGIT_ID }),
  communityId: text({ pattern: DIGIT_ID }),
  state: text({ required: '请选择处理方式', pattern: /^1[12]00$/, invalid: '请选择处理方式' }),
  remark: text({ max: MAX_TEXT, invalid: `处理意见不能超过${MAX_TEXT}字` }),
})

export function register(r: Router): void {
  r.post('app/complaint', { style: 'code', auth: true, bodyLimit: UPLOAD_BODY_LIMIT, body: ComplaintBody }, (c, b) => {
    const d = deps(c)
    const user = currentUser(c)
    // The filer is the session's user, whatever userId the body names.
    residentOf(d.db, user.userId, b.communityId)
    if (b.roomId && !roomIdsOf(d.db, user.userId, b.communityId).has(b.roomId)) throw new HttpError(403, '只能对自己的房屋投诉')
    const staff = staffOf(d.db, b.communityId)[0]
    if (!staff) throw new HttpError(400, '该小区暂未开通投诉建议')
    const now = d.now()
    const complaintId = newId('12', now)
    writeOnce(d, user.userId, 'complaint', c.get('input'), () => addComplaint(d.db, complaintId, b, user.userId, staff, now))
    return c.json({ code: 0, msg: '成功', data: { complaintId } })
  })

  // A photo of a complaint, for its filer and its handlers only; picture elements send the session cookie.
  r.get('app/complaint.photo', { style: 'text', auth: true, query: PhotoQuery }, (c, q) => {
    const f = complaintPhotoFor(deps(c).db, q.fileId, currentUser(c).userId)
    if (!f) throw new HttpError(404, MESSAGES.notFound)
    return c.body(new Uint8Array(f.bytes), 200, { 'Content-Type': f.mime, 'Cache-Control': 'private, max-age=300' })
  })

  // The caller's own complaints (also those filed without a house), one state or one complaint.
  r.get('app/complaint.listComplaints', { style: 'text', auth: true, query: ListQuery }, (c, q) => {
    const d = deps(c)
    const user = currentUser(c)
    residentOf(d.db, user.userId, q.communityId)
    if (q.roomIds.length) {
      const mine = roomIdsOf(d.db, user.userId, q.communityId)
      if (q.roomIds.some((id) => !mine.has(id))) throw new HttpError(403, MESSAGES.forbidden)
    }
    const { total, rows } = complaintPage(d.db, { ...q, userId: user.userId }, q.row, (q.page - 1) * q.row)
    return c.json({ complaints: complaintRecords(d.db, rows), total, records: Math.ceil(total / q.row) })
  })

  r.get('app/workflow.listWorkflowAuditInfo', { style: 'code', auth: true, query: TrailQuery }, (c, q) => {
    const d = deps(c)
    const complaint = ownComplaint(d.db, currentUser(c).userId, q.businessKey, q.communityId)
    return c.json({ code: 0, msg: '成功', data: auditTrail(d.db, complaint.complaint_id) })
  })

  // The filer's own step: only the task that is his now, taken from the session, never from the body.
  r.post('app/complaint.auditComplaint', { style: 'text', auth: true, body: AuditBody }, (c, b) => {
    const d = deps(c)
    const user = currentUser(c)
    const complaint = ownComplaint(d.db, user.userId, b.complaintId, b.communityId)
    if (complaint.state !== COMPLAINT_HANDLING) throw new HttpError(409, '该投诉已处理完成')
    if (complaint.task_id !== b.taskId || complaint.handler_kind !== 'filer' || complaint.handler_id !== user.userId) {
      throw new HttpError(409, '该投诉当前不在您这里办理')
    }
    filerStep(d.db, complaint, b.taskId, b.state, b.remark, d.now())
    return c.json({ code: 0, msg: '成功' })
  })
}
