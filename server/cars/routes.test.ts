// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { authHeaders, createTestApp, CORE_IDS, demoAccounts, signIn } from '../testing'
import { FEE_IDS } from '../db/seed/fees'

const C1 = CORE_IDS.community
const D = FEE_IDS.demo
const W = FEE_IDS.wang
const { app } = createTestApp()
const accounts = demoAccounts()
let demoToken = ''
let wangToken = ''
let liToken = ''

beforeAll(async () => {
  demoToken = (await signIn(app, accounts.demo.userName, accounts.demo.password)).token
  wangToken = (await signIn(app, accounts.wang.userName, accounts.wang.password)).token
  liToken = (await signIn(app, accounts.li.userName, accounts.li.password)).token
})

async function get(path: string, query: Record<string, string | number>, token: string | null = demoToken) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await app.request(new Request(`http://localhost/${path}?${qs}`, { headers: token ? authHeaders(token) : {} }))
  const type = res.headers.get('content-type') ?? ''
  return { status: res.status, body: type.includes('json') ? await res.json() : await res.text() }
}

describe('signed-in only', () => {
  it.each([
    ['app/owner.queryOwnerCars', { communityId: C1, carId: D.car }],
    ['app/parkingSpace.queryParkingSpacesByOwner', { communityId: C1, ownerId: CORE_IDS.demo.ownerId }],
    ['app/contract.queryContracts', { contractId: D.contract }],
    ['app/carInout.listCarInouts', { communityId: C1, carNum: '青A66666' }],
  ])('%s refuses a call without a token', async (path, query) => {
    expect((await get(path, query, null)).status).toBe(401)
    expect((await get(path, query, 'not-a-token')).status).toBe(401)
  })
})

describe('queryOwnerCars', () => {
  it('answers one car with its space and paid-up date', async () => {
    const { status, body } = await get('app/owner.queryOwnerCars', { carId: D.car, page: 1, row: 1, communityId: C1 })
    expect(status).toBe(200)
    expect(body.code).toBe(0)
    expect(body.data).toHaveLength(1)
    expect(body.data[0]).toMatchObject({ carId: D.car, carNum: '赣A12345', areaNum: 'A', num: '012', psId: D.space, stateName: '正常' })
    expect(body.data[0].endTime).toMatch(/^\d{4}-\d{2}-01 00:00:00$/)
  })

  it('lists only the signed-in owner\'s cars, by owner or by state', async () => {
    const mine = await get('app/owner.queryOwnerCars', { communityId: C1, ownerId: CORE_IDS.demo.ownerId, state: '1001' })
    expect(mine.body.data.map((x: { carId: string }) => x.carId)).toEqual([D.car])
    const all = await get('app/owner.queryOwnerCars', { communityId: C1 }, wangToken)
    expect(all.body.data.map((x: { carId: string }) => x.carId)).toEqual([W.car])
    const none = await get('app/owner.queryOwnerCars', { communityId: C1, state: '3003' })
    expect(none.body.data).toEqual([])
  })

  it('refuses another owner\'s car, another owner\'s list and an unknown car alike', async () => {
    for (const query of <Record<string, string>[]>[
      { communityId: C1, carId: W.car },
      { communityId: C1, ownerId: CORE_IDS.wang.ownerId },
      { communityId: C1, carId: '9426010199999999' },
      { communityId: CORE_IDS.community2, carId: D.car },
    ]) {
      const { status, body } = await get('app/owner.queryOwnerCars', query)
      expect(status).toBe(200)
      expect(body.code).toBe(-1)
      expect(JSON.stringify(body)).not.toContain('赣A88888')
    }
  })

  it('gives a user whose binding is under review no cars', async () => {
    const { body } = await get('app/owner.queryOwnerCars', { communityId: C1 }, liToken)
    expect(body).toMatchObject({ code: 0, data: [] })
  })

  it('checks its parameters', async () => {
    expect((await get('app/owner.queryOwnerCars', { carId: D.car })).body).toEqual({ code: -1, msg: '小区ID不能为空' })
    expect((await get('app/owner.queryOwnerCars', { communityId: C1, carId: "1' OR '1'='1" })).body.code).toBe(-1)
  })
})

describe('queryParkingSpacesByOwner', () => {
  it('answers the spaces of the owner\'s cars with the car on each', async () => {
    const { status, body } = await get('app/parkingSpace.queryParkingSpacesByOwner', { page: 1, row: 10, ownerId: CORE_IDS.demo.ownerId, communityId: C1 })
    expect(status).toBe(200)
    expect(body.parkingSpaces).toEqual([
      expect.objectContaining({ psId: D.space, carId: D.car, carNum: '赣A12345', num: '012', areaNum: 'A', communityId: C1 }),
    ])
  })

  it('refuses another owner\'s spaces with a non-200 status', async () => {
    const { status, body } = await get('app/parkingSpace.queryParkingSpacesByOwner', { ownerId: CORE_IDS.wang.ownerId, communityId: C1 })
    expect(status).toBe(403)
    expect(body).not.toContain('赣A88888')
    expect((await get('app/parkingSpace.queryParkingSpacesByOwner', { ownerId: CORE_IDS.demo.ownerId, communityId: C1 }, liToken)).status).toBe(403)
  })
})

describe('queryContracts', () => {
  it('answers one contract by id, and the owner\'s contracts by owner', async () => {
    const one = await get('app/contract.queryContracts', { contractId: D.contract })
    expect(one.body.code).toBe(0)
    expect(one.body.data).toEqual([
      expect.objectContaining({ contractId: D.contract, contractCode: 'HT20260018', contractName: '底商101铺位租赁合同' }),
    ])
    expect(one.body.data[0].startTime < one.body.data[0].endTime).toBe(true)
    const list = await get('app/contract.queryContracts', { ownerId: CORE_IDS.wang.ownerId, communityId: C1, page: 1, row: 20 }, wangToken)
    expect(list.body.data.map((x: { contractId: string }) => x.contractId)).toEqual([W.contract])
  })

  it('never answers another owner\'s contract', async () => {
    for (const query of <Record<string, string>[]>[{ contractId: W.contract }, { ownerId: CORE_IDS.wang.ownerId, communityId: C1 }, { contractId: D.car }]) {
      const { body } = await get('app/contract.queryContracts', query)
      expect(body.code).toBe(-1)
      expect(JSON.stringify(body)).not.toContain('HT20260023')
    }
  })
})

describe('listCarInouts', () => {
  const list = (q: Record<string, string | number>, token?: string) =>
    get('app/carInout.listCarInouts', { communityId: C1, state: '100300,100600', page: 1, row: 1, ...q }, token)

  it('finds a car in the car park by its exact plate and state', async () => {
    const { status, body } = await list({ carNum: '青A66666' })
    expect(status).toBe(200)
    expect(body.carInouts).toEqual([expect.objectContaining({ inoutId: FEE_IDS.inouts.inside, carNum: '青A66666', state: '100300', communityId: C1 })])
    const stayed = await list({ carNum: '赣C56789' }, wangToken)
    expect(stayed.body.carInouts[0]).toMatchObject({ inoutId: FEE_IDS.inouts.stayedOn, state: '100600' })
  })

  it('answers nothing for a paid car, a partial plate or another community', async () => {
    expect((await list({ carNum: '赣A99999' })).body.carInouts).toEqual([])
    expect((await list({ carNum: '青A6666' })).body.carInouts).toEqual([])
    expect((await list({ carNum: '青A66666', communityId: CORE_IDS.community2 })).body.carInouts).toEqual([])
  })

  it('refuses a missing plate and patterns instead of plates', async () => {
    expect((await list({ carNum: '' })).status).toBe(400)
    expect((await list({ carNum: '%' })).status).toBe(400)
    expect((await list({ carNum: "青A' OR 1=1" })).status).toBe(400)
    expect((await list({ carNum: '青A66666', state: '100300) OR (1=1' })).status).toBe(400)
  })
})

describe('pages of an owner\'s cars', () => {
  it('pages in registration order with the whole list\'s total, each car with its own paid-up date', async () => {
    const own = createTestApp()
    const token = (await signIn(own.app, accounts.demo.userName, accounts.demo.password)).token
    const addCar = own.db.prepare(
      "INSERT INTO cars (car_id, owner_id, community_id, car_num, state, created_at) VALUES (?, ?, ?, ?, '1001', ?)",
    )
    const addFee = own.db.prepare(
      `INSERT INTO fees (fee_id, community_id, payer_obj_type, payer_obj_id, fee_type_cd, fee_type_cd_name, fee_name, fee_flag,
         fee_price, payment_cycle, start_time, end_time, state, seq) VALUES (?, ?, '6666', ?, '888800010008', '停车费', '停车费', '1003006', 100, 1, '2026-01-01 00:00:00', ?, ?, 1)`,
    )
    // registered long after the seeded car, in this order
    const later = Date.now() + 86_400_000
    for (const [i, id] of ['9426010100000091', '9426010100000092', '9426010100000093'].entries()) addCar.run(id, CORE_IDS.demo.ownerId, C1, `赣A0000${i}`, later + i)
    addFee.run('9026010100000091', C1, '9426010100000091', '2027-03-01 00:00:00', '2008001')
    addFee.run('9026010100000092', C1, '9426010100000091', '2027-05-01 00:00:00', '2008001')
    // a finished fee says nothing of the date a car is paid up to
    addFee.run('9026010100000093', C1, '9426010100000092', '2029-01-01 00:00:00', '2009001')
    const page = async (n: number, row: number) => {
      const qs = new URLSearchParams({ communityId: C1, page: String(n), row: String(row) })
      return (await own.app.request(new Request(`http://localhost/app/owner.queryOwnerCars?${qs}`, { headers: authHeaders(token) }))).json()
    }
    const [one, two, all] = [await page(1, 2), await page(2, 2), await page(1, 10)]
    expect([one.total, two.total, all.total]).toEqual([4, 4, 4])
    expect([...one.data, ...two.data].map((x: { carId: string }) => x.carId)).toEqual([D.car, '9426010100000091', '9426010100000092', '9426010100000093'])
    expect(all.data.map((x: { endTime: string }) => x.endTime).slice(1)).toEqual(['2027-05-01 00:00:00', '', ''])
    expect(Object.keys(all.data[0])).toEqual([
      'carId', 'carNum', 'carBrand', 'carTypeCd', 'carColor', 'psId', 'areaNum', 'num', 'state', 'ownerId', 'communityId', 'remark',
      'rentStartTime', 'rentEndTime', 'refuseReason',
      'endTime', 'stateName', 'createTime',
    ])
    expect((await page(3, 2)).data).toEqual([])
  })

  it('asks for an owner and community unless a contract is named', async () => {
    expect((await get('app/contract.queryContracts', { ownerId: CORE_IDS.demo.ownerId })).body).toEqual({ code: -1, msg: '小区ID不能为空' })
    expect((await get('app/contract.queryContracts', { communityId: C1 })).body).toEqual({ code: -1, msg: '业主ID不能为空' })
  })
})
