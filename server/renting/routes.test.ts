// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestApp, demoAccounts, signIn, authHeaders, consoleAction, consoleRows, CORE_IDS } from '../testing'
import { RENTING_IDS } from '../db/seed/renting'
import { avatarPng } from '../lib/png'
import { localText } from '../lib/localTime'

const accounts = demoAccounts()
const C = CORE_IDS.community
/**
 * A generated PNG as a data URL, the form in which the offer body carries its photos.
 */
const PHOTO = 'data:image/png;base64,' + avatarPng([90, 130, 160], 8).toString('base64')
const DAY = 24 * 60 * 60 * 1000

/**
 * Each test calls this for its own app and database, so an offer saved in one test cannot block
 * the same house or change the pool order in another.
 */
async function setup() {
  const { app, db } = createTestApp()
  const demo = await signIn(app, accounts.demo.userName, accounts.demo.password)
  const wang = await signIn(app, accounts.wang.userName, accounts.wang.password)
  // Without a token no auth header is sent, so the pool tests read as a visitor who is not signed
  // in.
  const get = async (path: string, token = '') =>
    (await (await app.request(`/${path}`, { headers: token ? authHeaders(token) : {} })).json()) as { code: number; msg: string; data: Offer[] }
  // Hands back the parsed body and drops the HTTP status; refusals are therefore recognised by
  // code -1 and their msg.
  const post = async (path: string, token: string, body: unknown) => {
    const res = await app.request(`/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...authHeaders(token) },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { code: number; msg: string; data?: { rentingId: string } }
  }
  return { app, db, demo, wang, get, post }
}

type Offer = Record<string, unknown> & { rentingId: string; photos: string[] }
/**
 * Asks for all six public states, so a missing offer cannot be blamed on a narrow state filter; q
 * adds the filters under test.
 */
const pool = (q: string) => `app/renting/queryRentingPool?page=1&row=7&state=1,2,3,4,5,7&${q}`

/**
 * A valid offer of demo's second house. ownerTel, ownerName and state are planted: the server has
 * to ignore them and use the resident's own record and state '0'. `over` is spread last, so a test
 * replaces just the field it is about.
 */
function offer(over: Record<string, unknown> = {}) {
  return {
    rentingTitle: '翠湖花园两居 拎包入住',
    roomId: CORE_IDS.demo.rooms[1],
    communityId: C,
    communityName: '翠湖花园',
    price: '2800',
    paymentType: '2002',
    rentingConfigId: RENTING_IDS.plans.plain,
    photos: [{ photo: PHOTO }],
    rentingDesc: '朝南两居，家电齐全',
    ownerTel: '13000000000',
    ownerName: '别人',
    state: '1',
    checkIn: '1001',
    ...over,
  }
}


describe('the pool', () => {
  it('lists published offers of a kind for anyone, searched by community name, without the owner’s phone', async () => {
    const { get } = await setup()
    const rent = await get(pool('rentingType=3344&communityName='))
    // toEqual also fixes the order, newest first, and leaves out the seeded house for sale, which
    // is of kind 4455.
    expect(rent.data.map((o) => o.rentingId)).toEqual([RENTING_IDS.offers.wang, RENTING_IDS.offers.wutong])
    expect(rent.data[0]).toMatchObject({ builtUpArea: '112.00', apartmentName: '三室一厅', paymentTypeName: '押一付三', communityName: '翠湖花园', price: '3200' })
    expect(rent.data[0].photos).toEqual([`callComponent/download/getFile/file?fileId=${RENTING_IDS.wangPhoto}&communityId=${C}`])
    // Searches the whole serialized answer, so the number would be found under any field name.
    expect(JSON.stringify(rent.data)).not.toContain('13812345679')
    expect((await get(pool('rentingType=3344&communityName=梧桐'))).data.map((o) => o.rentingId)).toEqual([RENTING_IDS.offers.wutong])
    expect((await get(pool('rentingType=4455&communityName='))).data.map((o) => o.rentingId)).toEqual([RENTING_IDS.offers.liSale])
    // a wildcard is a character, not a pattern
    expect((await get(pool('rentingType=3344&communityName=%25'))).data).toEqual([])
  })

  it('pages by row and never shows offers under review, whatever state is asked', async () => {
    const { get, post, demo } = await setup()
    // Page 2 with one row per page gives offset (2 - 1) * 1 = 1, the second newest offer of the
    // kind. No state is sent, so the route falls back to all public states.
    expect((await get('app/renting/queryRentingPool?page=2&row=1&rentingType=3344')).data.map((o) => o.rentingId)).toEqual([RENTING_IDS.offers.wutong])
    const saved = await post('app/renting/saveRentingPool', demo.token, offer())
    expect((await get(pool('state=0'))).data.map((o) => o.rentingId)).not.toContain(saved.data!.rentingId)
    // From '0,1' the route keeps just '1'. The id then matches a row whose state is '0', so the
    // answer is empty even for someone who knows the id.
    expect((await get(`app/renting/queryRentingPool?rentingId=${saved.data!.rentingId}&state=0,1`)).data).toEqual([])
  })
})

describe('offering a house', () => {
  it('files an offer under review whatever state is sent, publishes it from the console, then it is in the pool', async () => {
    const { app, db, get, post, demo } = await setup()
    const saved = await post('app/renting/saveRentingPool', demo.token, offer())
    // The body asked for state '1'; the answer must still say '0'.
    expect(saved).toMatchObject({ code: 0, data: { state: '0' } })
    const id = saved.data!.rentingId
    // Read straight from the table because the pool records leave out the owner's name and phone.
    // The planted '别人' and 13000000000 must have been replaced by the account's own data.
    expect(db.prepare('SELECT state, owner_user_id, owner_tel, owner_name FROM renting_pool WHERE renting_id = ?').get(id)).toEqual({
      state: '0',
      owner_user_id: CORE_IDS.demo.userId,
      owner_tel: accounts.demo.tel,
      owner_name: '陈晓明',
    })
    // The exact list also shows that the seed holds no other offer under review.
    expect((await consoleRows(app, 'rentingReview')).map((r) => r.id)).toEqual([id])
    expect(await consoleAction(app, 'rentingReview', 'publish', id)).toEqual({ code: 0, msg: '已发布' })
    // A second verdict on the same offer: its state is now '1', so the update that requires state
    // '0' changes no row, and the published offer stays as it is.
    expect(await consoleAction(app, 'rentingReview', 'refuse', id, '照片不清楚')).toEqual({ code: -1, msg: '该记录不存在或已处理' })
    const found = await get(pool('rentingType=3344&communityName=翠湖'))
    // The new offer has the latest created_at and so comes before the seeded ones.
    expect(found.data[0]).toMatchObject({ rentingId: id, roomName: '3号楼2单元602室', rentingTypeName: '普通出租' })
  })

  // Each case spoils one field of a valid offer, so the message can be traced to that field.
  // '0.00' fits the price pattern and is stopped by the numeric check, five photos are one above
  // OFFER_PHOTO_MAX, and the last two cases pass the body schema but fail on who owns the house
  // and where it lies.
  it.each<[string, Record<string, unknown>, string]>([
    ['no title', { rentingTitle: '' }, '出租标题不能为空'],
    ['a rent of 0', { price: '0' }, '租金必须大于0'],
    ['a rent of 0.00', { price: '0.00' }, '租金必须大于0'],
    ['no photo', { photos: [] }, '请选择图片'],
    ['five photos', { photos: Array(5).fill({ photo: PHOTO }) }, '最多上传4张图片'],
    ['an unknown plan', { rentingConfigId: '3599999999999999' }, '请选择出租方式'],
    ['an unknown payment type', { paymentType: '9999' }, '请选择付费类型'],
    ["another owner's house", { roomId: CORE_IDS.wang.rooms[0] }, '无权访问该数据'],
    ['a house of another community', { communityId: CORE_IDS.community2 }, '无权访问该数据'],
  ])('refuses %s', async (_case, over, msg) => {
    const { db, post, demo } = await setup()
    expect(await post('app/renting/saveRentingPool', demo.token, offer(over))).toEqual({ code: -1, msg })
    // demo has no seeded offer, so a count of 0 proves that the refusal came before anything was
    // written.
    expect(db.prepare('SELECT COUNT(*) AS n FROM renting_pool WHERE owner_user_id = ?').get(CORE_IDS.demo.userId)).toEqual({ n: 0 })
  })

  it('refuses a second offer of the same house, and a change of another owner’s offer', async () => {
    const { db, post, demo, wang } = await setup()
    expect((await post('app/renting/saveRentingPool', demo.token, offer())).code).toBe(0)
    // The first offer is still under review, and state '0' already counts as active, so the house
    // is taken before anyone has published it.
    expect(await post('app/renting/saveRentingPool', demo.token, offer({ rentingTitle: '再发一次' }))).toEqual({ code: -1, msg: '该房屋已有出租信息，请勿重复发布' })
    // Uses a house that demo does own, so the house check passes and the refusal comes from
    // comparing the offer's owner_user_id in saveOffer.
    const hijack = await post('app/renting/saveRentingPool', demo.token, offer({ rentingId: RENTING_IDS.offers.wang, roomId: CORE_IDS.demo.rooms[0] }))
    expect(hijack).toEqual({ code: -1, msg: '只能修改自己发布的房源' })
    // his own change goes back to review
    const own = await post('app/renting/saveRentingPool', wang.token, offer({ rentingId: RENTING_IDS.offers.wang, roomId: CORE_IDS.wang.rooms[0], price: '3000' }))
    expect(own.code).toBe(0)
    // The change was accepted although the house already had an active offer, because the search
    // for a duplicate skips the offer being changed. It leaves the public pool until it is
    // reviewed again.
    expect(db.prepare('SELECT state, price FROM renting_pool WHERE renting_id = ?').get(RENTING_IDS.offers.wang)).toEqual({ state: '0', price: '3000' })
  })
})

describe('booking a viewing', () => {
  // Taken from the local date one day ahead, so 10:30 lies in the future and within the viewing
  // hours at whatever time the tests run.
  const tomorrow = localText(Date.now() + DAY).slice(0, 10)
  // A valid booking of wang's house, which has a published offer in the seed.
  const booking = (over: Record<string, unknown> = {}) => ({
    tenantName: '赵女士',
    tenantSex: '女',
    tenantTel: '13600001111',
    appointmentTime: `${tomorrow} 10:30`,
    appointmentRoomId: CORE_IDS.wang.rooms[0],
    ...over,
  })

  it('books a published house for the signed-in user', async () => {
    const { db, post, demo } = await setup()
    expect((await post('app/renting/saveRentingAppointment', demo.token, booking())).code).toBe(0)
    // The body named just the house: renting_id was looked up from it, tenant_user_id comes from
    // the session, and the time gained ':00' seconds.
    expect(db.prepare('SELECT renting_id, tenant_user_id, appointment_time FROM renting_appointments').all()).toEqual([
      { renting_id: RENTING_IDS.offers.wang, tenant_user_id: CORE_IDS.demo.userId, appointment_time: `${tomorrow} 10:30:00` },
    ])
  })

  // The past time is at 10:00, so it passes the check on hours and fails on being past; 23:00 is
  // 1380 minutes, above the limit of 1320. 2099-02-30 has the right digits but is no calendar day.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { tenantName: '' }, '名称不能为空'],
    ['an unknown sex', { tenantSex: 'x' }, '性别不能空'],
    ['a bad phone', { tenantTel: '12345' }, '手机号格式不正确'],
    ['a time in the past', { appointmentTime: '2020-09-01 10:00' }, '预约时间不能早于现在'],
    ['a time at night', { appointmentTime: `${tomorrow} 23:00` }, '预约时间须在08:30至22:00之间'],
    ['a day that does not exist', { appointmentTime: '2099-02-30 10:00' }, '预约时间格式不正确'],
    ['a house not on offer', { appointmentRoomId: CORE_IDS.demo.rooms[0] }, '该房源暂不可预约'],
  ])('refuses %s', async (_case, over, msg) => {
    const { post, demo } = await setup()
    expect(await post('app/renting/saveRentingAppointment', demo.token, booking(over))).toEqual({ code: -1, msg })
  })
})
