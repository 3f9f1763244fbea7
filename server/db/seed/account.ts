/*
 * Adds five more communities and a list of map places to a database that already holds the core
 * records. Each community is inserted and then linked to the operations store whose id comes from
 * CORE_IDS, so the core seed has to run first. The places are independent rows that share no key
 * with the communities, even where the names match.
 */
import type { Db } from '..'
import { CORE_IDS, MEMBER_TYPE_OPERATIONS } from './core'

/** Communities beyond the core two, so the community list has something in several areas. */
export const ACCOUNT_COMMUNITIES = [
  { id: '2026010100000011', name: '绿地新都会', address: '江西省南昌市红谷滩区丰和中大道1099号', area: '360113', tel: '0791-86667001' },
  { id: '2026010100000012', name: '万达华府', address: '江西省南昌市红谷滩区会展路999号', area: '360113', tel: '0791-86667002' },
  { id: '2026010100000013', name: '桃花小区', address: '江西省南昌市西湖区桃花路66号', area: '360103', tel: '0791-86667003' },
  { id: '2026010100000014', name: '青云苑', address: '江西省南昌市青云谱区井冈山大道288号', area: '360104', tel: '0791-86667004' },
  { id: '2026010100000015', name: '望京花园', address: '北京市朝阳区望京街10号', area: '110105', tel: '010-64701234' },
] as const

/** Seeded places of the map-service stand-in (GCJ-02). */
export const MAP_PLACES = [
  ['p001', '翠湖花园', '翠湖路88号', '江西省', '南昌市', '红谷滩区', '翠湖路88号', '360113', 28.6846, 115.8562],
  ['p002', '绿地新都会', '丰和中大道1099号', '江西省', '南昌市', '红谷滩区', '丰和中大道1099号', '360113', 28.6969, 115.8469],
  ['p003', '万达华府', '会展路999号', '江西省', '南昌市', '红谷滩区', '会展路999号', '360113', 28.6705, 115.8364],
  ['p004', '红谷滩万达广场', '会展路1000号', '江西省', '南昌市', '红谷滩区', '会展路1000号', '360113', 28.6712, 115.8381],
  ['p005', '梧桐苑', '梧桐街16号', '江西省', '南昌市', '东湖区', '梧桐街16号', '360102', 28.6863, 115.9036],
  ['p006', '八一广场', '八一大道', '江西省', '南昌市', '东湖区', '八一大道', '360102', 28.6765, 115.9069],
  ['p007', '桃花小区', '桃花路66号', '江西省', '南昌市', '西湖区', '桃花路66号', '360103', 28.6612, 115.8913],
  ['p008', '青云苑', '井冈山大道288号', '江西省', '南昌市', '青云谱区', '井冈山大道288号', '360104', 28.6231, 115.9175],
  ['p009', '望京花园', '望京街10号', '北京市', '北京市', '朝阳区', '望京街10号', '110105', 39.9968, 116.4741],
] as const

/**
 * Uses plain INSERTs with fixed ids and no check for existing rows, so running it once per
 * database is left to the caller.
 */
export function seedAccount(db: Db): void {
  const community = db.prepare(
    'INSERT INTO communities (community_id, name, address, area_code, tel, state) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const link = db.prepare('INSERT INTO community_stores (community_id, store_id, member_type_cd) VALUES (?, ?, ?)')
  for (const c of ACCOUNT_COMMUNITIES) {
    community.run(c.id, c.name, c.address, c.area, c.tel, '1100')
    // These communities get an operations link only, while the two core ones also have a property
    // store.
    link.run(c.id, CORE_IDS.operationsStore, MEMBER_TYPE_OPERATIONS)
  }
  const place = db.prepare(
    `INSERT INTO map_places (uid, name, address, province, city, district, street, adcode, lat, lng)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The tuple is spread straight into the ten placeholders, so its order must stay that of the
  // column list, with lat before lng.
  for (const p of MAP_PLACES) place.run(...p)
}
