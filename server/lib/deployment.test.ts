// @vitest-environment node
// The stand-in as it runs behind a reverse proxy, on a real domain, with strangers among its users.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Hono } from 'hono'
import { createTestApp, demoAccounts, CORE_IDS, TOKEN_COOKIE, consoleAction, consoleRows } from '../testing'
import type { AppEnv } from './http'
import { MAX_FAILURES_PER_ADDRESS, MAX_FAILURES_PER_PAIR, MAX_USER_DELAY_MS, pause, TOO_MANY_TRIES } from './throttle'
import { OWNER_KEY_TTL_MS } from './session'
import { saveFile, FILE_TYPE_COMPLAINT, FILE_TYPE_ID_CARD, FILE_TYPE_RENOVATION } from './files'
import { BINDING_CONFIRM } from './owners'
import { REPEAT_MESSAGE, REPEAT_WINDOW_MS } from './repeat'
import { avatarPng } from './png'
import { localText } from './localTime'
import { RENTING_IDS } from '../db/seed/renting'

const accounts = demoAccounts()
const C = CORE_IDS.community
const ORIGIN = 'http://127.0.0.1:8080'
/**
 * The loopback origins the app is told are its own. setup() passes this list as `ownOrigins` and
 * the control test walks the same list, so a name added here is both allowed and checked.
 */
const OWN = [ORIGIN, 'http://localhost:8080', 'http://[::1]:8080']
/**
 * A small generated PNG as a data URL, the form in which the complaint with a picture and the
 * renting offer send their `photo`.
 */
const PHOTO = 'data:image/png;base64,' + avatarPng([90, 130, 160], 8).toString('base64')

type App = Hono<AppEnv>
/**
 * What is left out gets its default in call(): POST when there is a body and GET otherwise, a
 * loopback peer, and ORIGIN as the base. An empty `from` is not the same as a missing one, because
 * `??` keeps '' and the request then carries no socket.
 */
interface Call {
  method?: string
  body?: unknown
  headers?: Record<string, string>
  /** the peer on the socket ('' = none, as in-process) */
  from?: string
  /** the base address the request names (its Host) */
  base?: string
}

/** One request as @hono/node-server hands it over: the socket's address in the env, the Host in the URL. */
async function call(app: App, path: string, o: Call = {}): Promise<{ status: number; body: any; raw: string; res: Response }> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const headers = new Headers(o.headers)
  // Set after the caller's headers, so a body goes out as JSON whatever content type the caller
  // named.
  if (o.body !== undefined) headers.set('content-type', 'application/json')
  // An absolute path replaces the path of the base, so `base` supplies just scheme, host and port.
  // That is how a test names a foreign Host without touching the headers.
  const req = new Request(new URL(path, o.base ?? ORIGIN), {
    method: o.method ?? (o.body !== undefined ? 'POST' : 'GET'),
    headers,
    body: o.body !== undefined ? JSON.stringify(o.body) : undefined,
  })
  // `set` replaces rather than appends, so a cookie that came through the constructor is not
  // doubled here. The test that sends one cookie name twice puts both in a single header value and
  // relies on that value arriving unchanged.
  if (o.headers?.cookie) req.headers.set('cookie', o.headers.cookie)
  const from = o.from ?? '127.0.0.1'
  // The env copies the shape the Node adapter gives, with the peer at
  // `incoming.socket.remoteAddress`. For an empty `from` the env is an empty object, as for a
  // request that never came over a socket.
  const res = await app.request(req, undefined, from ? { incoming: { socket: { remoteAddress: from } } } : {})
  const raw = await res.text()
  // Starts as the raw text and is replaced when that parses as JSON. A plain-text refusal
  // therefore leaves a string here, on which `body.code` is undefined instead of throwing; tests
  // of such answers compare `raw`.
  let body: unknown = raw
  try {
    body = JSON.parse(raw)
  } catch {
    // a text answer
  }
  // `res` has had its body read by now, so it serves for headers such as set-cookie; the content
  // is in `raw` and `body`.
  return { status: res.status, body, raw, res }
}

/**
 * The app reads the time through a closure over `clock`, so a test moves time by adding to
 * `clock.now` after the app is built; between such steps the time stands still. The sandbox
 * defaults to 'loopback', and since the default is applied with `??`, an explicit false stays
 * false.
 */
function setup(opts: { sandbox?: boolean | 'loopback'; trustProxy?: boolean } = {}) {
  const clock = { now: Date.now() }
  const lines: string[] = []
  const { app, db } = createTestApp({
    now: () => clock.now,
    log: (l) => lines.push(l),
    sandbox: opts.sandbox ?? 'loopback',
    // the test helpers' own address (no port) too
    ownOrigins: [...OWN, 'http://127.0.0.1'],
    trustProxy: opts.trustProxy,
  })
  // `o` is spread first, so its peer, base and headers apply while the body is always the sign-in
  // form built here.
  const signIn = (username: string, password: string, o: Call = {}) =>
    call(app, '/app/loginOwner', { ...o, body: { username, password, code: '', appId: '', loginByPhone: false } })
  const cookie = (token: string) => ({ cookie: `${TOKEN_COOKIE}=${token}` })
  /** the code the stand-in "sent" to a phone, from its log (only while the sandbox is on) */
  const smsCode = async (tel: string, o: Call = {}) => {
    // Moves the clock 61 seconds before asking, so two codes requested in one test lie more than a
    // minute apart. A test that also measures time has to count this shift.
    clock.now += 61_000
    await call(app, '/app/user.userSendSms', { ...o, body: { tel } })
    // Searches by the last four digits, since the log masks the middle of a phone number, and
    // takes the newest matching line. For a number ending in 2222, a line with "code 123456 sent"
    // yields "123456". With no such line the result is '', so the failure shows up in the sign-in
    // or registration that uses it.
    return /code (\d{6}) sent/.exec(lines.filter((l) => l.includes(tel.slice(-4))).pop() ?? '')?.[1] ?? ''
  }
  return { app, db, clock, lines, signIn, cookie, smsCode }
}

// `pause` is an object shared by the whole module graph, so a stubbed `wait` would otherwise stay
// in place for the tests that follow.
afterEach(() => vi.restoreAllMocks())

describe('the sandbox behind a proxy', () => {
  const sandboxPaths = ['/sandbox/api/wechat/accounts', '/sandbox/wechat/code', '/sandbox/api/queues', '/sandbox/', '/mall/']

  // Each row departs from the default call in one respect, and the default call is answered by the
  // control below. A 404 can thus be put down to that one header, host or peer.
  it.each<[string, Call]>([
    ['X-Forwarded-For', { headers: { 'x-forwarded-for': '203.0.113.9' } }],
    ['Forwarded', { headers: { forwarded: 'for=203.0.113.9;proto=https' } }],
    ['X-Real-IP', { headers: { 'x-real-ip': '203.0.113.9' } }],
    ['X-Forwarded-Proto alone', { headers: { 'x-forwarded-proto': 'https' } }],
    ['a foreign Host', { base: 'http://attacker.example' }],
    ['our own public name that is not loopback', { base: 'http://velmora.example' }],
    ['a peer elsewhere', { from: '192.168.1.20' }],
    ['no socket at all', { from: '' }],
  ])('is not there through %s', async (_case, o) => {
    const { app } = setup()
    // Path and status are compared as a pair so that a failure names the path it happened on.
    for (const path of sandboxPaths) expect([path, (await call(app, path, o)).status]).toEqual([path, 404])
    // Asks for "not 200" rather than 404 because a write can be stopped by another check first:
    // under a foreign Host a POST is answered 403, as the own-origin tests show.
    expect((await call(app, '/sandbox/api/action', { ...o, body: { queue: 'ownerBinding', action: 'approve', id: CORE_IDS.li.appUserId } })).status).not.toBe(200)
  })

  it('answers a developer on this machine under each loopback name (control)', async () => {
    const { app } = setup()
    for (const base of OWN) {
      const accounts = await call(app, '/sandbox/api/wechat/accounts', { base })
      expect([base, accounts.status, accounts.body.code]).toEqual([base, 200, 0])
    }
    // A dual-stack IPv6 socket reports an IPv4 client in this mapped form, so the loopback check
    // has to accept it beside the plain one.
    expect((await call(app, '/sandbox/api/wechat/accounts', { from: '::ffff:127.0.0.1' })).status).toBe(200)
    expect((await call(app, '/sandbox/api/wechat/accounts', { from: '::1', base: 'http://[::1]:8080' })).status).toBe(200)
  })

  it('turned on explicitly answers from anywhere, but still only under our own host names', async () => {
    const { app } = setup({ sandbox: true })
    // Combines a remote peer with a forwarding header, either of which gives 404 in 'loopback'
    // mode. The next request shows that the host check remains even with the sandbox set to true.
    expect((await call(app, '/sandbox/api/wechat/accounts', { from: '192.168.1.20', headers: { 'x-forwarded-for': '203.0.113.9' } })).status).toBe(200)
    expect((await call(app, '/sandbox/api/wechat/accounts', { base: 'http://attacker.example' })).status).toBe(404)
  })

  it('hands out no WeChat sign-in through a proxy: no code to trade for a session', async () => {
    const { app } = setup()
    const proxied = { headers: { 'x-forwarded-for': '203.0.113.9' } }
    // The same request without the forwarding header is made at the end of this test and yields a
    // working code, so the 404 comes from the header and not from the openId.
    const code = await call(app, '/sandbox/wechat/code?openId=oVLMR_sandbox_demo_0001', proxied)
    expect(code.status).toBe(404)
    const start = await call(app, `/app/refreshToken?redirectUrl=${encodeURIComponent(ORIGIN + '/')}`, proxied)
    expect(start.body).toEqual({ code: -1, msg: '微信登录暂不可用' })
    // the same code asked for directly does sign in (control)
    const direct = await call(app, '/sandbox/wechat/code?openId=oVLMR_sandbox_demo_0001')
    expect((await call(app, '/app/loginWx', { body: { code: direct.body.code } })).body.result).toBe(0)
  })
})

describe('the own origin', () => {
  it('comes from the settings, not from Host: no code goes to a forged host', async () => {
    // The sandbox is fully on here, so the loopback-only rule cannot be what refuses these
    // requests.
    const { app } = setup({ sandbox: true })
    const forged = { base: 'http://attacker.example' }
    // Host and redirect target name the same foreign origin on purpose. If the app took its own
    // origin from Host, the two would agree and the redirect would be accepted.
    const start = await call(app, `/app/refreshToken?redirectUrl=${encodeURIComponent('http://attacker.example/collect')}`, forged)
    expect(start.body).toEqual({ code: -1, msg: '跳转地址不正确' })
    const consent = await call(app, '/sandbox/api/wechat/consent', {
      ...forged,
      body: { redirectUrl: 'http://attacker.example/collect', openId: 'oVLMR_sandbox_demo_0001' },
    })
    expect(consent.status).toBe(403)
    // control: the app's own address, reached under a loopback alias, gets the consent step of that alias
    const own = await call(app, `/app/refreshToken?redirectUrl=${encodeURIComponent('http://localhost:8080/#/pages/login/login')}`, { base: 'http://localhost:8080' })
    // The consent address follows the alias the request came in on, not the first entry of the own
    // origins; a fixed origin would move the browser to a host where its cookies do not apply.
    expect(new URL(own.body.data.openUrl).origin).toBe('http://localhost:8080')
  })

  it('refuses every write naming a host that is none of ours (DNS rebinding), and takes ours', async () => {
    const { app, signIn } = setup()
    // The password is right, so the 403 can come from nothing but the host name. The same sign-in
    // under one of our names succeeds two lines on.
    const rebound = await signIn(accounts.demo.userName, accounts.demo.password, { base: 'http://rebind.attacker.example:8080' })
    expect([rebound.status, rebound.raw]).toEqual([403, '请求来源不被允许'])
    expect((await signIn(accounts.demo.userName, accounts.demo.password, { base: 'http://localhost:8080' })).status).toBe(200)
    // reads of the app's pages stay open (a proxy may name the host in any case)
    expect((await call(app, `/app/junkRequirement.listJunkRequirements?communityId=${C}&typeCd=222222`, { base: 'http://rebind.attacker.example' })).status).toBe(200)
  })
})

describe('proxy headers', () => {
  // `extra` is spread last, so it can add a header or replace the forwarded client.
  const proxy = (client: string, extra: Record<string, string> = {}): Call => ({ headers: { 'x-forwarded-for': client, ...extra } })

  it('are ignored unless trusted: no Secure from X-Forwarded-Proto, and every client counts as the proxy', async () => {
    // Failed tries are slowed through `pause.wait`; stubbing it keeps the loop below from really
    // sleeping.
    vi.spyOn(pause, 'wait').mockResolvedValue()
    const { signIn } = setup()
    const ok = await signIn(accounts.demo.userName, accounts.demo.password, proxy('203.0.113.9', { 'x-forwarded-proto': 'https' }))
    expect(ok.res.headers.get('set-cookie')).not.toMatch(/Secure/i)
    // User names and forwarded clients differ on each turn, so no name-and-address pair collects
    // more than one failure. The socket peer stays the same, and the limit reached is the one per
    // address.
    for (let i = 0; i < MAX_FAILURES_PER_ADDRESS; i++) await signIn(`nobody${i}`, 'wrong-pass', proxy(`198.51.100.${i}`))
    // A right password from a forwarded client not seen before is still refused, because with
    // untrusted headers it counts as the proxy's own address.
    const other = await signIn(accounts.wang.userName, accounts.wang.password, proxy('192.0.2.77'))
    expect([other.status, other.raw]).toEqual([429, TOO_MANY_TRIES])
  })

  it('when trusted give https and the real client, so one guesser does not lock out everyone behind the proxy', async () => {
    vi.spyOn(pause, 'wait').mockResolvedValue()
    const { signIn } = setup({ trustProxy: true })
    const ok = await signIn(accounts.demo.userName, accounts.demo.password, proxy('203.0.113.9', { 'x-forwarded-proto': 'https' }))
    expect(ok.res.headers.get('set-cookie')).toMatch(/; Secure/i)
    // the guesser sends a made-up first hop; the last one is what our proxy saw
    for (let i = 0; i < MAX_FAILURES_PER_ADDRESS; i++) await signIn(`nobody${i}`, 'wrong-pass', proxy(`10.9.9.${i}, 203.0.113.9`))
    // The failures added up on the last hop although the first hop changed every time, so even a
    // right password is refused from there. The next sign-in has the same socket peer but another
    // last hop, and passes.
    expect((await signIn(accounts.wang.userName, accounts.wang.password, proxy('203.0.113.9'))).status).toBe(429)
    expect((await signIn(accounts.wang.userName, accounts.wang.password, proxy('192.0.2.77'))).status).toBe(200)
    // The last entry is a quoted, bracketed IPv6 address with a port, a form the parser must cope
    // with without turning the user away.
    const viaForwarded = await signIn(accounts.wang.userName, accounts.wang.password, { headers: { forwarded: 'for=203.0.113.50, for="[2001:db8::1]:4711"' } })
    expect(viaForwarded.status).toBe(200)
  })
})

describe('household takeover by name and identity card', () => {
  const STRANGER = '13600002222'
  // Registers through the real routes and answers the binding's `app_user_id`, the id under which
  // the console queue lists it. It needs the sandbox on, because smsCode() reads the code from the
  // log. The lookup goes by phone and takes one row, so use a number that has not registered
  // before.
  const register = async (s: ReturnType<typeof setup>, tel: string, name: string, idCard: string) => {
    const msgCode = await s.smsCode(tel)
    const res = await call(s.app, '/app/owner.ownerRegister', {
      body: { areaCode: '360113', communityId: C, communityName: '翠湖花园', appUserName: name, idCard, link: tel, password: 'stranger1', openId: '', msgCode },
    })
    expect(res.body.code).toBe(0)
    const row = s.db.prepare('SELECT b.app_user_id AS id FROM app_user_owners b JOIN users u ON u.user_id = b.user_id WHERE u.tel = ?').get(tel) as { id: string }
    return row.id
  }

  it("shows the phone on file, the owner's account and the house's accounts, and asks twice before binding", async () => {
    const s = setup({ sandbox: true })
    const id = await register(s, STRANGER, '王建国', '360111198507204536')
    // The `!` means a missing row shows up as a TypeError on the next line, not as a failed
    // comparison.
    const row = (await consoleRows(s.app, 'ownerBinding')).find((r) => r.id === id)!
    expect(row.detail).toContain(`登记手机号：${accounts.wang.tel}；申请人已验证手机号：${STRANGER}（不一致）`)
    expect(row.detail).toContain(`该业主已有通过的账号：${accounts.wang.userName}`)
    expect(row.detail).toMatch(/该房屋(的其他账号：|没有其他账号)/)
    // Sent without the confirmation flag. runConsoleAction() asks `confirm` inside the transaction
    // and throws ConfirmationNeeded before it gets to `run`, so the binding must still hold its
    // old state and no message may have gone out.
    const first = await consoleAction(s.app, 'ownerBinding', 'approve', id)
    expect(first).toEqual({ code: -1, msg: BINDING_CONFIRM, confirm: true })
    expect(s.db.prepare('SELECT state FROM app_user_owners WHERE app_user_id = ?').get(id)).toEqual({ state: '10000' })
    expect(s.lines.some((l) => l.includes('138****5679:'))).toBe(false)
    // The last argument is the staff member's yes. With it runConsoleAction() skips `confirm`
    // altogether and goes straight to `run`; the empty string before it is the action's text
    // input.
    expect((await consoleAction(s.app, 'ownerBinding', 'approve', id, '', true)).code).toBe(0)
    // Both columns matter: roomIdsOf() and idCardsOf() filter on `state` and join on `member_id`,
    // so it is this pair that ties the new account to the houses and records of the owner on file.
    expect(s.db.prepare('SELECT state, member_id FROM app_user_owners WHERE app_user_id = ?').get(id)).toEqual({ state: '12000', member_id: CORE_IDS.wang.memberId })
    // the owner on file hears of it at his phone on file
    expect(s.lines.filter((l) => l.startsWith('[sandbox-sms] message to 138****5679:'))).toHaveLength(1)
    // and his own account in its message centre, the new one not
    const notices = s.db.prepare("SELECT user_id, text FROM messages WHERE title = '业主信息有新绑定'").all() as { user_id: string; text: string }[]
    // Comparing the whole list also proves that the new account got no such notice. The text
    // carries the newcomer's number in masked form.
    expect(notices).toEqual([{ user_id: CORE_IDS.wang.userId, text: expect.stringContaining('136****2222') }])
  })

  it('approves a new owner at once, with no question and no notice (control)', async () => {
    const s = setup({ sandbox: true })
    // Neither this name nor the empty card number leads to an owner on file, so there is no
    // question to ask and the first approval goes through.
    const id = await register(s, STRANGER, '赵新', '')
    expect((await consoleAction(s.app, 'ownerBinding', 'approve', id)).code).toBe(0)
    expect(s.lines.some((l) => l.includes('message to'))).toBe(false)
    expect(s.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE title = '业主信息有新绑定'").get()).toEqual({ n: 0 })
  })
})

describe('password sign-in', () => {
  it('stops a guesser at his own address while the owner, elsewhere, signs in; the delay grows and stays short', async () => {
    const waits: number[] = []
    // Records the requested delay instead of sleeping. `void` drops the count that push() returns,
    // so the mock resolves to undefined.
    vi.spyOn(pause, 'wait').mockImplementation(async (ms) => void waits.push(ms))
    const s = setup()
    const stranger: Call = { from: '192.168.7.7' }
    // The limit counts failures of one name from one address: exactly MAX_FAILURES_PER_PAIR tries
    // get the ordinary 401, and the next one gets 429 even with the right password.
    for (let i = 0; i < MAX_FAILURES_PER_PAIR; i++) expect((await s.signIn(accounts.demo.userName, 'guess' + i, stranger)).status).toBe(401)
    const stopped = await s.signIn(accounts.demo.userName, accounts.demo.password, stranger)
    expect([stopped.status, stopped.raw]).toEqual([429, TOO_MANY_TRIES])
    const owner = await s.signIn(accounts.demo.userName, accounts.demo.password, { from: '10.0.0.2' })
    expect(owner.status).toBe(200)
    // more strangers at more addresses only slow each try, by at most a few seconds
    for (let i = 0; i < 8; i++) await s.signIn(accounts.demo.userName, 'guess', { from: `172.16.0.${i}` })
    expect(waits.length).toBeGreaterThan(3)
    // The copy is essential: sort() works in place, so sorting `waits` itself would compare the
    // list with itself and pass whatever the order. Equal neighbours are allowed, as happens once
    // the delay has reached its cap.
    expect(waits).toEqual([...waits].sort((a, b) => a - b))
    // Equality checks two things, that the cap is never passed and that the tries above suffice to
    // reach it. After a change to the delay steps the loop may need more turns.
    expect(Math.max(...waits)).toBe(MAX_USER_DELAY_MS)
    expect((await s.signIn(accounts.demo.userName, accounts.demo.password, { from: '10.0.0.2' })).status).toBe(200)
    // and the owner's SMS sign-in stays open at the stranger's address too
    const code = await s.smsCode(accounts.demo.tel, stranger)
    // The SMS code travels in the password field, with the phone number as user name and
    // `loginByPhone` set. The request comes from the address whose password tries are being
    // refused with 429.
    const bySms = await call(s.app, '/app/loginOwner', { ...stranger, body: { username: accounts.demo.tel, password: code, loginByPhone: true } })
    expect(bySms.status).toBe(200)
  })

  it('keeps a password exactly as typed, spaces included, from registration and change to sign-in', async () => {
    vi.spyOn(pause, 'wait').mockResolvedValue()
    const s = setup()
    const tel = '13600003333'
    const msgCode = await s.smsCode(tel)
    const reg = await call(s.app, '/app/owner.ownerRegister', {
      body: { areaCode: '360113', communityId: C, communityName: '翠湖花园', appUserName: '钱空格', idCard: '', link: tel, password: ' pass123 ', openId: '', msgCode },
    })
    expect(reg.body.code).toBe(0)
    // Both checks are needed. Were spaces trimmed at registration and at sign-in alike, the padded
    // password would still work, and the acceptance of this bare one would be the sole sign of it.
    expect((await s.signIn(tel, 'pass123')).status).toBe(401)
    const first = await s.signIn(tel, ' pass123 ')
    expect(first.status).toBe(200)
    // The old password has to match with its spaces, and the new one has spaces inside as well as
    // around it, so the two sign-ins below cover storing after a change too.
    const change = await call(s.app, '/app/user.changeStaffPwd', {
      headers: s.cookie(first.body.token),
      body: { userId: first.body.owner.userId, oldPwd: ' pass123 ', newPwd: '  new pass  ' },
    })
    expect(change.status).toBe(200)
    expect((await s.signIn(tel, 'new pass')).status).toBe(401)
    expect((await s.signIn(tel, '  new pass  ')).status).toBe(200)
  })
})

describe('the session cookie', () => {
  it('sent twice (one planted by a page on another port) is refused as signed out and cleared', async () => {
    const s = setup()
    // Both tokens belong to live sessions, so the 401 further down is due to the cookie being sent
    // twice and not to a stale token.
    const victim = (await s.signIn(accounts.demo.userName, accounts.demo.password)).body.token
    const attacker = (await s.signIn(accounts.wang.userName, accounts.wang.password)).body.token
    const complaint = { typeCd: '809002', complaintName: '陈晓明', tel: '13912345678', roomId: '', photos: [], context: '楼道灯坏了', communityId: C }
    const count = () => (s.db.prepare('SELECT COUNT(*) AS n FROM complaints').get() as { n: number }).n
    // Counted beforehand and compared afterwards, so the test does not depend on how many
    // complaints the seed data holds.
    const before = count()
    const doubled = await call(s.app, '/app/complaint', { headers: { cookie: `${TOKEN_COOKIE}=${attacker}; ${TOKEN_COOKIE}=${victim}` }, body: complaint })
    expect(doubled.status).toBe(401)
    // An empty value with Max-Age=0 makes the browser drop its cookie, so that the next sign-in
    // can start from a single one.
    expect(doubled.res.headers.get('set-cookie')).toMatch(new RegExp(`^${TOKEN_COOKIE}=;.*Max-Age=0`, 'i'))
    expect(count()).toBe(before)
    // one cookie, the victim's own: his complaint, in his account (control)
    expect((await call(s.app, '/app/complaint', { headers: s.cookie(victim), body: complaint })).body.code).toBe(0)
    // `rowid` breaks a tie in `created_at`, so the row inserted last is the one read.
    expect(s.db.prepare('SELECT user_id FROM complaints ORDER BY created_at DESC, rowid DESC LIMIT 1').get()).toEqual({ user_id: CORE_IDS.demo.userId })
  })

  it('the owner key signs in again until it is 30 days old', async () => {
    const s = setup()
    const { key } = (await s.signIn(accounts.demo.userName, accounts.demo.password)).body
    // One minute short of the limit the key works; two minutes later it is one minute past and
    // refused. The use in between must not lengthen its life, since age counts from the sign-in
    // that issued it.
    s.clock.now += OWNER_KEY_TTL_MS - 60_000
    expect((await call(s.app, '/app/loginOwnerByKey', { body: { key } })).body.code).toBe(0)
    s.clock.now += 120_000
    expect((await call(s.app, '/app/loginOwnerByKey', { body: { key } })).body).toMatchObject({ code: -1, msg: '登录已失效，请重新登录' })
  })
})

describe('what other accounts may read', () => {
  it('serves no identity-card, complaint or renovation file by the public picture route', async () => {
    const s = setup()
    const bytes = avatarPng([1, 2, 3], 4)
    // Stores a file directly, with the type code as the one thing that varies and no complaint or
    // renovation record pointing at it.
    const file = (fileTypeCd: string) => saveFile(s.db, { objId: '1', communityId: C, fileTypeCd, mime: 'image/png', bytes }, s.clock.now)
    const token = (await s.signIn(accounts.demo.userName, accounts.demo.password)).body.token
    const complaint = { typeCd: '809002', complaintName: '陈晓明', tel: '13912345678', roomId: '', photos: [{ photo: PHOTO }], context: '墙面渗水', communityId: C }
    expect((await call(s.app, '/app/complaint', { headers: s.cookie(token), body: complaint })).body.code).toBe(0)
    const complaintPhoto = (s.db.prepare('SELECT file_id FROM complaint_photos').get() as { file_id: string }).file_id
    // The identity card is withheld for its type alone, as nothing links to it. The other two are
    // files that a record refers to; unlinked files of the complaint and renovation types are
    // served in the control below, so the type code by itself cannot decide.
    const privateOnes: [string, string][] = [
      ['identity card', file(FILE_TYPE_ID_CARD)],
      ['renovation record', (s.db.prepare('SELECT file_id FROM room_renovation_record_files LIMIT 1').get() as { file_id: string }).file_id],
      ['complaint photo', complaintPhoto],
    ]
    for (const [kind, id] of privateOnes) {
      expect([kind, (await call(s.app, `/callComponent/download/getFile/file?fileId=${id}`)).status]).toEqual([kind, 404])
      // Naming the right community must not open the file either.
      expect([kind, (await call(s.app, `/callComponent/download/getFile/file?fileId=${id}&communityId=${C}`)).status]).toEqual([kind, 404])
    }
    // a home page picture of the complaint photos' type, a repair photo of the renovation media's, a market
    // picture: still shown (control)
    expect((await call(s.app, `/callComponent/download/getFile/file?fileId=${file(FILE_TYPE_COMPLAINT)}`)).status).toBe(200)
    expect((await call(s.app, `/callComponent/download/getFile/file?fileId=${file(FILE_TYPE_RENOVATION)}`)).status).toBe(200)
    expect((await call(s.app, `/callComponent/download/getFile/file?fileId=${file('')}`)).status).toBe(200)
  })

  it("answers a plate's current stay only, to any signed-in driver, never its history", async () => {
    const s = setup()
    const token = (await s.signIn(accounts.li.userName, accounts.li.password)).body.token
    // A finished, paid stay for a plate that also has a car inside. The query must answer one row
    // and a total of 1, so the older stay may not show even as a count.
    s.db.prepare("INSERT INTO car_inouts (inout_id, community_id, car_num, in_time, out_time, state, paid_fen, paid_at) VALUES ('9901', ?, '青A66666', '2026-01-01 08:00:00', '2026-01-01 10:00:00', '100500', 800, '2026-01-01 09:55:00')").run(C)
    // This plate has nothing but a finished stay, so its answer must be as empty as for a plate
    // that never came.
    s.db.prepare("INSERT INTO car_inouts (inout_id, community_id, car_num, in_time, out_time, state, paid_fen, paid_at) VALUES ('9902', ?, '赣F00001', '2026-01-02 08:00:00', '2026-01-02 10:00:00', '100500', 500, '2026-01-02 09:55:00')").run(C)
    const ask = async (plate: string) => (await call(s.app, `/app/carInout.listCarInouts?communityId=${C}&carNum=${encodeURIComponent(plate)}&page=1&row=50`, { headers: s.cookie(token) })).body
    const inside = await ask('青A66666')
    expect(inside.total).toBe(1)
    expect(inside.carInouts.map((x: { outTime: string; state: string }) => [x.outTime, x.state])).toEqual([['', '100300']])
    expect(await ask('赣F00001')).toEqual({ carInouts: [], total: 0 })
  })

  it('keeps renting owners’ phones off the public pool', async () => {
    const s = setup()
    const pool = await call(s.app, '/app/renting/queryRentingPool?page=1&row=50')
    // Guards the next line, which would pass trivially on an empty pool.
    expect(pool.body.data.length).toBeGreaterThan(0)
    // Looks through the raw answer, so a mobile number in any field or text is caught. The pattern
    // has no boundaries: a longer run of digits, such as an id, would also match if it contained
    // one.
    expect(pool.raw).not.toMatch(/1[3-9]\d{9}/)
  })
})

describe('the same post twice', () => {
  // Worked out from the current date, as the test clock is, because a fixed date would one day lie
  // in the past.
  const tomorrow = localText(Date.now() + 24 * 60 * 60 * 1000).slice(0, 10)
  // Each entry holds a name, a path, a body builder and the way the route answers. `n` ends up in
  // one text field, so body(1) twice is the same post and body(1) and body(2) are different ones.
  // 'text' routes are judged by HTTP status and raw text, 'code' routes by `code` and `msg` in the
  // JSON.
  const cases: [string, string, (n: number) => Record<string, unknown>, 'text' | 'code'][] = [
    ['market post', '/app/junkRequirement.saveJunkRequirement', (n) => ({ typeCd: '333333', classification: '10008', context: '求购书架' + n, referencePrice: '60', publishUserName: '陈先生', publishUserLink: '13912345678', communityId: C }), 'text'],
    ['complaint', '/app/complaint', (n) => ({ typeCd: '809002', complaintName: '陈晓明', tel: '13912345678', roomId: '', photos: [], context: '楼道灯坏了' + n, communityId: C }), 'code'],
    ['viewing', '/app/renting/saveRentingAppointment', (n) => ({ tenantName: '赵女士' + n, tenantSex: '女', tenantTel: '13600001111', appointmentTime: `${tomorrow} 10:30`, appointmentRoomId: CORE_IDS.wang.rooms[0] }), 'code'],
    ['renting offer', '/app/renting/saveRentingPool', (n) => ({ rentingTitle: '两居' + n, roomId: CORE_IDS.demo.rooms[1], communityId: C, price: '2800', paymentType: '2002', rentingConfigId: RENTING_IDS.plans.plain, photos: [{ photo: PHOTO }], rentingDesc: '朝南', checkIn: '1001' }), 'code'],
  ]

  it.each(cases)('makes one %s of twenty sent at once, and takes it again after a minute', async (_kind, path, body, style) => {
    const s = setup()
    const token = (await s.signIn(accounts.demo.userName, accounts.demo.password)).body.token
    const ok = (r: Awaited<ReturnType<typeof call>>) => (style === 'text' ? r.status === 200 : r.body.code === 0)
    // All twenty calls are started before any is awaited, so they overlap inside the app. A check
    // for repeats that left a gap between looking and marking could let more than one through.
    const answers = await Promise.all(Array.from({ length: 20 }, () => call(s.app, path, { headers: s.cookie(token), body: body(1) })))
    expect(answers.filter(ok)).toHaveLength(1)
    for (const r of answers.filter((a) => !ok(a))) expect(style === 'text' ? r.raw : r.body.msg).toBe(REPEAT_MESSAGE)
    if (path.endsWith('saveRentingPool')) return // one open offer per house: a second one is refused for that anyway
    // A different text is taken at once, inside the window, so the mark depends on the content and
    // not on user and route alone.
    expect(ok(await call(s.app, path, { headers: s.cookie(token), body: body(2) }))).toBe(true)
    // The clock has not moved since the first post, so this lands exactly on the end of the
    // window, and the same post must be accepted at that very moment.
    s.clock.now += REPEAT_WINDOW_MS
    expect(ok(await call(s.app, path, { headers: s.cookie(token), body: body(1) }))).toBe(true)
  })

  it('does not count a post refused on its way in, so sending it again gets the real answer', async () => {
    const s = setup()
    const token = (await s.signIn(accounts.demo.userName, accounts.demo.password)).body.token
    // Picks the renting offer by position, so a row inserted before it in `cases` would make this
    // test use another route.
    const [, path, body] = cases[3]
    expect((await call(s.app, path, { headers: s.cookie(token), body: body(1) })).body.code).toBe(0)
    // the house is offered already: refused inside the write, so no mark is left
    for (let i = 0; i < 2; i++) expect((await call(s.app, path, { headers: s.cookie(token), body: body(2) })).body.msg).toBe('该房屋已有出租信息，请勿重复发布')
  })
})

describe('SMS codes', () => {
  it.each<[string, boolean | 'loopback', boolean]>([
    ['off', false, false],
    ['on for this machine (control)', 'loopback', true],
  ])('reach the log only while the sandbox is %s', async (_case, sandbox, logged) => {
    const s = setup({ sandbox })
    // The answer is 200 with the sandbox on or off, so the difference shows in the log alone.
    expect((await call(s.app, '/app/user.userSendSms', { body: { tel: accounts.demo.tel } })).status).toBe(200)
    // Cuts the masked phone number out of a line before looking for six digits in a row, so that
    // the number cannot be taken for part of a code.
    expect(s.lines.some((l) => /\d{6}/.test(l.replace(/\d{3}\*{4}\d{4}/, '')) && l.includes('sms'))).toBe(logged)
  })
})
