import type { Db } from '../db'
import type { Deps } from './http'
import { maskedPhone, sendSmsNotice } from './sms'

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

/** The user's approved owner record in the community (member and owner id), or undefined when he has none there. */
export function approvedOwnerIn(db: Db, userId: string, communityId: string): { memberId: string; ownerId: string; communityId: string } | undefined {
  return db
    .prepare(
      `SELECT o.member_id AS memberId, o.owner_id AS ownerId, b.community_id AS communityId
       FROM app_user_owners b JOIN owners o ON o.member_id = b.member_id
       WHERE b.user_id = ? AND b.state = ? AND b.community_id = ? ORDER BY b.rowid LIMIT 1`,
    )
    .get(userId, STATE_APPROVED, communityId) as { memberId: string; ownerId: string; communityId: string } | undefined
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

/** What the office needs to see before it joins an applicant to an existing owner record. */
export interface BindingReview {
  /** the owner record the binding would join ('' when a new one would be made) */
  memberId: string
  /** the phone the office has on file for that owner */
  phoneOnFile: string
  /** the phone the applicant proved with an SMS code when he registered */
  applicantPhone: string
  phoneMatches: boolean
  /** approved accounts already bound to that owner record */
  ownerAccounts: { userName: string; tel: string }[]
  /** other approved accounts on that owner's houses (family, tenants, the owner himself) */
  houseAccounts: { userName: string; name: string }[]
}

/** The review of a binding under review: whom it joins and what argues against it. */
export function bindingReview(db: Db, appUserId: string): BindingReview | undefined {
  const b = db
    .prepare(
      `SELECT b.member_id, b.user_id, b.community_id, b.app_user_name, b.id_card, COALESCE(u.tel, '') AS tel
       FROM app_user_owners b JOIN users u ON u.user_id = b.user_id WHERE b.app_user_id = ?`,
    )
    .get(appUserId) as { member_id: string | null; user_id: string; community_id: string; app_user_name: string; id_card: string; tel: string } | undefined
  if (!b) return undefined
  const owner = (
    b.member_id
      ? db.prepare('SELECT member_id, owner_id, link FROM owners WHERE member_id = ?').get(b.member_id)
      : b.id_card
        ? db.prepare('SELECT member_id, owner_id, link FROM owners WHERE community_id = ? AND name = ? AND id_card = ?').get(b.community_id, b.app_user_name, b.id_card)
        : undefined
  ) as { member_id: string; owner_id: string; link: string } | undefined
  if (!owner) return { memberId: '', phoneOnFile: '', applicantPhone: b.tel, phoneMatches: true, ownerAccounts: [], houseAccounts: [] }
  const ownerAccounts = db
    .prepare(
      `SELECT u.user_name AS userName, COALESCE(u.tel, '') AS tel FROM app_user_owners x JOIN users u ON u.user_id = x.user_id
       WHERE x.member_id = ? AND x.state = ? AND x.user_id <> ? ORDER BY x.created_at`,
    )
    .all(owner.member_id, STATE_APPROVED, b.user_id) as { userName: string; tel: string }[]
  const houseAccounts = db
    .prepare(
      `SELECT DISTINCT u.user_name AS userName, x.app_user_name AS name FROM owner_rooms mine
       JOIN owner_rooms other ON other.room_id = mine.room_id
       JOIN owners m ON m.owner_id = other.owner_id
       JOIN app_user_owners x ON x.member_id = m.member_id AND x.state = ?
       JOIN users u ON u.user_id = x.user_id
       WHERE mine.owner_id = ? AND x.user_id <> ? AND x.member_id <> ? ORDER BY u.user_name`,
    )
    .all(STATE_APPROVED, owner.owner_id, b.user_id, owner.member_id) as { userName: string; name: string }[]
  return {
    memberId: owner.member_id,
    phoneOnFile: owner.link,
    applicantPhone: b.tel,
    phoneMatches: owner.link !== '' && owner.link === b.tel,
    ownerAccounts,
    houseAccounts,
  }
}

/** The second confirmation a binding needs before it may join an owner: his phone differs, or he has an account. */
export const BINDING_CONFIRM = '手机号与登记不一致，仍然通过？'
export function bindingNeedsConfirmation(r: BindingReview | undefined): boolean {
  return r !== undefined && r.memberId !== '' && (!r.phoneMatches || r.ownerAccounts.length > 0)
}

/** The review as lines of the console's detail. */
export function reviewLines(r: BindingReview | undefined): string[] {
  if (!r || !r.memberId) return []
  const phone = r.phoneOnFile || '未登记'
  return [
    `登记手机号：${phone}；申请人已验证手机号：${r.applicantPhone || '无'}（${r.phoneMatches ? '一致' : '不一致'}）`,
    r.ownerAccounts.length
      ? `该业主已有通过的账号：${r.ownerAccounts.map((a) => a.userName).join('、')}`
      : '该业主尚无通过的账号',
    r.houseAccounts.length ? `该房屋的其他账号：${r.houseAccounts.map((a) => `${a.name}（${a.userName}）`).join('、')}` : '该房屋没有其他账号',
  ]
}

/**
 * Tells the owner on file that his record got a new account, when that account is not plainly his: the phone
 * differs or he already has one. The stand-in's SMS goes to its log.
 */
export function noticeOwnerOfBinding(d: Deps, r: BindingReview): void {
  if (!r.phoneOnFile || !bindingNeedsConfirmation(r)) return
  sendSmsNotice(d, r.phoneOnFile, `您登记的业主信息已被新账号（${maskedPhone(r.applicantPhone)}）绑定，如非本人或家人操作，请尽快联系物业。`)
}
