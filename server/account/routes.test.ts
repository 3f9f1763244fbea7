// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestApp, demoAccounts, signIn, authHeaders, CORE_IDS } from '../testing'
import { ACCOUNT_COMMUNITIES, MAP_PLACES } from '../db/seed/account'

const accounts = demoAccounts()
const HGT = '360113' // 红谷滩区

/**
 * Takes the path without its leading slash, since the template supplies it, while direct
 * app.request calls write the slash themselves. The caller's headers are spread last, so they are
 * added to the content type and could replace it.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}): Request {
  return new Request(`http://local/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
}

/** a test app on a clock the test moves, so SMS resend limits do not get in the way */
function setup() {
  // Shared by the app, which reads it through now, and by tick, which moves it. The explicit
  // +08:00 fixes the instant whatever time zone the machine runs in.
  let t = Date.parse('2026-03-01T09:00:00+08:00')
  const { app, db } = createTestApp({ now: () => t })
  // The default step is just over a minute: the first call takes 09:00:00 to 09:01:01. Time stands
  // still between calls, so a code does not age while a test runs.
  const tick = (ms = 61_000) => (t += ms)
  // Moves the clock first, then has the app send a code and reads it back from the sandbox inbox.
  // Two calls for one number are therefore 61 seconds apart on the app's clock.
  async function smsCode(tel: string): Promise<string> {
    tick()
    const sent = await app.request(post('app/user.userSendSms', { tel }))
    expect(sent.status).toBe(200)
    // The reply must not give the code away, so no run of six digits may appear in it. An echoed
    // phone number would fail this check too.
    expect(JSON.stringify(await sent.json())).not.toMatch(/\d{6}/)
    const res = await app.request(`/sandbox/sms?tel=${tel}`)
    return ((await res.json()) as { code: string }).code
  }
  return { app, db, tick, smsCode }
}

/**
 * A body that passes the field checks but carries no proof of the phone: the test adds msgCode or
 * sessionKey. Overrides are spread last and win. The password holds a space on purpose, because
 * passwords are kept as typed.
 */
function registration(over: Record<string, unknown> = {}) {
  return {
    areaCode: HGT,
    communityId: CORE_IDS.community,
    communityName: '翠湖花园',
    appUserName: '赵新',
    idCard: '',
    link: '13600001111',
    password: 'pass word1',
    openId: '',
    ...over,
  }
}

/**
 * Gives a six-digit code sure to differ from the real one: 483920 yields 000000, and 000000 yields
 * 111111. A single fixed wrong code would be right whenever the app happened to issue it.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000')

describe('registration with an SMS code', () => {
  it('creates a user who signs in with phone and password, with a binding under review', async () => {
    const { app, smsCode } = setup()
    const msgCode = await smsCode('13600001111')
    const res = await app.request(post('app/owner.ownerRegister', registration({ msgCode })))
    // Routes of style 'code' report their outcome in the body, so code 0 is the sign of success
    // here, not the HTTP status.
    expect(await res.json()).toEqual({ code: 0, msg: '成功' })
    const s = await signIn(app, '13600001111', 'pass word1')
    // State 10000 is a binding under review. The member ID stays empty until approval gives it
    // one.
    expect(s.owner).toMatchObject({ appUserName: '赵新', communityId: CORE_IDS.community, state: '10000', memberId: '' })
  })

  it('refuses a wrong code, and a code already used', async () => {
    const { app, smsCode } = setup()
    const msgCode = await smsCode('13600001111')
    // The wrong try comes first on purpose: the real code must still work afterwards, so a failed
    // attempt may not use it up.
    const wrong = await app.request(post('app/owner.ownerRegister', registration({ msgCode: wrongCode(msgCode) })))
    expect(await wrong.json()).toEqual({ code: -1, msg: '验证码错误或已过期' })
    const ok = await app.request(post('app/owner.ownerRegister', registration({ msgCode })))
    expect((await ok.json()).code).toBe(0)
    // By now the phone is registered as well, yet the expected answer concerns the code. The
    // 'already registered' message is expected only where a fresh code is sent, as in the table
    // below.
    const again = await app.request(post('app/owner.ownerRegister', registration({ msgCode, link: '13600001111', appUserName: '钱二' })))
    expect(await again.json()).toEqual({ code: -1, msg: '验证码错误或已过期' })
  })

  it('finds the community by name within the county when none was picked', async () => {
    const { app, smsCode } = setup()
    const msgCode = await smsCode('13600001111')
    // With an empty community ID the name and county decide. The same name under county 360103
    // finds nothing, which a row of the table below checks.
    const res = await app.request(post('app/owner.ownerRegister', registration({ msgCode, communityId: '', communityName: '万达华府' })))
    expect(await res.json()).toEqual({ code: 0, msg: '成功' })
    const s = await signIn(app, '13600001111', 'pass word1')
    expect(s.owner).toMatchObject({ communityId: ACCOUNT_COMMUNITIES[1].id, state: '10000' })
  })

  // Each row spoils an otherwise valid body, so the message can be traced to the override. An
  // unknown community ID is refused although the name sent with it exists. Limits are missed by
  // one: 33 characters of name against 32, 17 of ID card against 18. The five-character Chinese
  // password takes 15 bytes in UTF-8, so it shows that length is counted in characters.
  it.each<[Record<string, string>, string]>([
    [{ communityId: '2099999999999999' }, '未找到该小区'],
    [{ communityId: '', communityName: '万达华府', areaCode: '360103' }, '未找到该小区'],
    [{ link: accounts.demo.tel }, '该手机号已注册'],
    [{ password: '' }, '密码不能为空'],
    [{ password: '1' }, '密码长度须为6到64位'],
    [{ appUserName: '王'.repeat(33) }, '姓名不能超过32个字'],
    [{ idCard: '36010219900315211' }, '身份证格式不正确'],
    [{ password: '密码五个字' }, '密码长度须为6到64位'],
    [{ areaCode: '' }, '请选择地区'],
  ])('refuses %o: %s', async (over, msg) => {
    const { app, smsCode } = setup()
    // The code goes to the overridden phone where there is one. Otherwise the row with the demo
    // account's number would fail on its code and not on being registered.
    const msgCode = await smsCode(String(over.link ?? '13600001111'))
    const res = await app.request(post('app/owner.ownerRegister', registration({ msgCode, ...over })))
    // Even a refusal comes with HTTP 200 in this style; the page tells it by code -1.
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: -1, msg })
  })
})

describe('registration through WeChat', () => {
  // Gets a one-time code for a fixed number from the sandbox and redeems it under the given
  // session key, which ties the proof of that number to the key. The code is returned too, so that
  // a test can try it again.
  async function wxPhone(app: ReturnType<typeof setup>['app'], key: string, cookie: Record<string, string> = {}) {
    const code = ((await (await app.request('/sandbox/wechat/phoneCode?tel=13600002222')).json()) as { code: string }).code
    const res = await app.request(post('app/getWxPhoto', { iv: '', key, decryptData: code }, cookie))
    return { code, body: await res.json() }
  }

  it('takes the number WeChat gave to the same session key, once', async () => {
    const { app } = setup()
    const { code, body } = await wxPhone(app, 'sk-1')
    expect(body).toEqual({ code: 0, msg: '成功', data: { phoneNumber: '13600002222' } })
    // Same code and same key: redeeming uses the code up, so the second try fails.
    const reused = await app.request(post('app/getWxPhoto', { iv: '', key: 'sk-1', decryptData: code }))
    expect((await reused.json()).code).toBe(-1)

    // The number is proved, but for sk-1. Asking with sk-2 must fail without spending that proof,
    // since the next request relies on it.
    const other = await app.request(post('app/owner.ownerRegisterWxPhoto', registration({ link: '13600002222', sessionKey: 'sk-2', idCard: '360102199001011234' })))
    expect((await other.json()).msg).toBe('手机号未经微信验证，请重新获取手机号')
    const ok = await app.request(post('app/owner.ownerRegisterWxPhoto', registration({ link: '13600002222', sessionKey: 'sk-1', idCard: '360102199001011234' })))
    expect(await ok.json()).toEqual({ code: 0, msg: '成功' })
    const s = await signIn(app, '13600002222', 'pass word1')
    expect(s.owner.idCard).toBe('360102199001011234')
  })
})

describe('binding and unbinding', () => {
  // The community is given by name and area, with no ID, and the ID card is required here, while
  // registration accepts a blank one.
  const bind = (over: Record<string, unknown> = {}) => ({
    areaCode: HGT,
    communityName: ACCOUNT_COMMUNITIES[0].name,
    appUserName: '陈晓明',
    idCard: '360102199003152117',
    link: accounts.demo.tel,
    ...over,
  })

  it('binds under review with a fresh code, refuses a wrong or reused one, and approval makes it done', async () => {
    const { app, smsCode } = setup()
    const demo = await signIn(app, accounts.demo.userName, accounts.demo.password)
    const h = authHeaders(demo.token)
    const msgCode = await smsCode(accounts.demo.tel)
    const wrong = await app.request(post('app/owner.appUserBindingOwner', bind({ msgCode: wrongCode(msgCode) }), h))
    // Routes of style 'text' refuse with an HTTP status and the bare message as body, so both are
    // compared and the body is not parsed as JSON.
    expect([wrong.status, await wrong.text()]).toEqual([400, '验证码错误或已过期'])
    const msgCode2 = await smsCode(accounts.demo.tel)
    const ok = await app.request(post('app/owner.appUserBindingOwner', bind({ msgCode: msgCode2 }), h))
    expect(ok.status).toBe(200)
    // Names a second community because the route looks for an existing binding before it checks
    // the code. With the first community the refusal would be 'already bound' and would say
    // nothing about reuse.
    const reuse = await app.request(post('app/owner.appUserBindingOwner', bind({ msgCode: msgCode2, communityName: ACCOUNT_COMMUNITIES[1].name }), h))
    expect([reuse.status, await reuse.text()]).toEqual([400, '验证码错误或已过期'])

    const list = await (await app.request('/app/owner.listAppUserBindingOwners', { headers: h })).json()
    // Picked by community, as the list may hold other bindings of the demo user.
    const added = list.data.find((o: { communityId: string }) => o.communityId === ACCOUNT_COMMUNITIES[0].id)
    expect(added).toMatchObject({ state: '10000', memberId: '' })
    const approve = await app.request(post('sandbox/owner/approve', { appUserId: added.appUserId }))
    expect((await approve.json()).code).toBe(0)
    const after = await (await app.request('/app/owner.listAppUserBindingOwners', { headers: h })).json()
    const done = after.data.find((o: { appUserId: string }) => o.appUserId === added.appUserId)
    expect(done.state).toBe('12000')
    // Approval moves the state from 10000 to 12000 and fills in the 16-digit member ID that was
    // empty before.
    expect(done.memberId).toMatch(/^\d{16}$/)
  })

  it('needs a session, and a community of the area', async () => {
    const { app, smsCode } = setup()
    const msgCode = await smsCode(accounts.demo.tel)
    // The session is checked before the handler runs, so this request leaves the code unspent.
    expect((await app.request(post('app/owner.appUserBindingOwner', bind({ msgCode })))).status).toBe(401)
    const demo = await signIn(app, accounts.demo.userName, accounts.demo.password)
    // The community exists, but in county 360113. The route looks it up before checking the code,
    // so the message is about the community.
    const res = await app.request(post('app/owner.appUserBindingOwner', bind({ msgCode, areaCode: '360103' }), authHeaders(demo.token)))
    expect([res.status, await res.text()]).toEqual([400, '未找到该小区'])
  })

  it("lets an owner withdraw only his own binding, and only while under review", async () => {
    const { app } = setup()
    const li = await signIn(app, accounts.li.userName, accounts.li.password)
    const wang = await signIn(app, accounts.wang.userName, accounts.wang.password)
    const liBinding = { appUserId: CORE_IDS.li.appUserId, communityId: CORE_IDS.community }
    // Has to run before Li withdraws the binding: it must still exist for the 403 to be about
    // ownership.
    const byWang = await app.request(post('app/owner.deleteAppUserBindingOwner', liBinding, authHeaders(wang.token)))
    expect(byWang.status).toBe(403)
    // Wang's own binding passes the ownership check but is already approved, so the answer is 400
    // with a reason, not 403.
    const ownApproved = await app.request(
      post('app/owner.deleteAppUserBindingOwner', { appUserId: CORE_IDS.wang.appUserId, communityId: CORE_IDS.community }, authHeaders(wang.token)),
    )
    expect([ownApproved.status, await ownApproved.text()]).toEqual([400, '只能解绑审核中的业主'])
    const byLi = await app.request(post('app/owner.deleteAppUserBindingOwner', liBinding, authHeaders(li.token)))
    expect(byLi.status).toBe(200)
    const list = await (await app.request('/app/owner.listAppUserBindingOwners', { headers: authHeaders(li.token) })).json()
    // This was Li's one binding, so an empty list shows it is gone.
    expect(list.data).toEqual([])
  })
})

describe('head picture', () => {
  // The eight-byte PNG signature followed by a readable marker. Latin-1 writes each character as
  // one byte; UTF-8 would turn \x89 into two and spoil the signature.
  const png = 'data:image/png;base64,' + Buffer.from('\x89PNG\r\n\x1a\nfake', 'latin1').toString('base64')

  it('stores the picture of the own owner record, served by the picture address; not another owner\'s', async () => {
    const { app } = setup()
    const demo = await signIn(app, accounts.demo.userName, accounts.demo.password)
    const wang = await signIn(app, accounts.wang.userName, accounts.wang.password)
    const body = { memberId: CORE_IDS.demo.memberId, communityId: CORE_IDS.community, photo: png }
    // Wang belongs to the same community but has no binding to this member, and the route wants
    // both to match.
    expect((await app.request(post('app/owner.uploadOwnerPhoto', body, authHeaders(wang.token)))).status).toBe(403)
    expect((await app.request(post('app/owner.uploadOwnerPhoto', body, authHeaders(demo.token)))).status).toBe(200)
    const pic = await app.request(`/callComponent/download/getFile/fileByObjId?objId=${CORE_IDS.demo.memberId}&communityId=${CORE_IDS.community}&fileTypeCd=10000`)
    expect(Buffer.from(await pic.arrayBuffer()).toString('latin1')).toContain('fake')
    // Same owner and same record as the accepted upload, so the 400 comes from the content and not
    // from the rights.
    const html = await app.request(post('app/owner.uploadOwnerPhoto', { ...body, photo: 'data:text/html;base64,PHNjcmlwdD4=' }, authHeaders(demo.token)))
    expect(html.status).toBe(400)
  })
})

describe('password, phone and sign-out', () => {
  it('changes the password only with the right old one, and only for oneself', async () => {
    const { app } = setup()
    const demo = await signIn(app, accounts.demo.userName, accounts.demo.password)
    const h = authHeaders(demo.token)
    // 'nope' is shorter than six characters, yet the answer is 'wrong old password': the minimum
    // length applies to new passwords, so that older, shorter ones can still be entered.
    const wrong = await app.request(post('app/user.changeStaffPwd', { userId: CORE_IDS.demo.userId, oldPwd: 'nope', newPwd: 'n3w-pass' }, h))
    expect([wrong.status, await wrong.text()]).toEqual([400, '原密码错误'])
    // The old password is right for the caller, but the user ID is Wang's. The route compares IDs
    // before it looks at any password hash.
    const other = await app.request(post('app/user.changeStaffPwd', { userId: CORE_IDS.wang.userId, oldPwd: accounts.demo.password, newPwd: 'n3w-pass' }, h))
    expect(other.status).toBe(403)
    const short = await app.request(post('app/user.changeStaffPwd', { userId: CORE_IDS.demo.userId, oldPwd: accounts.demo.password, newPwd: '12345' }, h))
    expect([short.status, await short.text()]).toEqual([400, '密码长度须为6到64位'])
    const ok = await app.request(post('app/user.changeStaffPwd', { userId: CORE_IDS.demo.userId, oldPwd: accounts.demo.password, newPwd: 'n3w-pass' }, h))
    expect(ok.status).toBe(200)
    // The old password must stop working, not merely be joined by the new one.
    await expect(signIn(app, accounts.demo.userName, accounts.demo.password)).rejects.toThrow()
    await signIn(app, accounts.demo.userName, 'n3w-pass')
  })

  it('changes the phone to a number WeChat gave this user, never another owner\'s record', async () => {
    const { app, db } = setup()
    const demo = await signIn(app, accounts.demo.userName, accounts.demo.password)
    const wang = await signIn(app, accounts.wang.userName, accounts.wang.password)
    const body = { memberId: CORE_IDS.demo.memberId, link: '13600003333', communityId: CORE_IDS.community, userId: CORE_IDS.demo.userId }
    // Nobody has redeemed a WeChat code for this number yet, so there is no proof to spend.
    const unproved = await app.request(post('app/ownerApi/changeOwnerPhone', body, authHeaders(demo.token)))
    expect((await unproved.json()).msg).toBe('手机号未经微信验证，请重新获取手机号')
    const code = ((await (await app.request('/sandbox/wechat/phoneCode?tel=13600003333')).json()) as { code: string }).code
    // Sent with the demo user's token, so the proof is recorded for that user. The phone change
    // looks it up by user ID, not by session key.
    await app.request(post('app/getWxPhoto', { iv: '', key: '', decryptData: code }, authHeaders(demo.token)))
    // Wang sends his own user ID with the demo member's ID, so what fails is the binding check. It
    // comes before the proof is spent, which leaves the proof for the demo user's request below.
    const byWang = await app.request(post('app/ownerApi/changeOwnerPhone', { ...body, userId: CORE_IDS.wang.userId }, authHeaders(wang.token)))
    expect(await byWang.json()).toEqual({ code: -1, msg: '无权访问该数据' })
    const ok = await app.request(post('app/ownerApi/changeOwnerPhone', body, authHeaders(demo.token)))
    expect(await ok.json()).toEqual({ code: 0, msg: '成功' })
    // Read straight from the table, to show that the owner record itself changed.
    expect(db.prepare('SELECT link FROM owners WHERE member_id = ?').get(CORE_IDS.demo.memberId)).toEqual({ link: '13600003333' })
  })

  it('refuses a signed-out token at once', async () => {
    const { app } = setup()
    const demo = await signIn(app, accounts.demo.userName, accounts.demo.password)
    const h = authHeaders(demo.token)
    expect((await app.request('/app/owner.listAppUserBindingOwners', { headers: h })).status).toBe(200)
    expect((await app.request(post('app/user.service.logout', { token: demo.token }, h))).status).toBe(200)
    expect((await app.request('/app/owner.listAppUserBindingOwners', { headers: h })).status).toBe(401)
    // A second sign-out is refused like any other call with an ended token, because the route
    // needs a live session.
    expect((await app.request(post('app/user.service.logout', { token: demo.token }, h))).status).toBe(401)
  })
})

describe('community list and map service', () => {
  it('lists the communities of a county or a city, by name taken literally', async () => {
    const { app } = setup()
    // The filter is appended as it stands, so callers must encode it themselves.
    const q = async (s: string) => (await app.request(`/app/community.listCommunitys?page=1&row=15&state=1100&${s}`)).json()
    const county = await q(`cityCode=${HGT}&name=`)
    expect(county.communitys.map((c: { name: string }) => c.name)).toEqual(['翠湖花园', '绿地新都会', '万达华府'])
    expect(county.communitys[0]).toMatchObject({ communityId: CORE_IDS.community, address: expect.stringContaining('翠湖路') })
    const city = await q('cityCode=360100&name=')
    expect(city.total).toBe(6)
    expect((await q(`cityCode=${HGT}&name=${encodeURIComponent('万达')}`)).communitys.map((c: { name: string }) => c.name)).toEqual(['万达华府'])
    // %25 arrives as a plain percent sign, which is a wildcard in SQL LIKE. Taken as one it would
    // match all three communities of the county; taken literally it matches none.
    expect((await q(`cityCode=${HGT}&name=%25`)).communitys).toEqual([])
  })

  it('reverse-geocodes to the nearest seeded place and searches places, with the access key', async () => {
    const { app } = setup()
    const [, name, , province, city, district, street, , lat, lng] = MAP_PLACES[0]
    // Location is latitude first. The point lies 0.0001 degrees, about 11 metres, north of the
    // seeded place, so an exact match on coordinates would not find it.
    const geo = await (await app.request(`/geocoder/v2/?ak=sandbox-ak&coordtype=gcj02ll&location=${lat + 0.0001},${lng}&output=json&pois=0`)).json()
    expect(geo).toMatchObject({ status: 0, result: { formatted_address: province + city + district + street } })
    const search = await (await app.request(`/place/v2/search?query=${encodeURIComponent('万达')}&page_size=20&page_num=0&scope=2&region=${encodeURIComponent('南昌')}&output=json&ak=sandbox-ak`)).json()
    expect(search.status).toBe(0)
    // Both names contain the search text, one at its start and one in the middle. The order is
    // part of the check.
    expect(search.results.map((p: { name: string }) => p.name)).toEqual(['万达华府', '红谷滩万达广场'])
    expect(name).toBe('翠湖花园')
    // A refused key shows as status 101 in the JSON body, where 0 means success.
    const noKey = await (await app.request(`/place/v2/search?query=x&ak=wrong`)).json()
    expect(noKey.status).toBe(101)
  })

  it.each([
    ['the place picker key', 'sandbox-ak', 0],
    ['the device-location key', 'VLMRA-SANDB-OXKEY-00000-00000-00001', 0],
    ['a wrong key', 'VLMRA-SANDB-OXKEY-00000-00000-00002', 101],
    ['no key', '', 101],
  ])('reverse geocoding with %s answers status %s', async (_why, ak, status) => {
    const { app } = setup()
    // Only the key differs between the rows; the coordinates stay fixed, so a change of status can
    // come from nothing else.
    const res = await app.request(`/geocoder/v2/?ak=${ak}&coordtype=gcj02ll&location=28.6846,115.8562&output=json`)
    expect((await res.json()).status).toBe(status)
  })
})
