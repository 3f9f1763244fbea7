// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestApp, demoAccounts, signIn, authHeaders, consoleAction, consoleRows, CORE_IDS } from '../testing'
import { COMPLAINT_IDS } from '../db/seed/complaints'

/**
 * Drives the complaint endpoints over HTTP as two signed-in residents, demo and wang, with the
 * staff side played through the console helpers. Each test calls `setup` for its own app and
 * tokens, files or picks a complaint, acts on it, then reads the lists back to see what changed.
 * Task ids have to be read again after a step, because each step closes one task and may open
 * another.
 */
const accounts = demoAccounts()
const C = CORE_IDS.community
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

type Answer = { status: number; body: any } // eslint-disable-line @typescript-eslint/no-explicit-any

async function setup() {
  const { app, db } = createTestApp()
  const tokens = {
    demo: (await signIn(app, accounts.demo.userName, accounts.demo.password)).token,
    wang: (await signIn(app, accounts.wang.userName, accounts.wang.password)).token,
  }
  // A response body can be read only once, so it is taken as text and then parsed. Plain-text
  // refusals fail to parse and stay strings, which lets tests compare them directly.
  const read = async (res: Response): Promise<Answer> => {
    const raw = await res.text()
    let body: unknown = raw
    try {
      body = JSON.parse(raw)
    } catch {
      // a text refusal
    }
    return { status: res.status, body }
  }
  const get = async (who: keyof typeof tokens, path: string) => read(await app.request(path, { headers: authHeaders(tokens[who]) }))
  const post = async (who: keyof typeof tokens, path: string, body: unknown) =>
    read(
      await app.request(path, {
        method: 'POST',
        headers: { ...authHeaders(tokens[who]), 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    )
  // Suits successful answers only: a text refusal has no `complaints`, so tests that expect one
  // call `get` instead.
  const list = async (who: keyof typeof tokens, query: string) =>
    (await get(who, `/app/complaint.listComplaints?page=1&row=10&communityId=${C}&${query}`)).body.complaints as Record<string, unknown>[]
  return { app, db, get, post, list, tokens }
}

/**
 * A form that passes every check as it stands, so a test overrides just the field it is about. Its
 * `userId` is wang's although the tests post as demo, which would expose a route that believed the
 * body.
 */
const filing = (over: Record<string, unknown> = {}) => ({
  typeCd: '809002',
  complaintName: '陈晓明',
  tel: '13912345678',
  roomId: '',
  photos: [{ photo: PNG }],
  context: '东门夜间照明不足',
  userId: CORE_IDS.wang.appUserId,
  communityId: C,
  ...over,
})

describe('filing a complaint', () => {
  it('files it for the signed-in user (not the userId sent), with a blank room when no house was chosen', async () => {
    const { app, post, list, tokens } = await setup()
    expect((await post('demo', '/app/complaint', filing())).body).toMatchObject({ code: 0 })
    // The list is newest first, so the first entry is the complaint just filed, ahead of the
    // seeded ones.
    const [mine] = await list('demo', 'state=10001')
    expect(mine).toMatchObject({
      typeCd: '809002',
      typeCdName: '建议',
      context: '东门夜间照明不足',
      floorNum: '',
      unitNum: '',
      roomNum: '',
      currentUserName: '赵敏（客服前台）',
    })
    // A new complaint opens with a staff task, so its current handler differs from its filer.
    expect(mine.currentUserId).not.toBe(mine.startUserId)
    expect((await list('wang', 'state=10001')).map((x) => x.complaintId)).not.toContain(mine.complaintId)
    // The record holds a relative address without a leading slash, so one is added before
    // requesting it.
    const url = '/' + (mine.photos as { url: string }[])[0].url
    const photo = await app.request(url, { headers: authHeaders(tokens.demo) })
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/png'])
    // another resident and the public picture route (no session) never see it
    expect((await app.request(url, { headers: authHeaders(tokens.wang) })).status).toBe(404)
    expect((await app.request(url)).status).toBe(401)
    // The base address is there only because `URL` cannot parse a relative path alone; just the
    // query value is used.
    const fileId = new URL(url, 'http://x').searchParams.get('fileId')
    expect((await app.request(`/callComponent/download/getFile/file?fileId=${fileId}`)).status).toBe(404)
  })

  it('files against one of his own houses', async () => {
    const { post, list } = await setup()
    await post('demo', '/app/complaint', filing({ roomId: CORE_IDS.demo.rooms[1], typeCd: '809001' }))
    expect((await list('demo', 'state=10001'))[0]).toMatchObject({ floorNum: '3', unitNum: '2', roomNum: '602', typeCdName: '投诉' })
  })

  // Each case spoils one field of the valid form, and the message shows which check refused it.
  // The blank text is two spaces, so a mere test for an empty string would let it through.
  it.each([
    ['no type', { typeCd: '' }, '请选择投诉类型'],
    ['an unknown type', { typeCd: '809003' }, '投诉类型不正确'],
    ['a bad phone', { tel: '1234' }, '手机号有误'],
    ['no text', { context: '  ' }, '请填写投诉内容'],
    ["another owner's house", { roomId: CORE_IDS.wang.rooms[0] }, '只能对自己的房屋投诉'],
    ['a community he lives not in', { communityId: CORE_IDS.community2 }, '无权访问该数据'],
    ['a picture that is no image', { photos: [{ photo: 'data:text/html;base64,PHNjcmlwdD4=' }] }, '图片格式不正确'],
    ['five pictures', { photos: Array(5).fill({ photo: PNG }) }, '最多上传4张图片'],
  ])('refuses %s, filing nothing', async (_why, over, msg) => {
    const { post, list } = await setup()
    // Demo starts with two open complaints, well under the page size of 10, so a wrongly filed
    // third would change the length.
    const before = (await list('demo', 'state=10001')).length
    expect(await post('demo', '/app/complaint', filing(over))).toEqual({ status: 200, body: { code: -1, msg } })
    expect((await list('demo', 'state=10001')).length).toBe(before)
  })
})

describe('the workflow', () => {
  it('staff hand it back, the filer ends it with his opinion, and it moves to the finished tab with every step', async () => {
    const { app, post, list, get } = await setup()
    await post('demo', '/app/complaint', filing())
    const [filed] = await list('demo', 'state=10001')
    const id = filed.complaintId as string
    expect((await consoleRows(app, 'complaints')).map((r) => r.id)).toContain(id)
    // Forwarding picks the next in staff order, wrapping at the end: from the first member, index
    // 0, it goes to index 1, 孙伟.
    expect(await consoleAction(app, 'complaints', 'forward', id, '转工程部')).toEqual({ code: 0, msg: '已转交' })
    expect(await consoleAction(app, 'complaints', 'handBack', id, '已修好，请确认')).toEqual({ code: 0, msg: '已退回投诉人' })
    // while it waits for its filer the staff can do nothing with it
    expect((await consoleRows(app, 'complaints')).map((r) => r.id)).not.toContain(id)
    // The complaint is still in state 10001 here; the refusal comes from its open task belonging
    // to the filer.
    expect((await consoleAction(app, 'complaints', 'end', id, '')).code).toBe(-1)
    // Read again because handing back opened a new task, and only that task's id is accepted in
    // the next step.
    const back = (await list('demo', 'state=10001')).find((x) => x.complaintId === id)!
    expect(back.currentUserId).toBe(back.startUserId)
    expect(back.currentUserName).toBe('陈晓明')

    // The `userId` and `storeId` sent are junk, and the step must still succeed for the signed-in
    // filer.
    const res = await post('demo', '/app/complaint.auditComplaint', {
      state: '1200', remark: '确认已修好', communityId: C, taskId: back.taskId, complaintId: id, userId: 'x', storeId: 'y',
    })
    expect(res.status).toBe(200)
    expect((await list('demo', 'state=10001')).map((x) => x.complaintId)).not.toContain(id)
    expect((await list('demo', 'state=10002')).map((x) => x.complaintId)).toContain(id)
    const steps = (await get('demo', `/app/workflow.listWorkflowAuditInfo?businessKey=${id}&communityId=${C}`)).body
    expect(steps.code).toBe(0)
    // An opinion is stored on the task it closes, so each message stands beside the person who
    // wrote it: 赵敏's task carries her forwarding note. Ending opens no further task, which leaves
    // three rows.
    expect(steps.data.map((s: Record<string, string>) => [s.state, s.auditName, s.message])).toEqual([
      ['1001', '赵敏（客服前台）', '转工程部'],
      ['1001', '孙伟（工程部）', '已修好，请确认'],
      ['1001', '陈晓明', '确认已修好'],
    ])
    expect(steps.data[2].auditTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // `lastStaff` takes the staff task with the highest sequence number, not the community's first
  // member, who is only the fallback.
  it('sending it back gives it to the staff member who handed it over', async () => {
    const { post, list } = await setup()
    const back = (await list('demo', `complaintId=${COMPLAINT_IDS.backWithDemo}`))[0]
    await post('demo', '/app/complaint.auditComplaint', { state: '1100', remark: '还是很吵', communityId: C, taskId: back.taskId, complaintId: back.complaintId })
    const now = (await list('demo', `complaintId=${COMPLAINT_IDS.backWithDemo}`))[0]
    expect([now.state, now.currentUserName]).toEqual(['10001', '周建华（秩序部）'])
    // The return adds a new task row; the closed one is kept as history and not reopened.
    expect(now.taskId).not.toBe(back.taskId)
  })

  // The columns are who acts, the complaint, the task, the action, then the expected status and
  // text. The last two cases cross ownership both ways: a matching task id does not open another
  // owner's complaint, nor does holding a valid task of one's own.
  it.each([
    ['no action', 'demo', COMPLAINT_IDS.backWithDemo, COMPLAINT_IDS.backTask, '', 400, '请选择处理方式'],
    ['a task that is not the current one', 'demo', COMPLAINT_IDS.backWithDemo, '1326010100001011', '1200', 409, '该投诉当前不在您这里办理'],
    ['a complaint with the staff', 'demo', COMPLAINT_IDS.handling, '1326010100001001', '1200', 409, '该投诉当前不在您这里办理'],
    ['a finished complaint', 'demo', COMPLAINT_IDS.finished, '1326010100001022', '1200', 409, '该投诉已处理完成'],
    ["another owner's complaint, with its own task", 'demo', COMPLAINT_IDS.wangBack, COMPLAINT_IDS.wangTask, '1200', 403, '无权访问该数据'],
    ["his own task id on another owner's complaint", 'wang', COMPLAINT_IDS.backWithDemo, COMPLAINT_IDS.wangTask, '1200', 403, '无权访问该数据'],
  ] as const)('refuses handling with %s', async (_why, who, complaintId, taskId, state, status, msg) => {
    const { post, list } = await setup()
    expect(await post(who, '/app/complaint.auditComplaint', { state, remark: '', communityId: C, taskId, complaintId })).toEqual({ status, body: msg })
    // Whichever complaint was targeted, demo's waiting task must still be the open one, so no
    // refusal closed or replaced it.
    expect((await list('demo', `complaintId=${COMPLAINT_IDS.backWithDemo}`))[0].taskId).toBe(COMPLAINT_IDS.backTask)
  })
})

describe('one owner never reads another owner’s complaints', () => {
  it('lists only his own, and refuses rooms and workflows that are not his', async () => {
    const { get, list } = await setup()
    expect((await list('wang', 'state=10001')).map((x) => x.complaintId)).toEqual([COMPLAINT_IDS.wangBack])
    // Naming another owner's complaint narrows his own list to nothing, so the answer is an empty
    // list and not a refusal.
    expect(await list('wang', `complaintId=${COMPLAINT_IDS.handling}`)).toEqual([])
    expect(await get('wang', `/app/complaint.listComplaints?page=1&row=10&communityId=${C}&state=10001&roomIds=${CORE_IDS.demo.rooms[0]}`)).toEqual({
      status: 403,
      body: '无权访问该数据',
    })
    // This endpoint refuses with code -1 in a JSON body, unlike the list above, which answers 403
    // in plain text.
    expect((await get('wang', `/app/workflow.listWorkflowAuditInfo?businessKey=${COMPLAINT_IDS.handling}&communityId=${C}`)).body).toEqual({
      code: -1,
      msg: '无权访问该数据',
    })
  })

  it('answers his complaints of all his rooms, and of none, in the asked state', async () => {
    const { list } = await setup()
    const rooms = CORE_IDS.demo.rooms.join(',')
    // Both sides are sorted because only membership matters here: a complaint waiting for its
    // filer is listed beside one held by staff.
    expect((await list('demo', `state=10001&roomIds=${rooms}`)).map((x) => x.complaintId).sort()).toEqual(
      [COMPLAINT_IDS.handling, COMPLAINT_IDS.backWithDemo].sort(),
    )
    expect((await list('demo', `state=10002&roomIds=${rooms}`)).map((x) => x.complaintId)).toEqual([COMPLAINT_IDS.finished])
  })

  it('without rooms named, answers the same as with all his rooms: the list page asks so, not waiting for his houses', async () => {
    const { list } = await setup()
    const rooms = CORE_IDS.demo.rooms.join(',')
    for (const state of ['10001', '10002']) {
      const ids = async (q: string) => (await list('demo', q)).map((x) => x.complaintId)
      // Left unsorted on purpose, so the order must agree as well as the ids.
      expect(await ids(`state=${state}`)).toEqual(await ids(`state=${state}&roomIds=${rooms}`))
    }
  })
})
