/*
 * Serves house renting through four HTTP routes and one staff queue, all working on the
 * renting_pool table. An owner's post writes an offer in state '0' together with its photos; the
 * queue's two actions move that row to '1' or '6'; the pool query returns rows in the public
 * states only; a booking finds a bookable row by its room and stores an appointment that points to
 * it. Pool and queue read through the same SELECT and row type. Each staff update names the review
 * state it expects, so a second decision on the same offer changes nothing.
 */
import { HttpError, UPLOAD_BODY_LIMIT, currentUser, deps, type Router } from '../lib/http'
import { DIGIT_ID, PHONE, input, int, text } from '../lib/input'
import { localText, ownPayer, parseLocal, PAYER_HOUSE } from '../lib/feeModel'
import { newId } from '../lib/ids'
import { consoleRefusal, CONSOLE_MESSAGES, type ConsoleQueue } from '../lib/console'
import { NOT_RESIDENT, likeAnywhere, photoPath, readPhotos, residenceOf, storePhotos } from '../lib/marketCommon'
import type { Db } from '../db'
import { tellResident } from '../messages/officeActions'

// House renting: the plans, the owner's offers (reviewed by the property office before anyone sees them),
// the public pool and viewing appointments.

export const RENT_FOR_RENT = '3344'
/**
 * New offers are stored as RENT_FOR_RENT, and an edit leaves the kind as it was. The pool query
 * also accepts this code as a filter, through a literal pattern that has to change along with
 * these two constants.
 */
export const RENT_FOR_SALE = '4455'
export const OFFER_REVIEW = '0'
export const OFFER_PUBLISHED = '1'
export const OFFER_REFUSED = '6'
export const OFFER_PHOTO_MAX = 4

/** States anyone may see in the pool; under review ('0') and refused ('6') stay with the owner. */
export const PUBLIC_STATES = ['1', '2', '3', '4', '5', '7'] as const
/** States in which a viewing can still be booked. */
const BOOKABLE_STATES = ['1', '2', '3']
/** States in which a house counts as offered already (a second offer of it is refused). */
const ACTIVE_STATES = ['0', '1', '2', '3']

/**
 * Labels for the state codes. toRecord falls back to '' for a code without an entry, so a new
 * state needs a line here and a decision about each of the three state lists above.
 */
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
/**
 * The keys double as the accepted input, because saveRentingPool checks against Object.keys.
 * Removing an entry both refuses new offers with that code and blanks the label of stored ones.
 */
export const PAYMENT_TYPES: Record<string, string> = { '1001': '押一付一', '2002': '押一付三', '3003': '押一付六' }
export const CHECK_INS: Record<string, string> = { '1001': '立即入住', '2002': '预约' }
export const TENANT_SEXES = ['男', '女']

export const RENTING_MESSAGES = {
  notFound: '该房源不存在或已下架',
  notYours: '只能修改自己发布的房源',
  alreadyOffered: '该房屋已有出租信息，请勿重复发布',
  notBookable: '该房源暂不可预约',
  past: '预约时间不能早于现在',
  hours: '预约时间须在08:30至22:00之间',
  badTime: '预约时间格式不正确',
} as const

/**
 * One row of SELECT_OFFERS. The two nullable fields come from the LEFT JOIN on the plans and are
 * null when the offer's plan row no longer exists.
 */
interface OfferRow {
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

/**
 * Callers append their own WHERE and ORDER BY. Community and room are inner joins, so an offer
 * without either row drops out of both the pool and the staff queue, while a missing plan only
 * blanks the plan's name.
 */
const SELECT_OFFERS = `
  SELECT p.renting_id, p.renting_title, p.room_id, p.community_id, c.name AS community_name, p.renting_type, p.price,
         p.payment_type, p.renting_config_id, k.renting_type_name, k.service_price, p.renting_desc, p.check_in,
         p.state, p.create_time, r.floor_num, r.unit_num, r.room_num, r.layer, r.apartment, r.built_up_area
  FROM renting_pool p
  JOIN communities c ON c.community_id = p.community_id
  JOIN rooms r ON r.room_id = p.room_id
  LEFT JOIN renting_configs k ON k.renting_config_id = p.renting_config_id`

/** A pool record as the app reads it. The owner's name and phone stay out: the pool is public. */
function toRecord(db: Db, p: OfferRow) {
  // Runs once for each record, so a full page of 50 offers costs 50 of these queries. The seq
  // order is the one in which saveRentingPool stored the photos.
  const photos = (db.prepare('SELECT file_id FROM renting_pool_photos WHERE renting_id = ? ORDER BY seq').all(p.renting_id) as {
    file_id: string
  }[]).map((f) => photoPath(f.file_id, p.community_id))
  return {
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
    photos,
  }
}

/**
 * Hands the value back unchanged when it is in the list and throws a 400 with the given message
 * otherwise. Callers pass the keys of a label map or TENANT_SEXES.
 */
function oneOf(value: string, allowed: readonly string[], message: string): string {
  if (!allowed.includes(value)) throw new HttpError(400, message)
  return value
}

/** 'YYYY-MM-DD HH:MM' (seconds optional) of a viewing: in the future and within office hours. */
function appointmentTime(raw: string, now: number): string {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(raw)
  // Seconds are accepted but dropped: an input ending in 09:30:45 becomes 09:30:00, and this
  // normal form is what gets compared and returned.
  const normal = m ? `${m[1]} ${m[2]}:${m[3]}:00` : ''
  const at = m ? parseLocal(normal) : NaN
  // Formatting the parsed instant back and comparing it with the input refuses a date that fits
  // the pattern but is not in the calendar, such as 30 February, even if the parser rolls it over
  // instead of giving NaN.
  if (!m || Number.isNaN(at) || localText(at) !== normal) throw new HttpError(400, RENTING_MESSAGES.badTime)
  const minutes = Number(m[2]) * 60 + Number(m[3])
  // Both ends count as open: 08:30 is minute 510 and 22:00 is minute 1320, so 22:01 (1321) is
  // refused.
  if (minutes < 8 * 60 + 30 || minutes > 22 * 60) throw new HttpError(400, RENTING_MESSAGES.hours)
  // With the seconds cut off, the running minute is already past: at 10:00:20 a wish for 10:00
  // stands for 10:00:00, which is not later than now.
  if (at <= now) throw new HttpError(400, RENTING_MESSAGES.past)
  return normal
}

/**
 * The handlers check the form of their input before they run a query of their own, so a malformed
 * field is answered with its own message and nothing is written.
 */
export function register(r: Router): void {
  r.get('app/renting/queryRentingConfig', { style: 'code', auth: true }, (c) => {
    const q = input(c)
    // Pages count from 1: page 3 with row 10 binds OFFSET 20 in the query below.
    const page = int(q, 'page', 1, 1, 100000)
    const row = int(q, 'row', 10, 1, 50)
    const data = deps(c)
      .db.prepare(
        `SELECT renting_config_id AS rentingConfigId, renting_type_name AS rentingTypeName, service_price AS servicePrice,
                service_owner_rate AS serviceOwnerRate, service_tenant_rate AS serviceTenantRate
         FROM renting_configs ORDER BY seq, renting_config_id LIMIT ? OFFSET ?`,
      )
      .all(row, (page - 1) * row)
    return c.json({ code: 0, msg: '成功', data })
  })

  // The public pool: published offers of one kind, searched by community name, newest first.
  r.get('app/renting/queryRentingPool', { style: 'code' }, (c) => {
    const q = input(c)
    const page = int(q, 'page', 1, 1, 100000)
    const row = int(q, 'row', 7, 1, 50)
    const rentingType = text(q, 'rentingType', { pattern: /^(3344|4455)$/, invalid: '房源类型不正确' })
    const communityName = text(q, 'communityName', { max: 64 })
    const rentingId = text(q, 'rentingId', { pattern: DIGIT_ID, invalid: RENTING_MESSAGES.notFound })
    const asked = text(q, 'state', { max: 40 }).split(',').map((s) => s.trim())
    // Picking from PUBLIC_STATES by the request, and not the other way round, keeps '0' and '6'
    // out whatever is asked. '0,1' gives ['1']; '0' alone gives nothing, and the next line then
    // falls back to all public states.
    const states = PUBLIC_STATES.filter((s) => asked.includes(s))
    const wanted = states.length > 0 ? states : [...PUBLIC_STATES]
    const { db } = deps(c)
    // Each optional filter is bound twice, once for the '' test that switches it off and once for
    // the comparison, so the values must follow the order of the placeholders, states first.
    // renting_id breaks ties between offers created at the same moment, which keeps their order
    // the same from page to page. The doubled backslash reaches SQL as a single one, the escape
    // character of the LIKE pattern.
    const rows = db
      .prepare(
        `${SELECT_OFFERS}
         WHERE p.state IN (${wanted.map(() => '?').join(',')})
           AND (? = '' OR p.renting_type = ?) AND (? = '' OR p.renting_id = ?)
           AND (? = '' OR c.name LIKE ? ESCAPE '\\')
         ORDER BY p.created_at DESC, p.renting_id DESC LIMIT ? OFFSET ?`,
      )
      .all(...wanted, rentingType, rentingType, rentingId, rentingId, communityName, likeAnywhere(communityName), row, (page - 1) * row) as OfferRow[]
    return c.json({ code: 0, msg: '成功', data: rows.map((p) => toRecord(db, p)) })
  })

  // A new offer of one of the caller's own houses, or (with `rentingId`) a change of his own offer; either
  // way it goes (back) to review. The review state is never taken from the phone.
  r.post('app/renting/saveRentingPool', { style: 'code', auth: true, bodyLimit: UPLOAD_BODY_LIMIT }, (c) => {
    const body = input(c)
    const rentingId = text(body, 'rentingId', { pattern: DIGIT_ID, invalid: RENTING_MESSAGES.notFound })
    const rentingTitle = text(body, 'rentingTitle', { required: '出租标题不能为空', max: 64, invalid: '出租标题不能超过64个字' })
    const roomId = text(body, 'roomId', { required: '请选择房屋', pattern: DIGIT_ID, invalid: '请选择房屋' })
    const communityId = text(body, 'communityId', { required: '未找到小区信息', pattern: DIGIT_ID, invalid: '未找到小区信息' })
    // One to nine digits, then optionally a point with one or two more: '1500' and '1500.5' pass,
    // '1500.' and '.5' do not.
    const price = text(body, 'price', { required: '请填写租金(元)', pattern: /^\d{1,9}(\.\d{1,2})?$/, invalid: '租金格式不正确' })
    const paymentType = oneOf(text(body, 'paymentType', { required: '请选择付费类型', max: 10 }), Object.keys(PAYMENT_TYPES), '请选择付费类型')
    const rentingConfigId = text(body, 'rentingConfigId', { required: '请选择出租方式', pattern: DIGIT_ID, invalid: '请选择出租方式' })
    const rentingDesc = text(body, 'rentingDesc', { required: '请填写出租说明', max: 500, invalid: '出租说明不能超过500个字' })
    const photos = readPhotos(body.photos, OFFER_PHOTO_MAX)
    // Holds for edits as well: an edit deletes the stored photos, so the request has to bring the
    // complete set each time.
    if (photos.length === 0) throw new HttpError(400, '请选择图片')
    const checkIn = oneOf(text(body, 'checkIn', { required: '请选择入住日期', max: 10 }), Object.keys(CHECK_INS), '请选择入住日期')
    const user = currentUser(c)
    const { db, now } = deps(c)
    // The plan has to exist at the time of saving; if it is removed later, the LEFT JOIN in
    // SELECT_OFFERS still lets the offer be read.
    if (!db.prepare('SELECT 1 FROM renting_configs WHERE renting_config_id = ?').get(rentingConfigId)) throw new HttpError(400, '请选择出租方式')
    // The return value is not used, so this ownership check takes effect only by throwing.
    ownPayer(db, user.userId, roomId, { communityId, payerObjType: PAYER_HOUSE })
    // Supplies the name and phone stored with the offer, so neither is taken from the request.
    const me = residenceOf(db, user.userId, communityId)
    if (!me) throw new HttpError(403, NOT_RESIDENT)
    // A single clock reading serves the id, both creation columns and the photos, so they agree
    // with each other.
    const t = now()
    const activeMarks = ACTIVE_STATES.map(() => '?').join(',')
    // The ownership check, the duplicate check and the writes share one transaction, so a throw
    // anywhere inside leaves the old offer and its photo rows as they were. The closing () runs
    // the wrapped function and yields the offer's id.
    const id = db.transaction(() => {
      let offerId = rentingId
      if (offerId) {
        const mine = db.prepare('SELECT owner_user_id FROM renting_pool WHERE renting_id = ?').get(offerId) as { owner_user_id: string } | undefined
        if (!mine) throw new HttpError(404, RENTING_MESSAGES.notFound)
        if (mine.owner_user_id !== user.userId) throw new HttpError(403, RENTING_MESSAGES.notYours)
      }
      // An edited offer is excluded by its id, as it would otherwise collide with itself while in
      // an active state. States '4' to '7' do not count, so a house that was let, expired, refused
      // or taken down can be offered again.
      const other = db
        .prepare(`SELECT 1 FROM renting_pool WHERE room_id = ? AND renting_type = ? AND state IN (${activeMarks}) AND renting_id <> ?`)
        .get(roomId, RENT_FOR_RENT, ...ACTIVE_STATES, offerId)
      if (other) throw new HttpError(400, RENTING_MESSAGES.alreadyOffered)
      if (offerId) {
        // The file ids are read before the link rows are deleted; afterwards this query would find
        // none, and the rows in files would stay behind.
        const old = db.prepare('SELECT file_id FROM renting_pool_photos WHERE renting_id = ?').all(offerId) as { file_id: string }[]
        db.prepare('DELETE FROM renting_pool_photos WHERE renting_id = ?').run(offerId)
        for (const f of old) db.prepare('DELETE FROM files WHERE file_id = ?').run(f.file_id)
        // Leaves renting_type, owner_user_id and both creation columns alone, so an edited offer
        // keeps its place in the newest-first order. Setting '0' takes even a published offer out
        // of the pool until staff decide again, and the reason of an earlier refusal is cleared.
        db.prepare(
          `UPDATE renting_pool SET renting_title = ?, room_id = ?, community_id = ?, price = ?, payment_type = ?, renting_config_id = ?,
             renting_desc = ?, check_in = ?, owner_name = ?, owner_tel = ?, state = ?, review_remark = '' WHERE renting_id = ?`,
        ).run(rentingTitle, roomId, communityId, price, paymentType, rentingConfigId, rentingDesc, checkIn, me.appUserName, me.link, OFFER_REVIEW, offerId)
      } else {
        offerId = newId('36', t)
        db.prepare(
          `INSERT INTO renting_pool (renting_id, renting_title, room_id, community_id, renting_type, price, payment_type, renting_config_id,
             renting_desc, check_in, owner_user_id, owner_name, owner_tel, state, create_time, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(offerId, rentingTitle, roomId, communityId, RENT_FOR_RENT, price, paymentType, rentingConfigId, rentingDesc, checkIn, user.userId, me.appUserName, me.link, OFFER_REVIEW, localText(t), t)
      }
      const photo = db.prepare('INSERT INTO renting_pool_photos (renting_id, seq, file_id) VALUES (?, ?, ?)')
      // seq counts from 0 in the order of the ids that storePhotos returns. For an edit the old
      // link rows are gone by now, so the numbering can start afresh.
      storePhotos(db, photos, user.userId, offerId, communityId, t).forEach((fileId, i) => photo.run(offerId, i, fileId))
      return offerId
    })()
    return c.json({ code: 0, msg: '成功', data: { rentingId: id, state: OFFER_REVIEW, stateName: STATE_NAMES[OFFER_REVIEW] } })
  })

  // A viewing of a published house, booked by the signed-in user for himself.
  r.post('app/renting/saveRentingAppointment', { style: 'code', auth: true }, (c) => {
    const body = input(c)
    const tenantName = text(body, 'tenantName', { required: '名称不能为空', max: 32, invalid: '名称不能超过32个字' })
    const tenantSex = oneOf(text(body, 'tenantSex', { required: '性别不能空', max: 4 }), TENANT_SEXES, '性别不能空')
    const tenantTel = text(body, 'tenantTel', { required: '手机号不能为空', pattern: PHONE, invalid: '手机号格式不正确' })
    const rawTime = text(body, 'appointmentTime', { required: '请填写预约时间', max: 20, invalid: RENTING_MESSAGES.badTime })
    const roomId = text(body, 'appointmentRoomId', { required: '预约房屋为空', pattern: DIGIT_ID, invalid: RENTING_MESSAGES.notFound })
    const user = currentUser(c)
    const { db, now } = deps(c)
    const t = now()
    const at = appointmentTime(rawTime, t)
    // The request names a room and not an offer, so the newest bookable offer of that room is
    // taken and its id goes into the appointment.
    const offer = db
      .prepare(
        `SELECT renting_id FROM renting_pool WHERE room_id = ? AND state IN (${BOOKABLE_STATES.map(() => '?').join(',')})
         ORDER BY created_at DESC LIMIT 1`,
      )
      .get(roomId, ...BOOKABLE_STATES) as { renting_id: string } | undefined
    if (!offer) throw new HttpError(400, RENTING_MESSAGES.notBookable)
    const appointmentId = newId('37', t)
    // Stores the normalized time with its seconds at 00, not the raw text, and the answer returns
    // the same value.
    db.prepare(
      `INSERT INTO renting_appointments (appointment_id, renting_id, room_id, tenant_user_id, tenant_name, tenant_sex, tenant_tel,
         appointment_time, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'W', ?)`,
    ).run(appointmentId, offer.renting_id, roomId, user.userId, tenantName, tenantSex, tenantTel, at, t)
    return c.json({ code: 0, msg: '成功', data: { appointmentId, appointmentTime: at } })
  })
}

/** Staff side: offers waiting for review before they enter the pool. */
export const consoleQueues: ConsoleQueue[] = [
  {
    id: 'rentingReview',
    title: '审核出租房源',
    list(d) {
      // Oldest offers come last and there is no limit, so the queue holds each offer still in '0'
      // that has its room and community.
      const rows = d.db.prepare(`${SELECT_OFFERS} WHERE p.state = ? ORDER BY p.created_at DESC, p.renting_id DESC`).all(OFFER_REVIEW) as OfferRow[]
      return rows.map((p) => ({
        id: p.renting_id,
        summary: `${p.community_name} ${p.floor_num}号楼${p.unit_num}单元${p.room_num}室 · ${p.renting_title} · ${p.price}元/月`,
        detail: `${PAYMENT_TYPES[p.payment_type] ?? ''} · ${p.renting_type_name ?? ''} · ${CHECK_INS[p.check_in] ?? ''}\n${p.renting_desc}`,
      }))
    },
    actions: [
      {
        id: 'publish',
        label: '通过并发布',
        // The update is also the check: its WHERE asks for state '0', so if the offer was decided
        // meanwhile, changes is 0 and the action refuses before the resident is told anything.
        run(d, id) {
          const done = d.db.prepare('UPDATE renting_pool SET state = ? WHERE renting_id = ? AND state = ?').run(OFFER_PUBLISHED, id, OFFER_REVIEW)
          if (done.changes === 0) throw consoleRefusal(CONSOLE_MESSAGES.gone)
          tellResident(d.db, 'rentingPublished', id, d.now())
          return '已发布'
        },
      },
      {
        id: 'refuse',
        label: '不通过',
        input: { label: '不通过的原因', required: true },
        // Works like publish, but writes the reason in the same statement as the state, so the two
        // change together. The reason is trimmed and cut to 200 characters, and it stays until the
        // owner saves the offer again.
        run(d, id, reason) {
          const done = d.db
            .prepare('UPDATE renting_pool SET state = ?, review_remark = ? WHERE renting_id = ? AND state = ?')
            .run(OFFER_REFUSED, reason.trim().slice(0, 200), id, OFFER_REVIEW)
          if (done.changes === 0) throw consoleRefusal(CONSOLE_MESSAGES.gone)
          tellResident(d.db, 'rentingRefused', id, d.now())
          return '已退回'
        },
      },
    ],
  },
]
