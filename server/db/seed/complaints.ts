/*
 * Seeds complaint staff for the two core communities and four complaints at different stages of
 * their workflow. Each complaint is followed by its tasks, numbered from 1 in the order they were
 * handled. A complaint in progress ends with one open task, which names whoever must act next, and
 * the finished one has none. Users, rooms and communities come from CORE_IDS, so the core seed has
 * to run first.
 */
import type { Db } from '..'
import { CORE_IDS } from './core'
import { localText } from '../../lib/localTime'

/** Ids of the seeded complaint records, for tests. */
export const COMPLAINT_IDS = {
  staff: ['1326010100000001', '1326010100000002', '1326010100000003'],
  staff2: '1326010100000004',
  /** demo's: with the property desk */
  handling: '1226010100000001',
  /** demo's: handed back to him, waiting for his answer */
  backWithDemo: '1226010100000002',
  backTask: '1326010100001002',
  /** demo's: finished */
  finished: '1226010100000003',
  /** wang's: handed back to wang */
  wangBack: '1226010100000004',
  wangTask: '1326010100001004',
} as const

const DAY = 24 * 60 * 60 * 1000

export function seedComplaints(db: Db): void {
  const base = Date.now()
  // The hour is a shift from the current time of day, with 10 meaning no shift. So t(2, 8) is two
  // days and two hours before base, and t(6, 21) is six days less eleven hours before it.
  const t = (daysAgo: number, hour = 10) => localText(base - daysAgo * DAY + (hour - 10) * 60 * 60 * 1000)
  // The seq numbers count within one community, so they start again at 1 for the second.
  const staff = db.prepare('INSERT INTO complaint_staff (staff_id, community_id, name, tel, seq) VALUES (?, ?, ?, ?, ?)')
  staff.run(COMPLAINT_IDS.staff[0], CORE_IDS.community, '赵敏（客服前台）', '0791-86661201', 1)
  staff.run(COMPLAINT_IDS.staff[1], CORE_IDS.community, '孙伟（工程部）', '0791-86661202', 2)
  staff.run(COMPLAINT_IDS.staff[2], CORE_IDS.community, '周建华（秩序部）', '0791-86661203', 3)
  staff.run(COMPLAINT_IDS.staff2, CORE_IDS.community2, '钱丽（客服前台）', '0791-86665601', 1)

  const complaint = db.prepare(
    `INSERT INTO complaints (complaint_id, community_id, user_id, room_id, type_cd, complaint_name, tel, context, state, create_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const task = db.prepare(
    `INSERT INTO complaint_tasks (task_id, complaint_id, seq, handler_kind, handler_id, handler_name, handler_tel, state, audit_time, message)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const demo = CORE_IDS.demo
  // Unpacks by position, so the order of COMPLAINT_IDS.staff decides who handles the tasks below.
  const [desk, works, order] = COMPLAINT_IDS.staff
  const created = (d: number) => base - d * DAY

  complaint.run(COMPLAINT_IDS.handling, CORE_IDS.community, demo.userId, demo.rooms[0], '809001', '陈晓明', '13912345678',
    '1号楼1单元电梯近一周经常停在8楼不动，早高峰要等十多分钟，请尽快安排检修。', '10001', t(2, 8), created(2))
  // An open task has state 2002, a null audit_time and an empty message; a completed one has 1001
  // with both filled in.
  task.run('1326010100001001', COMPLAINT_IDS.handling, 1, 'staff', desk, '赵敏（客服前台）', '0791-86661201', '2002', null, '')

  complaint.run(COMPLAINT_IDS.backWithDemo, CORE_IDS.community, demo.userId, demo.rooms[1], '809001', '陈晓明', '13912345678',
    '楼下商铺夜里十一点后还在装卸货物，噪音很大，影响休息。', '10001', t(6, 21), created(6))
  task.run('1326010100001011', COMPLAINT_IDS.backWithDemo, 1, 'staff', desk, '赵敏（客服前台）', '0791-86661201', '1001', t(6, 22), '已转秩序部跟进。')
  // Its audit time must lie after that of task 1 and before now: t(6, 22) is 132 hours ago and
  // t(5, 10) is 120.
  task.run('1326010100001012', COMPLAINT_IDS.backWithDemo, 2, 'staff', order, '周建华（秩序部）', '0791-86661203', '1001', t(5, 10),
    '已与商铺沟通，夜间22点后停止装卸，请您确认是否还有噪音。')
  // The audit route accepts an answer only if the task's handler kind is 'filer' and its handler
  // id is the session user's, so both values are needed for demo to act on it.
  task.run(COMPLAINT_IDS.backTask, COMPLAINT_IDS.backWithDemo, 3, 'filer', demo.userId, '陈晓明', '13912345678', '2002', null, '')

  complaint.run(COMPLAINT_IDS.finished, CORE_IDS.community, demo.userId, demo.rooms[0], '809002', '陈晓明', '13912345678',
    '建议在小区东门增设快递柜，方便上班族取件。', '10002', t(20, 9), created(20))
  task.run('1326010100001021', COMPLAINT_IDS.finished, 1, 'staff', desk, '赵敏（客服前台）', '0791-86661201', '1001', t(19, 15), '建议已收到，转工程部评估。')
  // The last task is completed and no open one follows, in line with the complaint's own state
  // 10002.
  task.run('1326010100001022', COMPLAINT_IDS.finished, 2, 'staff', works, '孙伟（工程部）', '0791-86661202', '1001', t(12, 16), '东门快递柜已安装完成，感谢您的建议。')

  const wang = CORE_IDS.wang
  complaint.run(COMPLAINT_IDS.wangBack, CORE_IDS.community, wang.userId, wang.rooms[0], '809001', '王建国', '13812345679',
    '2号楼地下车库照明坏了好几盏。', '10001', t(4, 19), created(4))
  task.run('1326010100001031', COMPLAINT_IDS.wangBack, 1, 'staff', works, '孙伟（工程部）', '0791-86661202', '1001', t(3, 11), '灯已更换，请确认。')
  // Open for a second user, so tests have a complaint that demo does not own.
  task.run(COMPLAINT_IDS.wangTask, COMPLAINT_IDS.wangBack, 2, 'filer', wang.userId, '王建国', '13812345679', '2002', null, '')
}
