// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestApp, demoAccounts, signIn, authHeaders, postJson, CORE_IDS, TOKEN_COOKIE } from '../testing'
import { TOKEN_TTL_MS } from '../lib/session'

/**
 * Checks who may read what: calls without a live token get 401, a signed-in user reaches his own
 * records only, and neither the database nor the log holds credentials in readable form. Requests
 * go through the whole app, with the seeded demo accounts signing in first. The first group shares
 * one app, one session and one movable clock, so a test that shifts the clock has to put it back.
 * The later groups use the real clock.
 */
const accounts = demoAccounts()
const T0 = Date.parse('2026-03-01T09:00:00+08:00')
const C = CORE_IDS.community

// Every route that needs a sign-in, with a call that would succeed for the demo owner, and its answer style.
const AUTHENTICATED: [string, 'code' | 'text'][] = [
  ['/app/owner.listAppUserBindingOwners', 'code'],
  [`/app/room.queryRoomsByOwner?communityId=${C}&ownerId=${CORE_IDS.demo.ownerId}`, 'text'],
  [`/app/store.listStoresByCommunity?page=1&row=1&communityId=${C}&memberTypeCd=390001200000`, 'text'],
  [`/app/store.queryPropertyByCommunity?communityId=${C}`, 'code'],
]

describe('authenticated routes refuse calls without a valid token', () => {
  // The app reads this variable through the closure on each call of `now`, so changing it moves
  // time for the tests of this group that share the app.
  let clock = T0
  const { app } = createTestApp({ now: () => clock })
  // Left as a promise because a describe callback cannot await; the tests await it, and they all
  // get the same sign-in.
  const session = signIn(app, accounts.demo.userName, accounts.demo.password)

  // Headers are built by functions because the token and key exist only once the sign-in has
  // finished, while this table is read when the tests are collected.
  const cases: [string, () => Promise<Record<string, string>>][] = [
    ['no cookie', async () => ({})],
    ['an empty token', async () => ({ cookie: `${TOKEN_COOKIE}=` })],
    ['an unknown token', async () => authHeaders('x'.repeat(43))],
    ['the owner key instead of the token', async () => authHeaders((await session).key)],
    ['the token under another cookie name', async () => ({ cookie: `token=${(await session).token}` })],
  ]

  // Pairs each route with each kind of bad header: 4 routes times 5 cases gives 20 tests, and a
  // route added to the table gets the five checks without further work.
  it.each(AUTHENTICATED.flatMap(([path, style]) => cases.map(([why, headers]) => [path, style, why, headers] as const)))(
    '%s (%s) with %s: 401',
    async (path, style, _why, headers) => {
      const res = await app.request(path, { headers: await headers() })
      expect(res.status).toBe(401)
      // Both styles carry status 401; they differ in the body alone, JSON with code -1 or the bare
      // message.
      if (style === 'code') expect(await res.json()).toEqual({ code: -1, msg: '未登录或登录已过期，请重新登录' })
      else expect(await res.text()).toBe('未登录或登录已过期，请重新登录')
    },
  )

  it.each(AUTHENTICATED)('%s answers 200 with a live token and 401 once it lapsed', async (path) => {
    // A fresh sign-in per route fixes the token's start at the current clock value, so the step
    // below lands exactly at the end of its life.
    const fresh = await signIn(app, accounts.demo.userName, accounts.demo.password)
    const ok = await app.request(path, { headers: authHeaders(fresh.token) })
    expect(ok.status).toBe(200)
    // Exactly one lifetime later, not a millisecond more: the token is already refused at the
    // limit itself.
    clock += TOKEN_TTL_MS
    // The clock goes back even when the expectation throws; otherwise the shared session would
    // stay lapsed and the cookie test below would fail for the wrong reason.
    try {
      expect((await app.request(path, { headers: authHeaders(fresh.token) })).status).toBe(401)
    } finally {
      clock -= TOKEN_TTL_MS
    }
  })

  it('reads the token among other cookies', async () => {
    const { token } = await session
    // The token sits between two other cookies, so reading just the first or the last one would
    // not find it.
    const res = await app.request(AUTHENTICATED[0][0], { headers: { cookie: `a=1; ${TOKEN_COOKIE}=${token}; b=2` } })
    expect(res.status).toBe(200)
  })
})

describe('an owner sees only his own records', () => {
  const { app } = createTestApp()

  it('lists only the signed-in user\'s owner bindings', async () => {
    const demo = await signIn(app, accounts.demo.userName, accounts.demo.password)
    const wang = await signIn(app, accounts.wang.userName, accounts.wang.password)
    const forDemo = await (await app.request('/app/owner.listAppUserBindingOwners', { headers: authHeaders(demo.token) })).json()
    // This call names the demo user's ids in its query; the answer must still follow the token,
    // which belongs to the other user.
    const forWang = await (
      await app.request(`/app/owner.listAppUserBindingOwners?userId=${CORE_IDS.demo.userId}&memberId=${CORE_IDS.demo.memberId}`, {
        headers: authHeaders(wang.token),
      })
    ).json()
    expect(forDemo.data.map((o: { memberId: string }) => o.memberId)).toEqual([CORE_IDS.demo.memberId])
    expect(forWang.data.map((o: { memberId: string }) => o.memberId)).toEqual([CORE_IDS.wang.memberId])
    // The whole record is compared, so a field added to the answer fails here until it is listed
    // on purpose.
    expect(forDemo.data[0]).toEqual({
      memberId: CORE_IDS.demo.memberId,
      ownerId: CORE_IDS.demo.ownerId,
      userId: CORE_IDS.demo.userId,
      appUserId: CORE_IDS.demo.appUserId,
      appUserName: '陈晓明',
      userName: accounts.demo.userName,
      idCard: '360102199003152117',
      link: accounts.demo.tel,
      communityId: C,
      communityName: '翠湖花园',
      areaName: '红谷滩区',
      parentAreaName: '南昌市',
      sCommunityTel: '0791-86661234',
      state: '12000',
    })
  })

  it("gives the houses of one's own owner record and refuses another owner's with 403", async () => {
    const demo = await signIn(app, accounts.demo.userName, accounts.demo.password)
    // Each call carries the demo token; only the owner and community ids vary, which leaves them
    // as the sole reason for a refusal.
    const rooms = (owner: string, community: string = C) =>
      app.request(`/app/room.queryRoomsByOwner?communityId=${community}&ownerId=${owner}`, { headers: authHeaders(demo.token) })

    const own = await rooms(CORE_IDS.demo.ownerId)
    const body = await own.json()
    // Compares the order of the houses as well as their ids.
    expect(body.rooms.map((r: { roomId: string }) => r.roomId)).toEqual([...CORE_IDS.demo.rooms])
    expect(body.rooms[0]).toMatchObject({ floorNum: '1', unitNum: '1', roomNum: '1101', layer: '11', apartment: '三室两厅', builtUpArea: '128.50' })

    // Two ways to miss: another owner's id in the right community, and his own owner id with the
    // wrong community. Owner and community therefore have to match as a pair.
    for (const res of [await rooms(CORE_IDS.wang.ownerId), await rooms(CORE_IDS.demo.ownerId, CORE_IDS.community2)]) {
      expect(res.status).toBe(403)
      expect(await res.text()).toBe('无权访问该数据')
    }
  })

  it('gives no houses while the binding is under review', async () => {
    const li = await signIn(app, accounts.li.userName, accounts.li.password)
    const res = await app.request(`/app/room.queryRoomsByOwner?communityId=${C}&ownerId=${CORE_IDS.li.ownerId}`, {
      headers: authHeaders(li.token),
    })
    // A pending binding is no refusal: the user asks with his own owner id and gets 200 with an
    // empty list, not the 403 of a foreign record.
    expect(res.status).toBe(200)
    expect((await res.json()).rooms).toEqual([])
  })

  it.each([
    ['no owner id', `communityId=${C}`, '业主ID不能为空'],
    ['no community id', `ownerId=${CORE_IDS.demo.ownerId}`, '小区ID不能为空'],
    ['an owner id that is SQL', `communityId=${C}&ownerId=${encodeURIComponent("1' OR '1'='1")}`, '业主编号格式不正确'],
  ])('refuses a room query with %s (400 text)', async (_case, query, message) => {
    // Signed in first, so that the answer is the 400 of the query check and not a 401.
    const demo = await signIn(app, accounts.demo.userName, accounts.demo.password)
    const res = await app.request(`/app/room.queryRoomsByOwner?${query}`, { headers: authHeaders(demo.token) })
    expect(res.status).toBe(400)
    expect(await res.text()).toBe(message)
  })
})

describe('stored secrets', () => {
  it('holds no password, token, owner key or SMS code in the clear', async () => {
    const { app, db } = createTestApp()
    // The third account never signs in here; its password is searched for because the seed stores
    // a hash for it as well.
    const secrets: string[] = [accounts.demo.password, accounts.wang.password, accounts.li.password]
    for (const a of [accounts.demo, accounts.wang]) {
      const s = await signIn(app, a.userName, a.password)
      secrets.push(s.token, s.key)
    }
    // An SMS code has to be issued before the tables are searched, or there would be nothing of
    // that kind to find. The sandbox inbox then gives its plain value.
    await app.request(postJson('/app/user.userSendSms', { tel: accounts.demo.tel }))
    secrets.push((await (await app.request(`/sandbox/sms?tel=${accounts.demo.tel}`)).json()).code)
    const { code: wxCode } = await (await app.request('/sandbox/wechat/code')).json()
    secrets.push(wxCode)

    // Table names come from the database itself, so a table added later is searched without a
    // change here.
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name)
    const cells: string[] = []
    for (const t of tables) {
      for (const row of db.prepare(`SELECT * FROM "${t}"`).all() as Record<string, unknown>[]) {
        // Text values only; numbers and blobs are passed over.
        for (const v of Object.values(row)) if (typeof v === 'string') cells.push(v)
      }
    }
    // Guards the search itself: with few or no cells collected, the check below would pass without
    // proving anything.
    expect(cells.length).toBeGreaterThan(1000)
    // a six-digit code is found by chance inside long ids and digests: look for it standing on its own
    const holds = (cell: string, s: string) => (/^\d{1,8}$/.test(s) ? new RegExp(`(^|[^0-9a-f])${s}([^0-9a-f]|$)`, 'i').test(cell) : cell.includes(s))
    // For a code 482913, the cell "a482913f" does not count, as hex characters touch it on both
    // sides, while "code:482913" does. Longer values count wherever they appear in a cell.
    for (const s of secrets) expect(cells.filter((cell) => holds(cell, s))).toEqual([])
    const hashes = db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]
    // No two users share a stored value; a salt per hash gives that even for equal passwords.
    expect(new Set(hashes.map((h) => h.password_hash)).size).toBe(hashes.length)
    // Pins the scheme and the parameters written into the stored text, so changing either has to
    // be done here too.
    for (const h of hashes) expect(h.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/)
  })

  it('writes no token, key or password to the log', async () => {
    const lines: string[] = []
    const { app } = createTestApp({ log: (l) => lines.push(l) })
    const s = await signIn(app, accounts.demo.userName, accounts.demo.password)
    await app.request(postJson('/app/loginOwnerByKey', { key: s.key }))
    await app.request('/app/owner.listAppUserBindingOwners', { headers: authHeaders(s.token) })
    await app.request(`/app/refreshToken?redirectUrl=${encodeURIComponent('http://127.0.0.1/')}`)
    // Four requests, the sign-in among them, give four lines. The count shows that logging ran at
    // all, and that no request added an error line.
    expect(lines.length).toBe(4)
    for (const secret of [s.token, s.key, accounts.demo.password]) expect(lines.join('\n')).not.toContain(secret)
  })
})
