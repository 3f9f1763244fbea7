// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { authHeaders, consoleAction, consoleRows, createTestApp, demoAccounts, makeRequest, postJson, signIn, CORE_IDS } from '../testing'
import { REPAIR_IDS, REPAIR_TYPES, STAFF } from '../db/seed/repairs'
import { avatarPng } from '../lib/png'

const accounts = demoAccounts()
const C = CORE_IDS.community
const UNIT_3_2 = '7426010100000032'
const WAIT = '1000'
/**
 * State 1200 is not in this list, so a charged repair that its owner sends back drops out of it.
 */
const DONE = '1400,1500,1700,1800,1900,2000'

/**
 * Builds a new app and database for each call, signs in two owners and hands back request helpers.
 * Tests can therefore move the seeded repairs through their states without affecting one another.
 */
async function setup() {
  // The clock stands at 09:00 on 2 March 2026, China time, and moves only through `later`. The app
  // reads it through the closure, so a change counts from the next request. Dates in the tests,
  // such as the appointment on 3 March, are chosen against this moment.
  let t = Date.parse('2026-03-02T09:00:00+08:00')
  const { app, db } = createTestApp({ now: () => t })
  const demo = authHeaders((await signIn(app, accounts.demo.userName, accounts.demo.password)).token)
  const wang = authHeaders((await signIn(app, accounts.wang.userName, accounts.wang.password)).token)
  // Both helpers return only the parsed body and drop the HTTP status, so a test that cares about
  // the status calls app.request itself. Without `who`, no sign-in headers are sent.
  const get = async (path: string, who: Record<string, string> = {}) => (await app.request(makeRequest(path, { headers: who }))).json()
  const post = async (path: string, body: unknown, who: Record<string, string>) => (await app.request(postJson(path, body, who))).json()
  // The userId=x in the query matches neither owner, yet each gets his own repairs: the reporter
  // comes from the sign-in, not from the address.
  const repairs = async (states: string, who = demo) =>
    (await get(`/app/ownerRepair.listStaffFinishRepairs?communityId=${C}&page=1&row=10&userId=x&repairStates=${states}`, who)).data as Record<string, string>[]
  const steps = async (repairId: string, extra = '', who = demo) =>
    await get(`/app/ownerRepair.listRepairStaffs?page=1&row=50&communityId=${C}&repairId=${repairId}${extra}`, who)
  return { app, db, demo, wang, get, post, repairs, steps, later: (ms: number) => (t += ms) }
}

const png = (r: number) => 'data:image/png;base64,' + avatarPng([r, 90, 60], 12).toString('base64')

/**
 * A report that is accepted as it stands, so a test overrides just what it is about. The userId
 * and repairObjName are deliberately wrong: the filing test expects the signed-in user and the
 * name from the records instead. `over` is spread last and wins over the defaults.
 */
function report(over: Record<string, unknown> = {}) {
  return {
    repairName: '陈晓明', repairType: REPAIR_TYPES[2][0], appointmentTime: '2026-03-03 09:30:00', tel: '13912345678', roomId: '',
    photos: [], context: '3栋2单元地漏反水', userId: 'someone', userName: 'x', communityId: C, bindDate: '2026-03-03', bindTime: '09:30',
    repairObjType: '003', repairChannel: 'Z', repairObjId: UNIT_3_2, repairObjName: '随便写的名字', ...over,
  }
}

describe('repair settings, buildings and units', () => {
  it('offers public types for public scopes and house types for a house', async () => {
    const { get } = await setup()
    const names = async (pub: string) => ((await get(`/app/repair.listRepairSettings?page=1&row=50&communityId=${C}&publicArea=${pub}`)).data as { repairTypeName: string }[]).map((x) => x.repairTypeName)
    // The order is part of the check, since repairSettings sorts by seq and then by type.
    expect(await names('T')).toEqual(['公共照明', '电梯故障', '管道疏通'])
    expect(await names('F')).toEqual(['水电维修', '门窗维修', '墙面修补'])
  })

  it('lists buildings by search text and the units of one building as a bare list', async () => {
    const { get } = await setup()
    // The search text matches an equal building number or any part of the building name. A
    // building named 13号楼 would be found by 3 as well, so this expectation also depends on which
    // buildings are seeded.
    expect((await get(`/app/floor.queryFloors?page=1&row=15&communityId=${C}&name=3`)).apiFloorDataVoList).toEqual([
      { floorId: '7326010100000003', floorNum: '3', floorName: '3号楼' },
    ])
    // An empty name adds no condition, so all units of the building come back, ordered by number.
    // The answer is a plain array, unlike the buildings, which sit under apiFloorDataVoList.
    const units = await get(`/app/unit.queryUnits?page=1&row=15&communityId=${C}&name=&floorId=7326010100000003`)
    expect(units.map((u: { unitId: string; unitNum: string }) => [u.unitId, u.unitNum])).toEqual([[ '7426010100000031', '1'], [UNIT_3_2, '2']])
  })
})

describe('filing a repair', () => {
  it('files a unit repair named from the records, with photos stored byte for byte, once per tap', async () => {
    const { app, demo, post, repairs } = await setup()
    const photos = [{ photo: png(10) }, { photo: png(20) }]
    const saved = await post('/app/ownerRepair.saveOwnerRepair', report({ photos }), demo)
    expect(saved).toMatchObject({ code: 0 })
    // The clock has not moved, so the first report is zero milliseconds old and falls within the
    // repeat window. reportedJustNow compares user, type, place, text and appointment time; photos
    // play no part in it.
    expect(await post('/app/ownerRepair.saveOwnerRepair', report({ photos }), demo)).toEqual({ code: -1, msg: '该报修已提交，请勿重复提交' })
    // The seeded waiting repair is in this list too, so the new one is picked out by its id.
    const [mine] = (await repairs(WAIT)).filter((x) => x.repairId === saved.repairId)
    // publicTarget builds the name from building 3 and unit 2 in the records, which is why the
    // name sent in the report does not appear. A public place has no house, hence the empty
    // roomId.
    expect(mine).toMatchObject({ repairObjName: '3栋2单元', repairTypeName: '管道疏通', stateName: '待派单', userId: CORE_IDS.demo.userId, roomId: '' })
    const stored = mine.photos as unknown as { url: string }[]
    // Stored addresses have no leading slash, so one is added for the request. Promise.all keeps
    // the order of the list, so the comparison below checks the order of the photos as well as
    // their bytes.
    const bytes = await Promise.all(stored.map(async (p) => Buffer.from(await (await app.request('/' + p.url)).arrayBuffer()).toString('base64')))
    expect(bytes.map((b) => 'data:image/png;base64,' + b)).toEqual(photos.map((p) => p.photo))
  })

  // Each case starts from the accepted report and breaks one rule. For the other owner's house the
  // scope and type change too, so that ownership is the one thing left to refuse. The early time
  // fails because 07:00 is 420 minutes, below the 510 of 08:30; five photos exceed the limit of
  // four.
  it.each([
    ['a day before yesterday', { appointmentTime: '2026-02-28 09:30:00' }, '预约日期不能早于今天'],
    ['a time outside the hours', { appointmentTime: '2026-03-03 07:00:00' }, '预约时间须在08:30至22:00之间'],
    ['a house type for a public place', { repairType: REPAIR_TYPES[3][0] }, '请选择报修类型'],
    ['a unit of another community', { repairObjId: '7426010199999999' }, '请选择报修位置'],
    ['a house of another owner', { repairObjType: '004', repairType: REPAIR_TYPES[3][0], repairObjId: CORE_IDS.wang.rooms[0] }, '无权访问该数据'],
    ['five photos', { photos: Array.from({ length: 5 }, (_, i) => ({ photo: png(i) })) }, '最多上传4张图片'],
    ['a photo that is not a picture', { photos: [{ photo: 'data:text/html;base64,PHNjcmlwdD4=' }] }, '图片格式不正确'],
    ['a bad phone number', { tel: '12912345678' }, '手机号有误'],
  ])('refuses %s', async (_, over, msg) => {
    const { demo, post, repairs } = await setup()
    expect(await post('/app/ownerRepair.saveOwnerRepair', report(over), demo)).toEqual({ code: -1, msg })
    // Only the seeded repair may still be waiting: a refusal must leave no new repair behind.
    expect((await repairs(WAIT)).map((x) => x.repairId)).toEqual([REPAIR_IDS.waiting])
  })

  it('files a house repair with its room, and a community repair under the owner community', async () => {
    const { demo, post, repairs } = await setup()
    const room = CORE_IDS.demo.rooms[1]
    // The report's own roomId stays empty here. The room expected below comes from houseTarget,
    // which derives both the name and the roomId from repairObjId.
    await post('/app/ownerRepair.saveOwnerRepair', report({ repairObjType: '004', repairType: REPAIR_TYPES[3][0], repairObjId: room, context: 'a' }), demo)
    await post('/app/ownerRepair.saveOwnerRepair', report({ repairObjType: '001', repairType: REPAIR_TYPES[0][0], repairObjId: C, context: 'b' }), demo)
    // The contexts a and b serve as keys, because both reports are filed at the same clock time
    // and their order in the list is not the point. toMatchObject lets the seeded waiting repair
    // be there as a third entry.
    const byText = Object.fromEntries((await repairs(WAIT)).map((x) => [x.context, [x.repairObjName, x.roomId]]))
    expect(byText).toMatchObject({ a: ['3号楼2单元602室', room], b: ['翠湖花园', ''] })
  })
})

describe("one owner's repairs are his alone", () => {
  it('lists only his own, in the states asked for', async () => {
    const { repairs, wang } = await setup()
    expect((await repairs(WAIT)).map((x) => x.repairId)).toEqual([REPAIR_IDS.waiting])
    expect((await repairs('1100,1200,1300')).map((x) => x.stateName)).toEqual(['处理中'])
    // Sorted before comparing, since the list itself is ordered by creation time and not by state.
    expect((await repairs(DONE)).map((x) => x.state).sort()).toEqual(['1700', '1900'])
    expect((await repairs(DONE, wang)).map((x) => x.repairId)).toEqual([REPAIR_IDS.wangToPay])
  })

  // Every call is made as the demo owner on Wang's repair, which is waiting for payment.
  it.each([
    ['see the work order', (s: Awaited<ReturnType<typeof setup>>) => s.steps(REPAIR_IDS.wangToPay)],
    ['delete', (s: Awaited<ReturnType<typeof setup>>) => s.post('/app/ownerRepair.deleteOwnerRepair', { repairId: REPAIR_IDS.wangToPay }, s.demo)],
    ['send back', (s: Awaited<ReturnType<typeof setup>>) => s.post('/app/ownerRepair.repairDispatch', { repairId: REPAIR_IDS.wangToPay, action: 'BACK', context: '不对' }, s.demo)],
    ['see the fee', (s: Awaited<ReturnType<typeof setup>>) => s.get(`/app/feeApi/listFeeByAttr?communityId=${C}&page=1&row=1&specCd=390001&value=${REPAIR_IDS.wangToPay}`, s.demo)],
    ['pay', (s: Awaited<ReturnType<typeof setup>>) => s.post('/app/payment/toPay', { feeId: REPAIR_IDS.wangFee, communityId: C, cycles: 1, receivedAmount: '30.00', tradeType: 'APP' }, s.demo)],
    ['rate', (s: Awaited<ReturnType<typeof setup>>) => s.post('/app/repair/appraiseRepair', { objId: REPAIR_IDS.wangToPay, objType: '10001', appraiseScore: 5, doorSpeedScore: 5, repairmanServiceScore: 5, context: '好' }, s.demo)],
  ])('another owner cannot %s it', async (_, call) => {
    const s = await setup()
    const answer = await call(s)
    expect(answer.code).toBe(-1)
    // The refusal alone is not enough; the repair must also be untouched. A send-back would make
    // it 1200 and a deletion would remove it, and either would empty this list.
    expect((await s.repairs(DONE, s.wang)).map((x) => x.state)).toEqual(['1400'])
  })

  it('deletes a repair only while it waits for dispatch', async () => {
    const { demo, post, repairs } = await setup()
    // The refused repair is already in hand. The next call succeeds because its repair is still in
    // state 1000, the one state deleteRepair removes.
    expect(await post('/app/ownerRepair.deleteOwnerRepair', { repairId: REPAIR_IDS.inHand }, demo)).toEqual({ code: -1, msg: '报修单已受理，不能删除' })
    expect(await post('/app/ownerRepair.deleteOwnerRepair', { repairId: REPAIR_IDS.waiting, state: '1000' }, demo)).toEqual({ code: 0, msg: '成功' })
    expect(await repairs(WAIT)).toEqual([])
  })
})

describe('the work order from dispatch to appraisal', () => {
  // One repair goes through the whole cycle, and each step needs the state left by the one before:
  // waiting, dispatched, charged (1400), paid (1500), finished (1700), sent back (1200), finished
  // again and rated (1900). The refused calls in between check that a step cannot be taken early
  // or twice.
  it('dispatch, charge, pay once, finish, send back to the real handler, finish again, rate once', async () => {
    const s = await setup()
    const { repairId } = await s.post('/app/ownerRepair.saveOwnerRepair', report(), s.demo)
    expect((await consoleRows(s.app, 'repairDispatch')).map((r) => r.id)).toContain(repairId)
    expect(await consoleAction(s.app, 'repairWork', 'charge', repairId)).toMatchObject({ code: -1 })
    expect(await consoleAction(s.app, 'repairDispatch', 'dispatch', repairId, STAFF.liu.staffName)).toEqual({ code: 0, msg: `已派给${STAFF.liu.staffName}` })
    expect(await consoleAction(s.app, 'repairDispatch', 'dispatch', repairId)).toMatchObject({ code: -1 })
    expect(await s.post('/app/ownerRepair.deleteOwnerRepair', { repairId }, s.demo)).toMatchObject({ code: -1 })
    expect(await consoleAction(s.app, 'repairWork', 'charge', repairId)).toMatchObject({ code: 0 })

    // raiseRepairFee stores the repair id as the fee's 390001 attribute, which is how the fee is
    // found here. This repair is for a unit and has no room, so feeHouse charges the reporter's
    // first house in the community, by room id.
    const fee = await s.get(`/app/feeApi/listFeeByAttr?communityId=${C}&page=1&row=1&specCd=390001&value=${repairId}`, s.demo)
    expect(fee.data[0]).toMatchObject({ feePrice: '50.00' })
    const wrong = await s.post('/app/payment/toPay', { feeId: fee.data[0].feeId, communityId: C, cycles: 1, receivedAmount: '0.01', tradeType: 'APP' }, s.demo)
    expect(wrong.code).toBe(-1)
    const order = await s.post('/app/payment/toPay', { feeId: fee.data[0].feeId, communityId: C, cycles: 1, receivedAmount: '50.00', tradeType: 'APP' }, s.demo)
    expect(order).toMatchObject({ code: '0', receivedAmount: '50.00' })
    expect(await s.post('/sandbox/payment/confirm', { prepayId: order.prepayid }, {})).toMatchObject({ code: 0 })
    // Once the fee has a payment, settlePaidRepairs turns 1400 into 1500, closes the owner's step
    // and opens a new one for the staff member who charged.
    const [paid] = (await s.repairs(DONE)).filter((x) => x.repairId === repairId)
    expect(paid.stateName).toBe('已支付')
    const again = await s.post('/app/payment/toPay', { feeId: fee.data[0].feeId, communityId: C, cycles: 1, receivedAmount: '50.00', tradeType: 'APP' }, s.demo)
    expect(again.code).toBe(-1)
    // A paid fee is no longer offered for payment, so the lookup that found it before now answers
    // with a refusal.
    expect(await s.get(`/app/feeApi/listFeeByAttr?communityId=${C}&page=1&row=1&specCd=390001&value=${repairId}`, s.demo)).toMatchObject({ code: -1 })

    expect(await consoleAction(s.app, 'repairWork', 'finish', repairId)).toMatchObject({ code: 0 })
    // After finishing, the open step belongs to the owner and names Liu as the one who handed it
    // over. sendBack relies on exactly these fields to find the way back.
    const check = await s.steps(repairId, `&staffId=${CORE_IDS.demo.userId}&state=10001&row=1`)
    expect(check.data).toEqual([expect.objectContaining({ preStaffId: STAFF.liu.staffId, preStaffName: STAFF.liu.staffName })])
    // The request names Zhao, but sendBack takes the receiver from the open step's pre_staff_id.
    // The timeline below must therefore end with Liu.
    const back = await s.post('/app/ownerRepair.repairDispatch', { repairId, action: 'BACK', context: '还是漏水', staffId: STAFF.zhao.staffId, staffName: STAFF.zhao.staffName, communityId: C }, s.demo)
    expect(back).toEqual({ code: 0, msg: '成功' })
    const timeline = (await s.steps(repairId)).data as Record<string, unknown>[]
    // Steps are ordered by step_id, so the last entry is the newest one.
    expect(timeline.at(-1)).toMatchObject({ staffId: STAFF.liu.staffId, staffName: STAFF.liu.staffName, state: '10001' })
    expect(timeline.find((x) => x.state === '10005')).toMatchObject({ photoVos: [expect.objectContaining({ url: expect.stringContaining('fileId=') })] })
    // The repair is now in state 1200, and sendBack accepts only 1400 and 1700.
    expect(await s.post('/app/ownerRepair.repairDispatch', { repairId, action: 'BACK', context: '再退' }, s.demo)).toEqual({ code: -1, msg: '当前不能退单' })

    expect(await consoleAction(s.app, 'repairWork', 'finish', repairId)).toMatchObject({ code: 0 })
    const rating = { objId: repairId, objType: '10001', appraiseScore: 2, doorSpeedScore: 2, repairmanServiceScore: 2, context: '第二次修好了', appraiseType: '10001' }
    expect(await s.post('/app/repair/appraiseRepair', rating, s.demo)).toEqual({ code: 0, msg: '成功' })
    // The first rating moved the repair from 1700 to 1900, so a second one finds nothing waiting
    // for appraisal.
    expect(await s.post('/app/repair/appraiseRepair', rating, s.demo)).toEqual({ code: -1, msg: '该报修单已评价' })
    expect((await s.repairs(DONE)).find((x) => x.repairId === repairId)?.stateName).toBe('已评价')
  })

  it('sends back a charge: the unpaid fee is withdrawn', async () => {
    const s = await setup()
    const fee = `/app/feeApi/listFeeByAttr?communityId=${C}&page=1&row=1&specCd=390001&value=${REPAIR_IDS.wangToPay}`
    expect(await s.get(fee, s.wang)).toMatchObject({ code: 0 })
    // An empty reason must be refused before anything changes; otherwise the valid send-back after
    // it would no longer find the repair in state 1400.
    expect(await s.post('/app/ownerRepair.repairDispatch', { repairId: REPAIR_IDS.wangToPay, action: 'BACK', context: '' }, s.wang)).toEqual({ code: -1, msg: '退单内容不能为空' })
    expect(await s.post('/app/ownerRepair.repairDispatch', { repairId: REPAIR_IDS.wangToPay, action: 'BACK', context: '没修好不付' }, s.wang)).toMatchObject({ code: 0 })
    expect(await s.get(fee, s.wang)).toMatchObject({ code: -1 })
    // The fee id is still known to the client after the withdrawal, so paying by id has to be
    // refused as well, not just the lookup.
    const order = await s.post('/app/payment/toPay', { feeId: REPAIR_IDS.wangFee, communityId: C, cycles: 1, receivedAmount: '30.00', tradeType: 'APP' }, s.wang)
    expect(order.code).toBe(-1)
  })

  it('the console refuses unknown records, moved ones and a charge on a free type', async () => {
    const s = await setup()
    expect(await consoleAction(s.app, 'repairDispatch', 'dispatch', '1126010199999999')).toMatchObject({ code: -1 })
    expect(await consoleAction(s.app, 'repairWork', 'finish', REPAIR_IDS.toAppraise)).toMatchObject({ code: -1 })
    expect(await consoleAction(s.app, 'repairWork', 'charge', REPAIR_IDS.inHand)).toMatchObject({ code: 0 })
    // A name that matches no staff member must leave the repair waiting. The next call proves it
    // by dispatching the same repair without a name, which picks the community's first staff
    // member by id.
    expect(await consoleAction(s.app, 'repairDispatch', 'dispatch', REPAIR_IDS.waiting, '不存在的人')).toEqual({ code: -1, msg: '没有这位维修师傅' })
    expect(await consoleAction(s.app, 'repairDispatch', 'dispatch', REPAIR_IDS.waiting)).toMatchObject({ code: 0 })
    // The repair was dispatched just before, so the refusal comes from its type being free and not
    // from its state.
    expect(await consoleAction(s.app, 'repairWork', 'charge', REPAIR_IDS.waiting)).toEqual({ code: -1, msg: '该报修类型不收费' })
  })

  it('rates only a repair waiting for appraisal, scores within five stars', async () => {
    const s = await setup()
    const rate = (over: Record<string, unknown>) =>
      s.post('/app/repair/appraiseRepair', { objId: REPAIR_IDS.toAppraise, objType: '10001', appraiseScore: 4, doorSpeedScore: 4, repairmanServiceScore: 4, context: '好', ...over }, s.demo)
    // The refused attempts come first because a successful rating ends the waiting state. The last
    // call also shows that the refused score left the repair ready to be rated.
    expect(await rate({ appraiseScore: 9 })).toEqual({ code: -1, msg: '评分须在1到5星之间' })
    expect(await rate({ objId: REPAIR_IDS.inHand })).toEqual({ code: -1, msg: '当前报修单不能评价' })
    expect(await rate({})).toEqual({ code: 0, msg: '成功' })
  })
})

describe('the repair list of one house', () => {
  it('pages the repairs of his own house and refuses another house', async () => {
    const { app, get, demo } = await setup()
    const mine = await get(`/app/ownerRepair.listOwnerRepairs?roomId=${CORE_IDS.demo.rooms[0]}&communityId=${C}&page=1&row=10`, demo)
    expect(mine).toMatchObject({ records: 1, total: 1, ownerRepairs: [expect.objectContaining({ repairId: REPAIR_IDS.inHand })] })
    // Requested directly because `get` drops the status, and a house that is not his is answered
    // with 403.
    const res = await app.request(makeRequest(`/app/ownerRepair.listOwnerRepairs?roomId=${CORE_IDS.wang.rooms[0]}&communityId=${C}&page=1&row=10`, { headers: demo }))
    expect(res.status).toBe(403)
  })

  it('counts the pages as repairs are filed and withdrawn, newest first', async () => {
    const { get, post, demo, later } = await setup()
    const room = CORE_IDS.demo.rooms[0]
    const list = (page: number) => get(`/app/ownerRepair.listOwnerRepairs?roomId=${room}&communityId=${C}&page=${page}&row=1`, demo)
    const house = { repairObjType: '004', repairType: REPAIR_TYPES[3][0], repairObjId: room, roomId: room }
    const first = await post('/app/ownerRepair.saveOwnerRepair', report({ ...house, context: '卫生间漏水' }), demo)
    // A minute apart, so the newest-first order is decided by created_at and not by the tie-break
    // on repair_id.
    later(60_000)
    const second = await post('/app/ownerRepair.saveOwnerRepair', report({ ...house, context: '厨房门关不上' }), demo)
    const pages = await Promise.all([1, 2, 3].map(list))
    // With one row per page, three repairs make three pages, so total and records are both 3 on
    // each page. Offsets 0, 1 and 2 give the second report, the first and then the seeded one.
    expect(pages.map((p) => [p.total, p.records, p.ownerRepairs.map((x: { repairId: string }) => x.repairId)])).toEqual([
      [3, 3, [second.repairId]],
      [3, 3, [first.repairId]],
      [3, 3, [REPAIR_IDS.inHand]],
    ])
    expect(await post('/app/ownerRepair.deleteOwnerRepair', { repairId: second.repairId }, demo)).toEqual({ code: 0, msg: '成功' })
    // The total is read from repair_room_counts, which addRepair and deleteRepair do not write
    // themselves. Seeing 3 fall to 2 checks that the kept count still follows the repairs.
    expect(await list(1)).toMatchObject({ total: 2, records: 2, ownerRepairs: [expect.objectContaining({ repairId: first.repairId })] })
  })

  it('moves a paid repair on when its own reporter looks, not when someone else lists theirs', async () => {
    const { db, get, demo, wang } = await setup()
    // Reads the table directly, because listing through the app could itself move the repair on.
    // The fee_details row inserted next is what settlePaidRepairs looks for; no payment order is
    // needed.
    const state = () => (db.prepare('SELECT state FROM repairs WHERE repair_id = ?').get(REPAIR_IDS.wangToPay) as { state: string }).state
    // the repair fee paid at the office
    db.prepare(
      `INSERT INTO fee_details (detail_id, order_id, fee_id, owner_id, community_id, payer_obj_type, payer_obj_id, fee_name, cycles, received_fen, create_time)
       SELECT '9926010100000001', NULL, fee_id, ?, community_id, payer_obj_type, payer_obj_id, fee_name, 1, 5000, '2026-03-02 09:00:00' FROM fees WHERE fee_id = ?`,
    ).run(CORE_IDS.wang.ownerId, REPAIR_IDS.wangFee)
    // The demo owner's request settles only repairs he reported, so Wang's stays at 1400.
    await get(`/app/ownerRepair.listOwnerRepairs?roomId=${CORE_IDS.demo.rooms[0]}&communityId=${C}&page=1&row=10`, demo)
    expect(state()).toBe('1400')
    const his = await get(`/app/ownerRepair.listOwnerRepairs?roomId=${CORE_IDS.wang.rooms[0]}&communityId=${C}&page=1&row=10`, wang)
    // The new state is already in this first answer, so settling has to run before the rows are
    // read.
    expect(his.ownerRepairs.find((x: { repairId: string }) => x.repairId === REPAIR_IDS.wangToPay)).toMatchObject({ state: '1500' })
    expect(state()).toBe('1500')
  })

  it('without a house lists the first one of the house list and names it; none for a community he has no house in', async () => {
    const { get, demo } = await setup()
    const houses = (await get(`/app/room.queryRoomsByOwner?communityId=${C}&ownerId=${CORE_IDS.demo.ownerId}`, demo)) as { rooms: { roomId: string }[] }
    const first = houses.rooms[0].roomId
    const asked = await get(`/app/ownerRepair.listOwnerRepairs?communityId=${C}&page=1&row=10`, demo)
    // The whole answers are compared, so leaving out the house must give the same page, totals and
    // roomId as naming the first house of the owner's list.
    expect(asked).toEqual(await get(`/app/ownerRepair.listOwnerRepairs?roomId=${first}&communityId=${C}&page=1&row=10`, demo))
    expect(asked).toMatchObject({ roomId: first, records: 1 })
    // Having no house in the community gives an empty page with an empty roomId, not a refusal
    // like the one for another owner's house.
    expect(await get(`/app/ownerRepair.listOwnerRepairs?communityId=${CORE_IDS.community2}&page=1&row=10`, demo)).toEqual({ ownerRepairs: [], total: 0, records: 0, roomId: '' })
  })
})
