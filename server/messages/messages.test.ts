// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Hono } from 'hono'
import type { Db } from '../db'
import type { AppEnv } from '../lib/http'
import { CORE_IDS, authHeaders, consoleAction, consoleRows, createTestApp, demoAccounts, makeRequest, postJson, signIn } from '../testing'
import { PAGES } from '../../src/config/pages'
import { addMessage } from './model'

/**
 * Checks that office actions in the console leave a message for the resident concerned, and that
 * residents can page, count and mark their own messages. The CASES table drives one shared test
 * body, which fills the queue if needed, finds the record's owner, runs the action and compares
 * the one new row with the table. Separate cases cover actions that write to nobody or to many,
 * and the last group reads messages back through the routes. Every test creates its own app and
 * database, because exact counts and whole-table comparisons would break on messages left by
 * another test.
 */
const accounts = demoAccounts({})
/**
 * Lets the shared test catch a message whose link names a page that the page configuration does
 * not list.
 */
const REGISTERED = new Set(PAGES.map((p) => p.path))

type Row = { user_id: string; title: string; text: string; page: string }
/**
 * Ordering by msg_no puts later messages at the end, which the shared test needs when it slices
 * off the rows that were there before the action.
 */
const allMessages = (db: Db) => db.prepare('SELECT user_id, title, text, page FROM messages ORDER BY msg_no').all() as Row[]

/** the id of the first waiting row of a console queue */
const firstRow = async (app: Hono<AppEnv>, queue: string) => {
  const rows = await consoleRows(app, queue)
  // Stops here with the queue's name if the seed no longer fills it; otherwise the next line would
  // fail on an undefined row without saying which queue was empty.
  expect(rows.length, `a waiting row in ${queue}`).toBeGreaterThan(0)
  return rows[0].id
}

/**
 * Moves one seeded renovation from state 3000 to the state whose queue is under test. Which one is
 * picked does not matter, since the test reads the id back from the queue. If the seed has none in
 * state 3000, r is undefined and the setup throws.
 */
const renovationIn = (db: Db, state: string) => {
  const r = db.prepare("SELECT r_id FROM room_renovations WHERE state = '3000' LIMIT 1").get() as { r_id: string }
  db.prepare('UPDATE room_renovations SET state = ? WHERE r_id = ?').run(state, r.r_id)
}

/** a parking application of wang's, waiting for the office */
function parkingApplication(db: Db): void {
  // The IS NOT NULL inside the subquery is essential: in SQL, NOT IN over a list containing a NULL
  // is never true, so a single car without a space would make every space look taken and free
  // would be undefined.
  const free = db
    .prepare("SELECT ps_id FROM parking_spaces WHERE state = 'F' AND community_id = ? AND ps_id NOT IN (SELECT ps_id FROM cars WHERE ps_id IS NOT NULL) LIMIT 1")
    .get(CORE_IDS.community) as { ps_id: string }
  // The car and its application share car_id and ps_id. The case table looks up the owner in
  // parking_applications by car_id, so the id the queue hands out has to be the car's.
  db.prepare(
    `INSERT INTO cars (car_id, owner_id, community_id, car_num, car_brand, car_type_cd, car_color, ps_id, state, remark, created_at)
     VALUES ('9426122500000001', ?, ?, '赣A77777', '大众', '9901', '白色', ?, '4004', '', 0)`,
  ).run(CORE_IDS.wang.ownerId, CORE_IDS.community, free.ps_id)
  db.prepare(
    `INSERT INTO parking_applications (car_id, ps_id, user_id, car_num_type, state, created_at) VALUES ('9426122500000001', ?, ?, 'S', 'W', 0)`,
  ).run(free.ps_id, CORE_IDS.wang.userId)
}

/**
 * One office action and the message it must produce. The owner query takes the record's id as its
 * single parameter and must return a column called user_id. The second part of opens is called in
 * two steps, first with the database and then with the id, so a case can either build its query
 * from the id alone or look something up.
 */
interface Case {
  queue: string
  action: string
  /**
   * Text sent along with the action, or an empty string if left out. When present, the message
   * must contain it, so a value the resident must not be shown does not belong in this table.
   */
  input?: string
  /** brings a record into the queue when the seed has none there */
  setup?: (db: Db) => void
  /** SQL naming the user whose record it is */
  owner: string
  title: string
  /** the page path the message opens, and what its query must carry ('' nothing; a bare id: the room record's roomId) */
  opens: [string, (db: Db) => (id: string) => string]
}

const repairOwner = 'SELECT user_id FROM repairs WHERE repair_id = ?'
const complaintOwner = 'SELECT user_id FROM complaints WHERE complaint_id = ?'
const keyOwner = 'SELECT user_id FROM application_keys WHERE application_key_id = ?'
const discountOwner = 'SELECT user_id FROM room_discount_applies WHERE ard_id = ?'
const renovationOwner = 'SELECT user_id FROM room_renovations WHERE r_id = ?'
/**
 * This table names its owner column differently; the alias gives the result the user_id column the
 * shared test reads.
 */
const rentingOwner = 'SELECT owner_user_id AS user_id FROM renting_pool WHERE renting_id = ?'
/**
 * Returns the bare room id, without an equals sign, which tells the shared test to look inside the
 * room parameter of the link. Table and column are written into the SQL because a placeholder can
 * stand only for a value; pass fixed names, as the cases below do.
 */
const roomOf = (table: string, key: string) => (db: Db) => (id: string) =>
  (db.prepare(`SELECT room_id FROM ${table} WHERE ${key} = ?`).get(id) as { room_id: string }).room_id

/**
 * Builds a whole name=value pair: withId('repairId') with id 12 gives repairId=12. The equals sign
 * selects the plain parameter check in the shared test. The database argument is ignored.
 */
const withId = (name: string) => () => (id: string) => `${name}=${id}`

/**
 * Rows do not build on one another: finish does not follow charge, as each row starts from a new
 * database and takes the first waiting record. An empty string from opens means the link's query
 * is not checked. The two outcomes of one queue may open different pages, as with keys, where
 * approval leads to one page and refusal to another that carries the application's id.
 */
const CASES: Case[] = [
  { queue: 'ownerBinding', action: 'approve', owner: 'SELECT user_id FROM app_user_owners WHERE app_user_id = ?', title: '业主绑定已通过', opens: ['pages/viewBindOwner/viewBindOwner', () => () => ''] },
  { queue: 'ownerBinding', action: 'refuse', owner: 'SELECT user_id FROM app_user_owners WHERE app_user_id = ?', title: '业主绑定未通过', opens: ['pages/viewBindOwner/viewBindOwner', () => () => ''] },
  { queue: 'repairDispatch', action: 'dispatch', owner: repairOwner, title: '报修已派单', opens: ['pages/repairDetail/repairDetail', withId('repairId')] },
  {
    queue: 'repairWork',
    action: 'charge',
    // There is no WHERE, so the fee applies under every repair setting and the case works
    // whichever repair comes first in the queue.
    setup: (db) => db.prepare("UPDATE repair_settings SET pay_fee_flag = 'T', price_fen = 5000").run(),
    owner: repairOwner,
    title: '报修待缴费',
    opens: ['pages/repairDetail/repairDetail', withId('repairId')],
  },
  { queue: 'repairWork', action: 'finish', owner: repairOwner, title: '报修已完工', opens: ['pages/repairDetail/repairDetail', withId('repairId')] },
  { queue: 'repairWork', action: 'handBack', owner: repairOwner, title: '报修重新派单', opens: ['pages/repairDetail/repairDetail', withId('repairId')] },
  { queue: 'complaints', action: 'forward', input: '已联系保洁', owner: complaintOwner, title: '投诉已转交', opens: ['pages/complaintDetail/complaintDetail', withId('complaintId')] },
  { queue: 'complaints', action: 'handBack', input: '请补充照片', owner: complaintOwner, title: '投诉待您处理', opens: ['pages/complaintDetail/complaintDetail', withId('complaintId')] },
  { queue: 'complaints', action: 'end', input: '已清理完毕', owner: complaintOwner, title: '投诉已办结', opens: ['pages/complaintDetail/complaintDetail', withId('complaintId')] },
  { queue: 'keyApplications', action: 'approve', owner: keyOwner, title: '门禁钥匙已通过', opens: ['pages/myApplicationKey/myApplicationKey', () => () => ''] },
  { queue: 'keyApplications', action: 'refuse', owner: keyOwner, title: '门禁钥匙未通过', opens: ['pages/viewApplicationKeyUser/viewApplicationKeyUser', withId('applicationKeyId')] },
  { queue: 'parkingApplications', action: 'approve', setup: parkingApplication, owner: 'SELECT user_id FROM parking_applications WHERE car_id = ?', title: '车位申请已通过', opens: ['pages/parkingInfo/parkingInfo', () => () => ''] },
  { queue: 'parkingApplications', action: 'refuse', setup: parkingApplication, owner: 'SELECT user_id FROM parking_applications WHERE car_id = ?', title: '车位申请未通过', opens: ['pages/parkingInfo/parkingInfo', () => () => ''] },
  { queue: 'roomDiscountReview', action: 'approve', input: '材料齐全', owner: discountOwner, title: '空置房申请已通过', opens: ['pages/applyRoomDetail/applyRoomDetail', roomOf('room_discount_applies', 'ard_id')] },
  { queue: 'roomDiscountReview', action: 'refuse', input: '房屋有人居住', owner: discountOwner, title: '空置房申请未通过', opens: ['pages/applyRoomDetail/applyRoomDetail', roomOf('room_discount_applies', 'ard_id')] },
  { queue: 'renovationReview', action: 'approve', setup: (db) => renovationIn(db, '1000'), owner: renovationOwner, title: '装修申请已通过', opens: ['pages/myRenovation/myRoomRenovationList', roomOf('room_renovations', 'r_id')] },
  { queue: 'renovationReview', action: 'refuse', input: '图纸不全', setup: (db) => renovationIn(db, '1000'), owner: renovationOwner, title: '装修申请未通过', opens: ['pages/myRenovation/myRoomRenovationList', roomOf('room_renovations', 'r_id')] },
  { queue: 'renovationTracking', action: 'record', input: '水电已验', owner: renovationOwner, title: '装修跟踪记录', opens: ['pages/myRenovation/myRoomRenovationList', roomOf('room_renovations', 'r_id')] },
  { queue: 'renovationAcceptance', action: 'accept', setup: (db) => renovationIn(db, '4000'), owner: renovationOwner, title: '装修已验收', opens: ['pages/myRenovation/myRoomRenovationList', roomOf('room_renovations', 'r_id')] },
  {
    queue: 'rentingReview',
    action: 'publish',
    // Puts the oldest listing back into state 0 so that the review queue has something to show.
    // The inner select picks the single row, since plain SQLite does not accept ORDER BY and LIMIT
    // directly on an UPDATE.
    setup: (db) => db.prepare("UPDATE renting_pool SET state = '0' WHERE renting_id = (SELECT renting_id FROM renting_pool ORDER BY created_at LIMIT 1)").run(),
    owner: rentingOwner,
    title: '房源已发布',
    opens: ['pages/rentingDetail/rentingDetail', withId('rentingId')],
  },
  {
    queue: 'rentingReview',
    action: 'refuse',
    input: '照片与房屋不符',
    // Repeated from the publish case because that one ran against a different database.
    setup: (db) => db.prepare("UPDATE renting_pool SET state = '0' WHERE renting_id = (SELECT renting_id FROM renting_pool ORDER BY created_at LIMIT 1)").run(),
    owner: rentingOwner,
    title: '房源未通过审核',
    opens: ['pages/hireRoom/hireRoom', () => () => ''],
  },
]

describe('every office action in the console tells the record\'s resident, once, and nobody else', () => {
  it.each(CASES)('$queue / $action', async (c) => {
    const { app, db } = createTestApp()
    // Must run before the queue is read, as some queues are empty until the setup has added or
    // changed a record.
    c.setup?.(db)
    const id = await firstRow(app, c.queue)
    // Read before the action, so the expected recipient cannot be affected by what the action
    // changes.
    const owner = (db.prepare(c.owner).get(id) as { user_id: string }).user_id
    const before = allMessages(db).length
    expect(await consoleAction(app, c.queue, c.action, id, c.input ?? '')).toMatchObject({ code: 0 })
    const written = allMessages(db).slice(before)
    // Counts the new rows for all users, so one assertion rules out both a second copy and a
    // message to somebody else.
    expect(written).toHaveLength(1)
    const [m] = written
    expect(m).toMatchObject({ user_id: owner, title: c.title })
    expect(m.text).not.toMatch(/\n/)
    if (c.input) expect(m.text).toContain(c.input)
    // For a page without a question mark query is undefined; that is harmless as long as the case
    // expects an empty string, because neither check below then runs.
    const [path, query] = m.page.split('?')
    expect(path).toBe(c.opens[0])
    expect(REGISTERED.has(path)).toBe(true)
    // Evaluated after the action, so for the room cases the record must still exist by then.
    const want = c.opens[1](db)(id)
    // Comparing whole parameters matters: repairId=12 must not be satisfied by repairId=123, as a
    // substring search would allow. A bare id is instead compared with roomId in the JSON held by
    // the room parameter, which URLSearchParams decodes first. If that parameter is absent, the
    // empty object fails the match on roomId.
    if (want.includes('=')) expect(query.split('&')).toContain(want)
    else if (want) expect(JSON.parse(new URLSearchParams(query).get('room') ?? '{}')).toMatchObject({ roomId: want, communityId: expect.any(String) })
  })

  it('an approved key is announced without its password', async () => {
    const { app, db } = createTestApp()
    const id = await firstRow(app, 'keyApplications')
    // The password travels as the action's input, which is why this case stands outside the table,
    // where input is required to appear in the message.
    await consoleAction(app, 'keyApplications', 'approve', id, '735914')
    const [m] = allMessages(db)
    // The link is checked together with the text, since a password in its query would be disclosed
    // just the same.
    expect(m.text + m.page).not.toContain('735914')
  })

  it('a refused action writes nothing', async () => {
    const { app, db } = createTestApp()
    expect((await consoleAction(app, 'repairDispatch', 'dispatch', '1126010100009999')).code).not.toBe(0)
    // Compares the whole table, so it also relies on the seed containing no messages.
    expect(allMessages(db)).toEqual([])
  })

  it('a published questionnaire reaches every approved resident of its community, once each', async () => {
    const { app, db } = createTestApp()
    const id = await firstRow(app, 'questionnairePublish')
    // The extra binding has to be in the questionnaire's own community; anywhere else it could not
    // cause a double message and the case would prove nothing.
    const community = (db.prepare('SELECT community_id FROM questionnaires WHERE qa_id = ?').get(id) as { community_id: string }).community_id
    // a second approved binding of one user in the same community must not double his message
    db.prepare(
      `INSERT INTO app_user_owners (app_user_id, user_id, member_id, community_id, app_user_name, state, created_at)
       VALUES ('8026122500000009', ?, ?, ?, '陈晓明', '12000', 0)`,
    ).run(CORE_IDS.demo.userId, CORE_IDS.wang.memberId, community)
    expect(await consoleAction(app, 'questionnairePublish', 'publish', id)).toMatchObject({ code: 0 })
    const written = allMessages(db)
    // Sorted on both sides because the order of recipients is not part of the rule. Demo has two
    // approved bindings here yet may appear only once.
    expect(written.map((m) => m.user_id).sort()).toEqual([CORE_IDS.demo.userId, CORE_IDS.wang.userId].sort()) // li is still under review
    expect(written[0].page).toBe(`pages/questionAnswerDetail/questionAnswerDetail?qaId=${id}&objType=${(db.prepare('SELECT obj_type FROM questionnaires WHERE qa_id = ?').get(id) as { obj_type: string }).obj_type}`)
  })
})

describe('the message routes', () => {
  // The demo and wang returned here are ready-made request headers, not tokens or sign-in results.
  async function signedIn() {
    const t = createTestApp()
    const demo = authHeaders((await signIn(t.app, accounts.demo.userName, accounts.demo.password)).token)
    const wang = authHeaders((await signIn(t.app, accounts.wang.userName, accounts.wang.password)).token)
    return { ...t, demo, wang }
  }
  // Parses the body as JSON whatever the status, so it needs these routes to answer a refusal such
  // as 401 in JSON too.
  const get = async (app: Hono<AppEnv>, path: string, headers: Record<string, string>) => {
    const res = await app.request(makeRequest(path, { headers }))
    return { status: res.status, body: (await res.json()) as Record<string, unknown> & { code: number; msg: string } }
  }
  // Drops the HTTP status: the cases using it tell success from refusal by the code in the body, 0
  // or -1.
  const post = async (app: Hono<AppEnv>, path: string, body: unknown, headers: Record<string, string>) =>
    (await (await app.request(postJson(path, body, headers))).json()) as { code: number; msg: string }
  const page = async (app: Hono<AppEnv>, headers: Record<string, string>, p: number, row: number) =>
    (await get(app, `/app/message.listMessages?page=${p}&row=${row}`, headers)).body as unknown as {
      code: number
      data: { messageId: string; title: string; read: boolean; createTime: string; page: string }[]
      hasMore: boolean
    }
  const unread = async (app: Hono<AppEnv>, headers: Record<string, string>) => ((await get(app, '/app/message.countUnread', headers)).body.data as { unread: number }).unread

  it('pages newest first and knows when more follow', async () => {
    const { app, db, demo } = await signedIn()
    // Two in the morning UTC is shown as ten, eight hours ahead. The fifth message is written five
    // seconds later, hence 10:00:05 below.
    const t0 = Date.parse('2026-12-25T02:00:00Z')
    for (let i = 1; i <= 5; i++) addMessage(db, { userId: CORE_IDS.demo.userId, title: `第${i}条`, text: '内容', page: '' }, t0 + i * 1000)
    // Older than all of demo's messages, so if it leaked into his list it would turn up on his
    // last page and break the check there.
    addMessage(db, { userId: CORE_IDS.wang.userId, title: '王的', text: '内容', page: '' }, t0)
    const first = await page(app, demo, 1, 2)
    expect(first.data.map((m) => m.title)).toEqual(['第5条', '第4条'])
    expect(first.hasMore).toBe(true)
    expect(first.data[0]).toMatchObject({ read: false, createTime: '2026-12-25 10:00:05', page: '' })
    // Five messages at two a page leave one for page 3.
    const last = await page(app, demo, 3, 2)
    expect(last.data.map((m) => m.title)).toEqual(['第1条'])
    expect(last.hasMore).toBe(false)
    // The page is exactly full and nothing follows, so hasMore cannot be worked out merely from
    // the number of rows returned.
    const exact = await page(app, demo, 1, 5)
    expect(exact.hasMore).toBe(false)
  })

  it('refuses more than 50 a page and a signed-out caller', async () => {
    const { app, demo } = await signedIn()
    // One above the limit, and refused outright rather than cut down to 50.
    expect((await get(app, '/app/message.listMessages?page=1&row=51', demo)).body.code).toBe(-1)
    const out = await get(app, '/app/message.countUnread', {})
    expect(out.status).toBe(401)
  })

  it('counts unread, marks one read idempotently and all read; only his own', async () => {
    const { app, db, demo, wang } = await signedIn()
    // All three share time 0, so their order in the list cannot come from the time alone.
    for (let i = 0; i < 3; i++) addMessage(db, { userId: CORE_IDS.demo.userId, title: `t${i}`, text: 'x', page: '' }, 0)
    addMessage(db, { userId: CORE_IDS.wang.userId, title: 'w', text: 'x', page: '' }, 0)
    expect(await unread(app, demo)).toBe(3)
    const [newest] = (await page(app, demo, 1, 10)).data
    expect(await post(app, '/app/message.markRead', { messageId: newest.messageId }, demo)).toEqual({ code: 0, msg: '' })
    // Marking again gives the same answer and must not lower the count twice: it goes from 3 to 2
    // and stays there.
    expect(await post(app, '/app/message.markRead', { messageId: newest.messageId }, demo)).toEqual({ code: 0, msg: '' })
    expect(await unread(app, demo)).toBe(2)
    // The marked message keeps its place at the top; reading changes the flag, not the order.
    expect((await page(app, demo, 1, 10)).data.map((m) => m.read)).toEqual([true, false, false])
    // wang may neither read nor mark demo's message, and marking all is his own only
    expect(await post(app, '/app/message.markRead', { messageId: newest.messageId }, wang)).toEqual({ code: -1, msg: '消息不存在' })
    // A malformed id gets the same answer as somebody else's message, so the reply does not reveal
    // which ids exist.
    expect(await post(app, '/app/message.markRead', { messageId: 'abc' }, wang)).toEqual({ code: -1, msg: '消息不存在' })
    expect((await page(app, wang, 1, 10)).data.map((m) => m.title)).toEqual(['w'])
    expect(await post(app, '/app/message.markAllRead', {}, wang)).toEqual({ code: 0, msg: '' })
    // Still 2 after wang marked all of his own, so his call did not reach demo's messages.
    expect(await unread(app, demo)).toBe(2)
    expect(await post(app, '/app/message.markAllRead', {}, demo)).toEqual({ code: 0, msg: '' })
    // Succeeds even with nothing left to mark.
    expect(await post(app, '/app/message.markAllRead', {}, demo)).toEqual({ code: 0, msg: '' })
    expect(await unread(app, demo)).toBe(0)
  })

  it('a dispatched repair reaches its reporter through the routes, opening the repair', async () => {
    const { app, db, demo, wang } = await signedIn()
    const id = await firstRow(app, 'repairDispatch')
    const reporter = (db.prepare(repairOwner).get(id) as { user_id: string }).user_id
    await consoleAction(app, 'repairDispatch', 'dispatch', id)
    // Who reported the first waiting repair depends on the seed, so the headers are paired up at
    // run time. A reporter other than demo is taken to be wang.
    const [mine, other] = reporter === CORE_IDS.demo.userId ? [demo, wang] : [wang, demo]
    expect(await unread(app, mine)).toBe(1)
    expect(await unread(app, other)).toBe(0)
    expect((await page(app, mine, 1, 10)).data[0].page).toBe(`pages/repairDetail/repairDetail?repairId=${id}`)
  })
})
