import type { Db } from '../db'

export const STATE_REVIEW = '10000'
export const STATE_APPROVED = '12000'

// Duplicated from the app's settings (the server never imports from src/).
export const DEFAULT_COMMUNITY_ID = '2026010100000001'
export const DEFAULT_COMMUNITY_NAME = '翠湖花园'

/** The owner record as the app reads it. */
export interface OwnerRecord {
  memberId: string
  ownerId: string
  userId: string
  appUserId: string
  appUserName: string
  userName: string
  idCard: string
  link: string
  communityId: string
  communityName: string
  areaName: string
  parentAreaName: string
  sCommunityTel: string
  state: string
}

const SELECT_OWNERS = `
  SELECT COALESCE(b.member_id, '') AS memberId,
         COALESCE(o.owner_id, '') AS ownerId,
         u.user_id AS userId,
         b.app_user_id AS appUserId,
         b.app_user_name AS appUserName,
         u.user_name AS userName,
         b.id_card AS idCard,
         b.link AS link,
         c.community_id AS communityId,
         c.name AS communityName,
         COALESCE(a.area_name, '') AS areaName,
         COALESCE(p.area_name, '') AS parentAreaName,
         c.tel AS sCommunityTel,
         b.state AS state
  FROM app_user_owners b
  JOIN users u ON u.user_id = b.user_id
  JOIN communities c ON c.community_id = b.community_id
  LEFT JOIN owners o ON o.member_id = b.member_id
  LEFT JOIN areas a ON a.area_code = c.area_code
  LEFT JOIN areas p ON p.area_code = a.parent_area_code`

/** Every owner binding of an app user, approved ones first, then oldest first. */
export function ownerRecordsOfUser(db: Db, userId: string): OwnerRecord[] {
  return db
    .prepare(`${SELECT_OWNERS} WHERE b.user_id = ? ORDER BY (b.state = '${STATE_APPROVED}') DESC, b.created_at, b.app_user_id`)
    .all(userId) as OwnerRecord[]
}

/**
 * The owner record a sign-in answers with: the user's first binding, or, for a user with none, a record
 * carrying only the user's own fields and the default community (the app copies its community fields).
 */
export function signInOwner(db: Db, userId: string): OwnerRecord {
  const first = ownerRecordsOfUser(db, userId)[0]
  if (first) return first
  const u = db.prepare('SELECT user_id, user_name, tel FROM users WHERE user_id = ?').get(userId) as
    | { user_id: string; user_name: string; tel: string | null }
    | undefined
  return {
    memberId: '',
    ownerId: '',
    userId,
    appUserId: '',
    appUserName: u?.user_name ?? '',
    userName: u?.user_name ?? '',
    idCard: '',
    link: u?.tel ?? '',
    communityId: DEFAULT_COMMUNITY_ID,
    communityName: DEFAULT_COMMUNITY_NAME,
    areaName: '',
    parentAreaName: '',
    sCommunityTel: '',
    state: '',
  }
}

/** The state of the user's binding to this owner in this community, or undefined when he has none. */
export function bindingState(db: Db, userId: string, ownerId: string, communityId: string): string | undefined {
  const row = db
    .prepare(
      `SELECT b.state FROM app_user_owners b JOIN owners o ON o.member_id = b.member_id
       WHERE b.user_id = ? AND o.owner_id = ? AND b.community_id = ?
       ORDER BY (b.state = '${STATE_APPROVED}') DESC LIMIT 1`,
    )
    .get(userId, ownerId, communityId) as { state: string } | undefined
  return row?.state
}
