/*
 * Seeds buildings, units, repair types, staff and five repairs, each in a different state. A
 * repair is one row plus a chain of steps: a step names its holder and the one before him, and an
 * open step has no end time. Unlike seeds that count from the current day, this one is anchored to
 * a fixed moment, because several dates are written out as text. The settings, staff and repairs
 * share one community.
 */
import type { Db } from '..'
import { CORE_IDS } from './core'
import { saveFile } from '../../lib/files'
import { scenePng } from '../../lib/png'
import { localText } from '../../lib/localTime'
import {
  REPAIR_PHOTO_FILE_TYPE,
  STEP_FINISHED,
  STEP_HANDED_ON,
  STEP_OPEN,
  raiseRepairFee,
  repairById,
} from '../../repairs/model'

const C = CORE_IDS.community

/**
 * The keys tell how far each repair has come; wangFee is not a repair but the id of the fee raised
 * for wangToPay.
 */
export const REPAIR_IDS = {
  waiting: '1126010100000001',
  inHand: '1126010100000002',
  toAppraise: '1126010100000003',
  appraised: '1126010100000004',
  wangToPay: '1126010100000005',
  wangFee: '9026010100000901',
} as const

/**
 * Steps store the name beside the id, so both are taken from here to keep step rows in line with
 * the staff table.
 */
export const STAFF = {
  zhang: { staffId: '1026010100000001', staffName: '张建华' },
  liu: { staffId: '1026010100000002', staffName: '刘志强' },
  zhao: { staffId: '1026010100000003', staffName: '赵师傅' },
} as const

/** [repairType, name, publicArea, charged, priceScope, priceFen] */
export const REPAIR_TYPES: [string, string, 'T' | 'F', boolean, string, number][] = [
  ['102026010100000001', '公共照明', 'T', false, '', 0],
  ['102026010100000002', '电梯故障', 'T', false, '', 0],
  ['102026010100000003', '管道疏通', 'T', true, '疏通费50元/次', 5000],
  ['102026010100000004', '水电维修', 'F', true, '上门费30元，材料另计', 3000],
  ['102026010100000005', '门窗维修', 'F', true, '40元/次', 4000],
  ['102026010100000006', '墙面修补', 'F', false, '', 0],
]

// Buildings and units of 翠湖花园, repair types, staff, and the demo's repairs in each tab.
export function seedRepairs(db: Db): void {
  // The explicit +08:00 makes this the same instant whatever time zone the host runs in.
  const t0 = Date.parse('2026-01-05T09:00:00+08:00')
  const floor = db.prepare('INSERT INTO floors (floor_id, community_id, floor_num, floor_name) VALUES (?, ?, ?, ?)')
  const unit = db.prepare('INSERT INTO units (unit_id, floor_id, unit_num) VALUES (?, ?, ?)')
  for (let f = 1; f <= 6; f++) {
    // Building 3 gets an id ending in 03, and its second unit one ending in 32. Two repairs below
    // spell out such ids (…0032 for that unit, …0001 for building 1), so a change to the pattern
    // must be made there too. Unit ids keep their length only while building numbers have one
    // digit.
    const floorId = `73260101000000${String(f).padStart(2, '0')}`
    floor.run(floorId, C, String(f), `${f}号楼`)
    for (let u = 1; u <= 2; u++) unit.run(`74260101000000${f}${u}`, floorId, String(u))
  }

  const setting = db.prepare(
    `INSERT INTO repair_settings (repair_type, community_id, repair_type_name, public_area, pay_fee_flag, price_scope, price_fen, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The position in the array becomes seq, and the boolean is stored as 'T' or 'F'.
  REPAIR_TYPES.forEach(([id, name, pub, charged, scope, fen], i) => setting.run(id, C, name, pub, charged ? 'T' : 'F', scope, fen, i))

  const staff = db.prepare('INSERT INTO repair_staff (staff_id, community_id, name, tel) VALUES (?, ?, ?, ?)')
  staff.run(STAFF.zhang.staffId, C, STAFF.zhang.staffName, '13807910001')
  staff.run(STAFF.liu.staffId, C, STAFF.liu.staffName, '13807910002')
  staff.run(STAFF.zhao.staffId, C, STAFF.zhao.staffName, '13807910003')

  const repair = db.prepare(
    `INSERT INTO repairs (repair_id, community_id, user_id, owner_id, repair_name, tel, repair_type, repair_obj_type, repair_obj_id,
       repair_obj_name, room_id, appointment_time, context, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const step = db.prepare(
    `INSERT INTO repair_steps (repair_id, staff_id, staff_name, pre_staff_id, pre_staff_name, state, context, start_time, end_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Hours relative to t0, negative for earlier: at(-20) is twenty hours before it, at(2) two hours
  // after.
  const at = (hours: number) => localText(t0 + hours * 3600_000)
  const demo = CORE_IDS.demo
  // Shaped like a staff entry because a step can also wait on the resident, whose user id then
  // stands in staff_id.
  const owner = { staffId: demo.userId, staffName: '陈晓明' }
  const [room1, room2] = demo.rooms
  // Picks a type by its position, so reordering REPAIR_TYPES changes what the repairs below are
  // about: T(3) is the fourth entry, with a price of 3000 fen.
  const T = (i: number) => REPAIR_TYPES[i][0]

  // No step is added, since nobody has taken this repair on. It concerns a unit and not a home, so
  // room_id is empty; repairs of a home give the room both as object and as room_id.
  repair.run(REPAIR_IDS.waiting, C, demo.userId, demo.ownerId, '陈晓明', '13912345678', T(0), '003', '7426010100000032', '3栋2单元', '', '2026-01-20 19:00:00', '2单元一楼楼道灯不亮，晚上进出不方便', '1000', t0 + 48 * 3600_000)

  repair.run(REPAIR_IDS.inHand, C, demo.userId, demo.ownerId, '陈晓明', '13912345678', T(3), '004', room1, '1号楼1单元1101室', room1, '2026-01-08 10:00:00', '厨房水龙头一直滴水，关不紧', '1100', t0)
  // A first step has no previous staff id, only the name of the service centre.
  step.run(REPAIR_IDS.inHand, STAFF.zhang.staffId, STAFF.zhang.staffName, '', '客服中心', STEP_OPEN, '', at(2), null)

  // The contact name and phone belong to the request and may differ between repairs of the same
  // user.
  repair.run(REPAIR_IDS.toAppraise, C, demo.userId, demo.ownerId, '林慧', '13979112233', T(5), '004', room2, '3号楼2单元602室', room2, '2026-01-06 14:30:00', '卫生间墙面渗水起皮，需要修补', '1700', t0 - 24 * 3600_000)
  step.run(REPAIR_IDS.toAppraise, STAFF.liu.staffId, STAFF.liu.staffName, '', '客服中心', STEP_FINISHED, '已找到渗水点并做防水处理，墙面已修补', at(-20), at(5))
  // The photos hang on the repairer's step, whose id the database assigned. It is read back as the
  // newest step of this repair, so this has to run before the resident's step is added below;
  // otherwise the photos would go to that one.
  const done = Number(
    (db.prepare('SELECT step_id FROM repair_steps WHERE repair_id = ? ORDER BY step_id DESC LIMIT 1').get(REPAIR_IDS.toAppraise) as { step_id: number }).step_id,
  )
  const photo = db.prepare('INSERT INTO repair_step_photos (step_id, seq, file_id) VALUES (?, ?, ?)')
  ;[
    scenePng([210, 214, 220], [236, 232, 224]),
    scenePng([196, 204, 214], [242, 240, 236]),
  ].forEach((bytes, i) => {
    const fileId = saveFile(db, { objId: REPAIR_IDS.toAppraise, communityId: C, fileTypeCd: REPAIR_PHOTO_FILE_TYPE, mime: 'image/png', bytes }, t0)
    photo.run(done, i + 1, fileId)
  })
  // Starts at the moment the repairer's step ends, at(5), and stays open while the resident has
  // yet to rate the work.
  step.run(REPAIR_IDS.toAppraise, owner.staffId, owner.staffName, STAFF.liu.staffId, STAFF.liu.staffName, STEP_OPEN, '', at(5), null)

  repair.run(REPAIR_IDS.appraised, C, demo.userId, demo.ownerId, '陈晓明', '13912345678', T(1), '002', '7326010100000001', '1栋', '', '2025-12-20 09:00:00', '1号楼电梯按键失灵', '1900', t0 - 20 * 24 * 3600_000)
  step.run(REPAIR_IDS.appraised, STAFF.zhao.staffId, STAFF.zhao.staffName, '', '客服中心', STEP_FINISHED, '更换按键面板，已恢复正常', '2025-12-20 08:40:00', '2025-12-20 11:15:00')
  // The resident's step is closed as well, so this chain has no open step left.
  step.run(REPAIR_IDS.appraised, owner.staffId, owner.staffName, STAFF.zhao.staffId, STAFF.zhao.staffName, STEP_HANDED_ON, '已评价', '2025-12-20 11:15:00', '2025-12-21 18:02:00')
  db.prepare(
    `INSERT INTO repair_appraisals (repair_id, user_id, appraise_score, door_speed_score, repairman_service_score, context, created_at)
     VALUES (?, ?, 5, 4, 5, '师傅来得很快，修得也很仔细', ?)`,
  ).run(REPAIR_IDS.appraised, demo.userId, t0 - 19 * 24 * 3600_000)

  const wang = CORE_IDS.wang
  const wangRoom = wang.rooms[0]
  repair.run(REPAIR_IDS.wangToPay, C, wang.userId, wang.ownerId, '王建国', '13812345679', T(3), '004', wangRoom, '2号楼1单元301室', wangRoom, '2026-01-07 16:00:00', '客厅插座没电', '1400', t0)
  // Handed on and not finished: the repair passes to the resident for payment, and his open step
  // begins at at(30), when this one ends.
  step.run(REPAIR_IDS.wangToPay, STAFF.zhang.staffId, STAFF.zhang.staffName, '', '客服中心', STEP_HANDED_ON, '更换插座一个，请支付维修费', at(1), at(30))
  step.run(REPAIR_IDS.wangToPay, wang.userId, '王建国', STAFF.zhang.staffId, STAFF.zhang.staffName, STEP_OPEN, '', at(30), null)
  // Comes last because it reads back the repair inserted above, which is why the result can be
  // asserted as present. The 3000 equals the price of T(3), 30 yuan, and the fee is dated to the
  // hour the payment step opens.
  raiseRepairFee(db, repairById(db, REPAIR_IDS.wangToPay)!, 3000, t0 + 30 * 3600_000, REPAIR_IDS.wangFee)
}
