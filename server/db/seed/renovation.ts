/*
 * Inserts two renovation applications, then files tracking records under them through
 * addTrackRecord. The applications go in first because each tracking record names one by its rId.
 * Every date is an offset from `now`, so whenever the seed runs one job lies wholly in the past
 * and the other spans the present.
 */
import type { Db } from '..'
import { CORE_IDS } from './core'
import { RENOVATION_STATE, addTrackRecord, timeText, trackingMedia } from '../../renovation/model'

const DAY = 24 * 3600_000

export const RENOVATION_IDS = {
  /** demo's first house, 1-1-1101: done and accepted, two tracking records */
  demoAccepted: '8226010100000001',
  demoRecords: ['8326010100000001', '8326010100000002'],
  /** wang's house, 2-1-301: work going on */
  wangInProgress: '8226010100000002',
  wangRecord: '8326010100000003',
} as const

// Demo's first house was renovated last summer and accepted; wang's house is being renovated now.
export function seedRenovation(db: Db, now = Date.now()): void {
  // The first ten characters are the date without the time of day: if `now` falls on 2026-03-15,
  // day(-10) gives '2026-03-05'.
  const day = (n: number) => timeText(now + n * DAY).slice(0, 10)
  const ins = db.prepare(
    `INSERT INTO room_renovations (r_id, user_id, owner_id, community_id, room_id, room_name, person_name, person_tel, start_time,
       end_time, remark, state, examine_remark, accept_remark, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The offsets follow the life of the job: applied 210 days ago, work from 200 to 140 days ago,
  // last updated 135 days ago. The work period is date text, while created_at and updated_at are
  // milliseconds.
  ins.run(RENOVATION_IDS.demoAccepted, CORE_IDS.demo.userId, CORE_IDS.demo.ownerId, CORE_IDS.community, CORE_IDS.demo.rooms[0], '1-1-1101',
    '陈晓明', '13912345678', day(-200), day(-140), '厨卫翻新，客厅刷墙', RENOVATION_STATE.accepted, '同意装修', '验收合格', now - 210 * DAY, now - 135 * DAY)
  // Work began 10 days ago and ends in 50, so the period contains `now`; the acceptance remark
  // stays empty because nothing has been accepted yet.
  ins.run(RENOVATION_IDS.wangInProgress, CORE_IDS.wang.userId, CORE_IDS.wang.ownerId, CORE_IDS.community, CORE_IDS.wang.rooms[0], '2-1-301',
    '王建国', '13812345679', day(-10), day(50), '铺地板，换窗户', RENOVATION_STATE.inProgress, '同意装修', '', now - 15 * DAY, now - 5 * DAY)

  const { picture, video } = trackingMedia()
  const png = { mime: 'image/png', bytes: picture }
  const mp4 = { mime: 'video/mp4', bytes: video }
  // Both records of the accepted job still say inProgress: they date from 190 and 160 days ago,
  // inside its work period.
  addTrackRecord(db, CORE_IDS.community, {
    recordId: RENOVATION_IDS.demoRecords[0], rId: RENOVATION_IDS.demoAccepted, state: RENOVATION_STATE.inProgress,
    remark: '水电改造完成，线管走向规范', staffName: '赵工', pictures: [png], videos: [], now: now - 190 * DAY,
  })
  addTrackRecord(db, CORE_IDS.community, {
    recordId: RENOVATION_IDS.demoRecords[1], rId: RENOVATION_IDS.demoAccepted, state: RENOVATION_STATE.inProgress,
    remark: '墙面刷漆，未占用公共区域', staffName: '赵工', pictures: [png], videos: [mp4], now: now - 160 * DAY,
  })
  addTrackRecord(db, CORE_IDS.community, {
    recordId: RENOVATION_IDS.wangRecord, rId: RENOVATION_IDS.wangInProgress, state: RENOVATION_STATE.inProgress,
    remark: '地板进场，楼道已做保护', staffName: '钱师傅', pictures: [png], videos: [mp4], now: now - 4 * DAY,
  })
}
