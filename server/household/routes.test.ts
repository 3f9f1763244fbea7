// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { authHeaders, consoleAction, consoleRows, createTestApp, demoAccounts, makeRequest, postJson, signIn, CORE_IDS } from '../testing'
import { HOUSEHOLD_IDS } from '../db/seed/household'
import { avatarPng } from '../lib/png'

const accounts = demoAccounts()
const C = CORE_IDS.community

/**
 * Gives each test its own app and database, a clock that stands still until smsCode moves it, and
 * the signed-in headers of two residents. Everything the app logs collects in `lines`, so a test
 * can search the log afterwards.
 */
async function setup() {
  let t = Date.parse('2026-03-02T09:00:00+08:00')
  const lines: string[] = []
  const { app, db } = createTestApp({ now: () => t, log: (l) => lines.push(l) })
  const demo = authHeaders((await signIn(app, accounts.demo.userName, accounts.demo.password)).token)
  const wang = authHeaders((await signIn(app, accounts.wang.userName, accounts.wang.password)).token)
  const get = async (path: string, who: Record<string, string>) => (await app.request(makeRequest(path, { headers: who }))).json()
  const post = async (path: string, body: unknown, who: Record<string, string>) => (await app.request(postJson(path, body, who))).json()
  async function smsCode(tel: string): Promise<string> {
    // The clock moves 61 seconds before the request and then stays put, so a test that saves at
    // once has its code checked at the very time it was sent. Codes asked for in one test are
    // thereby at least that far apart.
    t += 61_000
    await app.request(postJson('/app/user.userSendSms', { tel }))
    return ((await (await app.request(makeRequest(`/sandbox/sms?tel=${tel}`))).json()) as { code: string }).code
  }
  return { app, db, demo, wang, get, post, smsCode, lines }
}

/**
 * Keeps the order of the answer, so the toEqual checks below also pin the sorting done in
 * membersOf.
 */
const members = (answer: { owners: { memberId: string; name: string }[] }) => answer.owners.map((o) => o.name)

/**
 * A body that passes every field rule except the empty msgCode; `over` is spread last and wins.
 * The ownerId is the demo user's member id, which checkNamedOwner accepts as well as his owner id,
 * and '-1' is the one non-empty memberId that MemberBody lets through.
 */
function newMember(over: Record<string, unknown> = {}) {
  return {
    name: '陈小雨', sex: '1', age: '8', idCard: '36010220180305002X', link: '13979116677', msgCode: '', remark: '女儿',
    ownerId: CORE_IDS.demo.memberId, communityId: C, userId: '', ownerTypeCd: '1002', memberId: '-1', ...over,
  }
}

describe('family members', () => {
  it('adds a member with a code and a photo that reads back byte for byte, once', async () => {
    const { app, demo, get, post, smsCode, lines } = await setup()
    const png = avatarPng([200, 40, 40], 16)
    const msgCode = await smsCode('13979116677')
    const saved = await post('/app/owner.saveOwner', newMember({ msgCode, ownerPhoto: 'data:image/png;base64,' + png.toString('base64') }), demo)
    expect(saved).toMatchObject({ code: 0 })
    // a second tap carries the spent code
    expect(await post('/app/owner.saveOwner', newMember({ msgCode }), demo)).toMatchObject({ code: -1 })
    // The repeated post left no second row: its identity card matched in memberTaken, which the
    // handler asks before it looks at the code.
    const list = await get(`/app/owner.queryOwnerMembers?communityId=${C}&ownerId=${CORE_IDS.demo.memberId}`, demo)
    expect(members(list)).toEqual(['林慧', '陈子轩', '陈小雨'])
    expect(list.owners[2]).toMatchObject({ sex: '1', age: '8', idCard: '36010220180305002X', link: '13979116677' })
    const photo = await app.request(`/callComponent/download/getFile/fileByObjId?objId=${saved.memberId}&communityId=${C}&fileTypeCd=10000`)
    expect(Buffer.from(await photo.arrayBuffer()).equals(png)).toBe(true)
    // `lines` has been filling since setup, so this covers the sign-in, the code request and both
    // saves: neither the identity card nor the phone number may reach the log.
    expect(lines.join('\n')).not.toMatch(/36010220180305002X|13979116677/)
  })

  // The rows stop at different depths. The bad card, bad picture and missing name fail in
  // MemberBody, whose field order decides the message: the malformed card is reported although
  // msgCode is empty too. The card already added passes the fields and stops at memberTaken, so
  // its '123456' is never compared, but it must not be empty.
  it.each([
    ['a wrong code', { msgCode: '000000' }, '验证码错误或已过期'],
    ['an identity card already added', { idCard: '360102199106082124', msgCode: '123456' }, '该成员已添加'],
    ['a malformed identity card', { idCard: '1234' }, '身份证号码格式不正确'],
    ['a picture that is not one', { ownerPhoto: 'data:image/png;base64,AAAA', msgCode: '123456' }, '图片格式不正确'],
    ['no name', { name: '' }, '请填写姓名'],
  ])('refuses %s and adds nobody', async (_, over, msg) => {
    const { demo, get, post } = await setup()
    expect(await post('/app/owner.saveOwner', newMember(over), demo)).toEqual({ code: -1, msg })
    expect(members(await get(`/app/owner.queryOwnerMembers?communityId=${C}`, demo))).toEqual(['林慧', '陈子轩'])
  })

  it("keeps one owner's members from another: no listing, no deleting, no adding under his name", async () => {
    const { wang, demo, get, post, smsCode } = await setup()
    expect(await get(`/app/owner.queryOwnerMembers?communityId=${C}&ownerId=${CORE_IDS.demo.memberId}`, wang)).toMatchObject({ code: -1 })
    expect(await get(`/app/owner.queryOwnerMembers?communityId=${C}`, wang)).toMatchObject({ code: 0, owners: [] })
    expect(await post('/app/owner.deleteOwnerMember', { memberId: HOUSEHOLD_IDS.members[0], communityId: C }, wang)).toMatchObject({ code: -1 })
    // A genuine code is fetched so that the refusal below can't be put down to a wrong one: it
    // comes from checkNamedOwner, because the body still names the demo user's record.
    const msgCode = await smsCode('13979116677')
    expect(await post('/app/owner.saveOwner', newMember({ msgCode }), wang)).toMatchObject({ code: -1 })
    expect(members(await get(`/app/owner.queryOwnerMembers?communityId=${C}`, demo))).toEqual(['林慧', '陈子轩'])
  })

  it('deletes a member of his own, and only a member (not himself)', async () => {
    const { demo, get, post } = await setup()
    // deleteMember looks the id up among rows of type '1002' only, so the owner's own record is
    // not found and the answer is a refusal.
    expect(await post('/app/owner.deleteOwnerMember', { memberId: CORE_IDS.demo.memberId, communityId: C }, demo)).toMatchObject({ code: -1 })
    expect(await post('/app/owner.deleteOwnerMember', { memberId: HOUSEHOLD_IDS.members[1], communityId: C }, demo)).toEqual({ code: 0, msg: '成功' })
    expect(members(await get(`/app/owner.queryOwnerMembers?communityId=${C}`, demo))).toEqual(['林慧'])
  })
})

/**
 * A valid lease application. With carNumType 'S' both dates are read; the userId is sent as a
 * phone would send it, but CarBody has no such field and drops it.
 */
function application(over: Record<string, unknown> = {}) {
  return {
    psId: HOUSEHOLD_IDS.freeSpaces[0], carNum: '赣A6K520', carBrand: '丰田', carColor: '银色', remark: '', startTime: '2026-03-10',
    endTime: '2026-09-09', carType: '9901', carNumType: 'S', communityId: C, ownerId: CORE_IDS.demo.memberId,
    userId: CORE_IDS.demo.userId, storeId: CORE_IDS.propertyStore, ...over,
  }
}

describe('parking-space applications', () => {
  // Reads the first page of 20 only, so a space sorted beyond it would look taken.
  const freeIds = async (s: Awaited<ReturnType<typeof setup>>) =>
    ((await s.get(`/app/parkingSpace.queryParkingSpaces?page=1&row=20&communityId=${C}&state=F`, s.demo)).parkingSpaces as { psId: string }[]).map((p) => p.psId)
  // Asks for the demo owner's cars by state: 4004 waiting, 1001 approved, 3003 refused or ended.
  const applying = async (s: Awaited<ReturnType<typeof setup>>, state: string) =>
    (await s.get(`/app/owner.queryOwnerCars?page=1&row=20&communityId=${C}&state=${state}&ownerId=${CORE_IDS.demo.memberId}`, s.demo)).data as Record<string, string>[]

  it('holds the space while under review, lists it as 预约中, and moves it to 正常 when the office approves', async () => {
    const s = await setup()
    expect(await freeIds(s)).toContain(HOUSEHOLD_IDS.freeSpaces[0])
    const saved = await s.post('/app/owner.saveOwnerCar', application(), s.demo)
    expect(saved).toMatchObject({ code: 0 })
    expect(await freeIds(s)).not.toContain(HOUSEHOLD_IDS.freeSpaces[0])
    // Another plate for the same space: the first car already points at it, so the NOT EXISTS test
    // in applyForSpace finds nothing free.
    expect(await s.post('/app/owner.saveOwnerCar', application({ carNum: '赣A6K521' }), s.demo)).toEqual({ code: -1, msg: '该车位已被申请，请重新选择' })
    expect((await applying(s, '4004')).map((x) => [x.carNum, x.stateName, x.areaNum + x.num])).toEqual([['赣A6K520', '预约中', 'B005']])
    expect((await consoleRows(s.app, 'parkingApplications')).map((r) => r.id)).toEqual([saved.carId])
    expect(await consoleAction(s.app, 'parkingApplications', 'approve', saved.carId)).toEqual({ code: 0, msg: '已通过' })
    // Approval moved the application out of state 'W', so a later refusal finds no waiting row and
    // can't undo it. The unknown id on the next line fails the same way.
    expect(await consoleAction(s.app, 'parkingApplications', 'refuse', saved.carId, '车位已满')).toMatchObject({ code: -1 })
    expect(await consoleAction(s.app, 'parkingApplications', 'approve', '9426010199999999')).toMatchObject({ code: -1 })
    // The seeded car is in state 1001 as well, hence the search by plate instead of a comparison
    // of the whole list.
    expect((await applying(s, '1001')).find((x) => x.carNum === '赣A6K520')).toMatchObject({
      stateName: '正常', rentStartTime: '2026-03-10', rentEndTime: '2026-09-09', refuseReason: '',
    })
    expect(await applying(s, '4004')).toEqual([])
  })

  it('refuses only with a reason, frees the space, and lists the car as refused with that reason beside his remark', async () => {
    const s = await setup()
    const saved = await s.post('/app/owner.saveOwnerCar', application({ remark: '晚上九点后停放' }), s.demo)
    // A reason of blanks counts as none, and the application must still be waiting afterwards. The
    // next call pads a real reason with spaces, which the stored text no longer has.
    expect(await consoleAction(s.app, 'parkingApplications', 'refuse', saved.carId, '  ')).toMatchObject({ code: -1 })
    expect(await applying(s, '4004')).toHaveLength(1)
    expect(await consoleAction(s.app, 'parkingApplications', 'refuse', saved.carId, ' 该车位已预留给充电车辆 ')).toEqual({ code: 0, msg: '已拒绝' })
    expect(await freeIds(s)).toContain(HOUSEHOLD_IDS.freeSpaces[0])
    // Refusal clears the car's ps_id, so psId is empty, yet the lot and number still show: the
    // application row keeps the space it was made for.
    expect(await applying(s, '3003')).toEqual([
      expect.objectContaining({
        carNum: '赣A6K520', stateName: '申请未通过', refuseReason: '该车位已预留给充电车辆', remark: '晚上九点后停放', psId: '', areaNum: 'B', num: '005',
        rentStartTime: '2026-03-10', rentEndTime: '2026-09-09',
      }),
    ])
    // The highest msg_no is the newest message. It repeats the reason, so the decision must store
    // refuse_reason before tellResident runs, as it does.
    const told = s.db.prepare('SELECT title, text FROM messages WHERE user_id = ? ORDER BY msg_no DESC LIMIT 1').get(CORE_IDS.demo.userId)
    expect(told).toEqual({ title: '车位申请未通过', text: '赣A6K520申请的B停车场005车位未通过审核：该车位已预留给充电车辆' })
  })

  it('still calls an ended rent 已退租, and answers each seeded car the year it applied for, applied before it starts', async () => {
    const s = await setup()
    const [car] = await applying(s, '1001')
    expect(car).toMatchObject({ carNum: '赣A12345', refuseReason: '' })
    expect(car.rentStartTime).toMatch(/^\d{4}-\d{2}-01$/)
    // The years differ by one and the rest of the date is equal, as in 2026-04-01 to 2027-04-01.
    expect(Number(car.rentEndTime.slice(0, 4)) - Number(car.rentStartTime.slice(0, 4))).toBe(1)
    expect(car.rentEndTime.slice(4)).toBe(car.rentStartTime.slice(4))
    expect(car.createTime.slice(0, 10) < car.rentStartTime).toBe(true)
    // Puts the car into the same state and empty space as a refusal would, but leaves its
    // application alone. The name shown must therefore depend on the application and not on 3003
    // by itself.
    s.db.prepare("UPDATE cars SET state = '3003', ps_id = NULL WHERE car_id = ?").run(car.carId)
    expect(await applying(s, '3003')).toEqual([expect.objectContaining({ carNum: '赣A12345', stateName: '已退租' })])
  })

  // The first, second, third and fifth rows fail while the body is read; the space that is not
  // free passes the fields and is refused inside applyForSpace's transaction.
  it.each([
    ['an end before the start', { startTime: '2026-05-01', endTime: '2026-04-30' }, '结租日期不能早于起租日期'],
    ['a day that does not exist', { startTime: '2026-02-30' }, '日期格式不正确'],
    ['no end date for a monthly rent', { endTime: '' }, '请选择租用结束日期'],
    ['a space that is not free', { psId: '9526010100000001' }, '该车位已被申请，请重新选择'],
    ['an unknown car type', { carType: '9999' }, '请选择车辆类型'],
  ])('refuses %s', async (_, over, msg) => {
    const s = await setup()
    expect(await s.post('/app/owner.saveOwnerCar', application(over), s.demo)).toEqual({ code: -1, msg })
  })

  it("files under the signed-in owner whatever owner the body names, and never lists another's", async () => {
    const s = await setup()
    expect(await s.post('/app/owner.saveOwnerCar', application(), s.wang)).toMatchObject({ code: -1 })
    // An empty ownerId passes checkNamedOwner, and the demo user's id in the body is ignored, so
    // the application is filed under wang. The two lists below prove it from both sides.
    expect(await s.post('/app/owner.saveOwnerCar', application({ ownerId: '', userId: CORE_IDS.demo.userId }), s.wang)).toMatchObject({ code: 0 })
    expect(await applying(s, '4004')).toEqual([])
    const wangs = await s.get(`/app/owner.queryOwnerCars?page=1&row=20&communityId=${C}&state=4004`, s.wang)
    expect(wangs.data.map((x: { carNum: string }) => x.carNum)).toEqual(['赣A6K520'])
  })
})
