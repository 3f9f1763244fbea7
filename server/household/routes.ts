/*
 * Registers the endpoints for a household's members and for parking-space applications. Each
 * request body or query is first read by a schema, whose refusals carry the message shown to the
 * user. The handler then finds the signed-in user's owner record for the community, checks an
 * owner named by the phone against it where the request can name one, and leaves the database work
 * to the model. That record, not the body, decides whose rows are read or written, so a handler
 * must obtain it before it calls the model.
 */
import * as v from 'valibot'
import { HttpError, UPLOAD_BODY_LIMIT, currentUser, deps, type Ctx, type Router } from '../lib/http'
import { DIGIT_ID, FieldError, PHONE, field, fields, int, readText, text, type TextRule } from '../lib/schema'
import { parseDataUrl } from '../lib/files'
import { parseLocal, type OwnerRef } from '../fees/model'
import { verifySmsCode } from '../lib/sms'
import { addMember, applyForSpace, checkNamedOwner, deleteMember, freeSpaces, memberTaken, membersOf, ownerIn } from './model'

export { consoleQueues } from './console'

/**
 * A lower-case x is accepted here, and MemberBody capitalises it. memberTaken relies on that: it
 * puts only the stored card in capitals, not the one it is given.
 */
const ID_CARD = /^\d{17}[\dXx]$/
/**
 * Takes no sign or decimal point but allows leading zeros: '008' passes and addMember stores '8'.
 * The upper limit of 150 is checked in MemberBody.
 */
const AGE = /^\d{1,3}$/
/**
 * One Chinese character, a capital letter, then five or six capitals or digits: 赣A6K520 has five.
 * CarHead tests the capitalised text, so 赣a6k520 passes too.
 */
const PLATE = /^[\u4e00-\u9fa5][A-Z][A-Z0-9]{5,6}$/
/**
 * The fixed width with leading zeros is what lets CarBody compare two dates as plain text.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/
const CAR_TYPES = ['9901', '9902', '9903']

/** The signed-in user's approved owner record in the community; 403 when he has none there. */
export function ownerInRequest(c: Ctx, communityId: string): OwnerRef {
  return ownerIn(deps(c).db, currentUser(c).userId, communityId)
}

/** A text field read by its rule, then turned or checked by `then` (which throws FieldError with its refusal). */
const textThen = <T>(rule: TextRule, then: (s: string) => T) => field((x, name) => then(readText(x, name, rule)))
/**
 * Typed `never` so that it can stand in one arm of a conditional without changing the type of the
 * value the other arm gives.
 */
const refuse = (message: string): never => {
  throw new FieldError(message)
}

/** A date text the picker gives, and a real day. */
const day = (required: string) =>
  textThen({ required, pattern: DATE, invalid: '日期格式不正确' }, (s) =>
    Number.isNaN(parseLocal(s)) || new Date(s + 'T00:00:00Z').toISOString().slice(0, 10) !== s ? refuse('日期格式不正确') : s,
  )

const MembersQuery = fields({
  communityId: text({ required: '小区ID不能为空', pattern: DIGIT_ID }),
  ownerId: text({ pattern: DIGIT_ID }),
})

/**
 * The fields are checked in this order and the first failure is the one shown, so moving a line
 * changes which message a half-filled form gets.
 */
const MemberBody = fields({
  communityId: text({ required: '请填写业主', pattern: DIGIT_ID }),
  ownerId: text({ pattern: DIGIT_ID }),
  memberId: textThen({ max: 30 }, (s) => (s && s !== '-1' ? refuse('只能添加新成员') : s)),
  name: text({ required: '请填写姓名', max: 32, invalid: '姓名过长' }),
  sex: textThen({}, (s) => (s === '' ? '0' : s === '0' || s === '1' ? s : refuse('请选择性别'))),
  age: textThen({ required: '请填写年龄', pattern: AGE, invalid: '年龄填写有误' }, (s) => (Number(s) > 150 ? refuse('年龄填写有误') : s)),
  idCard: textThen({ required: '请填写身份证', pattern: ID_CARD, invalid: '身份证号码格式不正确' }, (s) => s.toUpperCase()),
  link: text({ required: '请填写手机号', pattern: PHONE, invalid: '手机号格式不正确' }),
  msgCode: text({ required: '请填写验证码', max: 10 }),
  remark: text({ max: 200, invalid: '备注不能超过200个字' }),
  ownerPhoto: textThen({ max: UPLOAD_BODY_LIMIT }, (s) => {
    // No picture is allowed: the photo stays undefined and addMember then stores no file.
    if (!s) return undefined
    let photo
    try {
      photo = parseDataUrl(s)
    } catch (e) {
      // Turns a refusal by parseDataUrl into a field refusal with the same message; any other
      // error is passed on unchanged.
      throw e instanceof HttpError ? new FieldError(e.message) : e
    }
    // A data URL may also hold a type that is not a picture, such as video/mp4, which can't serve
    // as a head picture.
    return photo.mime.startsWith('image/') ? photo : refuse('图片格式不正确')
  }),
})

const DeleteMemberBody = fields({
  communityId: text({ required: '小区ID不能为空', pattern: DIGIT_ID }),
  memberId: text({ required: '请选择成员', pattern: DIGIT_ID }),
})

const SpacesQuery = fields({
  communityId: text({ required: '小区ID不能为空', pattern: DIGIT_ID }),
  state: textThen({ pattern: /^[FSH]$/ }, (s) => s || 'F'),
  page: int(1, 1, 100000),
  row: int(20, 1, 100),
})

/**
 * The plate is capitalised before it is stored, because applyForSpace looks for an existing car by
 * exact text.
 */
const CarHead = fields({
  communityId: text({ required: '小区ID不能为空', pattern: DIGIT_ID }),
  ownerId: text({ pattern: DIGIT_ID }),
  psId: text({ required: '请选择空闲车位', pattern: DIGIT_ID }),
  carNum: textThen({ required: '请填写车牌号', max: 10 }, (s) => (PLATE.test(s.toUpperCase()) ? s.toUpperCase() : refuse('车牌号格式不正确'))),
  carBrand: text({ required: '请填写车辆品牌', max: 30, invalid: '车辆品牌过长' }),
  carColor: text({ required: '请填写车辆颜色', max: 20, invalid: '车辆颜色过长' }),
  carType: textThen({ required: '请选择车辆类型' }, (s) => (CAR_TYPES.includes(s) ? s : refuse('请选择车辆类型'))),
  carNumType: textThen({ required: '请选择租用类型' }, (s) => (s === 'S' || s === 'H' ? s : refuse('请选择租用类型'))),
})
/**
 * Kept apart from CarHead because both dates are required here, while an 'H' application has none.
 */
const CarLease = fields({ startTime: day('请选择租用开始日期'), endTime: day('请选择租用结束日期') })
const CarTail = fields({
  remark: text({ max: 500, invalid: '备注不能超过500个字' }),
  storeId: text({ pattern: DIGIT_ID }),
})
/** The application: a lease ('S') carries its dates, read between the car and the remark. */
const CarBody = v.pipe(
  v.unknown(),
  v.rawTransform<unknown, v.InferOutput<typeof CarHead> & v.InferOutput<typeof CarTail> & { startTime: string; endTime: string }>(
    ({ dataset, addIssue, NEVER }) => {
      const fail = (message: string) => {
        addIssue({ message })
        return NEVER
      }
      const head = v.safeParse(CarHead, dataset.value)
      if (!head.success) return fail(head.issues[0].message)
      // Anything but a lease keeps these empty texts, even when the body sends dates.
      let lease = { startTime: '', endTime: '' }
      if (head.output.carNumType === 'S') {
        const r = v.safeParse(CarLease, dataset.value)
        if (!r.success) return fail(r.issues[0].message)
        // Equal dates pass, so a lease of one day is allowed.
        if (r.output.endTime < r.output.startTime) return fail('结租日期不能早于起租日期')
        lease = r.output
      }
      // Read last so that a bad date is reported before an overlong remark.
      const tail = v.safeParse(CarTail, dataset.value)
      if (!tail.success) return fail(tail.issues[0].message)
      return { ...head.output, ...lease, ...tail.output }
    },
  ),
)

export function register(r: Router): void {
  r.get('app/owner.queryOwnerMembers', { style: 'code', auth: true, query: MembersQuery }, (c, q) => {
    const own = ownerInRequest(c, q.communityId)
    checkNamedOwner(q.ownerId, own)
    const owners = membersOf(deps(c).db, own.ownerId, q.communityId)
    return c.json({ code: 0, msg: '成功', owners, total: owners.length })
  })

  r.post('app/owner.saveOwner', { style: 'code', auth: true, bodyLimit: UPLOAD_BODY_LIMIT, body: MemberBody }, (c, b) => {
    const own = ownerInRequest(c, b.communityId)
    checkNamedOwner(b.ownerId, own)
    const d = deps(c)
    // Asked before the code, so saving the same person twice is answered as a duplicate and
    // verifySmsCode is not called.
    if (memberTaken(d.db, own.ownerId, b.communityId, b.idCard)) throw new HttpError(400, '该成员已添加')
    if (!verifySmsCode(d.db, b.link, b.msgCode, d.now())) throw new HttpError(400, '验证码错误或已过期')
    const memberId = addMember(d.db, own, currentUser(c).userId, { ...b, photo: b.ownerPhoto }, d.now())
    return c.json({ code: 0, msg: '成功', memberId })
  })

  r.post('app/owner.deleteOwnerMember', { style: 'code', auth: true, body: DeleteMemberBody }, (c, b) => {
    const own = ownerInRequest(c, b.communityId)
    deleteMember(deps(c).db, own, b.communityId, b.memberId)
    return c.json({ code: 0, msg: '成功' })
  })

  // Free spaces of a community: marked free and not held by an application. The page needs no total, so the
  // answer says whether another page follows instead of counting them.
  r.get('app/parkingSpace.queryParkingSpaces', { style: 'code', auth: true, query: SpacesQuery }, (c, q) => {
    // Called for its check alone: a user without an owner record in this community gets 403
    // instead of the list.
    ownerInRequest(c, q.communityId)
    // Page 3 of 20 rows skips 40 and reads up to 21; the 21st is not sent but makes hasMore true.
    const { parkingSpaces, hasMore } = freeSpaces(deps(c).db, q.communityId, q.state, q.page, q.row)
    return c.json({ code: 0, msg: '成功', parkingSpaces, hasMore })
  })

  // An application for a free space: the car is held on the space in state 4004 until the office decides.
  r.post('app/owner.saveOwnerCar', { style: 'code', auth: true, body: CarBody }, (c, b) => {
    const own = ownerInRequest(c, b.communityId)
    checkNamedOwner(b.ownerId, own)
    const d = deps(c)
    const carId = applyForSpace(d.db, own, currentUser(c).userId, b, d.now())
    return c.json({ code: 0, msg: '成功', carId })
  })
}
