/*
 * Defines the staff console's renovation queues, where a queue lists the renovations in certain
 * states and its actions move one of them on. An action calls step first, and step throws when the
 * renovation is not in an expected state, so the resident's message and the tracking record follow
 * only a successful move. Reading and moving both go through the model, and nothing is kept here
 * between calls.
 */
import { consoleRefusal, CONSOLE_MESSAGES, type ConsoleQueue, type ConsoleRow } from '../lib/console'
import type { Deps } from '../lib/http'
import { tellResident } from '../messages/officeActions'
import { RENOVATION_STATE, RENOVATION_STATE_NAME, addTrackRecord, renovationsIn, stepRenovation, trackingMedia, type RenovationRow } from './model'

// The property office's side, played in the sandbox staff console.

export const TRACK_STAFF = '物业巡检员'

function rowsIn(d: Deps, states: readonly string[]): ConsoleRow[] {
  return renovationsIn(d.db, states).map((a) => ({
    id: a.r_id,
    summary: `${a.room_name} ${a.person_name} ${RENOVATION_STATE_NAME[a.state] ?? ''}`,
    detail: `${a.start_time} 至 ${a.end_time}${a.remark ? '，' + a.remark : ''}`,
  }))
}

/** moves a renovation from one state to the next; a renovation elsewhere is refused and nothing changes */
function step(d: Deps, rId: string, from: readonly string[], to: string, remark?: string, note?: 'examine' | 'accept'): RenovationRow {
  // The returned row was read before the update, so its state is still the old one; use it only
  // for fields the move leaves alone, such as community_id.
  const a = stepRenovation(d.db, rId, from, to, remark, d.now(), note)
  if (!a) throw consoleRefusal(CONSOLE_MESSAGES.gone)
  return a
}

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
          // Input of nothing but spaces trims to an empty text, which is falsy, so the stock
          // approval text is stored instead.
          step(d, id, [RENOVATION_STATE.review], RENOVATION_STATE.approved, remark.trim() || '同意装修')
          tellResident(d.db, 'renovationApproved', id, d.now())
          return '已同意装修'
        },
      },
      {
        id: 'refuse',
        label: '拒绝',
        input: { label: '拒绝原因', required: true },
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
    list: (d) => rowsIn(d, [RENOVATION_STATE.approved, RENOVATION_STATE.inProgress]),
    actions: [
      {
        id: 'record',
        label: '添加跟踪记录（附图片和视频）',
        input: { label: '跟踪备注' },
        run(d, id, remark) {
          // In progress is also a permitted starting state, so the first record moves 2000 to 3000
          // and later ones stay at 3000. No remark is passed, which lets COALESCE in
          // stepRenovation keep the approval note.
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
    list: (d) => rowsIn(d, [RENOVATION_STATE.finished]),
    actions: [
      {
        id: 'accept',
        label: '验收通过',
        input: { label: '验收意见' },
        run(d, id, remark) {
          // The last argument sends the note to accept_remark; the default would overwrite the
          // approval note.
          step(d, id, [RENOVATION_STATE.finished], RENOVATION_STATE.accepted, remark.trim() || '验收合格', 'accept')
          tellResident(d.db, 'renovationAccepted', id, d.now())
          return '已验收'
        },
      },
    ],
  },
]
