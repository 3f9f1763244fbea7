import type { Db } from '../db'
import { storePhotos } from '../lib/files'
import { STATE_APPROVED } from '../lib/owners'
import { localText } from '../lib/localTime'
import { Where } from '../lib/where'

// The flea market's posts, and what the questionnaire, market and renting topics share: who is a resident,
// the board's view of a poster, and pictures sent with a post.

export const NOT_RESIDENT = '您还不是该小区的认证业主'

export interface Residence {
  memberId: string
  ownerId: string
  appUserName: string
  link: string
  communityName: string
}

/** The caller's approved owner record in a community, or undefined. */
export function residenceOf(db: Db, userId: string, communityId: string): Residence | undefined {
  return db
    .prepare(
      `SELECT b.member_id AS memberId, o.owner_id AS ownerId, b.app_user_name AS appUserName, b.link AS link,
              c.name AS communityName
       FROM app_user_owners b JOIN owners o ON o.member_id = b.member_id
       JOIN communities c ON c.community_id = b.community_id
       WHERE b.user_id = ? AND b.community_id = ? AND b.state = ? ORDER BY b.created_at LIMIT 1`,
    )
    .get(userId, communityId, STATE_APPROVED) as Residence | undefined
}

export function isResident(db: Db, userId: string, communityId: string): boolean {
  return residenceOf(db, userId, communityId) !== undefined
}

/** The app's address of a stored picture, relative to the backend base address. */
export function photoPath(fileId: string, communityId: string): string {
  return `callComponent/download/getFile/file?fileId=${encodeURIComponent(fileId)}&communityId=${encodeURIComponent(communityId)}`
}

/** File ids of each row of a page, read in one query (`table` holds `key`, `seq`, `file_id`). */
export function photosByRow(db: Db, table: 'junk_requirement_photos' | 'renting_pool_photos', key: 'junk_requirement_id' | 'renting_id', ids: readonly string[]): Map<string, string[]> {
  const out = new Map<string, string[]>()
  if (ids.length === 0) return out
  const rows = db
    .prepare(`SELECT ${key} AS k, file_id FROM ${table} WHERE ${key} IN (SELECT value FROM json_each(?)) ORDER BY ${key}, seq`)
    .all(JSON.stringify(ids)) as { k: string; file_id: string }[]
  for (const r of rows) out.set(r.k, [...(out.get(r.k) ?? []), r.file_id])
  return out
}

// ---- flea-market posts ----

export const JUNK_FOR_SALE = '222222'
export const JUNK_WANTED = '333333'
export const JUNK_OPEN = '13001'
export const JUNK_FINISHED = '15001'

const STATE_NAMES: Record<string, string> = { [JUNK_OPEN]: '发布中', [JUNK_FINISHED]: '已完成' }

// a page reads only what its records show
const POST_COLUMNS = `junk_requirement_id, community_id, type_cd, classification, context, reference_price, publish_user_id,
  publish_user_name, publish_user_link, member_id, state, create_time`

export interface PostRow {
  junk_requirement_id: string
  community_id: string
  type_cd: string
  classification: string
  context: string
  reference_price: string
  publish_user_id: string
  publish_user_name: string
  publish_user_link: string
  member_id: string
  state: string
  create_time: string
}

/** Who reads a page of posts: the signed-in caller, if any, and whether he is an approved resident of its community. */
export interface Reader {
  callerId: string | undefined
  residentHere: boolean
}

/**
 * What of a poster the reader sees: the phone only for approved residents of the post's community (and the poster
 * himself); the member id and user id only for the poster, since other routes take them as who someone is and the
 * member id opens his head picture.
 */
function posterView(p: PostRow, reader: Reader): { publishUserId: string; publishUserLink: string; memberId: string } {
  const own = reader.callerId !== undefined && reader.callerId === p.publish_user_id
  return {
    publishUserId: own ? p.publish_user_id : '',
    publishUserLink: own || (reader.callerId !== undefined && reader.residentHere) ? p.publish_user_link : '',
    memberId: own ? p.member_id : '',
  }
}

/**
 * The posts of a page as the reader may see them; the photos of the page come in one query. One object a post, so a
 * long page is built in one pass.
 */
export function postRecords(db: Db, rows: readonly PostRow[], reader: Reader) {
  const photos = photosByRow(db, 'junk_requirement_photos', 'junk_requirement_id', rows.filter((p) => p.type_cd === JUNK_FOR_SALE).map((p) => p.junk_requirement_id))
  return rows.map((p) => {
    const poster = posterView(p, reader)
    return {
      junkRequirementId: p.junk_requirement_id,
      communityId: p.community_id,
      typeCd: p.type_cd,
      classification: p.classification,
      context: p.context,
      referencePrice: p.reference_price,
      publishUserId: poster.publishUserId,
      publishUserName: p.publish_user_name,
      publishUserLink: poster.publishUserLink,
      memberId: poster.memberId,
      state: p.state,
      stateName: STATE_NAMES[p.state] ?? '',
      createTime: p.create_time,
      photos: (photos.get(p.junk_requirement_id) ?? []).map((f) => ({ url: photoPath(f, p.community_id) })),
    }
  })
}

export interface BoardFilter {
  communityId: string
  /** '' for both kinds */
  typeCd: string
  /** '' for every state */
  state: string
  /** '' for everyone's */
  publishUserId: string
}

/** One page of a community's posts, newest first; only the filters given are bound, so each form reads its own index. */
export function postPage(db: Db, f: BoardFilter, limit: number, offset: number): PostRow[] {
  const where = new Where().and('community_id = ?', f.communityId).eq('type_cd', f.typeCd).eq('state', f.state).eq('publish_user_id', f.publishUserId)
  return db
    .prepare(`SELECT ${POST_COLUMNS} FROM junk_requirements ${where} ORDER BY created_at DESC, junk_requirement_id DESC LIMIT ? OFFSET ?`)
    .all(...where.args, limit, offset) as PostRow[]
}

export function postIn(db: Db, communityId: string, id: string): PostRow | undefined {
  return db.prepare('SELECT * FROM junk_requirements WHERE junk_requirement_id = ? AND community_id = ?').get(id, communityId) as PostRow | undefined
}

export interface NewPost {
  communityId: string
  typeCd: string
  classification: string
  context: string
  referencePrice: string
  publishUserName: string
  publishUserLink: string
  photos: string[]
}

export function addPost(db: Db, id: string, p: NewPost, userId: string, memberId: string, now: number): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO junk_requirements (junk_requirement_id, community_id, type_cd, classification, context, reference_price,
         publish_user_id, publish_user_name, publish_user_link, member_id, state, create_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, p.communityId, p.typeCd, p.classification, p.context, p.referencePrice, userId, p.publishUserName, p.publishUserLink, memberId, JUNK_OPEN, localText(now), now)
    const photo = db.prepare('INSERT INTO junk_requirement_photos (junk_requirement_id, seq, file_id) VALUES (?, ?, ?)')
    storePhotos(db, p.photos, { uploadedBy: userId, objId: id, communityId: p.communityId }, now).forEach((fileId, i) => photo.run(id, i, fileId))
  })()
}

/** Deletes a post with its stored pictures. */
export function deletePost(db: Db, id: string): void {
  db.transaction(() => {
    const files = db.prepare('SELECT file_id FROM junk_requirement_photos WHERE junk_requirement_id = ?').all(id) as { file_id: string }[]
    db.prepare('DELETE FROM junk_requirements WHERE junk_requirement_id = ?').run(id)
    const drop = db.prepare('DELETE FROM files WHERE file_id = ?')
    for (const f of files) drop.run(f.file_id)
  })()
}

export function finishPost(db: Db, id: string): void {
  db.prepare('UPDATE junk_requirements SET state = ? WHERE junk_requirement_id = ? AND state = ?').run(JUNK_FINISHED, id, JUNK_OPEN)
}
