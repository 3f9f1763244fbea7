// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestApp, signIn, authHeaders, consoleAction, consoleRows, CORE_IDS } from '../testing'
import { ROOM_DISCOUNT_IDS } from '../db/seed/roomDiscount'

/**
 * Builds a Request in memory for app.request, with the body as JSON text. Extra headers are spread
 * after the content type, so an entry with the same key would replace it.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}): Request {
  return new Request(`http://local/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
}

/**
 * Body shape of the code-style routes: code 0 for success, -1 for a refusal. Refusals are compared
 * whole in these tests, so they are expected to hold code and msg and no data.
 */
type Answer = { code: number; msg: string; data?: unknown }

/**
 * Each test calls this anew and relies on demo's first room starting without applications: the
 * refusal cases expect an empty list although an earlier test saved one there.
 */
async function setup() {
  const { app, db } = createTestApp()
  const demo = await signIn(app, 'demo', 'velmora123')
  const wang = await signIn(app, 'wang', 'velmora456')
  // The overrides are spread after the default form, so a case names just the fields it changes.
  // The token defaults to demo's, which makes demo the applicant unless a test passes another.
  const save = async (over: Record<string, unknown> = {}, token = demo.token) =>
    (await (
      await app.request(
        post('app/applyRoomDiscount/saveApplyRoomDiscount', { ...application(), ...over }, authHeaders(token)),
      )
    ).json()) as Answer
  // Sends neither page nor row, so the route's defaults apply.
  const list = async (roomId: string, token = demo.token) => {
    const res = await app.request(`/app/applyRoomDiscount/queryApplyRoomDiscount?roomId=${roomId}&communityId=${CORE_IDS.community}`, {
      headers: authHeaders(token),
    })
    // The cast fits a successful answer. A refusal carries no data, so index into data just where
    // the call must succeed.
    return (await res.json()) as { code: number; msg: string; data: Record<string, string>[] }
  }
  return { app, db, demo, wang, save, list }
}

// what the app's form sends for 2031-06-01 .. 2031-06-30
const application = () => ({
  startTime: '2031-06-01 0:00:00',
  endTime: '2031-07-01 00:00:00',
  roomName: '1-1-1101',
  roomId: CORE_IDS.demo.rooms[0],
  communityId: CORE_IDS.community,
  createUserName: '陈晓明',
  createUserTel: '13912345678',
  createRemark: '空置房申请',
  ardId: '',
  applyType: '1001',
})

describe('discount types', () => {
  it('lists the community\'s types in order, for a signed-in user', async () => {
    const { app, demo } = await setup()
    const q = `/app/applyRoomDiscount/queryApplyRoomDiscountType?communityId=${CORE_IDS.community}&page=1&row=50`
    const res = await app.request(q, { headers: authHeaders(demo.token) })
    const body = (await res.json()) as { code: number; data: { applyType: string; typeName: string }[] }
    expect(body.code).toBe(0)
    // The whole list is compared in order, so another type seeded for this community has to be
    // added here too.
    expect(body.data.map((t) => [t.applyType, t.typeName])).toEqual([
      ['1001', '空置房物业费八折'],
      ['1002', '空置房物业费减半'],
      ['1003', '空置房免收垃圾清运费'],
    ])
    // The same query without a token fails with HTTP status 401, while the refusals further down
    // are read from the body's code.
    expect((await app.request(q)).status).toBe(401)
  })
})

describe('a discount application', () => {
  it('is stored under review with the name and phone of the binding, and listed with its state', async () => {
    const { save, list } = await setup()
    // The body names another person on purpose. The listed name below must still be the one from
    // demo's binding.
    expect(await save({ createUserName: '别人', createUserTel: '13000000000' })).toMatchObject({ code: 0, msg: '成功' })
    const [first] = (await list(CORE_IDS.demo.rooms[0])).data
    // The start was sent with the hour written 0 and comes back as 00, so this also pins the
    // normalised time format.
    expect(first).toMatchObject({
      roomName: '1-1-1101',
      applyTypeName: '空置房物业费八折',
      startTime: '2031-06-01 00:00:00',
      endTime: '2031-07-01 00:00:00',
      createUserName: '陈晓明',
      state: '1000',
      stateName: '审核中',
    })
  })

  // Each row spoils the otherwise valid form, and its message shows which check answered. An end
  // equal to the start is refused because the end is exclusive, which would leave a period of no
  // days.
  it.each([
    ['another owner\'s house', { roomId: CORE_IDS.wang.rooms[0] }, '无权访问该数据'],
    ['a house named under another community', { communityId: CORE_IDS.community2 }, '无权访问该数据'],
    ['an unknown type', { applyType: '2001' }, '请选择优惠类型'],
    ['no type', { applyType: '' }, '请选择优惠类型'],
    ['an end before the start', { endTime: '2031-05-01 0:00:00' }, '时间范围有误'],
    ['an end equal to the start', { endTime: '2031-06-01 0:00:00' }, '时间范围有误'],
    ['a day that does not exist', { startTime: '2031-02-30 0:00:00' }, '时间范围有误'],
    ['no dates', { startTime: '' }, '请选择时间范围'],
    ['a period over before today', { startTime: '2020-09-01 0:00:00', endTime: '2020-10-01 0:00:00' }, '结束日期不能早于今天'],
  ])('refuses %s', async (_case, over, msg) => {
    const { save, list } = await setup()
    expect(await save(over)).toEqual({ code: -1, msg })
    // The empty list proves that the refusal came before anything was stored.
    expect((await list(CORE_IDS.demo.rooms[0])).data).toEqual([])
  })

  it('refuses a second application over the same days, but not a later period', async () => {
    const { save } = await setup()
    expect((await save()).code).toBe(0)
    // 15 June to 1 August shares the second half of June with the stored period of 1 June to 1
    // July, and a partial overlap is enough to refuse.
    expect(await save({ startTime: '2031-06-15 0:00:00', endTime: '2031-08-01 00:00:00' })).toEqual({
      code: -1,
      msg: '该房屋在这段时间已有空置房申请',
    })
    // Starts at the very moment the first period ends. Since the end is exclusive, periods that
    // touch do not overlap.
    expect((await save({ startTime: '2031-07-01 0:00:00', endTime: '2031-08-01 00:00:00' })).code).toBe(0)
  })

  it('a resident cannot read another\'s applications', async () => {
    const { list, wang } = await setup()
    // wang is properly signed in, so this refusal is about who owns the house and not about a
    // missing session.
    expect(await list(CORE_IDS.demo.rooms[1], wang.token)).toEqual({ code: -1, msg: '无权访问该数据' })
  })

  it('the office approves or refuses once in the console, and the state shows', async () => {
    const { app, save, list } = await setup()
    await save()
    const ardId = (await list(CORE_IDS.demo.rooms[0])).data[0].ardId
    const rows = await consoleRows(app, 'roomDiscountReview')
    // The seed already holds one application under review, and the one just saved must stand ahead
    // of it.
    expect(rows.map((r) => r.id)).toEqual([ardId, ROOM_DISCOUNT_IDS.wangUnderReview])
    expect(rows[0].summary).toBe('1-1-1101 陈晓明 空置房物业费八折')
    expect(await consoleAction(app, 'roomDiscountReview', 'approve', ardId)).toEqual({ code: 0, msg: '已同意' })
    // No remark was passed to approve, yet the stored remark reads 同意, so approval supplies its
    // own.
    expect((await list(CORE_IDS.demo.rooms[0])).data[0]).toMatchObject({ state: '2000', stateName: '审核通过', reviewRemark: '同意' })
    // A second decision on the same application must fail and, as the next check shows, leave
    // state 2000 in place.
    expect((await consoleAction(app, 'roomDiscountReview', 'refuse', ardId, '不符合')).code).toBe(-1)
    expect((await list(CORE_IDS.demo.rooms[0])).data[0].state).toBe('2000')
    expect((await consoleAction(app, 'roomDiscountReview', 'refuse', ROOM_DISCOUNT_IDS.wangUnderReview, '房屋有人居住')).code).toBe(0)
    // Both applications are decided by now, so approval and refusal alike must take an entry out
    // of the queue.
    expect(await consoleRows(app, 'roomDiscountReview')).toEqual([])
  })
})
