/*
 * Serves the app's renting requests: plans, the public pool, owners' offers and viewing bookings.
 * The schemas check the shape of the input, the handlers then check what needs the database or the
 * clock, and the model runs the SQL. A saved offer starts in state '0' and reaches the pool after
 * a console action publishes it. Both writes run inside writeOnce, after the checks made in the
 * handlers.
 */
import { HttpError, UPLOAD_BODY_LIMIT, currentUser, deps, type Router } from '../lib/http'
import { DIGIT_ID, FieldError, PHONE, field, fields, int, readText, text } from '../lib/schema'
import { localText, ownPayer, parseLocal, PAYER_HOUSE } from '../fees/model'
import { newId } from '../lib/ids'
import { writeOnce } from '../lib/repeat'
import { readPhotos } from '../lib/files'
import { NOT_RESIDENT, residenceOf } from '../market/model'
import {
  CHECK_INS,
  OFFER_REVIEW,
  PAYMENT_TYPES,
  PUBLIC_STATES,
  RENTING_MESSAGES,
  STATE_NAMES,
  addViewing,
  bookableOffer,
  offerRecords,
  planExists,
  poolPage,
  rentingPlans,
  saveOffer,
} from './model'

export { consoleQueues } from './console'

// House renting: the plans, the owner's offers (reviewed by the property office before anyone sees them),
// the public pool and viewing appointments.

export const OFFER_PHOTO_MAX = 4
export const TENANT_SEXES = ['男', '女']

/** A text that must be one of `allowed`. */
const oneOf = (allowed: readonly string[], refusal: string, max: number) =>
  field((x, name) => {
    // An empty value and an unknown one get the same refusal text.
    const t = readText(x, name, { required: refusal, max })
    if (!allowed.includes(t)) throw new FieldError(refusal)
    return t
  })

const PlansQuery = fields({ page: int(1, 1, 100000), row: int(10, 1, 50) })

/**
 * The kind, name and id may be left empty, which means no filter on them. state is free text here
 * because the handler sorts out which of its values are public.
 */
const PoolQuery = fields({
  page: int(1, 1, 100000),
  row: int(7, 1, 50),
  rentingType: text({ pattern: /^(3344|4455)$/, invalid: '房源类型不正确' }),
  communityName: text({ max: 64 }),
  rentingId: text({ pattern: DIGIT_ID, invalid: RENTING_MESSAGES.notFound }),
  state: text({ max: 40 }),
})

/**
 * Has no field for the owner's name, phone or the state; saveOffer takes the first two from the
 * residence and sets the state itself.
 */
const OfferBody = fields({
  rentingId: text({ pattern: DIGIT_ID, invalid: RENTING_MESSAGES.notFound }),
  rentingTitle: text({ required: '出租标题不能为空', max: 64, invalid: '出租标题不能超过64个字' }),
  roomId: text({ required: '请选择房屋', pattern: DIGIT_ID, invalid: '请选择房屋' }),
  communityId: text({ required: '未找到小区信息', pattern: DIGIT_ID, invalid: '未找到小区信息' }),
  price: field((x, name) => {
    const price = readText(x, name, { required: '请填写租金(元)', pattern: /^\d{1,9}(\.\d{1,2})?$/, invalid: '租金格式不正确' })
    // The pattern admits '0' and '0.00', so the amount is compared as a number; the price itself
    // stays the text that was sent.
    if (!(Number(price) > 0)) throw new FieldError('租金必须大于0')
    return price
  }),
  paymentType: oneOf(Object.keys(PAYMENT_TYPES), '请选择付费类型', 10),
  rentingConfigId: text({ required: '请选择出租方式', pattern: DIGIT_ID, invalid: '请选择出租方式' }),
  rentingDesc: text({ required: '请填写出租说明', max: 500, invalid: '出租说明不能超过500个字' }),
  photos: field((x) => {
    const photos = readPhotos(x, OFFER_PHOTO_MAX, { parse: true })
    if (photos.length === 0) throw new FieldError('请选择图片')
    return photos
  }),
  checkIn: oneOf(Object.keys(CHECK_INS), '请选择入住日期', 10),
})

/**
 * appointmentTime is checked just for presence and length here, since judging it needs the current
 * time.
 */
const ViewingBody = fields({
  tenantName: text({ required: '名称不能为空', max: 32, invalid: '名称不能超过32个字' }),
  tenantSex: oneOf(TENANT_SEXES, '性别不能空', 4),
  tenantTel: text({ required: '手机号不能为空', pattern: PHONE, invalid: '手机号格式不正确' }),
  appointmentTime: text({ required: '请填写预约时间', max: 20, invalid: RENTING_MESSAGES.badTime }),
  appointmentRoomId: text({ required: '预约房屋为空', pattern: DIGIT_ID, invalid: RENTING_MESSAGES.notFound }),
})

/** 'YYYY-MM-DD HH:MM' (seconds optional) of a viewing: in the future and within office hours. */
function appointmentTime(raw: string, now: number): string {
  // Seconds are accepted but replaced by 00: '2099-03-02 10:30:45' becomes '2099-03-02 10:30:00'.
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(raw)
  const normal = m ? `${m[1]} ${m[2]}:${m[3]}:00` : ''
  const at = m ? parseLocal(normal) : NaN
  // Formatting the parsed time again must give the same text. This stops dates such as 2099-02-30,
  // which fit the pattern but do not exist.
  if (!m || Number.isNaN(at) || localText(at) !== normal) throw new HttpError(400, RENTING_MESSAGES.badTime)
  const minutes = Number(m[2]) * 60 + Number(m[3])
  // Both ends are allowed: 08:30 is minute 510 and 22:00 is minute 1320, while 22:01 is refused.
  if (minutes < 8 * 60 + 30 || minutes > 22 * 60) throw new HttpError(400, RENTING_MESSAGES.hours)
  // With the seconds at 00, the current minute is already past: at 10:30:20 a viewing at 10:30 is
  // refused.
  if (at <= now) throw new HttpError(400, RENTING_MESSAGES.past)
  return normal
}

export function register(r: Router): void {
  r.get('app/renting/queryRentingConfig', { style: 'code', auth: true, query: PlansQuery }, (c, q) =>
    c.json({ code: 0, msg: '成功', data: rentingPlans(deps(c).db, q.row, (q.page - 1) * q.row) }),
  )

  // The public pool: published offers of one kind, searched by community name, newest first.
  r.get('app/renting/queryRentingPool', { style: 'code', query: PoolQuery }, (c, q) => {
    const asked = q.state.split(',').map((s) => s.trim())
    const states = PUBLIC_STATES.filter((s) => asked.includes(s))
    // When no public state is left, as with '' or '0', all public ones are used. That keeps the IN
    // list in poolPage from being empty and offers under review out of the answer.
    const filter = { states: states.length > 0 ? states : [...PUBLIC_STATES], rentingType: q.rentingType, rentingId: q.rentingId, communityName: q.communityName }
    const { db } = deps(c)
    return c.json({ code: 0, msg: '成功', data: offerRecords(db, poolPage(db, filter, q.row, (q.page - 1) * q.row)) })
  })

  // A new offer of one of the caller's own houses, or (with `rentingId`) a change of his own offer; either
  // way it goes (back) to review. The review state is never taken from the phone.
  r.post('app/renting/saveRentingPool', { style: 'code', auth: true, bodyLimit: UPLOAD_BODY_LIMIT, body: OfferBody }, (c, b) => {
    const user = currentUser(c)
    const { db, now } = deps(c)
    if (!planExists(db, b.rentingConfigId)) throw new HttpError(400, '请选择出租方式')
    // Ties the house to the caller and to the community in the body; another owner's house or a
    // wrong community is refused here, before saveOffer runs.
    ownPayer(db, user.userId, b.roomId, { communityId: b.communityId, payerObjType: PAYER_HOUSE })
    const me = residenceOf(db, user.userId, b.communityId)
    if (!me) throw new HttpError(403, NOT_RESIDENT)
    const t = now()
    // An id is drawn for a change too, but saveOffer then returns the existing rentingId. The one
    // clock reading t serves the id and the row's times.
    const id = writeOnce(deps(c), user.userId, 'rentingOffer', c.get('input'), () => saveOffer(db, b, user.userId, me, newId('36', t), t))
    return c.json({ code: 0, msg: '成功', data: { rentingId: id, state: OFFER_REVIEW, stateName: STATE_NAMES[OFFER_REVIEW] } })
  })

  // A viewing of a published house, booked by the signed-in user for himself.
  r.post('app/renting/saveRentingAppointment', { style: 'code', auth: true, body: ViewingBody }, (c, b) => {
    const user = currentUser(c)
    const { db, now } = deps(c)
    const t = now()
    const at = appointmentTime(b.appointmentTime, t)
    const rentingId = bookableOffer(db, b.appointmentRoomId)
    // The house may have no offer, or one that is in review, refused, rented, expired or
    // withdrawn.
    if (!rentingId) throw new HttpError(400, RENTING_MESSAGES.notBookable)
    const appointmentId = newId('37', t)
    // The order matters: the checked time comes after the spread and so replaces the raw text from
    // the body.
    const viewing = { ...b, rentingId, roomId: b.appointmentRoomId, appointmentTime: at }
    writeOnce(deps(c), user.userId, 'viewing', c.get('input'), () => addViewing(db, appointmentId, viewing, user.userId, t))
    return c.json({ code: 0, msg: '成功', data: { appointmentId, appointmentTime: at } })
  })
}
