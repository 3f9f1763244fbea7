import type { Db } from '../db'
import { HttpError } from '../lib/http'
import { localText } from '../lib/localTime'
import { storePhotos } from '../lib/files'
import { photoPath, photosByRow, type Residence } from '../market/model'
import { Where } from '../lib/where'

// House renting: the plans, the owners' offers and their review, the public pool and viewing appointments.

export const RENT_FOR_RENT = '3344'
// '4455' is the other renting type: a house for sale
export const OFFER_REVIEW = '0'
export const OFFER_PUBLISHED = '1'
export const OFFER_REFUSED = '6'

/** States anyone may see in the pool; under review ('0') and refused ('6') stay with the owner. */
export const PUBLIC_STATES = ['1', '2', '3', '4', '5', '7'] as const
/** States in which a viewing can still be booked. */
const BOOKABLE_STATES = ['1', '2', '3']
/** States in which a house counts as offered already (a second offer of it is refused). */
const ACTIVE_STATES = ['0', '1', '2', '3']

export const STATE_NAMES: Record<string, string> = {
  '0': '待审核',
  '1': '待出租',
  '2': '已预约',
  '3': '已看房',
  '4': '已出租',
  '5': '已到期',
  '6': '审核不通过',
  '7': '已下架',
}
export const PAYMENT_TYPES: Record<string, string> = { '1001': '押一付一', '2002': '押一付三', '3003': '押一付六' }
export const CHECK_INS: Record<string, string> = { '1001': '立即入住', '2002': '预约' }

export const RENTING_MESSAGES = {
  notFound: '该房源不存在或已下架',
  notYours: '只能修改自己发布的房源',
  alreadyOffered: '该房屋已有出租信息，请勿重复发布',
  notBookable: '该房源暂不可预约',
  past: '预约时间不能早于现在',
  hours: '预约时间须在08:30至22:00之间',
  badTime: '预约时间格式不正确',
} as const

export interface OfferRow {
  renting_id: string
  renting_title: string
  room_id: string
  community_id: string
  community_name: string
  renting_type: string
  price: string
  payment_type: string
  renting_config_id: string
  renting_type_name: string | null
  service_price: number | null
  renting_desc: string
  check_in: string
  state: string
  create_time: string
  floor_num: string
  unit_num: string
  room_num: string
  layer: string
  apartment: string
  built_up_area: string
}

const SELECT_OFFERS = `
  SELECT p.renting_id, p.renting_title, p.room_id, p.community_id, c.name AS community_name, p.renting_type, p.price,
         p.payment_type, p.renting_config_id, k.renting_type_name, k.service_price, p.renting_desc, p.check_in,
         p.state, p.create_time, r.floor_num, r.unit_num, r.room_num, r.layer, r.apartment, r.built_up_area
  FROM renting_pool p
  JOIN communities c ON c.community_id = p.community_id
  JOIN rooms r ON r.room_id = p.room_id
  LEFT JOIN renting_configs k ON k.renting_config_id = p.renting_config_id`

export function rentingPlans(db: Db, limit: number, offset: number): unknown[] {
  return db
    .prepare(
      `SELECT renting_config_id AS rentingConfigId, renting_type_name AS rentingTypeName, service_price AS servicePrice,
              service_owner_rate AS serviceOwnerRate, service_tenant_rate AS serviceTenantRate
       FROM renting_configs ORDER BY seq, renting_config_id LIMIT ? OFFSET ?`,
    )
    .all(limit, offset)
}

export function planExists(db: Db, rentingConfigId: string): boolean {
  return db.prepare('SELECT 1 FROM renting_configs WHERE renting_config_id = ?').get(rentingConfigId) !== undefined
}

/** Pool records of a page as the app reads them (photos in one query). The owner's name and phone stay out: the pool is public. */
export function offerRecords(db: Db, rows: readonly OfferRow[]) {
  const photos = photosByRow(db, 'renting_pool_photos', 'renting_id', rows.map((p) => p.renting_id))
  return rows.map((p) => ({
    rentingId: p.renting_id,
    rentingTitle: p.renting_title,
    rentingType: p.renting_type,
    roomId: p.room_id,
    roomName: `${p.floor_num}号楼${p.unit_num}单元${p.room_num}室`,
    communityId: p.community_id,
    communityName: p.community_name,
    builtUpArea: p.built_up_area,
    apartmentName: p.apartment,
    layer: p.layer,
    price: p.price,
    paymentType: p.payment_type,
    paymentTypeName: PAYMENT_TYPES[p.payment_type] ?? '',
    rentingConfigId: p.renting_config_id,
    rentingTypeName: p.renting_type_name ?? '',
    checkIn: p.check_in,
    checkInName: CHECK_INS[p.check_in] ?? '',
    rentingDesc: p.renting_desc,
    state: p.state,
    stateName: STATE_NAMES[p.state] ?? '',
    createTime: p.create_time,
    photos: (photos.get(p.renting_id) ?? []).map((f) => photoPath(f, p.community_id)),
  }))
}

export interface PoolFilter {
  /** the public states asked for (never empty) */
  states: readonly string[]
  rentingType: string
  rentingId: string
  communityName: string
}

/** One page of the pool, newest first; only the filters given are bound. */
export function poolPage(db: Db, f: PoolFilter, limit: number, offset: number): OfferRow[] {
  // Nearly every offer is in a public state, so the state is checked row by row ("+") while the newest-first
  // index is walked; the kind, when given, picks its own index.
  const where = new Where()
    .and(`+p.state IN (${f.states.map(() => '?').join(',')})`, ...f.states)
    .eq('p.renting_type', f.rentingType)
    .eq('p.renting_id', f.rentingId)
    .contains('c.name', f.communityName)
  return db
    .prepare(`${SELECT_OFFERS} ${where} ORDER BY p.created_at DESC, p.renting_id DESC LIMIT ? OFFSET ?`)
    .all(...where.args, limit, offset) as OfferRow[]
}

export interface Offer {
  rentingId: string
  rentingTitle: string
  roomId: string
  communityId: string
  price: string
  paymentType: string
  rentingConfigId: string
  rentingDesc: string
  checkIn: string
  photos: string[]
}

/**
 * A new offer of the user's house, or a change of his own offer (`rentingId`); either way it goes (back) to
 * review. Answers the offer's id.
 */
export function saveOffer(db: Db, o: Offer, userId: string, me: Residence, newOfferId: string, now: number): string {
  const activeMarks = ACTIVE_STATES.map(() => '?').join(',')
  return db.transaction(() => {
    let offerId = o.rentingId
    if (offerId) {
      const mine = db.prepare('SELECT owner_user_id FROM renting_pool WHERE renting_id = ?').get(offerId) as { owner_user_id: string } | undefined
      if (!mine) throw new HttpError(404, RENTING_MESSAGES.notFound)
      if (mine.owner_user_id !== userId) throw new HttpError(403, RENTING_MESSAGES.notYours)
    }
    const other = db
      .prepare(`SELECT 1 FROM renting_pool WHERE room_id = ? AND renting_type = ? AND state IN (${activeMarks}) AND renting_id <> ?`)
      .get(o.roomId, RENT_FOR_RENT, ...ACTIVE_STATES, offerId)
    if (other) throw new HttpError(400, RENTING_MESSAGES.alreadyOffered)
    if (offerId) {
      const old = db.prepare('SELECT file_id FROM renting_pool_photos WHERE renting_id = ?').all(offerId) as { file_id: string }[]
      db.prepare('DELETE FROM renting_pool_photos WHERE renting_id = ?').run(offerId)
      for (const f of old) db.prepare('DELETE FROM files WHERE file_id = ?').run(f.file_id)
      db.prepare(
        `UPDATE renting_pool SET renting_title = ?, room_id = ?, community_id = ?, price = ?, payment_type = ?, renting_config_id = ?,
           renting_desc = ?, check_in = ?, owner_name = ?, owner_tel = ?, state = ?, review_remark = '' WHERE renting_id = ?`,
      ).run(o.rentingTitle, o.roomId, o.communityId, o.price, o.paymentType, o.rentingConfigId, o.rentingDesc, o.checkIn, me.appUserName, me.link, OFFER_REVIEW, offerId)
    } else {
      offerId = newOfferId
      db.prepare(
        `INSERT INTO renting_pool (renting_id, renting_title, room_id, community_id, renting_type, price, payment_type, renting_config_id,
           renting_desc, check_in, owner_user_id, owner_name, owner_tel, state, create_time, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(offerId, o.rentingTitle, o.roomId, o.communityId, RENT_FOR_RENT, o.price, o.paymentType, o.rentingConfigId, o.rentingDesc, o.checkIn, userId, me.appUserName, me.link, OFFER_REVIEW, localText(now), now)
    }
    const photo = db.prepare('INSERT INTO renting_pool_photos (renting_id, seq, file_id) VALUES (?, ?, ?)')
    storePhotos(db, o.photos, { uploadedBy: userId, objId: offerId, communityId: o.communityId }, now).forEach((fileId, i) => photo.run(offerId, i, fileId))
    return offerId
  })()
}

/** The newest offer of a house that can still be booked for a viewing. */
export function bookableOffer(db: Db, roomId: string): string | undefined {
  const row = db
    .prepare(`SELECT renting_id FROM renting_pool WHERE room_id = ? AND state IN (${BOOKABLE_STATES.map(() => '?').join(',')}) ORDER BY created_at DESC LIMIT 1`)
    .get(roomId, ...BOOKABLE_STATES) as { renting_id: string } | undefined
  return row?.renting_id
}

export interface Viewing {
  rentingId: string
  roomId: string
  tenantName: string
  tenantSex: string
  tenantTel: string
  appointmentTime: string
}

export function addViewing(db: Db, appointmentId: string, v: Viewing, userId: string, now: number): void {
  db.prepare(
    `INSERT INTO renting_appointments (appointment_id, renting_id, room_id, tenant_user_id, tenant_name, tenant_sex, tenant_tel,
       appointment_time, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'W', ?)`,
  ).run(appointmentId, v.rentingId, v.roomId, userId, v.tenantName, v.tenantSex, v.tenantTel, v.appointmentTime, now)
}

// ---- review ----

export function offersInReview(db: Db): OfferRow[] {
  return db.prepare(`${SELECT_OFFERS} WHERE p.state = ? ORDER BY p.created_at DESC, p.renting_id DESC`).all(OFFER_REVIEW) as OfferRow[]
}

/** Publishes or refuses an offer under review; false when it was not (or no longer) under review. */
export function reviewOffer(db: Db, rentingId: string, publish: boolean, reason = ''): boolean {
  const done = publish
    ? db.prepare('UPDATE renting_pool SET state = ? WHERE renting_id = ? AND state = ?').run(OFFER_PUBLISHED, rentingId, OFFER_REVIEW)
    : db.prepare('UPDATE renting_pool SET state = ?, review_remark = ? WHERE renting_id = ? AND state = ?').run(OFFER_REFUSED, reason, rentingId, OFFER_REVIEW)
  return done.changes === 1
}
