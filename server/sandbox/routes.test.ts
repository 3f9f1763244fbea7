// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestApp, consoleAction, consoleRows, demoAccounts, makeRequest, postJson, signIn, authHeaders, CORE_IDS } from '../testing'
import { checkQueues, type ConsoleQueue } from '../lib/console'

const accounts = demoAccounts()

describe('the sandbox switch', () => {
  // One table for both positions of the switch, so a sandbox route added here is tested hidden as
  // well as answering. The requests are shared between tests and a body can be read only once,
  // which is why each use sends a clone.
  const everySandboxCall: [string, Request][] = [
    ['the console page', makeRequest('/sandbox/')],
    ['the console page without its slash', makeRequest('/sandbox')],
    ['the console script', makeRequest('/sandbox/console.js')],
    ['the queues', makeRequest('/sandbox/api/queues')],
    ['an action', postJson('/sandbox/api/action', { queue: 'ownerBinding', action: 'approve', id: CORE_IDS.li.appUserId })],
    ['the SMS inbox', makeRequest('/sandbox/api/sms')],
    ['one SMS code', makeRequest(`/sandbox/sms?tel=${accounts.demo.tel}`)],
    ['a WeChat code', makeRequest('/sandbox/wechat/code')],
    ['a WeChat phone code', makeRequest('/sandbox/wechat/phoneCode')],
    ['the WeChat accounts', makeRequest('/sandbox/api/wechat/accounts')],
    ['a WeChat consent', postJson('/sandbox/api/wechat/consent', { redirectUrl: 'http://127.0.0.1/', openId: 'oVLMR_sandbox_demo_0001' })],
    ['the binding approval', postJson('/sandbox/owner/approve', { appUserId: CORE_IDS.li.appUserId })],
    ['a payment confirmation', postJson('/sandbox/payment/confirm', { prepayId: 'wx' + '0'.repeat(32) })],
  ]

  it.each(everySandboxCall)('hides %s while off, and changes nothing', async (_name, req) => {
    const { app, db } = createTestApp({ sandbox: false })
    const res = await app.request(req.clone())
    expect([res.status, await res.text()]).toEqual([404, '接口不存在'])
    // The table holds two calls that would approve li's binding. The status alone wouldn't show
    // that they did nothing, so the stored state is checked as well.
    const li = db.prepare('SELECT state FROM app_user_owners WHERE app_user_id = ?').get(CORE_IDS.li.appUserId) as { state: string }
    expect(li.state).toBe('10000')
  })

  it('answers every one of them while on', async () => {
    const { app } = createTestApp({ sandbox: true })
    // A code has to be sent first: without one the SMS route answers 404 by itself, which would
    // look the same as a hidden route.
    await app.request(postJson('/app/user.userSendSms', { tel: accounts.demo.tel }))
    for (const [name, req] of everySandboxCall) {
      const res = await app.request(req.clone())
      // Only 404 counts as failure, since some calls may be refused for their content. They share
      // one app and run in order, so the console action has already approved li's binding when the
      // scripted approval arrives.
      expect(res.status, name).not.toBe(404)
    }
  })
})

describe('the staff console page', () => {
  it('is a page of its own whose script comes from the same server', async () => {
    const { app } = createTestApp()
    const page = await app.request('/sandbox/')
    expect(page.headers.get('content-type')).toContain('text/html')
    const html = await page.text()
    expect(html).toContain('<script src="/sandbox/console.js"></script>')
    // A bare script tag would mean inline code; the page may load its script only by address.
    expect(html).not.toMatch(/<script>/)
    const js = await app.request('/sandbox/console.js')
    expect(js.headers.get('content-type')).toContain('javascript')
    // names residents typed are shown as text, never parsed as markup
    expect(await js.text()).not.toContain('innerHTML')
  })

  it('lists the SMS inbox newest first', async () => {
    // The app reads the time through this closure, so raising `t` moves its clock. The 90 seconds
    // between the two messages give them different send times, and the order doesn't depend on how
    // fast the test runs.
    let t = Date.parse('2026-03-01T09:00:00+08:00')
    const { app } = createTestApp({ now: () => t })
    await app.request(postJson('/app/user.userSendSms', { tel: accounts.demo.tel }))
    t += 90_000
    await app.request(postJson('/app/user.userSendSms', { tel: accounts.wang.tel }))
    const { data } = await (await app.request('/sandbox/api/sms')).json()
    expect(data.map((m: { tel: string }) => m.tel)).toEqual([accounts.wang.tel, accounts.demo.tel])
    expect(data[0].code).toMatch(/^\d{6}$/)
  })
})

describe('owner binding review ("业主绑定审核")', () => {
  // Reads the bindings as li through the resident's own endpoint, so the tests below check what he
  // would see and not just what the console reports.
  const housesOfLi = async (app: ReturnType<typeof createTestApp>['app']) => {
    const s = await signIn(app, accounts.li.userName, accounts.li.password)
    const res = await app.request(makeRequest('/app/owner.listAppUserBindingOwners', { headers: authHeaders(s.token) }))
    return (await res.json()).data as { state: string }[]
  }

  // Follows one binding through the whole review: it is the only row waiting in the seeded data,
  // approval turns its state into 12000 for the resident, and the queue is then empty.
  it('lists the bindings under review, and approving one makes the owner bound', async () => {
    const { app } = createTestApp()
    const rows = await consoleRows(app, 'ownerBinding')
    expect(rows.map((r) => r.id)).toEqual([CORE_IDS.li.appUserId])
    expect(rows[0].summary).toContain('李秀英')
    expect(rows[0].detail).toContain('通过后绑定到该业主')
    expect(await consoleAction(app, 'ownerBinding', 'approve', CORE_IDS.li.appUserId)).toEqual({ code: 0, msg: '已通过绑定申请' })
    expect((await housesOfLi(app))[0].state).toBe('12000')
    expect(await consoleRows(app, 'ownerBinding')).toEqual([])
  })

  it('refusing withdraws the application, so the resident can apply again', async () => {
    const { app, db } = createTestApp()
    expect(await consoleAction(app, 'ownerBinding', 'refuse', CORE_IDS.li.appUserId)).toEqual({ code: 0, msg: '已拒绝绑定申请' })
    expect(await housesOfLi(app)).toEqual([])
    // Refusing deletes the row instead of marking it refused. The empty list above could also come
    // from a filter, so the table is checked directly.
    expect(db.prepare('SELECT count(*) AS n FROM app_user_owners WHERE app_user_id = ?').get(CORE_IDS.li.appUserId)).toEqual({ n: 0 })
  })

  // Approved, unknown and empty ids share one answer, so the console doesn't tell these cases
  // apart.
  it.each([
    ['an approved binding', 'approve', CORE_IDS.demo.appUserId],
    ['an approved binding', 'refuse', CORE_IDS.demo.appUserId],
    ['an unknown id', 'approve', '8099999999999999'],
    ['no id', 'approve', ''],
  ])('refuses to act on %s (%s) and changes nothing', async (_case, action, id) => {
    const { app, db } = createTestApp()
    // A snapshot of the whole table, so a change to a binding other than the one named would be
    // noticed too.
    const before = db.prepare('SELECT * FROM app_user_owners ORDER BY app_user_id').all()
    expect(await consoleAction(app, 'ownerBinding', action, id)).toEqual({ code: -1, msg: '该记录不存在或已处理' })
    expect(db.prepare('SELECT * FROM app_user_owners ORDER BY app_user_id').all()).toEqual(before)
  })

  it('refuses a second approval of the same binding, and an unknown queue or action', async () => {
    const { app } = createTestApp()
    expect((await consoleAction(app, 'ownerBinding', 'approve', CORE_IDS.li.appUserId)).code).toBe(0)
    expect(await consoleAction(app, 'ownerBinding', 'approve', CORE_IDS.li.appUserId)).toEqual({ code: -1, msg: '该记录不存在或已处理' })
    // The binding is already approved by now, yet the answers name the queue and the action: both
    // are looked up before the record matters.
    expect(await consoleAction(app, 'nothing', 'approve', CORE_IDS.li.appUserId)).toEqual({ code: -1, msg: '没有这个待办列表' })
    expect(await consoleAction(app, 'ownerBinding', 'delete', CORE_IDS.li.appUserId)).toEqual({ code: -1, msg: '没有这个操作' })
  })

  // The scripted route approves by the same id as the console and also returns the member id. A
  // repeat is refused through `code`, as in the console.
  it('keeps the scripted approval route, refusing one that is already done', async () => {
    const { app } = createTestApp()
    const first = await (await app.request(postJson('/sandbox/owner/approve', { appUserId: CORE_IDS.li.appUserId }))).json()
    expect(first).toEqual({ code: 0, msg: '成功', data: { appUserId: CORE_IDS.li.appUserId, memberId: CORE_IDS.li.memberId } })
    const again = await (await app.request(postJson('/sandbox/owner/approve', { appUserId: CORE_IDS.li.appUserId }))).json()
    expect(again.code).toBe(-1)
  })
})

describe('console queue contract', () => {
  // Builds the smallest valid queue, with the id doubling as title and label, so that each case
  // below differs only in its ids.
  const q = (id: string, actions: string[]): ConsoleQueue => ({
    id,
    title: id,
    list: () => [],
    actions: actions.map((a) => ({ id: a, label: a, run: () => 'ok' })),
  })

  it('fails at start-up on a queue listed twice or an action without a unique plain id', () => {
    // Two queues may use the same action id; it has to be unique only within its own queue.
    expect(() => checkQueues([q('a', ['x']), q('b', ['x'])])).not.toThrow()
    expect(() => checkQueues([q('a', ['x']), q('a', ['y'])])).toThrow(/twice/)
    expect(() => checkQueues([q('a', ['x', 'x'])])).toThrow(/unique/)
    // The space is what makes this queue id fail.
    expect(() => checkQueues([q('a b', ['x'])])).toThrow(/plain/)
  })
})
