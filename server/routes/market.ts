/*
 * Lists, creates, deletes and finishes the posts in junk_requirements, with photo links in
 * junk_requirement_photos and the pictures in files. A post starts in JUNK_OPEN and can only move
 * on to JUNK_FINISHED. Reading works without a session, while the three writing routes need one;
 * creating also needs a residence in the community, and deleting or finishing goes through ownPost
 * first. Listed rows pass through toRecord and then boardView, which is given the caller's
 * identity and residence.
 */
import { HttpError, UPLOAD_BODY_LIMIT, currentUser, deps, type Router } from '../lib/http'
import { DIGIT_ID, input, int, text } from '../lib/input'
import { localText } from '../lib/feeModel'
import { newId } from '../lib/ids'
import { requestToken, userByToken } from '../lib/session'
import { writeOnce } from '../lib/repeat'
import { boardView, isResident, NOT_RESIDENT, photoPath, readPhotos, residenceOf, storePhotos } from '../lib/marketCommon'
import type { Db } from '../db'

// Flea-market posts. The board is public (it needs no sign-in) but only ever shows one community's open
// posts; the poster alone may delete or finish his own.

export const JUNK_FOR_SALE = '222222'
export const JUNK_WANTED = '333333'
export const JUNK_OPEN = '13001'
export const JUNK_FINISHED = '15001'
export const JUNK_PHOTO_MAX = 6

const STATE_NAMES: Record<string, string> = { [JUNK_OPEN]: '发布中', [JUNK_FINISHED]: '已完成' }
/**
 * A new post must use one of these exact codes.
 */
const CLASSIFICATIONS = ['10008', '10002']

export const MARKET_MESSAGES = {
  noCommunity: '小区信息为空',
  notFound: '该信息不存在或已删除',
  notYours: '只能操作自己发布的信息',
  alreadyFinished: '该信息已标记为完成',
  badState: '状态不正确',
} as const

interface PostRow {
  junk_requirement_id: string
  community_id: string
  type_cd: string
  classification: string
  context: string
  /**
   * Kept as text, in the form the save route's pattern accepts.
   */
  reference_price: string
  publish_user_id: string
  publish_user_name: string
  publish_user_link: string
  member_id: string
  state: string
  create_time: string
}

/**
 * Copies the poster's user id and phone number as stored, so a route must not send this record to
 * other callers directly; the list route hands it to boardView first.
 */
function toRecord(db: Db, p: PostRow) {
  // Only for-sale posts cost a photo query; a wanted post gets an empty list. The seq order is the
  // order in which the photos were saved.
  const photos =
    p.type_cd === JUNK_FOR_SALE
      ? (db
          .prepare('SELECT file_id FROM junk_requirement_photos WHERE junk_requirement_id = ? ORDER BY seq')
          .all(p.junk_requirement_id) as { file_id: string }[]).map((f) => ({ url: photoPath(f.file_id, p.community_id) }))
      : []
  return {
    junkRequirementId: p.junk_requirement_id,
    communityId: p.community_id,
    typeCd: p.type_cd,
    classification: p.classification,
    context: p.context,
    referencePrice: p.reference_price,
    publishUserId: p.publish_user_id,
    publishUserName: p.publish_user_name,
    publishUserLink: p.publish_user_link,
    memberId: p.member_id,
    state: p.state,
    stateName: STATE_NAMES[p.state] ?? '',
    createTime: p.create_time,
    photos,
  }
}

/** The caller's own post in that community, or 404 / 403. */
function ownPost(db: Db, userId: string, communityId: string, id: string): PostRow {
  // Both ids must match, so a post that exists in another community is answered with 404, even to
  // its poster.
  const p = db
    .prepare('SELECT * FROM junk_requirements WHERE junk_requirement_id = ? AND community_id = ?')
    .get(id, communityId) as PostRow | undefined
  if (!p) throw new HttpError(404, MARKET_MESSAGES.notFound)
  if (p.publish_user_id !== userId) throw new HttpError(403, MARKET_MESSAGES.notYours)
  return p
}

/**
 * A missing post id and a malformed one give the same message as a post that does not exist.
 */
function idsOf(body: Record<string, unknown>): { communityId: string; id: string } {
  return {
    communityId: text(body, 'communityId', { required: MARKET_MESSAGES.noCommunity, pattern: DIGIT_ID }),
    id: text(body, 'junkRequirementId', { required: MARKET_MESSAGES.notFound, pattern: DIGIT_ID, invalid: MARKET_MESSAGES.notFound }),
  }
}

export function register(r: Router): void {
  // The board (open posts of a community, anyone) or, with `publishUserId`, the caller's own posts in every
  // state: which user is taken from the session, never from the id sent.
  r.get('app/junkRequirement.listJunkRequirements', { style: 'text' }, (c) => {
    const q = input(c)
    const communityId = text(q, 'communityId', { required: MARKET_MESSAGES.noCommunity, pattern: DIGIT_ID })
    const typeCd = text(q, 'typeCd', { pattern: /^(222222|333333)$/, invalid: '类型不正确' })
    const state = text(q, 'state', { pattern: /^\d{5}$/, invalid: MARKET_MESSAGES.badState })
    const page = int(q, 'page', 1, 1, 100000)
    const row = int(q, 'row', 15, 1, 50)
    // Only whether the value is empty matters; any other text switches to the caller's own posts.
    const mine = text(q, 'publishUserId', { max: 64 }) !== ''
    const { db, now } = deps(c)
    // Looked up for the public board too, where a missing caller is no error: boardView and the
    // residence check below use the result.
    const caller = userByToken(db, requestToken(c), now())
    let userId = ''
    if (mine) {
      if (!caller) throw new HttpError(401, '未登录或登录已过期，请重新登录')
      userId = caller.userId
    }
    // the public board only ever shows open posts (it carries the posters' phone numbers)
    const wantState = mine ? state : JUNK_OPEN
    // only the filters given are bound, so each form of the list reads its own index
    const where = ['community_id = ?']
    const args: unknown[] = [communityId]
    // Column names come from this fixed list and values are bound, pushed in step so placeholders
    // and arguments stay in the same order. A public request for type 222222 filters on community,
    // type and state; an own list with no filters, on community and user id.
    for (const [column, value] of [['type_cd', typeCd], ['state', wantState], ['publish_user_id', userId]] as const) {
      if (!value) continue
      where.push(`${column} = ?`)
      args.push(value)
    }
    // The id breaks ties between posts created in the same millisecond, which keeps the order
    // stable from page to page. Page 3 with 15 rows skips 30.
    const rows = db
      .prepare(`SELECT * FROM junk_requirements WHERE ${where.join(' AND ')} ORDER BY created_at DESC, junk_requirement_id DESC LIMIT ? OFFSET ?`)
      .all(...args, row, (page - 1) * row) as PostRow[]
    // Worked out once for the whole page, since all rows belong to the same community; a guest is
    // false without a query.
    const residentHere = caller !== undefined && isResident(db, caller.userId, communityId)
    const posts = rows.map((p) => boardView(toRecord(db, p), caller?.userId, residentHere))
    return c.json({ junkRequirements: posts, page, row })
  })

  r.post('app/junkRequirement.saveJunkRequirement', { style: 'text', auth: true, bodyLimit: UPLOAD_BODY_LIMIT }, (c) => {
    const body = input(c)
    const typeCd = text(body, 'typeCd', { required: '类型为空', pattern: /^(222222|333333)$/, invalid: '类型不正确' })
    const classification = text(body, 'classification', { required: '分类为空', max: 10, invalid: '分类不正确' })
    if (!CLASSIFICATIONS.includes(classification)) throw new HttpError(400, '分类不正确')
    const context = text(body, 'context', { required: '发布内容为空', max: 500, invalid: '发布内容不能超过500个字' })
    // "12" and "12.5" pass; "12.345" and ".5" are refused.
    const referencePrice = text(body, 'referencePrice', {
      required: '参考价格为空',
      pattern: /^\d{1,8}(\.\d{1,2})?$/,
      invalid: '参考价格格式不正确',
    })
    const publishUserName = text(body, 'publishUserName', { required: '发布人为空', max: 32, invalid: '联系人不能超过32个字' })
    const publishUserLink = text(body, 'publishUserLink', { required: '联系方式为空', pattern: /^[\d-]{5,20}$/, invalid: '联系电话格式不正确' })
    const communityId = text(body, 'communityId', { required: MARKET_MESSAGES.noCommunity, pattern: DIGIT_ID })
    // a wanted post carries no photos: any sent along are not kept
    const photos = typeCd === JUNK_FOR_SALE ? readPhotos(body.photos, JUNK_PHOTO_MAX) : []
    const user = currentUser(c)
    const { db, now } = deps(c)
    // Supplies the member id stored with the post, so the poster cannot choose it in the body.
    const me = residenceOf(db, user.userId, communityId)
    if (!me) throw new HttpError(403, NOT_RESIDENT)
    // One clock reading serves the id, the readable create_time and the numeric created_at that
    // the list sorts by, so they agree.
    const t = now()
    const id = newId('34', t)
    // The post, its files and its photo links are saved together: if storing a photo throws, no
    // post is left behind. The trailing call runs the function that db.transaction returns.
    writeOnce(deps(c), user.userId, 'market', body, () => db.transaction(() => {
      db.prepare(
        `INSERT INTO junk_requirements (junk_requirement_id, community_id, type_cd, classification, context, reference_price,
           publish_user_id, publish_user_name, publish_user_link, member_id, state, create_time, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, communityId, typeCd, classification, context, referencePrice, user.userId, publishUserName, publishUserLink, me.memberId, JUNK_OPEN, localText(t), t)
      const photo = db.prepare('INSERT INTO junk_requirement_photos (junk_requirement_id, seq, file_id) VALUES (?, ?, ?)')
      // The seq is the position in the list storePhotos returns, starting at 0.
      storePhotos(db, photos, user.userId, id, communityId, t).forEach((fileId, i) => photo.run(id, i, fileId))
    })())
    return c.json({ code: 0, msg: '成功', junkRequirementId: id })
  })

  r.post('app/junkRequirement.deleteJunkRequirement', { style: 'text', auth: true }, (c) => {
    const { communityId, id } = idsOf(input(c))
    const user = currentUser(c)
    const { db } = deps(c)
    // Called for its refusals alone. The deletes below filter by id only, so this check must stay
    // ahead of them.
    ownPost(db, user.userId, communityId, id)
    db.transaction(() => {
      // The file ids are collected before any delete, so the loop below does not depend on the
      // link rows outliving the post.
      const files = db.prepare('SELECT file_id FROM junk_requirement_photos WHERE junk_requirement_id = ?').all(id) as { file_id: string }[]
      db.prepare('DELETE FROM junk_requirements WHERE junk_requirement_id = ?').run(id)
      const drop = db.prepare('DELETE FROM files WHERE file_id = ?')
      for (const f of files) drop.run(f.file_id)
    })()
    return c.json({ code: 0, msg: '成功' })
  })

  // Marking finished is the one change a poster makes; an open post only.
  r.post('app/junkRequirement.updateJunkRequirement', { style: 'text', auth: true }, (c) => {
    const body = input(c)
    const { communityId, id } = idsOf(body)
    const state = text(body, 'state', { required: MARKET_MESSAGES.badState, max: 10 })
    // Finished is the only state accepted, so a post cannot be reopened through this route.
    if (state !== JUNK_FINISHED) throw new HttpError(400, MARKET_MESSAGES.badState)
    const user = currentUser(c)
    const { db } = deps(c)
    const p = ownPost(db, user.userId, communityId, id)
    if (p.state !== JUNK_OPEN) throw new HttpError(400, MARKET_MESSAGES.alreadyFinished)
    // Repeating the open state in the condition means a post that is no longer open is left as it
    // is.
    db.prepare('UPDATE junk_requirements SET state = ? WHERE junk_requirement_id = ? AND state = ?').run(JUNK_FINISHED, id, JUNK_OPEN)
    return c.json({ code: 0, msg: '成功' })
  })
}
