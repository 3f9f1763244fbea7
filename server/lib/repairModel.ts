import type { Db } from '../db'
import { HttpError } from './http'
import { newId } from './ids'
import { FEE_FLAG_ONCE, FEE_ID_KIND, FEE_STATE_CHARGING, FEE_STATE_FINISHED, PAYER_HOUSE, fenText, localText } from './feeModel'

// The repair workflow shared by the resident's routes, the staff console and the seed.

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
  const where = ['user_id = ?', 'community_id = ?']
  const args: unknown[] = [q.userId, q.communityId]
  if (q.repairId) {
    where.push('repair_id = ?')
    args.push(q.repairId)
  }
  if (q.states.length) {
    where.push(`state IN (${q.states.map(() => '?').join(', ')})`)
    args.push(...q.states)
  }
  return db
    .prepare(`SELECT * FROM repairs WHERE ${where.join(' AND ')} ORDER BY created_at DESC, repair_id DESC LIMIT ? OFFSET ?`)
    .all(...args, limit, offset) as RepairRow[]
}

/** The work-order steps of a repair in order, narrowed to a staff member and a state when given. */
export function repairSteps(db: Db, q: { repairId: string; staffId: string; state: string }, limit: number, offset: number): StepRow[] {
  const where = ['repair_id = ?']
  const args: unknown[] = [q.repairId]
  if (q.staffId) {
    where.push('staff_id = ?')
    args.push(q.staffId)
  }
  if (q.state) {
    where.push('state = ?')
    args.push(q.state)
  }
  return db.prepare(`SELECT * FROM repair_steps WHERE ${where.join(' AND ')} ORDER BY step_id LIMIT ? OFFSET ?`).all(...args, limit, offset) as StepRow[]
}
