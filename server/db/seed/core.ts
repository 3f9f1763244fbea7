/*
 * Fills an empty database with the base records that the other seed modules build on: areas,
 * communities, stores, users, owners, rooms and one picture. The ids in CORE_IDS are fixed, so
 * later modules and tests can refer to rows without looking them up. Rows that are referred to go
 * in before the rows that link them, because openDb turns foreign keys on. The accounts are worked
 * out once per run, and their phone numbers are reused for users, owners and bindings so that
 * these agree.
 */
import { areaList } from '@vant/area-data'
import type { Db } from '..'
import { hashPasswordSync } from '../../lib/secrets'
import { saveFile, FILE_TYPE_HEAD_PICTURE } from '../../lib/files'
import { avatarPng } from '../../lib/png'
import { SANDBOX_OPEN_ID } from '../../auth/model'
import { DEFAULT_COMMUNITY_ID, DEFAULT_COMMUNITY_NAME, STATE_APPROVED, STATE_REVIEW } from '../../lib/owners'
import { startEnv } from '../../settings'

/**
 * These two codes tell apart the stores linked to one community: each core community gets one link
 * of either kind.
 */
export const MEMBER_TYPE_OPERATIONS = '390001200000'
export const MEMBER_TYPE_PROPERTY = '390001200002'

/** Ids of the core seed records, for the later seed modules and for tests. */
export const CORE_IDS = {
  community: DEFAULT_COMMUNITY_ID,
  community2: '2026010100000002',
  propertyStore: '4026010100000001',
  operationsStore: '4026010100000002',
  property2Store: '4026010100000003',
  demo: {
    userId: '3026010100000001',
    memberId: '7026010100000001',
    ownerId: '7026010100000001',
    appUserId: '8026010100000001',
    rooms: ['5026010100000001', '5026010100000002'],
    headFileId: '6026010100000001',
  },
  wang: {
    userId: '3026010100000002',
    memberId: '7026010100000002',
    ownerId: '7026010100000002',
    appUserId: '8026010100000002',
    rooms: ['5026010100000003'],
  },
  li: {
    userId: '3026010100000003',
    memberId: '7026010100000003',
    ownerId: '7026010100000003',
    appUserId: '8026010100000003',
    rooms: ['5026010100000004'],
  },
} as const

/**
 * Holds the password in plain text; seedCore hashes it before it reaches the users table. The note
 * is not stored there.
 */
export interface DemoAccount {
  userName: string
  password: string
  tel: string
  note: string
}

/** The seeded accounts. The demo's name and password can be set with DEMO_USER / DEMO_PASSWORD. */
export function demoAccounts(env: Readonly<Record<string, string | undefined>> = startEnv): { demo: DemoAccount; wang: DemoAccount; li: DemoAccount } {
  // The || operator makes an empty variable count as unset, so DEMO_USER='' still gives 'demo'.
  // The values matter only when the seed runs; changing them later leaves an existing database as
  // it is.
  return {
    demo: {
      userName: env.DEMO_USER || 'demo',
      password: env.DEMO_PASSWORD || 'velmora123',
      tel: '13912345678',
      note: '已认证业主，两套房屋',
    },
    wang: { userName: 'wang', password: 'velmora456', tel: '13812345679', note: '已认证业主，一套房屋' },
    li: { userName: 'li', password: 'velmora789', tel: '13712345670', note: '业主绑定审核中' },
  }
}

/**
 * Builds the area tree from six-digit codes in which two digits name the province, four the city
 * and six the county. A parent's code is therefore cut from the child's own. Going from provinces
 * down to counties means a parent is stored before its children.
 */
function seedAreas(db: Db): void {
  const ins = db.prepare('INSERT INTO areas (area_code, area_name, area_level, parent_area_code) VALUES (?, ?, ?, ?)')
  // Provinces are the top of the tree; their parent '0' is a marker with no row of its own here.
  for (const [code, name] of Object.entries(areaList.province_list)) ins.run(code, name, '101', '0')
  // City 360100 keeps '36' and gets the parent 360000.
  for (const [code, name] of Object.entries(areaList.city_list)) ins.run(code, name, '202', code.slice(0, 2) + '0000')
  // County 360113 keeps '3601' and gets the parent 360100.
  for (const [code, name] of Object.entries(areaList.county_list)) ins.run(code, name, '303', code.slice(0, 4) + '00')
}

/**
 * Inserts without looking for existing rows, so it expects a migrated database that has not been
 * seeded yet.
 */
export function seedCore(db: Db, env: Readonly<Record<string, string | undefined>> = startEnv): void {
  // A fixed instant with an explicit offset gives the same created_at values on any day and in any
  // server time zone.
  const now = Date.parse('2026-01-01T08:00:00+08:00')
  seedAreas(db)

  const community = db.prepare(
    'INSERT INTO communities (community_id, name, address, area_code, tel, state) VALUES (?, ?, ?, ?, ?, ?)',
  )
  community.run(CORE_IDS.community, DEFAULT_COMMUNITY_NAME, '江西省南昌市红谷滩区翠湖路88号', '360113', '0791-86661234', '1100')
  community.run(CORE_IDS.community2, '梧桐苑', '江西省南昌市东湖区梧桐街16号', '360102', '0791-86665678', '1100')

  const store = db.prepare('INSERT INTO stores (store_id, store_name, address, tel, name) VALUES (?, ?, ?, ?, ?)')
  store.run(CORE_IDS.propertyStore, '南昌翠湖物业服务有限公司', '江西省南昌市红谷滩区翠湖路88号物业中心', '0791-86661234', '周经理')
  store.run(CORE_IDS.operationsStore, '维尔莫拉运维中心', '江西省南昌市红谷滩区赣江中大道1号', '400-800-2026', '刘工')
  store.run(CORE_IDS.property2Store, '南昌梧桐物业管理有限公司', '江西省南昌市东湖区梧桐街16号', '0791-86665678', '孙经理')
  const link = db.prepare('INSERT INTO community_stores (community_id, store_id, member_type_cd) VALUES (?, ?, ?)')
  link.run(CORE_IDS.community, CORE_IDS.propertyStore, MEMBER_TYPE_PROPERTY)
  // Both communities share the one operations store, while each has a property store of its own.
  link.run(CORE_IDS.community, CORE_IDS.operationsStore, MEMBER_TYPE_OPERATIONS)
  link.run(CORE_IDS.community2, CORE_IDS.property2Store, MEMBER_TYPE_PROPERTY)
  link.run(CORE_IDS.community2, CORE_IDS.operationsStore, MEMBER_TYPE_OPERATIONS)

  const accounts = demoAccounts(env)
  const user = db.prepare('INSERT INTO users (user_id, user_name, password_hash, tel, open_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  // Only demo carries the sandbox open id; the other two accounts have null and so start without a
  // linked one.
  user.run(CORE_IDS.demo.userId, accounts.demo.userName, hashPasswordSync(accounts.demo.password), accounts.demo.tel, SANDBOX_OPEN_ID, now)
  user.run(CORE_IDS.wang.userId, accounts.wang.userName, hashPasswordSync(accounts.wang.password), accounts.wang.tel, null, now)
  user.run(CORE_IDS.li.userId, accounts.li.userName, hashPasswordSync(accounts.li.password), accounts.li.tel, null, now)

  const owner = db.prepare(
    'INSERT INTO owners (member_id, owner_id, community_id, name, id_card, link, owner_type_cd) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // The phone is taken from the account, not typed again, so the owner record and the login keep
  // the same number.
  owner.run(CORE_IDS.demo.memberId, CORE_IDS.demo.ownerId, CORE_IDS.community, '陈晓明', '360102199003152117', accounts.demo.tel, '1001')
  owner.run(CORE_IDS.wang.memberId, CORE_IDS.wang.ownerId, CORE_IDS.community, '王建国', '360111198507204536', accounts.wang.tel, '1001')
  owner.run(CORE_IDS.li.memberId, CORE_IDS.li.ownerId, CORE_IDS.community, '李秀英', '360103199211083328', accounts.li.tel, '1001')

  const bind = db.prepare(
    `INSERT INTO app_user_owners (app_user_id, user_id, member_id, community_id, app_user_name, id_card, link, state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  bind.run(CORE_IDS.demo.appUserId, CORE_IDS.demo.userId, CORE_IDS.demo.memberId, CORE_IDS.community, '陈晓明', '360102199003152117', accounts.demo.tel, STATE_APPROVED, now)
  bind.run(CORE_IDS.wang.appUserId, CORE_IDS.wang.userId, CORE_IDS.wang.memberId, CORE_IDS.community, '王建国', '360111198507204536', accounts.wang.tel, STATE_APPROVED, now)
  // This binding is still under review although the owner row and a room exist, which gives tests
  // a user whose claim is not yet approved.
  bind.run(CORE_IDS.li.appUserId, CORE_IDS.li.userId, CORE_IDS.li.memberId, CORE_IDS.community, '李秀英', '360103199211083328', accounts.li.tel, STATE_REVIEW, now)

  const room = db.prepare(
    `INSERT INTO rooms (room_id, community_id, floor_num, unit_num, room_num, layer, apartment, built_up_area, state)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const ownRoom = db.prepare('INSERT INTO owner_rooms (owner_id, room_id) VALUES (?, ?)')
  // Each tuple holds room id, owner id, floor, unit, number, layer, apartment and area. All eight
  // are strings, so the type checker would not notice two swapped values.
  const rooms: [string, string, string, string, string, string, string, string][] = [
    [CORE_IDS.demo.rooms[0], CORE_IDS.demo.ownerId, '1', '1', '1101', '11', '三室两厅', '128.50'],
    [CORE_IDS.demo.rooms[1], CORE_IDS.demo.ownerId, '3', '2', '602', '6', '两室一厅', '89.20'],
    [CORE_IDS.wang.rooms[0], CORE_IDS.wang.ownerId, '2', '1', '301', '3', '三室一厅', '112.00'],
    [CORE_IDS.li.rooms[0], CORE_IDS.li.ownerId, '5', '1', '502', '5', '两室两厅', '96.80'],
  ]
  for (const [roomId, ownerId, floor, unit, num, layer, apartment, area] of rooms) {
    room.run(roomId, CORE_IDS.community, floor, unit, num, layer, apartment, area, '2001')
    // Comes after the room insert, and the owners are in place from above, because owner_rooms has
    // an enforced foreign key.
    ownRoom.run(ownerId, roomId)
  }

  // The picture is attached to the member id, not the user id. Its bytes are generated in code, so
  // the seed needs no image file on disk.
  saveFile(
    db,
    {
      fileId: CORE_IDS.demo.headFileId,
      objId: CORE_IDS.demo.memberId,
      communityId: CORE_IDS.community,
      fileTypeCd: FILE_TYPE_HEAD_PICTURE,
      mime: 'image/png',
      bytes: avatarPng([52, 120, 200]),
    },
    now,
  )
}
