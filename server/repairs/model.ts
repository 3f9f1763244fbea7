import type { Db } from '../db'
import { HttpError } from '../lib/http'
import { saveFile, type parseDataUrl } from '../lib/files'
import { newId } from '../lib/ids'
import { FEE_FLAG_ONCE, FEE_ID_KIND, FEE_STATE_CHARGING, FEE_STATE_FINISHED, PAYER_HOUSE, fenText, localText } from '../fees/model'
import { Where } from '../lib/where'

// Repairs: the workflow shared by the resident's routes, the staff console and the seed, and the queries behind them.

export const REPAIR_STATE_NAMES: Record<string, string> = {
  '1000': '待派单',
  '1100': '处理中',
  '1200': '业主退回',
  '1400': '待支付',
  '1500': '已支付',
  '1700': '待评价',
  '1900': '已评价',
  '2000': '已结单',
}

export const STEP_OPEN = '10001'
export const STEP_HANDED_ON = '10002'
export const STEP_HANDED_BACK = '10003'
export const STEP_FINISHED = '10005'

/** spec_cd of the fee attribute that names the repair a repair fee belongs to */
export const REPAIR_FEE_SPEC = '390001'
export const REPAIR_FEE_TYPE = '888800010012'
export const REPAIR_PHOTO_FILE_TYPE = '19000'

export interface RepairRow {
  repair_id: string
  community_id: string
  user_id: string
  owner_id: string
  repair_name: string
  tel: string
  repair_type: string
  repair_obj_type: string
  repair_obj_id: string
  repair_obj_name: string
  room_id: string
  appointment_time: string
  context: string
  state: string
  created_at: number
}

export interface StepRow {
  step_id: number
  repair_id: string
  staff_id: string
  staff_name: string
  pre_staff_id: string
  pre_staff_name: string
  state: string
  context: string
  start_time: string
  end_time: string | null
}

export function repairById(db: Db, repairId: string): RepairRow | undefined {
  return db.prepare('SELECT * FROM repairs WHERE repair_id = ?').get(repairId) as RepairRow | undefined
}

/** The repair if the signed-in user reported it; an unknown id is refused the same way. */
export function ownRepair(db: Db, userId: string, repairId: string): RepairRow {
  const r = repairById(db, repairId)
  if (!r || r.user_id !== userId) throw new HttpError(403, '无权操作该报修单')
  return r
}

export function openStep(db: Db, repairId: string): StepRow | undefined {
  return db
    .prepare(`SELECT * FROM repair_steps WHERE repair_id = ? AND state = '${STEP_OPEN}' ORDER BY step_id DESC LIMIT 1`)
    .get(repairId) as StepRow | undefined
}

export function addStep(
  db: Db,
  repairId: string,
  to: { staffId: string; staffName: string },
  from: { staffId: string; staffName: string },
  now: number,
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO repair_steps (repair_id, staff_id, staff_name, pre_staff_id, pre_staff_name, state, start_time)
         VALUES (?, ?, ?, ?, ?, '${STEP_OPEN}', ?)`,
      )
      .run(repairId, to.staffId, to.staffName, from.staffId, from.staffName, localText(now)).lastInsertRowid,
  )
}

export function closeStep(db: Db, stepId: number, state: string, context: string, now: number): void {
  db.prepare('UPDATE repair_steps SET state = ?, context = ?, end_time = ? WHERE step_id = ?').run(state, context, localText(now), stepId)
}

export function setRepairState(db: Db, repairId: string, from: readonly string[], to: string): boolean {
  const marks = from.map(() => '?').join(', ')
  return db.prepare(`UPDATE repairs SET state = ? WHERE repair_id = ? AND state IN (${marks})`).run(to, repairId, ...from).changes === 1
}

/** The house a repair fee is charged to: the reported house, else the reporter's first house in the community. */
export function feeHouse(db: Db, r: RepairRow): string | undefined {
  if (r.room_id) return r.room_id
  const row = db
    .prepare(
      `SELECT o.room_id FROM owner_rooms o JOIN rooms m ON m.room_id = o.room_id
       WHERE o.owner_id = ? AND m.community_id = ? ORDER BY o.room_id LIMIT 1`,
    )
    .get(r.owner_id, r.community_id) as { room_id: string } | undefined
  return row?.room_id
}

/** The fee still to pay for a repair, if one was raised. */
export function chargingRepairFee(db: Db, repairId: string): { fee_id: string; fee_price: number; fee_name: string } | undefined {
  return db
    .prepare(
      `SELECT f.fee_id, f.fee_price, f.fee_name FROM fees f JOIN fee_attrs a ON a.fee_id = f.fee_id
       WHERE a.spec_cd = ? AND a.value = ? AND f.state = ? ORDER BY f.seq DESC, f.fee_id DESC LIMIT 1`,
    )
    .get(REPAIR_FEE_SPEC, repairId, FEE_STATE_CHARGING) as { fee_id: string; fee_price: number; fee_name: string } | undefined
}

/** Raises the one-time repair fee on the paying house; the amount is the repair type's own price. */
export function raiseRepairFee(db: Db, r: RepairRow, priceFen: number, now: number, feeId = newId(FEE_ID_KIND.fee, now)): string {
  const house = feeHouse(db, r)
  if (!house) throw new HttpError(400, '该报修没有可收费的房屋')
  const day = localText(now).slice(0, 10) + ' 00:00:00'
  db.prepare(
    `INSERT INTO fees (fee_id, community_id, payer_obj_type, payer_obj_id, fee_type_cd, fee_type_cd_name, fee_name, fee_flag,
       fee_price, payment_cycle, start_time, end_time, state, seq) VALUES (?, ?, ?, ?, ?, '维修费', '报修费', ?, ?, 1, ?, ?, ?, 90)`,
  ).run(feeId, r.community_id, PAYER_HOUSE, house, REPAIR_FEE_TYPE, FEE_FLAG_ONCE, Number(fenText(priceFen)), day, day, FEE_STATE_CHARGING)
  db.prepare('INSERT INTO fee_attrs (fee_id, spec_cd, value) VALUES (?, ?, ?)').run(feeId, REPAIR_FEE_SPEC, r.repair_id)
  return feeId
}

/** An unpaid repair fee is withdrawn when the owner sends the charge back. */
export function withdrawRepairFee(db: Db, repairId: string): void {
  const fee = chargingRepairFee(db, repairId)
  if (fee) db.prepare('UPDATE fees SET state = ? WHERE fee_id = ?').run(FEE_STATE_FINISHED, fee.fee_id)
}

/**
 * Repairs waiting for payment whose fee has been paid move on to "paid": the owner's turn ends and the repair
 * goes back to the staff member who charged it. Run before repairs are read or changed.
 */
export function settlePaidRepairs(db: Db, now: number, userId?: string): void {
  // only the repairs waiting for payment are looked at: the caller's through his index, or all (the console)
  const paidFee = `EXISTS (SELECT 1 FROM fee_attrs a JOIN fee_details d ON d.fee_id = a.fee_id WHERE a.spec_cd = ? AND a.value = r.repair_id)`
  const paid = (
    userId === undefined
      ? db.prepare(`SELECT r.repair_id FROM repairs r WHERE r.state = '1400' AND ${paidFee}`).all(REPAIR_FEE_SPEC)
      : db.prepare(`SELECT r.repair_id FROM repairs r WHERE r.user_id = ? AND r.state = '1400' AND ${paidFee}`).all(userId, REPAIR_FEE_SPEC)
  ) as { repair_id: string }[]
  for (const { repair_id } of paid) {
    db.transaction(() => {
      if (!setRepairState(db, repair_id, ['1400'], '1500')) return
      const step = openStep(db, repair_id)
      if (!step) return
      closeStep(db, step.step_id, STEP_HANDED_ON, '已支付维修费', now)
      if (step.pre_staff_id) addStep(db, repair_id, { staffId: step.pre_staff_id, staffName: step.pre_staff_name }, { staffId: step.staff_id, staffName: step.staff_name }, now)
    })()
  }
}

// ---- lists ----

/** One page of a house's repairs, newest first, and how many it has (kept in `repair_room_counts`). */
export function roomRepairPage(db: Db, roomId: string, communityId: string, limit: number, offset: number): { total: number; rows: RepairRow[] } {
  const kept = db.prepare('SELECT n FROM repair_room_counts WHERE room_id = ? AND community_id = ?').get(roomId, communityId) as { n: number } | undefined
  const rows = db
    .prepare('SELECT * FROM repairs WHERE room_id = ? AND community_id = ? ORDER BY created_at DESC, repair_id DESC LIMIT ? OFFSET ?')
    .all(roomId, communityId, limit, offset) as RepairRow[]
  return { total: kept?.n ?? 0, rows }
}

/** One page of a user's repairs in a community, newest first: one repair when `repairId`, else in the states given. */
export function userRepairPage(
  db: Db,
  q: { userId: string; communityId: string; repairId: string; states: string[] },
  limit: number,
  offset: number,
): RepairRow[] {
  const where = new Where().and('user_id = ?', q.userId).and('community_id = ?', q.communityId).eq('repair_id', q.repairId).in('state', q.states)
  return db
    .prepare(`SELECT * FROM repairs ${where} ORDER BY created_at DESC, repair_id DESC LIMIT ? OFFSET ?`)
    .all(...where.args, limit, offset) as RepairRow[]
}

/** The work-order steps of a repair in order, narrowed to a staff member and a state when given. */
export function repairSteps(db: Db, q: { repairId: string; staffId: string; state: string }, limit: number, offset: number): StepRow[] {
  const where = new Where().and('repair_id = ?', q.repairId).eq('staff_id', q.staffId).eq('state', q.state)
  return db.prepare(`SELECT * FROM repair_steps ${where} ORDER BY step_id LIMIT ? OFFSET ?`).all(...where.args, limit, offset) as StepRow[]
}

// ---- what a resident picks from ----

export function repairSettings(db: Db, communityId: string, publicArea: string, limit: number, offset: number): unknown[] {
  return db
    .prepare(
      `SELECT repair_type AS repairType, repair_type_name AS repairTypeName, public_area AS publicArea, pay_fee_flag AS payFeeFlag,
              price_scope AS priceScope FROM repair_settings WHERE community_id = ?${publicArea ? ' AND public_area = ?' : ''}
       ORDER BY seq, repair_type LIMIT ? OFFSET ?`,
    )
    .all(communityId, ...(publicArea ? [publicArea] : []), limit, offset)
}

export function floorsOf(db: Db, communityId: string, name: string, limit: number, offset: number): unknown[] {
  return db
    .prepare(
      `SELECT floor_id AS floorId, floor_num AS floorNum, floor_name AS floorName FROM floors
       WHERE community_id = ?${name ? ' AND (floor_num = ? OR instr(floor_name, ?) > 0)' : ''}
       ORDER BY CAST(floor_num AS INTEGER), floor_num LIMIT ? OFFSET ?`,
    )
    .all(communityId, ...(name ? [name, name] : []), limit, offset)
}

export function unitsOf(db: Db, communityId: string, floorId: string, name: string, limit: number, offset: number): unknown[] {
  return db
    .prepare(
      `SELECT u.unit_id AS unitId, u.unit_num AS unitNum, u.floor_id AS floorId, f.floor_num AS floorNum FROM units u
       JOIN floors f ON f.floor_id = u.floor_id WHERE u.floor_id = ? AND f.community_id = ?${name ? ' AND u.unit_num = ?' : ''}
       ORDER BY CAST(u.unit_num AS INTEGER), u.unit_num LIMIT ? OFFSET ?`,
    )
    .all(floorId, communityId, ...(name ? [name] : []), limit, offset)
}

// ---- what a list answers ----

function photoAddress(fileId: string, communityId: string): string {
  return `callComponent/download/getFile/file?fileId=${fileId}&communityId=${communityId}`
}

/** File ids per owner row, read for a whole page at once (one query, not one per row). */
function filesByRow(db: Db, table: 'repair_photos' | 'repair_step_photos', key: 'repair_id' | 'step_id', ids: readonly (string | number)[]): Map<string, string[]> {
  const out = new Map<string, string[]>()
  if (ids.length === 0) return out
  const rows = db
    .prepare(`SELECT ${key} AS k, file_id FROM ${table} WHERE ${key} IN (SELECT value FROM json_each(?)) ORDER BY ${key}, seq`)
    .all(JSON.stringify(ids)) as { k: string | number; file_id: string }[]
  for (const r of rows) {
    const list = out.get(String(r.k)) ?? []
    list.push(r.file_id)
    out.set(String(r.k), list)
  }
  return out
}

/** The repairs of a page as the app reads them; their types and photos are looked up once for the page. */
export function repairRecords(db: Db, rows: readonly RepairRow[]) {
  const photos = filesByRow(db, 'repair_photos', 'repair_id', rows.map((r) => r.repair_id))
  const types = new Map(
    rows.length === 0
      ? []
      : (db
          .prepare('SELECT repair_type, repair_type_name FROM repair_settings WHERE repair_type IN (SELECT value FROM json_each(?))')
          .all(JSON.stringify([...new Set(rows.map((r) => r.repair_type))])) as { repair_type: string; repair_type_name: string }[]).map(
          (t) => [t.repair_type, t.repair_type_name],
        ),
  )
  return rows.map((r) => ({
    repairId: r.repair_id,
    communityId: r.community_id,
    userId: r.user_id,
    repairName: r.repair_name,
    tel: r.tel,
    repairType: r.repair_type,
    repairTypeName: types.get(r.repair_type) ?? '',
    repairObjType: r.repair_obj_type,
    repairObjId: r.repair_obj_id,
    repairObjName: r.repair_obj_name,
    roomId: r.room_id,
    appointmentTime: r.appointment_time,
    context: r.context,
    state: r.state,
    stateName: REPAIR_STATE_NAMES[r.state] ?? '',
    createTime: localText(r.created_at),
    photos: (photos.get(r.repair_id) ?? []).map((f) => ({ url: photoAddress(f, r.community_id) })),
  }))
}

const STEP_STATE_NAMES: Record<string, string> = { [STEP_OPEN]: '处理中', [STEP_HANDED_ON]: '已流转', [STEP_HANDED_BACK]: '已退回', [STEP_FINISHED]: '处理完成' }

export function stepRecords(db: Db, steps: readonly StepRow[], communityId: string) {
  const photos = filesByRow(db, 'repair_step_photos', 'step_id', steps.map((s) => s.step_id))
  return steps.map((s) => ({
    repairId: s.repair_id,
    staffId: s.staff_id,
    staffName: s.staff_name,
    preStaffId: s.pre_staff_id,
    preStaffName: s.pre_staff_name,
    state: s.state,
    stateName: STEP_STATE_NAMES[s.state] ?? '',
    context: s.context,
    startTime: s.start_time,
    ...(s.end_time ? { endTime: s.end_time } : {}),
    photoVos: (photos.get(String(s.step_id)) ?? []).map((f) => ({ url: photoAddress(f, communityId) })),
  }))
}

// ---- a report ----

export interface ScopeTarget {
  repairObjId: string
  repairObjName: string
  roomId: string
}

/** The public place of a report (community '001', building '002', unit '003') named from the community's records. */
export function publicTarget(db: Db, scope: string, communityId: string, objId: string): ScopeTarget | undefined {
  if (scope === '001') {
    const community = db.prepare('SELECT name FROM communities WHERE community_id = ?').get(communityId) as { name: string } | undefined
    if (!community || (objId && objId !== communityId)) return undefined
    return { repairObjId: communityId, repairObjName: community.name, roomId: '' }
  }
  if (scope === '002') {
    const f = db.prepare('SELECT floor_num FROM floors WHERE floor_id = ? AND community_id = ?').get(objId, communityId) as { floor_num: string } | undefined
    return f && { repairObjId: objId, repairObjName: `${f.floor_num}栋`, roomId: '' }
  }
  const u = db
    .prepare('SELECT f.floor_num, u.unit_num FROM units u JOIN floors f ON f.floor_id = u.floor_id WHERE u.unit_id = ? AND f.community_id = ?')
    .get(objId, communityId) as { floor_num: string; unit_num: string } | undefined
  return u && { repairObjId: objId, repairObjName: `${u.floor_num}栋${u.unit_num}单元`, roomId: '' }
}

/** A house as the place of a report (the caller checked it is his). */
export function houseTarget(db: Db, roomId: string): ScopeTarget {
  const room = db.prepare('SELECT floor_num, unit_num, room_num FROM rooms WHERE room_id = ?').get(roomId) as { floor_num: string; unit_num: string; room_num: string }
  return { repairObjId: roomId, repairObjName: `${room.floor_num}号楼${room.unit_num}单元${room.room_num}室`, roomId }
}

/** Whether the public-area flag of a community's repair type is `publicArea`. */
export function repairTypeFits(db: Db, repairType: string, communityId: string, publicArea: 'T' | 'F'): boolean {
  const setting = db.prepare('SELECT public_area FROM repair_settings WHERE repair_type = ? AND community_id = ?').get(repairType, communityId) as
    | { public_area: string }
    | undefined
  return setting?.public_area === publicArea
}

export interface NewRepair {
  communityId: string
  userId: string
  ownerId: string
  repairName: string
  tel: string
  repairType: string
  scope: string
  target: ScopeTarget
  appointmentTime: string
  context: string
  photos: ReturnType<typeof parseDataUrl>[]
}

/** The same report again within `withinMs`: a second tap, not a second repair. */
export function reportedJustNow(db: Db, r: NewRepair, now: number, withinMs: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM repairs WHERE user_id = ? AND repair_type = ? AND repair_obj_id = ? AND context = ? AND appointment_time = ?
           AND created_at > ?`,
      )
      .get(r.userId, r.repairType, r.target.repairObjId, r.context, r.appointmentTime, now - withinMs) !== undefined
  )
}

export function addRepair(db: Db, repairId: string, r: NewRepair, now: number): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO repairs (repair_id, community_id, user_id, owner_id, repair_name, tel, repair_type, repair_obj_type, repair_obj_id,
         repair_obj_name, room_id, appointment_time, context, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '1000', ?)`,
    ).run(repairId, r.communityId, r.userId, r.ownerId, r.repairName, r.tel, r.repairType, r.scope, r.target.repairObjId, r.target.repairObjName, r.target.roomId, r.appointmentTime, r.context, now)
    const photo = db.prepare('INSERT INTO repair_photos (repair_id, seq, file_id) VALUES (?, ?, ?)')
    r.photos.forEach((p, i) =>
      photo.run(repairId, i + 1, saveFile(db, { uploadedBy: r.userId, objId: repairId, communityId: r.communityId, fileTypeCd: REPAIR_PHOTO_FILE_TYPE, ...p }, now)),
    )
  })()
}

/** Deletes a repair still waiting for dispatch, with its photos and steps. */
export function deleteRepair(db: Db, repairId: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM repair_photos WHERE repair_id = ?').run(repairId)
    db.prepare('DELETE FROM files WHERE obj_id = ? AND file_type_cd = ?').run(repairId, REPAIR_PHOTO_FILE_TYPE)
    db.prepare('DELETE FROM repair_steps WHERE repair_id = ?').run(repairId)
    db.prepare("DELETE FROM repairs WHERE repair_id = ? AND state = '1000'").run(repairId)
  })()
}

/** The owner sends a charged or finished repair back to whoever handed it to him; false when it moved on meanwhile. */
export function sendBack(db: Db, repair: RepairRow, step: StepRow, context: string, now: number): boolean {
  return db.transaction(() => {
    if (!setRepairState(db, repair.repair_id, ['1400', '1700'], '1200')) return false
    if (repair.state === '1400') withdrawRepairFee(db, repair.repair_id)
    closeStep(db, step.step_id, STEP_HANDED_BACK, context, now)
    addStep(db, repair.repair_id, { staffId: step.pre_staff_id, staffName: step.pre_staff_name }, { staffId: repair.user_id, staffName: step.staff_name }, now)
    return true
  })()
}

export function isAppraised(db: Db, repairId: string): boolean {
  return db.prepare('SELECT 1 FROM repair_appraisals WHERE repair_id = ?').get(repairId) !== undefined
}

/** The reporter's appraisal of a finished repair; false when it was no longer waiting for one. */
export function appraise(db: Db, repairId: string, userId: string, scores: readonly number[], context: string, now: number): boolean {
  return db.transaction(() => {
    if (!setRepairState(db, repairId, ['1700'], '1900')) return false
    db.prepare(
      `INSERT INTO repair_appraisals (repair_id, user_id, appraise_score, door_speed_score, repairman_service_score, context, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(repairId, userId, ...scores, context, now)
    const step = openStep(db, repairId)
    if (step && step.staff_id === userId) closeStep(db, step.step_id, STEP_HANDED_ON, '已评价：' + context, now)
    return true
  })()
}

// ---- the staff console's queries ----

/** The console's repairs in these states, newest first (at most 100). */
export function repairsInStates(db: Db, states: readonly string[]): RepairRow[] {
  return db
    .prepare(`SELECT * FROM repairs WHERE state IN (${states.map(() => '?').join(', ')}) ORDER BY created_at DESC LIMIT 100`)
    .all(...states) as RepairRow[]
}

/** The community's repair staff member of that name, or its first when no name is given. */
export function repairStaff(db: Db, communityId: string, name: string): { staff_id: string; name: string } | undefined {
  return db
    .prepare(`SELECT staff_id, name FROM repair_staff WHERE community_id = ?${name ? ' AND name = ?' : ''} ORDER BY staff_id LIMIT 1`)
    .get(communityId, ...(name ? [name] : [])) as { staff_id: string; name: string } | undefined
}

export function repairPrice(db: Db, repairType: string): { pay_fee_flag: string; price_fen: number } {
  return db.prepare('SELECT pay_fee_flag, price_fen FROM repair_settings WHERE repair_type = ?').get(repairType) as { pay_fee_flag: string; price_fen: number }
}

export function addStepPhoto(db: Db, stepId: number, fileId: string): void {
  db.prepare('INSERT INTO repair_step_photos (step_id, seq, file_id) VALUES (?, 1, ?)').run(stepId, fileId)
}
