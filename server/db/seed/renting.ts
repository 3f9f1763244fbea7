/*
 * Fills the renting tables in order of reference: plans and one extra room first, then the offers
 * that point at them, and last a photo for one offer. Offer times are counted back from `now`,
 * which keeps the listings recent on whatever day the database is made. The photo is drawn in
 * code, so the seed needs no image file beside it.
 */
import type { Db } from '..'
import { CORE_IDS } from './core'
import { localText } from '../../lib/localTime'
import { saveFile } from '../../lib/files'
import { Canvas } from '../../lib/png'

const DAY = 24 * 60 * 60 * 1000

/** Ids of the renting seed records, for tests. */
export const RENTING_IDS = {
  plans: { plain: '3526010100000001', managed: '3526010100000002' },
  /** a house of 梧桐苑 that no app user owns: offered by the office for its owner */
  wutongRoom: '5026010100003501',
  offers: {
    /** wang's 2-1-301 for rent, published, one photo */
    wang: '3626010100000001',
    /** 梧桐苑 flat for rent, published, no photo */
    wutong: '3626010100000002',
    /** li's 5-1-502 for sale, published */
    liSale: '3626010100000003',
  },
  wangPhoto: '6026010100003601',
} as const

/** A living room: sofa, window and lamp. */
function roomPng(): Buffer {
  // Later shapes paint over earlier ones, so the background comes first and the window bar must
  // follow the pane.
  const c = new Canvas(360, 270).gradient([246, 240, 228], [226, 214, 196])
  c.rect(210, 40, 110, 90, [190, 220, 240])
  // The bar is centred on the pane: 262 + 3 equals 210 + 55.
  c.rect(262, 40, 6, 90, [250, 250, 250])
  c.rect(40, 170, 170, 50, [90, 130, 160])
  c.rect(40, 140, 30, 80, [80, 118, 148])
  c.rect(180, 140, 30, 80, [80, 118, 148])
  // The floor starts at y 220, exactly where the sofa (170 + 50 and 140 + 80) and the lamp's stand
  // (186 + 34) end, and reaches the lower edge at 270.
  c.rect(0, 220, 360, 50, [170, 130, 95])
  c.circle(290, 170, 16, [255, 220, 140])
  c.rect(287, 186, 6, 34, [120, 100, 80])
  return c.toPng()
}

export function seedRenting(db: Db, now = Date.now()): void {
  const plan = db.prepare(
    `INSERT INTO renting_configs (renting_config_id, renting_type_name, service_price, service_owner_rate, service_tenant_rate, seq)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // In both plans the owner's and the tenant's rates add up to 1, here 0.3 + 0.7; keep that when
  // changing one of them.
  plan.run(RENTING_IDS.plans.plain, '普通出租', 200, 0.3, 0.7, 1)
  plan.run(RENTING_IDS.plans.managed, '托管出租', 500, 0.5, 0.5, 2)

  // The other two offers use rooms listed in CORE_IDS; this room is inserted here so that the
  // second community's offer has one to point at.
  db.prepare(
    `INSERT INTO rooms (room_id, community_id, floor_num, unit_num, room_num, layer, apartment, built_up_area, state)
     VALUES (?, ?, '8', '2', '1203', '12', '两室一厅', '76.40', '2001')`,
  ).run(RENTING_IDS.wutongRoom, CORE_IDS.community2)

  const offer = db.prepare(
    `INSERT INTO renting_pool (renting_id, renting_title, room_id, community_id, renting_type, price, payment_type, renting_config_id,
       renting_desc, check_in, owner_user_id, owner_name, owner_tel, state, create_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '1', ?, ?)`,
  )
  // Counts backwards, so at(6) is six days before `now`. Each offer passes the same value twice,
  // once as text for create_time and once in milliseconds for created_at, and the two must stay
  // equal.
  const at = (days: number) => now - days * DAY
  offer.run(
    RENTING_IDS.offers.wutong, '梧桐苑两室一厅 近地铁 拎包入住', RENTING_IDS.wutongRoom, CORE_IDS.community2, '3344', '2300', '2002',
    RENTING_IDS.plans.managed, '家具家电齐全，朝南采光好，步行五分钟到地铁站。', '1001', CORE_IDS.wang.userId, '王建国', '13812345679',
    localText(at(6)), at(6),
  )
  offer.run(
    RENTING_IDS.offers.liSale, '翠湖花园两室两厅 满五唯一 诚心出售', CORE_IDS.li.rooms[0], CORE_IDS.community, '4455', '1260000', '1001',
    RENTING_IDS.plans.plain, '中间楼层，南北通透，小区环境安静，随时可看房。', '1001', CORE_IDS.li.userId, '李秀英', '13712345670',
    localText(at(4)), at(4),
  )
  offer.run(
    RENTING_IDS.offers.wang, '翠湖花园精装三居室 南北通透', CORE_IDS.wang.rooms[0], CORE_IDS.community, '3344', '3200', '2002',
    RENTING_IDS.plans.plain, '三室一厅，精装修，主卧带阳台，小区有地下车位可租。', '2002', CORE_IDS.wang.userId, '王建国', '13812345679',
    localText(at(2)), at(2),
  )
  // The file is stored with the offer as its object and under a fixed id, which the next statement
  // needs to link it to the offer as photo 0.
  saveFile(db, { fileId: RENTING_IDS.wangPhoto, objId: RENTING_IDS.offers.wang, communityId: CORE_IDS.community, mime: 'image/png', bytes: roomPng() }, now)
  db.prepare('INSERT INTO renting_pool_photos (renting_id, seq, file_id) VALUES (?, 0, ?)').run(RENTING_IDS.offers.wang, RENTING_IDS.wangPhoto)
}
