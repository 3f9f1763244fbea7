import type { Db } from '../db'
import { HttpError, MESSAGES } from '../lib/http'
import { FILE_TYPE_HEAD_PICTURE, saveFile, type FileMime } from '../lib/files'
import { FEE_ID_KIND, ownersOfUser, type OwnerRef } from '../fees/model'
import { newId } from '../lib/ids'
import { tellResident } from '../messages/officeActions'

// Family members and parking-space applications. The owner is always the signed-in user's own approved owner
// record in the community asked for; owner, member and user ids the phone sends are not trusted.

export const APPLYING = '4004'

/** The user's approved owner record in the community; 403 when he has none there. */
export function ownerIn(db: Db, userId: string, communityId: string): OwnerRef {
  const own = ownersOfUser(db, userId).find((o) => o.communityId === communityId)
  if (!own) throw new HttpError(403, MESSAGES.forbidden)
  return own
}

/** When the phone names an owner, it must be the user's own. */
export function checkNamedOwner(named: string, own: OwnerRef): void {
  if (named && named !== own.ownerId && named !== own.memberId) throw new HttpError(403, MESSAGES.forbidden)
}

export interface MemberRow {
  memberId: string
  ownerId: string
  communityId: string
  name: string
  idCard: string
  link: string
  sex: string
  age: string
  remark: string
  ownerTypeCd: string
}

export function membersOf(db: Db, ownerId: string, communityId: string): MemberRow[] {
  return db
    .prepare(
      `SELECT o.member_id AS memberId, o.owner_id AS ownerId, o.community_id AS communityId, o.name, o.id_card AS idCard,
              o.link, COALESCE(d.sex, '0') AS sex, COALESCE(d.age, '') AS age, COALESCE(d.remark, '') AS remark,
              o.owner_type_cd AS ownerTypeCd
       FROM owners o LEFT JOIN owner_member_details d ON d.member_id = o.member_id
       WHERE o.owner_id = ? AND o.community_id = ? AND o.owner_type_cd = '1002'
       ORDER BY d.created_at, o.member_id`,
    )
    .all(ownerId, communityId) as MemberRow[]
}

/** Whether the household already has a member with this identity card (compared in capitals). */
export function memberTaken(db: Db, ownerId: string, communityId: string, idCard: string): boolean {
  return (
    db
      .prepare("SELECT 1 FROM owners WHERE owner_id = ? AND community_id = ? AND owner_type_cd = '1002' AND UPPER(id_card) = ?")
      .get(ownerId, communityId, idCard) !== undefined
  )
}

export interface NewMember {
  communityId: string
  name: string
  sex: string
  age: string
  idCard: string
  link: string
  remark: string
  photo?: { mime: FileMime; bytes: Buffer }
}

/** Adds a family member to the owner's household, with his head picture; answers the new member id. */
export function addMember(db: Db, own: OwnerRef, userId: string, m: NewMember, now: number): string {
  const id = newId('owner', now)
  db.transaction(() => {
    db.prepare("INSERT INTO owners (member_id, owner_id, community_id, name, id_card, link, owner_type_cd) VALUES (?, ?, ?, ?, ?, ?, '1002')").run(
      id,
      own.ownerId,
      m.communityId,
      m.name,
      m.idCard,
      m.link,
    )
    db.prepare('INSERT INTO owner_member_details (member_id, sex, age, remark, added_by, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      id,
      m.sex,
      String(Number(m.age)),
      m.remark,
      userId,
      now,
    )
    if (m.photo) saveFile(db, { uploadedBy: userId, objId: id, communityId: m.communityId, fileTypeCd: FILE_TYPE_HEAD_PICTURE, ...m.photo }, now)
  })()
  return id
}

/** Removes a family member of the owner's household, with his head pictures. */
export function deleteMember(db: Db, own: OwnerRef, communityId: string, memberId: string): void {
  const member = db
    .prepare("SELECT 1 FROM owners WHERE member_id = ? AND owner_id = ? AND community_id = ? AND owner_type_cd = '1002'")
    .get(memberId, own.ownerId, communityId)
  if (!member) throw new HttpError(403, '无权删除该成员')
  // a member who signed up and was approved onto this record has his own account on it: the office unbinds him
  if (db.prepare('SELECT 1 FROM app_user_owners WHERE member_id = ?').get(memberId)) throw new HttpError(400, '该成员已绑定账号，请联系物业解除绑定')
  db.transaction(() => {
    db.prepare('DELETE FROM owner_member_details WHERE member_id = ?').run(memberId)
    db.prepare('DELETE FROM files WHERE obj_id = ? AND file_type_cd = ?').run(memberId, FILE_TYPE_HEAD_PICTURE)
    db.prepare('DELETE FROM owners WHERE member_id = ?').run(memberId)
  })()
}

export interface SpaceRow {
  psId: string
  areaNum: string
  num: string
  typeCd: string
  typeName: string
  state: string
}

/**
 * One page of a community's spaces in a state that no car holds (an application holds its space), by lot and
 * number, and whether another page follows: one row more is read, nothing is counted. The page walks
 * `parking_spaces_page` in its order; each space's car is looked up by `cars_by_space`.
 */
export function freeSpaces(db: Db, communityId: string, state: string, page: number, row: number): { parkingSpaces: SpaceRow[]; hasMore: boolean } {
  const rows = db
    .prepare(
      `SELECT p.ps_id AS psId, p.area_num AS areaNum, p.num, p.type_cd AS typeCd, p.type_name AS typeName, p.state
       FROM parking_spaces p WHERE p.community_id = ? AND p.state = ?
         AND NOT EXISTS (SELECT 1 FROM cars c WHERE c.ps_id = p.ps_id)
       ORDER BY p.area_num, p.num LIMIT ? OFFSET ?`,
    )
    .all(communityId, state, row + 1, (page - 1) * row) as SpaceRow[]
  return { parkingSpaces: rows.slice(0, row), hasMore: rows.length > row }
}

export interface SpaceApplication {
  communityId: string
  psId: string
  carNum: string
  carBrand: string
  carColor: string
  carType: string
  /** 'S' lease (with its dates) or 'H' */
  carNumType: string
  startTime: string
  endTime: string
  remark: string
  storeId: string
}

/** An application for a free space: the car is held on the space in state 4004 until the office decides. */
export function applyForSpace(db: Db, own: OwnerRef, userId: string, a: SpaceApplication, now: number): string {
  const carId = newId(FEE_ID_KIND.car, now)
  db.transaction(() => {
    const free = db
      .prepare("SELECT 1 FROM parking_spaces p WHERE p.ps_id = ? AND p.community_id = ? AND p.state = 'F' AND NOT EXISTS (SELECT 1 FROM cars c WHERE c.ps_id = p.ps_id)")
      .get(a.psId, a.communityId)
    if (!free) throw new HttpError(400, '该车位已被申请，请重新选择')
    const pending = db
      .prepare('SELECT 1 FROM cars WHERE owner_id = ? AND community_id = ? AND car_num = ? AND state IN (?, ?)')
      .get(own.ownerId, a.communityId, a.carNum, APPLYING, '1001')
    if (pending) throw new HttpError(400, '该车辆已有车位或正在申请')
    db.prepare(
      `INSERT INTO cars (car_id, owner_id, community_id, car_num, car_brand, car_type_cd, car_color, ps_id, state, remark, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(carId, own.ownerId, a.communityId, a.carNum, a.carBrand, a.carType, a.carColor, a.psId, APPLYING, a.remark, now)
    db.prepare(
      `INSERT INTO parking_applications (car_id, ps_id, user_id, car_num_type, start_time, end_time, store_id, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'W', ?)`,
    ).run(carId, a.psId, userId, a.carNumType, a.startTime, a.endTime, a.storeId, now)
  })()
  return carId
}

/**
 * The office's decision on a waiting application, with its reason when refused; false when there is no such
 * waiting application.
 */
export function decideParkingApplication(db: Db, carId: string, approve: boolean, now: number, reason = ''): boolean {
  return db.transaction(() => {
    const app = db.prepare("SELECT ps_id FROM parking_applications WHERE car_id = ? AND state = 'W'").get(carId) as { ps_id: string } | undefined
    if (!app) return false
    db.prepare('UPDATE parking_applications SET state = ?, decided_at = ?, refuse_reason = ? WHERE car_id = ?').run(approve ? 'A' : 'R', now, approve ? '' : reason, carId)
    if (approve) {
      db.prepare("UPDATE cars SET state = '1001' WHERE car_id = ?").run(carId)
      db.prepare("UPDATE parking_spaces SET state = 'S' WHERE ps_id = ?").run(app.ps_id)
    } else {
      // the space is free again; the car holds none (state 3003), and the application's 'R' says it was refused
      db.prepare("UPDATE cars SET state = '3003', ps_id = NULL WHERE car_id = ?").run(carId)
    }
    tellResident(db, approve ? 'parkingApproved' : 'parkingRefused', carId, now)
    return true
  })()
}

/** The waiting applications, newest first, for the office (`parking_applications_by_state`). */
export function waitingApplications(db: Db): Record<string, string>[] {
  return db
    .prepare(
      `SELECT a.car_id AS carId, c.car_num AS carNum, c.car_brand AS carBrand, c.car_color AS carColor, p.area_num AS areaNum,
              p.num, a.car_num_type AS carNumType, a.start_time AS startTime, a.end_time AS endTime, o.name AS ownerName
       FROM parking_applications a JOIN cars c ON c.car_id = a.car_id JOIN parking_spaces p ON p.ps_id = a.ps_id
       LEFT JOIN owners o ON o.member_id = c.owner_id
       WHERE a.state = 'W' ORDER BY a.created_at DESC LIMIT 100`,
    )
    .all() as Record<string, string>[]
}
