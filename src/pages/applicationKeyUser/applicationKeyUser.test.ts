/*
 * Drives the key application form as an owner would, with picks, typed fields, photos and an SMS
 * code, and compares the toast, the request body and the navigation. The machines reach the page
 * as JSON text in its query, and the in-memory host supplies the pictures. A real code exists only
 * after the page's own button has sent it, so the tests press the button, read the code from the
 * sandbox, fill it in and then submit. The refusal test sets the page's state directly and needs
 * no real code.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import { makeRequest } from '../../../server/testing'
import type { InProcessBackend, SentRequest } from '../../host/memory'

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
const machines = [
  { machineId: '1326020100000002', machineCode: 'CH-XM-002', machineName: '西门人行道闸', locationObjName: '翠湖花园西门' },
  { machineId: '1326020100000004', machineCode: 'CH-3D2-302', machineName: '3号楼2单元门禁', locationObjName: '3号楼2单元' },
]
/**
 * A string passes through untouched, which lets a test hand the page text that is not valid JSON;
 * anything else is serialised first.
 */
const query = (list: unknown = machines) => ({ locations: typeof list === 'string' ? list : JSON.stringify(list), communityId: '2026010100000001' })
/**
 * `images` names the pictures and `files` gives each name its content. There are three, one more
 * than the form takes.
 */
const images = { images: ['a.png', 'b.png', 'c.png'], files: { 'a.png': PNG, 'b.png': PNG, 'c.png': PNG } }

/**
 * Reads the code from the sandbox's message list, taking the first entry for the number. Call it
 * after the page has sent the code; with no entry it returns an empty string instead of throwing.
 */
async function smsCode(backend: InProcessBackend, tel: string): Promise<string> {
  const res = await backend.request(makeRequest('/sandbox/api/sms'))
  const body = (await res.json()) as { data: { tel: string; code: string }[] }
  return body.data.find((m) => m.tel === tel)?.code ?? ''
}

describe('key application form', () => {
  // A later failing check replaces the message of an earlier one. The untouched form lacks several
  // fields but shows the code message; with no machines as well, the machine message wins, so that
  // check comes after the code.
  it.each([
    ['the untouched form', query(), '请填写验证码'],
    ['no machines', query([]), '没有设备可申请钥匙'],
    ['a machine list that does not parse', query('[{"machineId":'), '没有设备可申请钥匙'],
  ])('shows the last failing check for %s, sending nothing', async (_why, q, message) => {
    const { page, host, vm } = await mountPage('pages/applicationKeyUser/applicationKeyUser', { signedIn: 'demo', query: q })
    expect([vm.name, vm.idCard, vm.tel]).toEqual(['陈晓明', '360102199003152117', '13912345678'])
    // Drops the requests made while the page loaded, so the empty list expected below speaks only
    // of the tap on submit.
    host.http.clear()
    await page.tap('提交申请')
    expect(host.ui.lastToast()).toEqual({ title: message, icon: 'none', duration: 2000 })
    expect(host.http.sent()).toEqual([])
  })

  it('shows the identity it will send from the start, and only two photo tiles', async () => {
    const { page, wrapper } = await mountPage('pages/applicationKeyUser/applicationKeyUser', { signedIn: 'demo', query: query(), host: images })
    expect(page.text()).toContain('身份业主')
    expect(page.text()).not.toContain('请选择身份')
    // Each round adds one picture, and the flush lets it arrive before the add tile is looked up
    // again. The second picture reaches the limit and the tile disappears.
    for (let i = 0; i < 2; i++) {
      await wrapper.find('[aria-label="添加图片"]').trigger('click')
      await page.flush()
    }
    expect(page.text()).toContain('2/2')
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)
    await wrapper.find('[aria-label="删除图片"]').trigger('click')
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(true)
  })

  it('applies with a code from the sandbox phone, then shows the progress page', async () => {
    const { page, host, wrapper, backend } = await mountPage('pages/applicationKeyUser/applicationKeyUser', { signedIn: 'demo', query: query(), host: images })
    await page.fill({ 请输入年龄: '36' })
    // The answers are used in tap order: index 0 for the sex, index 1 for the validity, which is
    // the half year checked at the end.
    host.ui.answer('pickOne', 0, 1)
    await page.tap(/^性别请选择性别$/)
    await page.tap(/^有效期请选择有效期$/)
    for (let i = 0; i < 2; i++) {
      await wrapper.find('[aria-label="添加图片"]').trigger('click')
      await page.flush()
    }
    await wrapper.findAll('button').find((b) => b.text() === '验证码')!.trigger('click')
    await page.flush()
    // The toast confirms that the code went out; only then is there a message for `smsCode` to
    // find.
    expect(host.ui.lastToast()).toMatchObject({ title: '验证码下发成功' })
    await page.fill({ 请输入短信验证码: await smsCode(backend!, '13912345678') })
    await page.tap('提交申请')
    const sent = host.http.sent().find((r) => r.path === 'app/applicationKey.applyApplicationKey') as SentRequest
    const body = sent.data as Record<string, unknown>
    // The age typed as text goes out as the number 36, and each machine is cut down to its
    // `machineId`.
    expect(body).toMatchObject({
      name: '陈晓明', age: 36, sex: 0, typeCd: '10004', idCard: '360102199003152117', tel: '13912345678',
      photos: [{ photo: PNG }, { photo: PNG }], communityId: '2026010100000001', typeFlag: '1100102', storeId: '4026010100000001',
      machineIds: [{ machineId: '1326020100000002' }, { machineId: '1326020100000004' }],
    })
    // half a year on from the start of this showing
    const start = String(body.startTime)
    // Counting in whole months needs no special case at the year's end. A start in 2026-09 gives
    // 2026 * 12 + 9 + 6 - 1 = 24326, which is year 2027 with remainder 2, so the end must be in
    // 2027-03.
    const [y, m] = start.slice(0, 7).split('-').map(Number)
    const months = (y * 12 + m + 6) - 1
    expect(String(body.endTime).slice(0, 7)).toBe(`${Math.floor(months / 12)}-${String((months % 12) + 1).padStart(2, '0')}`)
    // From index 10 on the string holds the time of day, which has to carry over from the start
    // unchanged.
    expect(String(body.endTime).slice(10)).toBe(start.slice(10))
    expect(host.nav.log.at(-1)).toEqual({ action: 'redirect', url: '/pages/applicationKeyProgress/applicationKeyProgress' })
  })

  it('counts the end from the start at submit, clamped to the month’s end; a refusal keeps the form', async () => {
    const { page, host, vm } = await mountPage('pages/applicationKeyUser/applicationKeyUser', {
      signedIn: { appUserName: '陈晓明', idCard: '360102199003152117', link: '13912345678', communityId: 'c1', ownerId: 'o1', memberId: 'o1' },
      query: query(),
      routes: { 'POST app/applicationKey.applyApplicationKey': { statusCode: 400, data: '验证码错误或已过期' } },
    })
    // Index 0 is the one-month validity, as the end date expected below shows.
    host.ui.answer('pickOne', 0)
    await page.tap(/^有效期请选择有效期$/)
    // The start is changed after the validity was picked, so an end worked out at the pick would
    // be wrong. One month on from 2026-01-31 has no 31st, hence 2026-02-28 with the same time.
    await page.set({ age: '30', sex: 1, msgCode: '123456', startTime: '2026-01-31 08:00:00' })
    // Puts two finished photos straight into the page's list, since this test is not about the
    // picker.
    vm.photoList.items.push({ key: 1, picture: 'a', dataUrl: PNG }, { key: 2, picture: 'b', dataUrl: PNG })
    await page.tap('提交申请')
    const sent = host.http.sent().find((r) => r.path === 'app/applicationKey.applyApplicationKey')!
    expect(sent.data).toMatchObject({ startTime: '2026-01-31 08:00:00', endTime: '2026-02-28 08:00:00', sex: 1, age: 30 })
    // The text of the 400 answer is itself the toast, and the page neither leaves nor clears the
    // typed code.
    expect(host.ui.lastToast()).toEqual({ title: '验证码错误或已过期', icon: 'none' })
    expect(host.nav.log).toEqual([])
    expect(vm.msgCode).toBe('123456')
  })
})

describe('a key application that includes a door already under review', () => {
  // Fills in and submits a form the caller has already mounted. The mount needs the `images` host
  // for the two photos and a backend, from which the code is read.
  async function apply(m: Awaited<ReturnType<typeof mountPage>>) {
    await m.page.fill({ 请输入年龄: '36' })
    m.host.ui.answer('pickOne', 0, 1)
    await m.page.tap(/^性别/)
    await m.page.tap(/^有效期/)
    for (let i = 0; i < 2; i++) {
      await m.wrapper.find('[aria-label="添加图片"]').trigger('click')
      await m.page.flush()
    }
    await m.wrapper.findAll('button').find((b) => b.text() === '验证码')!.trigger('click')
    await m.page.flush()
    await m.page.fill({ 请输入短信验证码: await smsCode(m.backend!, '13912345678') })
    await m.page.tap('提交申请')
  }

  it('says which door was left out, and applies for the others', async () => {
    // the seed holds demo's application for 1号楼1单元 under review
    const doors = [
      { machineId: '1326020100000003', machineCode: 'CH-1D1-101', machineName: '1号楼1单元门禁', locationObjName: '1号楼1单元' },
      { machineId: '1326020100000005', machineCode: 'CH-CK-B01', machineName: '地下车库电梯厅', locationObjName: '地下车库B1电梯厅' },
    ]
    // One door is under review and the other is not, so the application can go through in part.
    const m = await mountPage('pages/applicationKeyUser/applicationKeyUser', { signedIn: 'demo', query: query(doors), host: images })
    await apply(m)
    // The door is named by its `locationObjName`, not its `machineName`, and the toast stays for
    // 3000 ms instead of the usual 2000. The page still moves on, because the other door was
    // applied for.
    expect(m.host.ui.lastToast()).toEqual({ title: '1号楼1单元已在审核中，未重复申请', icon: 'none', duration: 3000 })
    expect(m.host.nav.log.at(-1)).toEqual({ action: 'redirect', url: '/pages/applicationKeyProgress/applicationKeyProgress' })
  })
})
