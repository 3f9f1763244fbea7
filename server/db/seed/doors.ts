/*
 * Fills the demo's doors: access machines, the residents' key applications and a log of door
 * events, each through its own prepared insert. The machines go in first, and the key and log rows
 * then refer to them by the ids in the shared table of constants. Key and log times are counted
 * from one clock reading, so the data looks recent on whatever day the database is created.
 */
import type { Db } from '..'
import { CORE_IDS } from './core'
import { addMonthsText, localText } from '../../lib/localTime'

/** Ids of the seeded door records, for tests. */
export const DOOR_IDS = {
  machines: {
    eastGate: '1326020100000001',
    westGate: '1326020100000002',
    building1: '1326020100000003',
    building3: '1326020100000004',
    garage: '1326020100000005',
    other: '1326020100000006',
  },
  codes: { eastGate: 'CH-DM-001', westGate: 'CH-XM-002', building1: 'CH-1D1-101', building3: 'CH-3D2-302', garage: 'CH-CK-B01', other: 'WT-NM-001' },
  /** demo's issued key for the east gate */
  demoEastKey: '1426020100000001',
  demoEastPwd: '385162',
  /** demo's application under review for building 1 */
  demoReview: '1426020100000002',
  /** demo's refused application for the garage */
  demoRefused: '1426020100000003',
  /** wang's issued key for the west gate */
  wangWestKey: '1426020100000004',
  wangWestPwd: '726451',
} as const

const DAY = 24 * 60 * 60 * 1000

export function seedDoors(db: Db): void {
  // Read once, so that a text time and the numeric created_at stored beside it come from the same
  // instant.
  const now = Date.now()
  const m = DOOR_IDS.machines
  const c = DOOR_IDS.codes
  const machine = db.prepare(
    'INSERT INTO access_machines (machine_id, community_id, machine_code, machine_name, location_obj_name, seq) VALUES (?, ?, ?, ?, ?, ?)',
  )
  machine.run(m.eastGate, CORE_IDS.community, c.eastGate, '东门人行道闸', '翠湖花园东门', 1)
  machine.run(m.westGate, CORE_IDS.community, c.westGate, '西门人行道闸', '翠湖花园西门', 2)
  machine.run(m.building1, CORE_IDS.community, c.building1, '1号楼1单元门禁', '1号楼1单元', 3)
  machine.run(m.building3, CORE_IDS.community, c.building3, '3号楼2单元门禁', '3号楼2单元', 4)
  machine.run(m.garage, CORE_IDS.community, c.garage, '地下车库电梯厅', '地下车库B1电梯厅', 5)
  // The sequence starts again at 1 because this door belongs to the second community; 1 to 5 above
  // belong to the first.
  machine.run(m.other, CORE_IDS.community2, c.other, '南门人行道闸', '梧桐苑南门', 1)

  const key = db.prepare(
    `INSERT INTO application_keys (application_key_id, community_id, user_id, machine_id, type_flag, name, age, sex, type_cd, id_card, tel,
       start_time, end_time, state, pwd, created_at)
     VALUES (?, ?, ?, ?, '1100102', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const start = localText(now - 30 * DAY)
  const d = CORE_IDS.demo
  key.run(DOOR_IDS.demoEastKey, CORE_IDS.community, d.userId, m.eastGate, '陈晓明', 36, '0', '10004', '360102199003152117', '13912345678',
    start, addMonthsText(start, 12), '10001', DOOR_IDS.demoEastPwd, now - 30 * DAY)
  // The issued keys, in state 10001, carry a password, while the applications under review and
  // refused store an empty one. Their period starts at the moment of applying, here two days ago,
  // and runs for six months from there.
  key.run(DOOR_IDS.demoReview, CORE_IDS.community, d.userId, m.building1, '陈晓明', 36, '0', '10004', '360102199003152117', '13912345678',
    localText(now - 2 * DAY), addMonthsText(localText(now - 2 * DAY), 6), '10000', '', now - 2 * DAY)
  key.run(DOOR_IDS.demoRefused, CORE_IDS.community, d.userId, m.garage, '陈晓明', 36, '0', '10004', '360102199003152117', '13912345678',
    localText(now - 10 * DAY), addMonthsText(localText(now - 10 * DAY), 1), '10003', '', now - 10 * DAY)
  const w = CORE_IDS.wang
  key.run(DOOR_IDS.wangWestKey, CORE_IDS.community, w.userId, m.westGate, '王建国', 41, '0', '10004', '360111198507204536', '13812345679',
    start, addMonthsText(start, 12), '10001', DOOR_IDS.wangWestPwd, now - 30 * DAY)

  const log = db.prepare(
    `INSERT INTO machine_translates (translate_id, machine_id, user_id, type_cd, type_name, obj_name, state, state_name, create_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, '10000', '成功', ?, ?)`,
  )
  // The key was created 30 days ago and is logged as sent to the door one day later. The opening
  // by password, 3 days ago, falls inside the key's twelve months.
  log.run('1726020100000001', m.eastGate, d.userId, '1001', '下发钥匙', '陈晓明', localText(now - 29 * DAY), now - 29 * DAY)
  log.run('1726020100000002', m.eastGate, d.userId, '2002', '密码开门', '陈晓明', localText(now - 3 * DAY), now - 3 * DAY)
  log.run('1726020100000003', m.westGate, w.userId, '1001', '下发钥匙', '王建国', localText(now - 29 * DAY), now - 29 * DAY)
}
