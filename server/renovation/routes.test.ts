// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestApp, signIn, authHeaders, consoleAction, consoleRows, CORE_IDS } from '../testing'
import { RENOVATION_IDS } from '../db/seed/renovation'
import { trackingMedia } from './model'

/**
 * Request needs an absolute URL, hence the made-up host. The given headers are spread last and can
 * replace the content type.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}): Request {
  return new Request(`http://local/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
}

type Answer = { code: number; msg: string; data?: unknown }
type Listed = { code: number; msg: string; data: Record<string, string>[] }

/**
 * Run at the start of each test, so no test builds on another's applications. The helpers default
 * to demo's token; a test acts as wang only by passing wang.token.
 */
async function setup() {
  const { app, db } = createTestApp()
  const demo = await signIn(app, 'demo', 'velmora123')
  const wang = await signIn(app, 'wang', 'velmora456')
  // Only the parsed body is returned and the HTTP status is dropped, so refusals are checked by
  // their code and msg.
  const call = async (path: string, body: unknown, token = demo.token) =>
    (await (await app.request(post(path, body, authHeaders(token)))).json()) as Answer
  const get = async <T = Listed>(path: string, token = demo.token) =>
    (await (await app.request(`/${path}`, { headers: authHeaders(token) })).json()) as T
  // The overrides are spread last, so a test names only the fields it changes. The route's schema
  // does not declare personName, personTel, rId or userId; the stored name and phone come from the
  // owner's approved binding.
  const apply = (over: Record<string, unknown> = {}, token = demo.token) =>
    call('app/roomRenovation/saveRoomRenovation', {
      startTime: '2031-06-01', endTime: '2031-06-30', roomName: '3-2-602', roomId: CORE_IDS.demo.rooms[1],
      communityId: CORE_IDS.community, personName: '陈晓明', personTel: '13912345678', remark: '刷墙', rId: '', userId: '', ...over,
    }, token)
  // Sends a room name and no roomId, so this takes the branch of ownRoom that matches by name
  // within the community.
  const renovations = (roomName = '3-2-602', token = demo.token) =>
    get(`app/roomRenovation/queryRoomRenovation?roomName=${roomName}&communityId=${CORE_IDS.community}&page=1&row=10`, token)
  const staff = (queue: string, action: string, rId: string, input = '') => consoleAction(app, queue, action, rId, input)
  return { app, db, demo, wang, call, get, apply, renovations, staff }
}

describe('renovation applications', () => {
  it('walks review → approved → in progress → finished by the owner → accepted', async () => {
    const { app, apply, renovations, staff, call } = await setup()
    expect(await apply()).toMatchObject({ code: 0, msg: '成功' })
    const state = async () => (await renovations()).data[0].stateName
    const [a] = (await renovations()).data
    expect(a).toMatchObject({ roomName: '3-2-602', startTime: '2031-06-01', endTime: '2031-06-30', remark: '刷墙', stateName: '待审核' })
    // Posts the whole listed record, as fetched during review. Its old state does no harm, because
    // finishRenovation goes by the stored row.
    const finish = () => call('app/roomRenovation/updateRoomRenovationState', a)
    // The renovation is still in review (1000), and only 2000 and 3000 can be finished.
    expect(await finish()).toEqual({ code: -1, msg: '当前状态不能完成装修' })
    expect((await consoleRows(app, 'renovationReview')).map((r) => r.summary)).toEqual(['3-2-602 陈晓明 待审核'])
    // Tracking starts from approved or in progress, so step throws before addTrackRecord is
    // reached.
    expect(await staff('renovationTracking', 'record', a.rId)).toEqual({ code: -1, msg: '该记录不存在或已处理' })
    expect(await staff('renovationReview', 'approve', a.rId, '同意，请勿改动承重墙')).toEqual({ code: 0, msg: '已同意装修' })
    expect(await state()).toBe('审核通过')
    expect(await staff('renovationTracking', 'record', a.rId, '拆除旧墙砖')).toEqual({ code: 0, msg: '已添加跟踪记录' })
    expect(await state()).toBe('装修中')
    expect(await staff('renovationAcceptance', 'accept', a.rId)).toEqual({ code: -1, msg: '该记录不存在或已处理' })
    expect(await finish()).toEqual({ code: 0, msg: '成功' })
    expect(await state()).toBe('待验收')
    // The first finish moved the state to 4000, which is no longer finishable, so repeating the
    // call is refused.
    expect(await finish()).toEqual({ code: -1, msg: '当前状态不能完成装修' })
    expect(await staff('renovationAcceptance', 'accept', a.rId, '墙面平整，验收合格')).toEqual({ code: 0, msg: '已验收' })
    expect(await state()).toBe('验收通过')
    // the acceptance note comes beside the approval note, not over it
    expect((await renovations()).data[0]).toMatchObject({ examineRemark: '同意，请勿改动承重墙', acceptRemark: '墙面平整，验收合格' })
    expect(await consoleRows(app, 'renovationAcceptance')).toEqual([])
  })

  // The cases stop at different points. Another owner's house fails in ownRoom, and the early end
  // date passes the pattern but fails the comparison in applyRenovation. The date-time is text
  // that communityTime could read, so it is the route's date-only pattern that refuses it. The
  // empty list afterwards shows that no row was inserted.
  it.each([
    ['another owner\'s house', { roomId: CORE_IDS.wang.rooms[0] }, '无权访问该数据'],
    ['an end before the start', { endTime: '2031-05-31' }, '时间范围有误'],
    ['a date-time instead of a date', { startTime: '2031-06-01 0:00:00' }, '时间范围有误'],
    ['only a start date', { endTime: '' }, '请选择时间范围'],
  ])('refuses %s', async (_case, over, msg) => {
    const { apply, renovations } = await setup()
    expect(await apply(over)).toEqual({ code: -1, msg })
    expect((await renovations()).data).toEqual([])
  })

  it('takes a one-day renovation, and no second one while it is open', async () => {
    const { apply } = await setup()
    // Start and end are both 2031-06-01, which the <= in applyRenovation lets through. The
    // application then waits in review, one of the open states, and so blocks the next one.
    expect((await apply({ endTime: '2031-06-01' })).code).toBe(0)
    expect(await apply()).toEqual({ code: -1, msg: '该房屋已有未完成的装修申请' })
  })

  it('a refused application needs a reason, closes, and leaves the house free for a new one', async () => {
    const { apply, renovations, staff } = await setup()
    await apply()
    const { rId } = (await renovations()).data[0]
    // The reason is left empty although the action requires it. The renovation stays in review, or
    // the refusal on the next line could not succeed.
    expect(await staff('renovationReview', 'refuse', rId)).toEqual({ code: -1, msg: '请填写拒绝原因' })
    expect((await staff('renovationReview', 'refuse', rId, '外墙不得改动')).code).toBe(0)
    expect((await renovations()).data[0]).toMatchObject({ stateName: '审核不通过', examineRemark: '外墙不得改动' })
    // Refused (6000) is not among the open states, so the same house can be applied for again.
    expect((await apply()).code).toBe(0)
  })

  it('a resident cannot list, finish or read the records of another\'s renovation', async () => {
    const { call, get, renovations, wang } = await setup()
    // ownRoom searches only the houses bound to demo, so wang's room name finds nothing there.
    expect(await renovations('2-1-301')).toEqual({ code: -1, msg: '无权访问该数据' })
    const wangs = (await renovations('2-1-301', wang.token)).data
    expect(wangs.map((r) => r.stateName)).toEqual(['装修中'])
    // the whole record as wang's phone holds it, sent with demo's session
    expect(await call('app/roomRenovation/updateRoomRenovationState', wangs[0])).toEqual({ code: -1, msg: '无权访问该数据' })
    // Records are guarded by the renovation they belong to: this query checks its owner directly,
    // while the detail query below first finds the record and then checks the owner of its
    // renovation.
    expect(await get(`app/roomRenovation/queryRoomRenovationRecord?rId=${RENOVATION_IDS.wangInProgress}&page=1&row=10`)).toEqual({
      code: -1,
      msg: '无权访问该数据',
    })
    expect(await get(`app/roomRenovation/queryRoomRenovationRecordDetail?recordId=${RENOVATION_IDS.wangRecord}`)).toEqual({
      code: -1,
      msg: '无权访问该数据',
    })
    // In progress is a finishable state, so only the ownership check can have kept demo's call
    // from changing it.
    expect((await renovations('2-1-301', wang.token)).data[0].stateName).toBe('装修中')
  })
})

describe('tracking records', () => {
  it('pages by ten, oldest first', async () => {
    const { apply, renovations, staff, get } = await setup()
    await apply()
    const { rId } = (await renovations()).data[0]
    await staff('renovationReview', 'approve', rId)
    // Awaited one at a time so that insertion follows the numbering; records with an equal
    // created_at are ordered by rowid. The first call moves the renovation to in progress and the
    // other ten leave it there.
    for (let i = 1; i <= 11; i++) await staff('renovationTracking', 'record', rId, `第${i}次检查`)
    const page = async (n: number) => (await get(`app/roomRenovation/queryRoomRenovationRecord?rId=${rId}&page=${n}&row=10`)).data
    expect((await page(1)).map((r) => r.remark)).toEqual(Array.from({ length: 10 }, (_, i) => `第${i + 1}次检查`))
    // With eleven records, page 2 has offset 10 and holds one row; page 3 has offset 20 and is
    // empty, not an error.
    expect((await page(2)).map((r) => r.remark)).toEqual(['第11次检查'])
    expect(await page(3)).toEqual([])
  })

  it('a record\'s pictures and videos are served with their type to the owner only, a video by byte range too', async () => {
    const { app, get, demo, wang } = await setup()
    // The data here is one object instead of a list, so the default Listed type is replaced.
    const detail = await get<{ code: number; data: { roomName: string; records: { remark: string }[]; photos: { url: string }[]; videos: { url: string }[] } }>(
      `app/roomRenovation/queryRoomRenovationRecordDetail?recordId=${RENOVATION_IDS.demoRecords[1]}`,
    )
    expect(detail.data.roomName).toBe('1-1-1101')
    expect(detail.data.records[0].remark).toBe('墙面刷漆，未占用公共区域')
    expect(detail.data.photos).toHaveLength(1)
    expect(detail.data.videos).toHaveLength(1)
    // Returns the raw response, since the checks below need its status, headers and bytes.
    const fetchAs = (u: string, token: string, extra: Record<string, string> = {}) =>
      app.request('/' + u, { headers: { ...authHeaders(token), ...extra } })
    const pic = await fetchAs(detail.data.photos[0].url, demo.token)
    expect(pic.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await pic.arrayBuffer()).equals(trackingMedia().picture)).toBe(true)
    const video = await fetchAs(detail.data.videos[0].url, demo.token)
    expect(video.headers.get('content-type')).toBe('video/mp4')
    // An MP4 file opens with a box whose first four bytes are its size and the next four its type,
    // ftyp.
    expect(Buffer.from(await video.arrayBuffer()).subarray(4, 8).toString('latin1')).toBe('ftyp')
    const part = await fetchAs(detail.data.videos[0].url, demo.token, { range: 'bytes=0-99' })
    expect(part.status).toBe(206)
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes; the number after the slash is
    // the length of the whole file.
    expect(part.headers.get('content-range')).toBe(`bytes 0-99/${trackingMedia().video.length}`)
    expect((await part.arrayBuffer()).byteLength).toBe(100)
    // A signed-in stranger gets the same 404 as for an unknown file, while a request without a
    // session is stopped earlier with 401.
    expect((await fetchAs(detail.data.photos[0].url, wang.token)).status).toBe(404)
    expect((await app.request('/' + detail.data.photos[0].url)).status).toBe(401)
  })
})
