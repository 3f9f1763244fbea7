/*
 * Fills the flea market with four posts, two from each demo resident, and draws the photos for two
 * of them. Posts are written first, from oldest to newest, under the residents' core ids; then
 * each photo is saved as a file and linked to its post by a numbered row. Ages are counted back
 * from one clock value, which a caller may pass in.
 */
import type { Db } from '..'
import { CORE_IDS } from './core'
import { localText } from '../../lib/localTime'
import { saveFile } from '../../lib/files'
import { Canvas } from '../../lib/png'

const DAY = 24 * 60 * 60 * 1000

/** Ids of the flea-market seed records, for tests. */
export const MARKET_IDS = {
  /** wang's dining table for sale, open, two photos */
  wangTable: '3426010100000001',
  /** wang's wanted children's bicycle, open */
  wangBike: '3426010100000002',
  /** the demo's fan for sale, finished */
  demoFan: '3426010100000003',
  /** the demo's wanted washing machine, open */
  demoWasher: '3426010100000004',
  tablePhotos: ['6026010100003401', '6026010100003402'],
  fanPhoto: '6026010100003403',
} as const

/** A wooden table on a light floor. */
function tablePng(wood: [number, number, number]): Buffer {
  const c = new Canvas(320, 320).gradient([250, 246, 238], [225, 215, 200])
  c.rect(40, 130, 240, 26, wood)
  c.rect(58, 156, 18, 110, wood)
  c.rect(244, 156, 18, 110, wood)
  // The strip under the top is the wood colour less 30 in each channel, so a wood colour needs at
  // least 30 in each; the lowest value used here, 55, becomes 25.
  c.rect(110, 156, 100, 12, [wood[0] - 30, wood[1] - 30, wood[2] - 30])
  return c.toPng()
}

/** A standing fan. */
function fanPng(): Buffer {
  const c = new Canvas(320, 320).gradient([232, 242, 250], [205, 222, 238])
  c.circle(160, 120, 78, [255, 255, 255])
  // Eight pixels smaller than the white disc below it, which leaves a white ring around the
  // blades.
  c.circle(160, 120, 70, [120, 180, 225])
  c.circle(160, 120, 14, [255, 255, 255])
  c.rect(154, 190, 12, 80, [150, 150, 160])
  c.rect(110, 270, 100, 14, [120, 120, 130])
  return c.toPng()
}

export function seedMarket(db: Db, now = Date.now()): void {
  const C = CORE_IDS.community
  const post = db.prepare(
    `INSERT INTO junk_requirements (junk_requirement_id, community_id, type_cd, classification, context, reference_price,
       publish_user_id, publish_user_name, publish_user_link, member_id, state, create_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const rows: [string, string, string, string, string, 'demo' | 'wang', string, string, string, number][] = [
    [MARKET_IDS.demoFan, '222222', '10002', '美的落地扇，去年夏天买的，用了一季，功能完好，带遥控器。', '120', 'demo', '陈先生', '15001', '', 12],
    [MARKET_IDS.wangBike, '333333', '10008', '求购一辆二手儿童自行车，12寸或14寸都可以，八成新以上，可上门自提。', '150', 'wang', '王先生', '13001', '', 5],
    [MARKET_IDS.demoWasher, '333333', '10002', '求购一台二手滚筒洗衣机，8公斤左右，能正常使用即可。', '500', 'demo', '陈先生', '13001', '', 3],
    [MARKET_IDS.wangTable, '222222', '10008', '九成新实木餐桌，一桌四椅，因搬家转让，3号楼楼下自提。', '800', 'wang', '王先生', '13001', '', 1],
  ]
  // The ninth field is empty in each row and is skipped by the gap in this pattern; the last one
  // is the age in days.
  for (const [id, typeCd, cls, context, price, who, name, state, , days] of rows) {
    const u = CORE_IDS[who]
    const tel = who === 'demo' ? '13912345678' : '13812345679'
    // Three more hours are taken off, so a post aged 1 day is 27 hours old.
    const at = now - days * DAY - 3 * 60 * 60 * 1000
    post.run(id, C, typeCd, cls, context, price, u.userId, name, tel, u.memberId, state, localText(at), at)
  }
  const photo = db.prepare('INSERT INTO junk_requirement_photos (junk_requirement_id, seq, file_id) VALUES (?, ?, ?)')
  const pictures: [string, string, Buffer][] = [
    [MARKET_IDS.wangTable, MARKET_IDS.tablePhotos[0], tablePng([160, 110, 70])],
    [MARKET_IDS.wangTable, MARKET_IDS.tablePhotos[1], tablePng([130, 85, 55])],
    [MARKET_IDS.demoFan, MARKET_IDS.fanPhoto, fanPng()],
  ]
  pictures.forEach(([postId, fileId, bytes], i) => {
    saveFile(db, { fileId, objId: postId, communityId: C, mime: 'image/png', bytes }, now)
    // Numbers the photos within a post: 0 and 1 for the table, then 0 for the fan. This relies on
    // the order of the list above, so adding or moving a photo means changing it.
    photo.run(postId, i === 1 ? 1 : 0, fileId)
  })
}
