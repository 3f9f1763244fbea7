// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestApp, demoAccounts, signIn, authHeaders, consoleAction, consoleRows, CORE_IDS } from '../testing'
import { DOOR_IDS } from '../db/seed/doors'
import { keypadOpen, VISITOR_TTL_MS } from './model'
import { localText, addMonthsText } from '../lib/localTime'
import { maskedPhone } from '../lib/sms'

const accounts = demoAccounts()
const C = CORE_IDS.community
/**
 * Must fit the route's 17 digits plus a digit or X, and be the number on record for demo, since
 * checkOwnIdCard refuses a different one with 403.
 */
const DEMO_ID_CARD = '360102199003152117'
const WANG_ID_CARD = '360111198507204536'
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
const DAY = 24 * 60 * 60 * 1000

/**
 * A guest has no token, so his requests carry no auth headers and meet the 401 of the routes that
 * need a sign-in.
 */
type Who = 'demo' | 'wang' | 'li' | 'guest'
/**
 * The body is parsed JSON where the reply parses, else the raw text. Routes of style 'text' refuse
 * in plain text, so the tests compare those bodies with a bare message.
 */
type Answer = { status: number; body: any } // eslint-disable-line @typescript-eslint/no-explicit-any

async function setup() {
  // The app reads the time through a closure over this object, so a test moves the server's time
  // by assigning clock.now, without a new app.
  const clock = { now: Date.now() }
  // Collects what the server logs. smsCode reads the sent codes from here, and the last test
  // searches it for identity-card numbers.
  const lines: string[] = []
  const { app, db } = createTestApp({ now: () => clock.now, log: (l) => lines.push(l) })
  const tokens: Record<Who, string> = {
    demo: (await signIn(app, accounts.demo.userName, accounts.demo.password)).token,
    wang: (await signIn(app, accounts.wang.userName, accounts.wang.password)).token,
    li: (await signIn(app, accounts.li.userName, accounts.li.password)).token,
    guest: '',
  }
  const headers = (who: Who): Record<string, string> => (who === 'guest' ? {} : authHeaders(tokens[who]))
  const read = async (res: Response): Promise<Answer> => {
    // A response body can be read only once, so it is taken as text first. Calling res.json() and
    // failing would leave nothing for the plain-text fallback.
    const raw = await res.text()
    try {
      return { status: res.status, body: JSON.parse(raw) }
    } catch {
      return { status: res.status, body: raw }
    }
  }
  const get = async (who: Who, path: string) => read(await app.request(path, { headers: headers(who) }))
  const post = async (who: Who, path: string, body: unknown) =>
    read(await app.request(path, { method: 'POST', headers: { ...headers(who), 'content-type': 'application/json' }, body: JSON.stringify(body) }))
  // Reads one page of at most 10 keys, so counts taken from it hold only below that number. The
  // default flag lists keys applied for through the form; 1100103 lists visitor keys. On a refusal
  // the body is a string and the result is undefined.
  const keys = async (who: Who, typeFlag = '1100102') =>
    (await get(who, `/app/applicationKey.listApplicationKeys?page=1&row=10&communityId=${C}&typeFlag=${typeFlag}`)).body.applicationKeys as Record<string, string>[]
  // Sends demo's userId whoever is calling. The route takes the caller from the session and uses
  // only communityId and machineCode from the body, so the other two fields must not change the
  // outcome; extra can override them to show that.
  const open = (who: Who, machineCode: string, extra: Record<string, unknown> = {}) =>
    post(who, '/app/machine.openDoor', { communityId: C, userRole: 'owner', machineCode, userId: CORE_IDS.demo.memberId, ...extra })
  // Has a code sent, then picks it out of the log by the masked number. The newest matching line
  // wins, so a second call for the same phone returns the later code. Without a match the result
  // is an empty string.
  const smsCode = async (tel: string) => {
    await post('demo', '/app/user.userSendSms', { tel })
    const line = lines.filter((l) => l.includes(`sent to ${maskedPhone(tel)}`)).pop() ?? ''
    return /code (\d{6})/.exec(line)?.[1] ?? ''
  }
  return { app, db, clock, lines, get, post, keys, open, smsCode }
}

/** The demo's issued key ended yesterday (moving the clock instead would end the sign-in too). */
function lapse(s: Awaited<ReturnType<typeof setup>>) {
  // Only the end time of this one row changes; its stored state stays as it was. A test that
  // expects the key to be dead therefore relies on the server comparing end_time with its clock.
  s.db.prepare('UPDATE application_keys SET end_time = ? WHERE application_key_id = ?').run(localText(s.clock.now - DAY), DOOR_IDS.demoEastKey)
}

/**
 * Builds a form that passes every check, with a freshly sent code. The values in over are spread
 * last, so a test can break a single field and know which rule refused the form.
 */
async function application(s: Awaited<ReturnType<typeof setup>>, over: Record<string, unknown> = {}) {
  // Taken from the test clock, because the route wants a start within one day of now. Six months
  // on stays well below its limit of 367 days.
  const startTime = localText(s.clock.now)
  return {
    name: '陈晓明',
    age: 36,
    sex: 0,
    typeCd: '10004',
    idCard: DEMO_ID_CARD,
    startTime,
    endTime: addMonthsText(startTime, 6),
    tel: '13912345678',
    photos: [{ photo: PNG }, { photo: PNG }],
    msgCode: await s.smsCode('13912345678'),
    communityId: C,
    machineIds: [{ machineId: DOOR_IDS.machines.westGate }, { machineId: DOOR_IDS.machines.building3 }],
    typeFlag: '1100102',
    storeId: CORE_IDS.propertyStore,
    ...over,
  }
}

describe('machines', () => {
  it('lists the machines of his community', async () => {
    const { get } = await setup()
    const res = await get('demo', `/app/machine.listOwnerMachines?memberId=${CORE_IDS.demo.memberId}&communityId=${C}`)
    // Compares the whole list in order, so a machine of another community slipping in would fail
    // here as well as a missing one.
    expect(res.body.machines.map((m: Record<string, string>) => m.locationObjName)).toEqual([
      '翠湖花园东门', '翠湖花园西门', '1号楼1单元', '3号楼2单元', '地下车库B1电梯厅',
    ])
    expect(res.body.machines[0]).toMatchObject({ machineId: DOOR_IDS.machines.eastGate, machineCode: 'CH-DM-001', machineName: '东门人行道闸' })
  })

  // The guest is stopped by the route's sign-in requirement with 401. The others are signed in and
  // get 403: the first because the memberId differs from the one residentOf finds, the rest
  // although they send their own.
  it.each([
    ["another owner's member id", 'demo', `memberId=${CORE_IDS.wang.memberId}&communityId=${C}`, 403],
    ['a community he lives not in', 'demo', `memberId=${CORE_IDS.demo.memberId}&communityId=${CORE_IDS.community2}`, 403],
    ['an owner whose binding is under review', 'li', `memberId=${CORE_IDS.li.memberId}&communityId=${C}`, 403],
    ['a guest', 'guest', `communityId=${C}`, 401],
  ] as const)('refuses %s', async (_why, who, query, status) => {
    const { get } = await setup()
    expect((await get(who, `/app/machine.listOwnerMachines?${query}`)).status).toBe(status)
  })
})

describe('applying for a key', () => {
  it('files one application per machine under review; once approved its password opens that door', async () => {
    const s = await setup()
    const res = await s.post('demo', '/app/applicationKey.applyApplicationKey', await application(s))
    expect(res.status).toBe(200)
    const mine = await s.keys('demo')
    // The form names machines by id, while the new applications are found again by the place each
    // machine stands at.
    const added = ['翠湖花园西门', '3号楼2单元'].map((place) => mine.find((k) => k.locationObjName === place)!)
    // The form sent sex as the number 0 and it comes back as the text '0'. The password stays
    // empty until a reviewer approves.
    expect(added.map((k) => [k.state, k.stateName, k.pwd, k.typeCd, k.sex])).toEqual([
      ['10000', '待审核', '', '10004', '0'],
      ['10000', '待审核', '', '10004', '0'],
    ])
    // Filing alone opens nothing: the door stays shut while the application is under review.
    expect((await s.open('demo', DOOR_IDS.codes.westGate)).body).toMatchObject({ code: -1 })
    const rows = await consoleRows(s.app, 'keyApplications')
    expect(rows.map((r) => r.id)).toEqual(expect.arrayContaining(added.map((k) => k.applicationKeyId)))
    // Serialises whole rows, so the number is caught in whichever column it might turn up.
    expect(JSON.stringify(rows)).not.toContain(DEMO_ID_CARD)
    expect(await consoleAction(s.app, 'keyApplications', 'approve', added[0].applicationKeyId, '246810')).toEqual({ code: 0, msg: '已通过，门禁密码 246810' })
    expect(await consoleAction(s.app, 'keyApplications', 'refuse', added[1].applicationKeyId)).toEqual({ code: 0, msg: '已拒绝' })
    // A decision is final: an application already approved can't be refused afterwards, and the
    // next lines show its key still valid.
    expect((await consoleAction(s.app, 'keyApplications', 'refuse', added[0].applicationKeyId)).code).toBe(-1)
    const after = await s.keys('demo')
    expect(after.find((k) => k.applicationKeyId === added[0].applicationKeyId)).toMatchObject({ state: '10001', pwd: '246810' })
    expect(after.find((k) => k.applicationKeyId === added[1].applicationKeyId)).toMatchObject({ state: '10003', pwd: '' })
    expect((await s.open('demo', DOOR_IDS.codes.westGate)).body).toEqual({ code: 0, msg: '成功' })
    expect((await s.open('demo', DOOR_IDS.codes.building3)).body).toMatchObject({ code: -1 })
  })

  // Each row breaks one rule. Some fall at the body schema, such as the short card number; others
  // in the handler, such as the foreign machine, whose id is well formed but not in this
  // community's list. The SMS code is checked after all of these.
  it.each([
    ['a wrong code', { msgCode: '000000' }, '验证码错误或已过期'],
    ['one photo', { photos: [{ photo: PNG }] }, '请选择证件照片'],
    ['no machine', { machineIds: [] }, '没有设备可申请钥匙'],
    ["another community's machine", { machineIds: [{ machineId: DOOR_IDS.machines.other }] }, '门禁设备不存在'],
    ['an end before the start', { endTime: '2020-01-01 00:00:00' }, '有效期不正确'],
    ['a malformed identity card', { idCard: '12345' }, '身份证号码格式不正确'],
    ['an unknown identity', { typeCd: '10009' }, '请选择身份'],
    ['a visitor key through the form', { typeFlag: '1100103' }, '钥匙类型不正确'],
  ])('refuses %s, filing nothing', async (_why, over, msg) => {
    const s = await setup()
    // Counted before the form is sent, so an application filed despite the refusal would show as a
    // difference.
    const before = (await s.keys('demo')).length
    expect(await s.post('demo', '/app/applicationKey.applyApplicationKey', await application(s, over))).toEqual({ status: 400, body: msg })
    expect((await s.keys('demo')).length).toBe(before)
  })

  it('leaves out machines already under review, and refuses a form with nothing new', async () => {
    const s = await setup()
    // Demo already has building1 under review from the seed data, so of these two only westGate is
    // new and the form still goes through.
    const both = [{ machineId: DOOR_IDS.machines.building1 }, { machineId: DOOR_IDS.machines.westGate }]
    expect((await s.post('demo', '/app/applicationKey.applyApplicationKey', await application(s, { machineIds: both }))).status).toBe(200)
    const underReview = (await s.keys('demo')).filter((k) => k.state === '10000').map((k) => k.locationObjName)
    // Two names, not three: building1 was not filed a second time. Both sides are sorted because
    // order does not matter here.
    expect(underReview.sort()).toEqual(['1号楼1单元', '翠湖花园西门'].sort())
    s.clock.now += 61_000
    // Now both machines are pending, so nothing remains after the filter and the route answers 409
    // before it looks at the code.
    const again = await s.post('demo', '/app/applicationKey.applyApplicationKey', await application(s, { machineIds: both }))
    expect(again).toEqual({ status: 409, body: '已有待审核的钥匙申请，请耐心等待' })
  })

  it('a refused form leaves the code usable', async () => {
    const s = await setup()
    // Built once, so both posts below carry the same code. The first falls at the photo check,
    // before verifySmsCode is reached, and the second can still use it.
    const a = await application(s)
    await s.post('demo', '/app/applicationKey.applyApplicationKey', { ...a, photos: [] })
    expect((await s.post('demo', '/app/applicationKey.applyApplicationKey', a)).status).toBe(200)
  })
})

describe('key lookups take the owner from the session', () => {
  it("refuses another owner's identity-card number, and lists only the caller's own keys", async () => {
    const { get, keys } = await setup()
    const q = `page=1&row=10&communityId=${C}&typeFlag=1100102`
    expect(await get('demo', `/app/applicationKey.listApplicationKeys?${q}&idCard=${WANG_ID_CARD}`)).toEqual({ status: 403, body: '只能查看本人的钥匙' })
    expect((await get('demo', `/app/applicationKey.listApplicationKeys?${q}&idCard=${DEMO_ID_CARD}`)).status).toBe(200)
    expect((await keys('wang')).map((k) => k.applicationKeyId)).toEqual([DOOR_IDS.wangWestKey])
    // Asking for a foreign key by its id is no error: the query is bound to the caller's userId,
    // so the key is just not found and the list is empty.
    const one = await get('wang', `/app/applicationKey.listApplicationKeys?page=1&row=1&communityId=${C}&applicationKeyId=${DOOR_IDS.demoEastKey}`)
    expect(one.body.applicationKeys).toEqual([])
  })

  it('hands out no password once a key has lapsed', async () => {
    const s = await setup()
    lapse(s)
    // lapse touched only end_time, so state 10002 and the blank password have to come from the
    // read, which is given the current time.
    expect((await s.keys('demo')).find((k) => k.applicationKeyId === DOOR_IDS.demoEastKey)).toMatchObject({ state: '10002', pwd: '' })
  })
})

describe('opening a door', () => {
  // The second row claims wang's id, and wang holds a key to westGate: if the server believed the
  // body, the door would open.
  it.each([
    ['his issued key', 'demo', DOOR_IDS.codes.eastGate, {}, 0],
    ['a role the phone claims', 'demo', DOOR_IDS.codes.westGate, { userRole: 'admin', userId: CORE_IDS.wang.memberId }, -1],
    ['a key under review', 'demo', DOOR_IDS.codes.building1, {}, -1],
    ['a refused key', 'demo', DOOR_IDS.codes.garage, {}, -1],
    ["another owner's door", 'wang', DOOR_IDS.codes.eastGate, {}, -1],
    ['a machine of another community', 'demo', DOOR_IDS.codes.other, {}, -1],
    ['an owner under review', 'li', DOOR_IDS.codes.eastGate, {}, -1],
  ] as const)('%s → code %s', async (_why, who, code, extra, expected) => {
    const { open } = await setup()
    const res = await open(who, code, extra)
    // This route has style 'code', so the handler's 403 and 404 refusals arrive as status 200 with
    // code -1. Checking both values pins that form.
    expect([res.status, res.body.code]).toEqual([200, expected])
  })

  it('refuses a guest and a lapsed key, and logs each try for its owner only', async () => {
    const s = await setup()
    expect((await s.open('guest', DOOR_IDS.codes.eastGate)).status).toBe(401)
    await s.open('demo', DOOR_IDS.codes.eastGate)
    lapse(s)
    expect((await s.open('demo', DOOR_IDS.codes.eastGate)).body.code).toBe(-1)
    const log = (await s.get('demo', `/app/machine.listMachineTranslates?page=1&row=20&communityId=${C}`)).body.machineTranslates
    // The log runs newest first, so the failure after the lapse precedes the earlier success.
    // Slicing to two keeps older entries out of the comparison.
    expect(log.slice(0, 2).map((l: Record<string, string>) => [l.typeCdName, l.locationObjName, l.stateName])).toEqual([
      ['远程开门', '翠湖花园东门', '失败'],
      ['远程开门', '翠湖花园东门', '成功'],
    ])
    const wangs = (await s.get('wang', `/app/machine.listMachineTranslates?page=1&row=20&communityId=${C}`)).body.machineTranslates
    expect(wangs.map((l: Record<string, string>) => l.locationObjName)).toEqual(['翠湖花园西门'])
  })
})

describe('visitor keys', () => {
  // The reply holds no password; tests read it afterwards from the caller's own key list with flag
  // 1100103.
  const apply = (s: Awaited<ReturnType<typeof setup>>, who: Who, idCard = DEMO_ID_CARD) =>
    s.post(who, '/app/applicationKey.applyVisitorApplicationKey', { idCard, communityId: C })

  it('reuses the live visitor password, which opens his doors twice and then stops', async () => {
    const s = await setup()
    expect((await apply(s, 'demo')).status).toBe(200)
    const [first] = await s.keys('demo', '1100103')
    expect(first).toMatchObject({ state: '10001', locationObjName: '翠湖花园东门' })
    expect(first.pwd).toMatch(/^\d{6}$/)
    await apply(s, 'demo')
    const again = await s.keys('demo', '1100103')
    // A single entry with the first password shows that the second request reused the live pass
    // instead of minting another.
    expect(again.map((k) => k.pwd)).toEqual([first.pwd])

    // Demo holds no valid key to westGate, so his visitor's password fails there. The miss costs
    // nothing: both openings at eastGate below still succeed.
    expect(keypadOpen(s.db, DOOR_IDS.codes.westGate, first.pwd, s.clock.now)).toBe(false)
    expect(await consoleAction(s.app, 'doorKeypad', 'enter', DOOR_IDS.codes.eastGate, first.pwd)).toEqual({ code: 0, msg: '门已打开' })
    // Console and direct call draw on the same count: the console entry was the first opening,
    // this is the second, and the third is refused.
    expect(keypadOpen(s.db, DOOR_IDS.codes.eastGate, first.pwd, s.clock.now)).toBe(true)
    expect(await consoleAction(s.app, 'doorKeypad', 'enter', DOOR_IDS.codes.eastGate, first.pwd)).toEqual({ code: -1, msg: '密码错误或已失效' })
    expect(await s.keys('demo', '1100103')).toEqual([])
    // the owner's own password is not spent by openings
    expect(keypadOpen(s.db, DOOR_IDS.codes.eastGate, DOOR_IDS.demoEastPwd, s.clock.now)).toBe(true)
    expect(keypadOpen(s.db, DOOR_IDS.codes.eastGate, DOOR_IDS.demoEastPwd, s.clock.now)).toBe(true)

    await apply(s, 'demo')
    const fresh = await s.keys('demo', '1100103')
    expect(fresh).toHaveLength(1)
    // A spent pass is not revived; the request after it makes a new one with its own id.
    expect(fresh[0].applicationKeyId).not.toBe(first.applicationKeyId)
  })

  it('stops at its expiry', async () => {
    const s = await setup()
    await apply(s, 'demo')
    const [key] = await s.keys('demo', '1100103')
    // The clock has stood still since the pass was made, so this moves it by exactly the lifetime,
    // without a margin.
    s.clock.now += VISITOR_TTL_MS
    expect(keypadOpen(s.db, DOOR_IDS.codes.eastGate, key.pwd, s.clock.now)).toBe(false)
  })

  it('a shared link yields no password: a guest is refused, another owner with the link’s identity card too', async () => {
    const s = await setup()
    await apply(s, 'demo')
    expect((await apply(s, 'guest')).status).toBe(401)
    expect((await s.get('guest', `/app/applicationKey.listApplicationKeys?page=1&row=10&idCard=${DEMO_ID_CARD}&communityId=${C}&typeFlag=1100103`)).status).toBe(401)
    // Wang is signed in, so the sign-in check lets him through; it is the card number, not his
    // own, that stops him before a pass is made.
    expect(await apply(s, 'wang', DEMO_ID_CARD)).toEqual({ status: 403, body: '只能查看本人的钥匙' })
    const wangs = await s.get('wang', `/app/applicationKey.listApplicationKeys?page=1&row=10&idCard=${DEMO_ID_CARD}&communityId=${C}&typeFlag=1100103`)
    expect(wangs.status).toBe(403)
  })

  it('needs a key of his own to hand on', async () => {
    const s = await setup()
    // Demo's other seeded applications are under review or refused, so once this key ends he has
    // no valid key left to base a pass on.
    lapse(s)
    expect(await apply(s, 'demo')).toEqual({ status: 400, body: '请先申请钥匙' })
  })
})

describe('the server log', () => {
  it('holds no identity-card number after the whole road', async () => {
    const s = await setup()
    const q = `idCard=${DEMO_ID_CARD}&communityId=${C}`
    await s.get('demo', `/app/machine.listOwnerMachines?memberId=${CORE_IDS.demo.memberId}&communityId=${C}`)
    await s.post('demo', '/app/applicationKey.applyApplicationKey', await application(s))
    await s.get('demo', `/app/applicationKey.listApplicationKeys?page=1&row=10&${q}&typeFlag=1100102`)
    await s.post('demo', '/app/applicationKey.applyVisitorApplicationKey', { idCard: DEMO_ID_CARD, communityId: C })
    await s.get('demo', `/app/applicationKey.listApplicationKeys?page=1&row=10&${q}&typeFlag=1100103`)
    // Wang sends demo's number and is refused, which puts a failed request with a card number in
    // its query into the log check too.
    await s.get('wang', `/app/applicationKey.listApplicationKeys?page=1&row=10&${q}&typeFlag=1100103`)
    await s.open('demo', DOOR_IDS.codes.eastGate)
    // Proves that the requests were logged at all; with an empty log the check below would pass
    // without showing anything.
    expect(s.lines.some((l) => l.includes('/app/applicationKey.listApplicationKeys'))).toBe(true)
    for (const id of [DEMO_ID_CARD, WANG_ID_CARD]) expect(s.lines.filter((l) => l.includes(id))).toEqual([])
  })
})
