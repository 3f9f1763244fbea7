import { HttpError, UPLOAD_BODY_LIMIT, currentUser, deps, type Router } from '../lib/http'
import { DIGIT_ID, FieldError, field, fields, int, readText, text } from '../lib/schema'
import { newId } from '../lib/ids'
import { requestToken, userByToken } from '../lib/session'
import { writeOnce } from '../lib/repeat'
import { readPhotos } from '../lib/files'
import {
  JUNK_FINISHED,
  JUNK_FOR_SALE,
  JUNK_OPEN,
  NOT_RESIDENT,
  addPost,
  deletePost,
  finishPost,
  isResident,
  postIn,
  postPage,
  postRecords,
  residenceOf,
  type PostRow,
} from './model'
import type { Db } from '../db'


// Flea-market posts. The board is public (it needs no sign-in) but only ever shows one community's open
// posts; the poster alone may delete or finish his own.

export const JUNK_PHOTO_MAX = 6
const CLASSIFICATIONS = ['10008', '10002']

export const MARKET_MESSAGES = {
  noCommunity: '小区信息为空',
  notFound: '该信息不存在或已删除',
  notYours: '只能操作自己发布的信息',
  alreadyFinished: '该信息已标记为完成',
  badState: '状态不正确',
} as const

const COMMUNITY = text({ required: MARKET_MESSAGES.noCommunity, pattern: DIGIT_ID })
const POST_ID = text({ required: MARKET_MESSAGES.notFound, pattern: DIGIT_ID, invalid: MARKET_MESSAGES.notFound })
const KIND = /^(222222|333333)$/

const BoardQuery = fields({
  communityId: COMMUNITY,
  typeCd: text({ pattern: KIND, invalid: '类型不正确' }),
  state: text({ pattern: /^\d{5}$/, invalid: MARKET_MESSAGES.badState }),
  page: int(1, 1, 100000),
  row: int(15, 1, 50),
  publishUserId: text({ max: 64 }),
})

const PostBody = fields({
  typeCd: text({ required: '类型为空', pattern: KIND, invalid: '类型不正确' }),
  classification: field((x, name) => {
    const t = readText(x, name, { required: '分类为空', max: 10, invalid: '分类不正确' })
    if (!CLASSIFICATIONS.includes(t)) throw new FieldError('分类不正确')
    return t
  }),
  context: text({ required: '发布内容为空', max: 500, invalid: '发布内容不能超过500个字' }),
  referencePrice: text({ required: '参考价格为空', pattern: /^\d{1,8}(\.\d{1,2})?$/, invalid: '参考价格格式不正确' }),
  publishUserName: text({ required: '发布人为空', max: 32, invalid: '联系人不能超过32个字' }),
  publishUserLink: text({ required: '联系方式为空', pattern: /^[\d-]{5,20}$/, invalid: '联系电话格式不正确' }),
  communityId: COMMUNITY,
  photos: field((x) => x),
})

const PostIdBody = fields({ communityId: COMMUNITY, junkRequirementId: POST_ID })
const FinishBody = fields({
  communityId: COMMUNITY,
  junkRequirementId: POST_ID,
  state: field((x, name) => {
    const t = readText(x, name, { required: MARKET_MESSAGES.badState, max: 10 })
    if (t !== JUNK_FINISHED) throw new FieldError(MARKET_MESSAGES.badState)
    return t
  }),
})

/** The caller's own post in that community, or 404 / 403. */
function ownPost(db: Db, userId: string, communityId: string, id: string): PostRow {
  const p = postIn(db, communityId, id)
  if (!p) throw new HttpError(404, MARKET_MESSAGES.notFound)
  if (p.publish_user_id !== userId) throw new HttpError(403, MARKET_MESSAGES.notYours)
  return p
}

export function register(r: Router): void {
  // The board (open posts of a community, anyone) or, with `publishUserId`, the caller's own posts in every
  // state: which user is taken from the session, never from the id sent.
  r.get('app/junkRequirement.listJunkRequirements', { style: 'text', query: BoardQuery }, (c, q) => {
    const mine = q.publishUserId !== ''
    const { db, now } = deps(c)
    const caller = userByToken(db, requestToken(c), now())
    if (mine && !caller) throw new HttpError(401, '未登录或登录已过期，请重新登录')
    // the public board only ever shows open posts (it carries the posters' phone numbers)
    const filter = { communityId: q.communityId, typeCd: q.typeCd, state: mine ? q.state : JUNK_OPEN, publishUserId: mine ? caller!.userId : '' }
    const rows = postPage(db, filter, q.row, (q.page - 1) * q.row)
    const residentHere = caller !== undefined && isResident(db, caller.userId, q.communityId)
    const posts = postRecords(db, rows, { callerId: caller?.userId, residentHere })
    return c.json({ junkRequirements: posts, page: q.page, row: q.row })
  })

  r.post('app/junkRequirement.saveJunkRequirement', { style: 'text', auth: true, bodyLimit: UPLOAD_BODY_LIMIT, body: PostBody }, (c, b) => {
    // a wanted post carries no photos: any sent along are not kept (nor checked)
    let photos: string[] = []
    if (b.typeCd === JUNK_FOR_SALE) {
      try {
        photos = readPhotos(b.photos, JUNK_PHOTO_MAX, { parse: true })
      } catch (e) {
        if (e instanceof FieldError) throw new HttpError(400, e.message)
        throw e
      }
    }
    const user = currentUser(c)
    const { db, now } = deps(c)
    const me = residenceOf(db, user.userId, b.communityId)
    if (!me) throw new HttpError(403, NOT_RESIDENT)
    const t = now()
    const id = newId('34', t)
    writeOnce(deps(c), user.userId, 'market', c.get('input'), () => addPost(db, id, { ...b, photos }, user.userId, me.memberId, t))
    return c.json({ code: 0, msg: '成功', junkRequirementId: id })
  })

  r.post('app/junkRequirement.deleteJunkRequirement', { style: 'text', auth: true, body: PostIdBody }, (c, b) => {
    const { db } = deps(c)
    ownPost(db, currentUser(c).userId, b.communityId, b.junkRequirementId)
    deletePost(db, b.junkRequirementId)
    return c.json({ code: 0, msg: '成功' })
  })

  // Marking finished is the one change a poster makes; an open post only.
  r.post('app/junkRequirement.updateJunkRequirement', { style: 'text', auth: true, body: FinishBody }, (c, b) => {
    const { db } = deps(c)
    const p = ownPost(db, currentUser(c).userId, b.communityId, b.junkRequirementId)
    if (p.state !== JUNK_OPEN) throw new HttpError(400, MARKET_MESSAGES.alreadyFinished)
    finishPost(db, b.junkRequirementId)
    return c.json({ code: 0, msg: '成功' })
  })
}
