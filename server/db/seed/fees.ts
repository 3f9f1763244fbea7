/*
 * Fills the demo's charges: parking spaces, cars with their approved applications, contracts,
 * fees, owing lines, discount rules, past payments and temporary car visits. The tables are not
 * computed from each other; periods and amounts are written out in several of them and have to
 * agree. A fee's end is the point where its recorded payment ends and where its owing lines begin.
 * Changing a fee's dates or price therefore means changing its owing lines and payments too.
 */
import type { Db } from '..'
import { CORE_IDS } from './core'
import {
  FEE_FLAG_ONCE,
  FEE_FLAG_PERIODIC,
  PAYER_CAR,
  PAYER_CONTRACT,
  PAYER_HOUSE,
  addMonthsText,
  localText,
  monthStart,
  parseLocal,
  type PayerType,
} from '../../fees/model'

const C = CORE_IDS.community

/** Ids of the fee seed records, for tests and the other fee routes. */
export const FEE_IDS = {
  demo: {
    room1: {
      property: '9026010100000001',
      garbage: '9026010100000002',
      renovation: '9026010100000003',
    },
    room2: {
      property: '9026010100000011',
      elevator: '9026010100000012',
      card: '9026010100000013',
    },
    car: '9426010100000001',
    space: '9526010100000001',
    parking: '9026010100000021',
    contract: '9626010100000001',
    rent: '9026010100000031',
    deposit: '9026010100000032',
    owe: {
      property1: '9126010100000001',
      property2: '9126010100000002',
      garbage: '9126010100000003',
      parking: '9126010100000004',
      rent: '9126010100000005',
    },
  },
  wang: {
    property: '9026010100000041',
    car: '9426010100000002',
    space: '9526010100000002',
    parking: '9026010100000042',
    contract: '9626010100000002',
    rent: '9026010100000043',
    owe: '9126010100000011',
  },
  discounts: { halfYear: '9726010100000001', year: '9726010100000002' },
  inouts: {
    inside: '9826010100000001',
    shortStay: '9826010100000002',
    paid: '9826010100000003',
    stayedOn: '9826010100000004',
  },
} as const

/**
 * These codes are stored on a fee next to a display name. Garbage, renovation, elevator and card
 * fees share the code for other fees and are told apart by their fee name.
 */
export const PROPERTY_FEE_TYPE = '888800010001'
export const PARKING_FEE_TYPE = '888800010008'
export const CONTRACT_FEE_TYPE = '888800010017'
export const OTHER_FEE_TYPE = '888800010006'

/**
 * The price is the finished monthly amount of a periodic fee, or the whole sum of a one-time fee;
 * square and addition only record how it is made up. For the 128.50 m² house, 128.50 × 1.5 + 10 =
 * 202.75. Nothing here recomputes it, so a new rate needs a new price. A missing square or
 * addition is stored as 0, a missing cycle as 1.
 */
interface SeedFee {
  feeId: string
  payer: [PayerType, string]
  type: [string, string]
  name: string
  flag: string
  price: number
  square?: number
  addition?: number
  cycle?: number
  start: string
  end: string
}

/**
 * Dates are relative to the day the database is created, so the demo always has fees both paid ahead and
 * overdue. Periods start on the first of a month.
 */
export function seedFees(db: Db, now: number = Date.now()): void {
  // Offset 0 is the start of this month, negative offsets lie in the past and positive ones ahead.
  const m = (offset: number) => monthStart(now, offset)
  const [demoRoom1, demoRoom2] = CORE_IDS.demo.rooms
  const wangRoom = CORE_IDS.wang.rooms[0]
  const D = FEE_IDS.demo
  const W = FEE_IDS.wang

  const space = db.prepare('INSERT INTO parking_spaces (ps_id, community_id, area_num, num, type_cd, type_name, state) VALUES (?, ?, ?, ?, ?, ?, ?)')
  space.run(D.space, C, 'A', '012', '1001', '地下车位', 'S')
  space.run(W.space, C, 'A', '020', '1001', '地下车位', 'H')
  // No car is given this third space, and its state is the one the household seed uses for free
  // spaces.
  space.run('9526010100000003', C, 'B', '003', '2001', '地上车位', 'F')

  const car = db.prepare(
    'INSERT INTO cars (car_id, owner_id, community_id, car_num, car_brand, car_type_cd, car_color, ps_id, state, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Each car was applied for a few days before its year's rent starts, on the day its parking fee starts.
  const applied = (start: string) => parseLocal(start) - 5 * 86_400_000 + 10 * 3_600_000
  // The applied time goes back five days and forward ten hours: a start at midnight on 1 May gives
  // 26 April at 10:00.
  car.run(D.car, CORE_IDS.demo.ownerId, C, '赣A12345', '比亚迪', '9901', '白色', D.space, '1001', '', applied(m(-7)))
  car.run(W.car, CORE_IDS.wang.ownerId, C, '赣A88888', '大众', '9901', '黑色', W.space, '1001', '', applied(m(-3)))
  const approvedApplication = db.prepare(
    `INSERT INTO parking_applications (car_id, ps_id, user_id, car_num_type, start_time, end_time, store_id, state, created_at, decided_at)
     VALUES (?, ?, ?, 'S', ?, ?, ?, 'A', ?, ?)`,
  )
  for (const [carId, psId, userId, start] of [
    [D.car, D.space, CORE_IDS.demo.userId, m(-7)],
    [W.car, W.space, CORE_IDS.wang.userId, m(-3)],
  ] as const) {
    // The application keeps only the date part of its twelve-month period, and the decision comes
    // one day after applying.
    approvedApplication.run(carId, psId, userId, start.slice(0, 10), addMonthsText(start, 12).slice(0, 10), CORE_IDS.propertyStore, applied(start), applied(start) + 86_400_000)
  }

  const contract = db.prepare(
    'INSERT INTO contracts (contract_id, owner_id, community_id, contract_code, contract_name, party_a, party_b, start_time, end_time, state) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Each contract starts in the same month as its rent fee below, six and two months ago.
  contract.run(D.contract, CORE_IDS.demo.ownerId, C, 'HT20260018', '底商101铺位租赁合同', '南昌翠湖物业服务有限公司', '陈晓明', m(-6), addMonthsText(m(-6), 36), '11')
  contract.run(W.contract, CORE_IDS.wang.ownerId, C, 'HT20260023', '储藏室B-07租赁合同', '南昌翠湖物业服务有限公司', '王建国', m(-2), addMonthsText(m(-2), 12), '11')

  // A periodic fee is overdue when its end lies before the start of this month. One-time fees
  // cover no period, so their start and end are equal.
  const fees: SeedFee[] = [
    // demo, first house (128.50 m²): overdue property and garbage fees with owing lines, a one-time fee
    { feeId: D.room1.property, payer: [PAYER_HOUSE, demoRoom1], type: [PROPERTY_FEE_TYPE, '物业费'], name: '物业费', flag: FEE_FLAG_PERIODIC, price: 202.75, square: 1.5, addition: 10, start: m(-14), end: m(-2) },
    { feeId: D.room1.garbage, payer: [PAYER_HOUSE, demoRoom1], type: [OTHER_FEE_TYPE, '其他费用'], name: '垃圾清运费', flag: FEE_FLAG_PERIODIC, price: 15, addition: 15, cycle: 3, start: m(-12), end: m(-3) },
    { feeId: D.room1.renovation, payer: [PAYER_HOUSE, demoRoom1], type: [OTHER_FEE_TYPE, '其他费用'], name: '装修垃圾清运费', flag: FEE_FLAG_ONCE, price: 300, start: m(-1), end: m(-1) },
    // demo, second house (89.20 m²): paid ahead, property fee by the quarter
    { feeId: D.room2.property, payer: [PAYER_HOUSE, demoRoom2], type: [PROPERTY_FEE_TYPE, '物业费'], name: '物业费', flag: FEE_FLAG_PERIODIC, price: 117.04, square: 1.2, addition: 10, cycle: 3, start: m(-10), end: m(2) },
    { feeId: D.room2.elevator, payer: [PAYER_HOUSE, demoRoom2], type: [OTHER_FEE_TYPE, '其他费用'], name: '电梯运行维护费', flag: FEE_FLAG_PERIODIC, price: 20, addition: 20, cycle: 3, start: m(-8), end: m(1) },
    { feeId: D.room2.card, payer: [PAYER_HOUSE, demoRoom2], type: [OTHER_FEE_TYPE, '其他费用'], name: '门禁卡工本费', flag: FEE_FLAG_ONCE, price: 20, start: m(0), end: m(0) },
    // demo's car and contract
    { feeId: D.parking, payer: [PAYER_CAR, D.car], type: [PARKING_FEE_TYPE, '停车费'], name: '地下车位停车费', flag: FEE_FLAG_PERIODIC, price: 150, start: m(-7), end: m(-1) },
    { feeId: D.rent, payer: [PAYER_CONTRACT, D.contract], type: [CONTRACT_FEE_TYPE, '合同费用'], name: '铺位租金', flag: FEE_FLAG_PERIODIC, price: 2000, cycle: 3, start: m(-6), end: m(-3) },
    { feeId: D.deposit, payer: [PAYER_CONTRACT, D.contract], type: [CONTRACT_FEE_TYPE, '合同费用'], name: '租赁保证金', flag: FEE_FLAG_ONCE, price: 5000, start: m(-6), end: m(-6) },
    // wang
    { feeId: W.property, payer: [PAYER_HOUSE, wangRoom], type: [PROPERTY_FEE_TYPE, '物业费'], name: '物业费', flag: FEE_FLAG_PERIODIC, price: 144.4, square: 1.2, addition: 10, start: m(-12), end: m(-1) },
    { feeId: W.parking, payer: [PAYER_CAR, W.car], type: [PARKING_FEE_TYPE, '停车费'], name: '地下车位停车费', flag: FEE_FLAG_PERIODIC, price: 150, start: m(-3), end: m(3) },
    { feeId: W.rent, payer: [PAYER_CONTRACT, W.contract], type: [CONTRACT_FEE_TYPE, '合同费用'], name: '储藏室租金', flag: FEE_FLAG_PERIODIC, price: 300, start: m(-2), end: m(1) },
  ]
  const fee = db.prepare(
    `INSERT INTO fees (fee_id, community_id, payer_obj_type, payer_obj_id, fee_type_cd, fee_type_cd_name, fee_name, fee_flag,
       fee_price, square_price, additional_amount, payment_cycle, start_time, end_time, state, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '2008001', ?)`,
  )
  fees.forEach((f, i) =>
    fee.run(f.feeId, C, f.payer[0], f.payer[1], f.type[0], f.type[1], f.name, f.flag, f.price, f.square ?? 0, f.addition ?? 0, f.cycle ?? 1, f.start, f.end, i),
  )

  // Owing lines cover each overdue fee from its paid-up date to the start of this month.
  const owe = db.prepare(
    `INSERT INTO owe_fees (owe_id, fee_id, community_id, payer_obj_type, payer_obj_id, fee_name, fee_price, end_time, deadline_time, state, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'W', ?)`,
  )
  // A line covers one payment cycle, not one month, and its price is the monthly price times the
  // cycle. Garbage at 15 with a cycle of 3 gives one line of 45, and the rent gives 3 × 2000 =
  // 6000. The property fee has a cycle of 1, so its two overdue months need two lines. Payer, name
  // and price repeat those of the fee and are not checked against it.
  const lines: [string, string, PayerType, string, string, number, string, string][] = [
    [D.owe.property1, D.room1.property, PAYER_HOUSE, demoRoom1, '物业费', 202.75, m(-2), m(-1)],
    [D.owe.property2, D.room1.property, PAYER_HOUSE, demoRoom1, '物业费', 202.75, m(-1), m(0)],
    [D.owe.garbage, D.room1.garbage, PAYER_HOUSE, demoRoom1, '垃圾清运费', 45, m(-3), m(0)],
    [D.owe.parking, D.parking, PAYER_CAR, D.car, '地下车位停车费', 150, m(-1), m(0)],
    [D.owe.rent, D.rent, PAYER_CONTRACT, D.contract, '铺位租金', 6000, m(-3), m(0)],
    [W.owe, W.property, PAYER_HOUSE, wangRoom, '物业费', 144.4, m(-1), m(0)],
  ]
  lines.forEach(([oweId, feeId, type, payerId, name, price, from, to], i) => owe.run(oweId, feeId, C, type, payerId, name, price, from, to, i))

  const rule = db.prepare(
    `INSERT INTO discount_rules (discount_id, community_id, discount_name, discount_desc, payer_obj_type, fee_type_cd,
       min_cycles, max_cycles, kind, discount_rate, free_months) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The ranges meet without overlapping: 6 to 11 cycles, then 12 and more with no upper bound.
  // Each rule uses one kind of benefit and leaves the other neutral, with 0 free months here and a
  // rate of 1 below.
  rule.run(FEE_IDS.discounts.halfYear, C, '预缴半年享九五折', '一次预缴6至11个月的周期费用，按应缴金额的95%收取。', null, null, 6, 11, 'rate', 0.95, 0)
  rule.run(FEE_IDS.discounts.year, C, '预缴一年赠送一个月', '一次预缴12个月及以上的周期费用，减免一个月的费用。', null, null, 12, null, 'free', 1, 1)

  // Earlier payments made at the property office.
  const detail = db.prepare(
    `INSERT INTO fee_details (detail_id, order_id, fee_id, owner_id, community_id, payer_obj_type, payer_obj_id, fee_name, cycles,
       received_fen, start_time, end_time, create_time, remark) VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Keeps the year and month of the offset and sets the day to the 5th, so a month of 2026-03
  // gives '2026-03-05 10:12:30'.
  const paidAt = (offset: number, hm: string) => `${m(offset).slice(0, 8)}05 ${hm}`
  // Amounts are in fen, and cycles counts months even though this fee is paid by the quarter. Six
  // months at 117.04 make 702.24, and the half-year rate of 0.95 turns that into 667.128, stored
  // as 66713.
  detail.run('9326010100000001', D.room2.property, CORE_IDS.demo.ownerId, C, PAYER_HOUSE, demoRoom2, '物业费', 6, 66713, m(-4), m(2), paidAt(-4, '10:12:30'), '物业前台现金缴费')
  detail.run('9326010100000002', D.room2.elevator, CORE_IDS.demo.ownerId, C, PAYER_HOUSE, demoRoom2, '电梯运行维护费', 3, 6000, m(-2), m(1), paidAt(-2, '15:40:02'), '')
  // Three months at 202.75 make 608.25. The period ends two months ago, exactly where this fee's
  // first owing line begins.
  detail.run('9326010100000003', D.room1.property, CORE_IDS.demo.ownerId, C, PAYER_HOUSE, demoRoom1, '物业费', 3, 60825, m(-5), m(-2), paidAt(-5, '09:05:11'), '物业前台刷卡缴费')
  detail.run('9326010100000004', W.parking, CORE_IDS.wang.ownerId, C, PAYER_CAR, W.car, '地下车位停车费', 6, 90000, m(-3), m(3), paidAt(-3, '11:20:45'), '')

  // Temporary cars in the car park today.
  const inout = db.prepare('INSERT INTO car_inouts (inout_id, community_id, car_num, in_time, out_time, state, paid_fen, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const ago = (minutes: number) => localText(now - minutes * 60000)
  inout.run(FEE_IDS.inouts.inside, C, '青A66666', ago(185), null, '100300', 0, null)
  inout.run(FEE_IDS.inouts.shortStay, C, '赣B12345', ago(20), null, '100300', 0, null)
  // This car and the next have both paid and have no out time. They differ in how long ago they
  // paid, ten minutes against two hours, and in their state.
  inout.run(FEE_IDS.inouts.paid, C, '赣A99999', ago(300), null, '100400', 1500, ago(10))
  inout.run(FEE_IDS.inouts.stayedOn, C, '赣C56789', ago(420), null, '100600', 2000, ago(120))
}
