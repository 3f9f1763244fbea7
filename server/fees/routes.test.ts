// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestApp, demoAccounts, signIn, authHeaders, CORE_IDS } from '../testing'
import { FEE_IDS } from '../db/seed/fees'

const accounts = demoAccounts()
const C = CORE_IDS.community
/**
 * Both houses belong to the demo user at the start. ROOM2 carries three fees and no open owing
 * lines, while ROOM1 has three open owing lines, so the tests pick one or the other by what they
 * need.
 */
const [ROOM1, ROOM2] = CORE_IDS.demo.rooms

/**
 * Tests change rows through `db` and never put them back, so each must call this for a database of
 * its own. The test that hands ROOM2 to another owner would otherwise make later requests for that
 * house end in 403.
 */
async function setup() {
  const { app, db } = createTestApp()
  const demo = await signIn(app, accounts.demo.userName, accounts.demo.password)
  const get = async (path: string) => {
    const res = await app.request(path, { headers: authHeaders(demo.token) })
    // Refusals are plain text, so parsing JSON is limited to status 200. Error tests can then
    // compare `body` with the message itself.
    return { status: res.status, body: res.status === 200 ? await res.json() : await res.text() }
  }
  return { app, db, get }
}

describe('fees of a payer object', () => {
  it('lists a house\'s fees in order, with the fields the fee pages read', async () => {
    const { get } = await setup()
    const { body } = await get(`/app/fee.queryFeeByOwner?page=1&row=30&payerObjId=${ROOM2}&communityId=${C}&state=2008001`)
    expect(body.fees.map((f: { feeName: string }) => f.feeName)).toEqual(['物业费', '电梯运行维护费', '门禁卡工本费'])
    // The price is worked out by `feeObject` for a periodic house fee, not read from `fee_price`:
    // an area of 89.2 gives 89.2 × 1.2 + 10 = 117.04.
    expect(body.fees[0]).toMatchObject({
      feeId: FEE_IDS.demo.room2.property,
      feeFlag: '1003006',
      feePrice: 117.04,
      squarePrice: 1.2,
      additionalAmount: 10,
      paymentCycle: 3,
      state: '2008001',
      stateName: '收费中',
    })
    // Matched by shape, the first of some month at midnight, so the expectation isn't tied to a
    // particular month.
    expect(body.fees[0].endTime).toMatch(/^\d{4}-\d{2}-01 00:00:00$/)
    // A one-time fee skips the area formula even for a house, so the stored price of 20 comes
    // through unchanged.
    expect(body.fees[2]).toMatchObject({ feeFlag: '2006012', feePrice: 20 })
  })

  it('answers every field the fee pages read, the payer named as asked', async () => {
    const { get } = await setup()
    const { body } = await get(`/app/fee.queryFeeByOwner?page=1&row=1&payerObjId=${ROOM2}&communityId=${C}`)
    // Comparing the key arrays fixes the order as well as the set, so adding, dropping or moving a
    // field in `feeObject` fails here. `carNum` is absent because the payer is a house.
    expect(Object.keys(body.fees[0])).toEqual([
      'feeId', 'feeName', 'feeFlag', 'feeFlagName', 'feeTypeCd', 'feeTypeCdName', 'feePrice', 'squarePrice', 'additionalAmount',
      'paymentCycle', 'startTime', 'endTime', 'state', 'stateName', 'payerObjType', 'payerObjId', 'communityId',
    ])
    expect(body.fees[0]).toMatchObject({ feeFlagName: '周期性费用', payerObjType: '3333', payerObjId: ROOM2, communityId: C })
    expect(body).toMatchObject({ page: 1, row: 1, hasMore: true })
  })

  it('pages a payer\'s fees in list order and says whether another page follows', async () => {
    const { get } = await setup()
    const page = async (n: number, row: number) => (await get(`/app/fee.queryFeeByOwner?page=${n}&row=${row}&payerObjId=${ROOM2}&communityId=${C}`)).body
    const all = (await page(1, 30)).fees.map((f: { feeId: string }) => f.feeId)
    const [one, two] = [await page(1, 2), await page(2, 2)]
    // `feeList` asks for one row beyond the page. With three fees, page 1 of 2 reads three rows
    // and reports more, and page 2 reads one and doesn't. A page size of exactly 3 finds no fourth
    // row, so a full last page must answer false.
    expect([one.hasMore, two.hasMore, (await page(1, 3)).hasMore]).toEqual([true, false, false])
    // Joining the two pages must give the unpaged list again, which shows that no fee is repeated
    // or skipped at the page boundary.
    expect([...one.fees, ...two.fees].map((f: { feeId: string }) => f.feeId)).toEqual(all)
    expect(all).toHaveLength(3)
  })

  it('filters by state, and gives a car fee its plate', async () => {
    const { db, get } = await setup()
    db.prepare("UPDATE fees SET state = '2009001' WHERE fee_id = ?").run(FEE_IDS.demo.room2.card)
    const charging = await get(`/app/fee.queryFeeByOwner?page=1&row=30&payerObjId=${ROOM2}&communityId=${C}&state=2008001`)
    const all = await get(`/app/fee.queryFeeByOwner?page=1&row=30&payerObjId=${ROOM2}&communityId=${C}`)
    expect([charging.body.fees.length, all.body.fees.length]).toEqual([2, 3])
    const car = await get(`/app/fee.queryFeeByOwner?page=1&row=30&payerObjId=${FEE_IDS.demo.car}&communityId=${C}`)
    // The area formula is for houses only, so 150 is the stored price. The plate is added from the
    // payer object, not from the fee row.
    expect(car.body.fees[0]).toMatchObject({ feeName: '地下车位停车费', feePrice: 150, carNum: '赣A12345', feeTypeCdName: '停车费' })
  })

  it.each([
    ['no payer', `/app/fee.queryFeeByOwner?page=1&row=30&communityId=${C}`, 400, '付费对象不能为空'],
    ['a payer id that is SQL', `/app/fee.queryFeeByOwner?page=1&row=30&communityId=${C}&payerObjId=${encodeURIComponent("1' OR '1'='1")}`, 400, '编号格式不正确'],
    ['a row count beyond the limit', `/app/fee.queryFeeByOwner?page=1&row=5000&payerObjId=${ROOM2}&communityId=${C}`, 400, '每页条数须在1到100之间'],
  ])('refuses %s', async (_case, path, status, message) => {
    const { get } = await setup()
    // Status and message are compared together: malformed input must end in 400, not in the 403
    // that `ownPayer` throws for an id it can't match to the user.
    expect(await get(path)).toEqual({ status, body: message })
  })
})

describe('fees of the first payer, when none is named', () => {
  const list = (type: string, community: string = C) => `/app/fee.queryFeeByOwner?page=1&row=30&communityId=${community}&payerObjType=${type}`

  it('gives the first house of the house list, named, and only one of his own', async () => {
    const { db, get } = await setup()
    // building 10 sorts after building 3 by number, before it as text
    db.prepare("UPDATE rooms SET floor_num = '10' WHERE room_id = ?").run(ROOM1)
    const houses = await get(`/app/room.queryRoomsByOwner?communityId=${C}&ownerId=${CORE_IDS.demo.ownerId}`)
    const first = houses.body.rooms[0].roomId
    expect(first).toBe(ROOM2)
    const asked = await get(`${list('3333')}&state=2008001`)
    // Leaving the payer out must give the same answer as naming the first house, with `payerObjId`
    // telling the caller which house was chosen.
    expect(asked.body).toEqual({ ...(await get(`${list('3333')}&state=2008001&payerObjId=${first}`)).body, payerObjId: first })
    expect(asked.body.fees.map((f: { feeName: string }) => f.feeName)).toEqual(['物业费', '电梯运行维护费', '门禁卡工本费'])
    // a house handed to another owner is no longer his first
    db.prepare('DELETE FROM owner_rooms WHERE room_id = ? AND owner_id = ?').run(first, CORE_IDS.demo.ownerId)
    // The house keeps an owner record, so it can still be found as a payer. It drops out because
    // that owner isn't the demo user's, not because the house has no owner.
    db.prepare('INSERT INTO owner_rooms (owner_id, room_id) VALUES (?, ?)').run(CORE_IDS.wang.ownerId, first)
    expect((await get(list('3333'))).body.payerObjId).toBe(ROOM1)
  })

  it('gives the car on the first space of the space list, named', async () => {
    const { db, get } = await setup()
    // a second car of demo's, added last, on a space that sorts first
    db.prepare("INSERT INTO parking_spaces (ps_id, community_id, area_num, num, type_cd, type_name, state) VALUES ('9526010100000009', ?, 'A', '001', '1001', '地下车位', 'S')").run(C)
    db.prepare(
      `INSERT INTO cars (car_id, owner_id, community_id, car_num, car_brand, car_type_cd, car_color, ps_id, state, remark, created_at)
       VALUES ('9426010100000009', ?, ?, '赣A00001', '丰田', '9901', '灰色', '9526010100000009', '1001', '', 0)`,
    ).run(CORE_IDS.demo.ownerId, C)
    const spaces = await get(`/app/parkingSpace.queryParkingSpacesByOwner?page=1&row=10&ownerId=${CORE_IDS.demo.ownerId}&communityId=${C}`)
    const first = spaces.body.parkingSpaces[0].carId
    expect(first).toBe('9426010100000009')
    const asked = await get(list('6666'))
    // No fee is inserted for the new car, so this checks which car is chosen rather than what it
    // is charged.
    expect(asked.body).toEqual({ ...(await get(`${list('6666')}&payerObjId=${first}`)).body, payerObjId: first })
    db.prepare("DELETE FROM cars WHERE car_id = '9426010100000009'").run()
    expect((await get(list('6666'))).body).toMatchObject({ payerObjId: FEE_IDS.demo.car, fees: [{ feeName: '地下车位停车费', carNum: '赣A12345' }] })
  })

  it.each([
    ['house', '3333'],
    ['car', '6666'],
  ])('a community he has no %s in gives an empty list that names none', async (_case, type) => {
    const { get } = await setup()
    // Having nothing to pay for here is a normal answer, not a refusal: status 200 with an empty
    // `payerObjId`.
    expect(await get(list(type, CORE_IDS.community2))).toEqual({ status: 200, body: { fees: [], page: 1, row: 30, hasMore: false, payerObjId: '' } })
  })

  it('still wants a payer for a contract', async () => {
    const { get } = await setup()
    expect(await get(list('7777'))).toEqual({ status: 400, body: '付费对象不能为空' })
  })
})

describe('owing lines', () => {
  it('lists the open lines of one payer object in order', async () => {
    const { get } = await setup()
    const { body } = await get(`/app/fee.listFee?payObjId=${ROOM1}&payObjType=3333&page=1&row=50&communityId=${C}`)
    // The two equal property lines are separate debts and must not be merged. Order comes from the
    // owing line's own `seq`, then its id.
    expect(body.data.map((l: { feeName: string; feePrice: number }) => [l.feeName, l.feePrice])).toEqual([
      ['物业费', 202.75],
      ['物业费', 202.75],
      ['垃圾清运费', 45],
    ])
    // This compares text, which follows time only while both values keep the same zero-padded,
    // year-first form.
    expect(body.data[0].endTime < body.data[0].deadlineTime).toBe(true)
    const none = await get(`/app/fee.listFee?payObjId=${ROOM2}&payObjType=3333&page=1&row=50&communityId=${C}`)
    expect(none.body.data).toEqual([])
  })

  it('holds the payer id to its payer type', async () => {
    const { get } = await setup()
    // The id is the user's own car, so ownership isn't the problem: `findPayer` derives the type
    // from the table holding the id, and a different requested type is refused.
    expect((await get(`/app/fee.listFee?payObjId=${FEE_IDS.demo.car}&payObjType=3333&page=1&row=50&communityId=${C}`)).status).toBe(403)
    expect((await get(`/app/fee.listFee?payObjId=${FEE_IDS.demo.car}&payObjType=6666&page=1&row=50&communityId=${C}`)).body.data).toHaveLength(1)
  })
})

describe('discounts', () => {
  // 117.04 a month
  it.each([
    [5, []],
    [6, [['预缴半年享九五折', 35.11]]],
    [11, [['预缴半年享九五折', 64.37]]],
    [12, [['预缴一年赠送一个月', 117.04]]],
    [24, [['预缴一年赠送一个月', 117.04]]],
  ])('for %i months of a periodic fee', async (cycles, expected) => {
    const { get } = await setup()
    const { body } = await get(`/app/feeDiscount/queryFeeDiscount?feeId=${FEE_IDS.demo.room2.property}&communityId=${C}&cycles=${cycles}&payerObjType=3333&payerObjId=${ROOM2}`)
    // The whole list is compared because `chargeFen` subtracts every discount returned. At 12
    // months the rate rule must be gone, or both would be taken off.
    expect(body.data.map((d: { discountName: string; discountPrice: number }) => [d.discountName, d.discountPrice])).toEqual(expected)
  })

  it('gives none for a one-time fee, and refuses a payer that is not the fee\'s', async () => {
    const { get } = await setup()
    const once = await get(`/app/feeDiscount/queryFeeDiscount?feeId=${FEE_IDS.demo.room2.card}&communityId=${C}&cycles=12`)
    expect(once.body.data).toEqual([])
    // ROOM1 is also the demo user's house, so the 403 comes from the mismatch with the fee, not
    // from ownership.
    const wrong = await get(`/app/feeDiscount/queryFeeDiscount?feeId=${FEE_IDS.demo.room2.property}&communityId=${C}&cycles=12&payerObjId=${ROOM1}`)
    expect(wrong.status).toBe(403)
  })

  it('takes the contract as the payer of a contract fee', async () => {
    const { get } = await setup()
    // the contract pay page names its contract with the house payer type
    const { body } = await get(`/app/feeDiscount/queryFeeDiscount?feeId=${FEE_IDS.demo.rent}&communityId=${C}&cycles=12&payerObjType=3333&payerObjId=${FEE_IDS.demo.contract}`)
    // A contract has no area formula, so the free month is worth the fee's stored monthly price,
    // 2000.
    expect(body.data).toMatchObject([{ discountName: '预缴一年赠送一个月', discountPrice: 2000 }])
  })
})

describe('payment history', () => {
  it('lists the owner\'s payments newest first, without empty period fields', async () => {
    const { db, get } = await setup()
    db.prepare('UPDATE fee_details SET start_time = NULL WHERE detail_id = ?').run('9326010100000002')
    // The member id is sent as `ownerId`; `historyOwner` accepts either id of an approved owner in
    // the community.
    const { body } = await get(`/app/fee.queryFeeDetail?page=1&row=30&ownerId=${CORE_IDS.demo.memberId}&communityId=${C}`)
    expect(body.feeDetails.map((d: { receivedAmount: string }) => d.receivedAmount)).toEqual(['60.00', '667.13', '608.25'])
    expect(body.feeDetails[0]).toMatchObject({ feeName: '电梯运行维护费', cycles: 3, detailId: '9326010100000002' })
    // `paymentHistory` leaves the key out for a null period. Testing with `in` tells a missing key
    // from one sent as null.
    expect('startTime' in body.feeDetails[0]).toBe(false)
    expect(body.feeDetails[1]).toHaveProperty('startTime')
  })
})
