/*
 * Mounts the house lists and the two application forms on a scripted host and checks what the
 * owner sees and what is sent. A typical case passes routes, queues the picker answers, taps rows
 * by their label and then reads the toasts, the navigation log and the recorded requests. Picker
 * answers have to be queued before the taps that use them up, in the same order. The forms take
 * their house from the link as JSON text, so its shape is varied there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import type { RouteTable } from '../../host/memory'
import { dateRangeProblem } from './rooms'
import { lapsedFlag, validFlag } from '../../../test/memory'
import { addDay, formatDate } from '../../utils/DateUtil'

const owner = {
  memberId: '7001', ownerId: '7001', userId: '3001', appUserName: '陈晓明', idCard: '360102199003152117', link: '13912345678',
  communityId: '2001', communityName: '翠湖花园',
}
/**
 * Floor 3, unit 2 and room 101 appear as "3号楼2单元101室" on the pages and as "3-2-101" in what the
 * forms send.
 */
const room = { roomId: '5001', floorNum: '3', unitNum: '2', roomNum: '101', layer: '1', apartment: '两室一厅', builtUpArea: '89.20', communityId: '2001', communityName: '翠湖花园' }
const types = [{ applyType: '1001', typeName: '空置房物业费八折' }, { applyType: '1002', typeName: '空置房物业费减半' }]

/**
 * Builds a fresh table on each call, so a case may change its own routes without touching
 * another's. `save` swaps in a refusal, and the list of earlier applications is empty unless a
 * case replaces it.
 */
const discountRoutes = (save = { data: { code: 0, msg: '成功' } }): RouteTable => ({
  'GET app/applyRoomDiscount/queryApplyRoomDiscountType': { data: { code: 0, data: types } },
  'GET app/applyRoomDiscount/queryApplyRoomDiscount': { data: { code: 0, data: [] } },
  'POST app/applyRoomDiscount/saveApplyRoomDiscount': save,
  'GET app/room.queryRoomsByOwner': { data: { rooms: [room] } },
})

/**
 * `roomText` is the raw link value, so a case can pass broken or partial JSON. The house list lies
 * below the form as the page to go back to.
 */
const openForm = (path: string, routes: RouteTable, roomText = JSON.stringify(room)) =>
  mountPage(path, { signedIn: owner, routes, query: { room: roomText }, host: { pages: ['/pages/applyRoom/applyRoom'] } })

const saved = (host: { http: { sent(): { path: string; data: unknown }[] } }, path: string) =>
  host.http.sent().filter((r) => r.path === path)

// Runs after failing cases too, so faked timers cannot leak into the next case and stall its
// waits.
afterEach(() => {
  vi.useRealTimers()
})

describe('the house lists', () => {
  it.each([
    ['pages/applyRoom/applyRoom', '/pages/applyRoomDetail/applyRoomDetail'],
    ['pages/roomRenovation/roomRenovation', '/pages/roomRenovationDetail/roomRenovationDetail'],
    ['pages/myRenovation/myRoomList', '/pages/myRenovation/myRoomRenovationList'],
  ])('%s lists the houses and opens %s with the house and its community', async (path, target) => {
    const { page, host } = await mountPage(path, { signedIn: owner, routes: discountRoutes() })
    expect(page.text()).toContain('3号楼2单元101室')
    expect(page.text()).toContain('5001')
    await page.tap('3号楼2单元101室')
    const [opened] = host.nav.opened()
    expect(opened.startsWith(target + '?room=')).toBe(true)
    // Undoes the link step by step: cut the target and "?room=", decode, parse. The match is
    // partial, so the record may carry further fields.
    const sent = JSON.parse(decodeURIComponent(opened.slice(target.length + '?room='.length)))
    expect(sent).toMatchObject({ roomId: '5001', communityId: '2001', communityName: '翠湖花园' })
  })

  it('shows "暂无房屋信息" when the owner has no houses', async () => {
    const { page, host } = await mountPage('pages/roomRenovation/roomRenovation', { signedIn: owner, routes: { 'GET app/room.queryRoomsByOwner': { data: { rooms: [] } } } })
    expect(page.text()).toContain('暂无房屋信息')
    expect(host.ui.toasts).toEqual([])
  })

  it.each<[string, RouteTable[string]]>([
    ['a 500', { statusCode: 500, data: '' }],
    ['no answer', { fail: 'request:fail' }],
  ])('a failed lookup (%s) says so and never reads as "no houses"; a later show keeps the list', async (_, failure) => {
    // The route reads this variable on every request, so the case can turn the lookup from failing
    // to working and back between shows.
    let answer: RouteTable[string] = failure
    const { page, host } = await mountPage('pages/applyRoom/applyRoom', {
      signedIn: owner,
      routes: { 'GET app/room.queryRoomsByOwner': (req) => (typeof answer === 'function' ? answer(req) : answer) },
    })
    expect(page.text()).not.toContain('暂无房屋信息')
    expect(host.ui.lastToast()).toEqual({ title: '服务器异常了', icon: 'none', duration: 2000 })
    answer = { data: { rooms: [room] } }
    await page.show()
    expect(page.text()).toContain('3号楼2单元101室')
    // The third lookup fails with a list already on screen: the houses from the second must stay,
    // with the toast as the only sign of the failure.
    answer = failure
    await page.show()
    expect(page.text()).toContain('3号楼2单元101室')
    expect(page.text()).not.toContain('暂无房屋信息')
  })
})

describe('the period checks', () => {
  // A missing date is reported before the order is looked at. Equal dates form a valid one-day
  // period, and periods in the past pass, because the rule about today is not part of this check.
  it.each([
    ['请选择', '请选择', '请选择时间范围'],
    ['2021-06-01', '请选择', '请选择时间范围'],
    ['2021-06-02', '2021-06-01', '时间范围有误'],
    ['2021-06-01', '2021-06-01', ''],
    ['2021-06-01', '2021-06-30', ''],
    ['2020-09-01', '2020-10-01', ''],
  ])('%s to %s: "%s"', (start, end, problem) => {
    expect(dateRangeProblem(start, end)).toBe(problem)
  })
})

describe('the vacant-room discount form', () => {
  // Fills in everything but the submit. Index 1 picks the second type, 1002, and the two queued
  // dates go to the start and end rows in the order tapped. The default dates lie far ahead so
  // that the refusal of periods already over does not interfere.
  async function filled(routes = discountRoutes(), dates: [string, string] = ['2049-06-01', '2049-06-30']) {
    const m = await openForm('pages/applyRoomDetail/applyRoomDetail', routes)
    m.host.ui.answer('pickOne', 1)
    await m.page.tap('优惠类型')
    m.host.ui.answer('pickDate', dates[0], dates[1])
    await m.page.tap('开始日期')
    await m.page.tap('结束日期')
    return m
  }

  it('shows owner and house, and sends the period up to the next midnight', async () => {
    const { page, host } = await filled()
    for (const t of ['陈晓明', '360102199003152117', '13912345678', '3号楼', '2单元', '101室', '1层', '两室一厅', '89.20平方米', '空置房物业费减半']) {
      expect(page.text()).toContain(t)
    }
    expect(host.http.sent().find((r) => r.path === 'app/applyRoomDiscount/queryApplyRoomDiscountType')?.query).toEqual({ communityId: '2001', page: '1', row: '50' })
    await page.tap('提交申请')
    // The end goes out as the midnight after the last chosen day: 2049-06-30 becomes 2049-07-01
    // 00:00:00. The start keeps its day and is written with a one-digit hour, "0:00:00". The
    // comparison is exact, so an added or missing field fails it.
    expect(saved(host, 'app/applyRoomDiscount/saveApplyRoomDiscount').map((r) => r.data)).toEqual([{
      startTime: '2049-06-01 0:00:00', endTime: '2049-07-01 00:00:00', roomName: '3-2-101', roomId: '5001', communityId: '2001',
      createUserName: '陈晓明', createUserTel: '13912345678', createRemark: '空置房申请', ardId: '', applyType: '1002',
    }])
    expect(host.ui.lastToast()).toMatchObject({ title: '申请成功' })
  })

  // Adding the day has to carry into the next month and year; 2048 is a leap year, so February 29
  // exists and is followed by March 1.
  it.each([
    ['2049-12-31', '2050-01-01 00:00:00'],
    ['2048-02-29', '2048-03-01 00:00:00'],
  ])('an end on %s rolls over to %s', async (end, endTime) => {
    // An early start keeps both ends after it, so the order check lets them through.
    const { page, host } = await filled(discountRoutes(), ['2048-01-01', end])
    await page.tap('提交申请')
    expect(saved(host, 'app/applyRoomDiscount/saveApplyRoomDiscount')[0].data).toMatchObject({ endTime })
  })

  // Both dates are valid at the first submit, so the toast can only come from the missing type.
  it('checks the type before the dates, and sends nothing', async () => {
    const { page, host } = await openForm('pages/applyRoomDetail/applyRoomDetail', discountRoutes())
    host.ui.answer('pickDate', '2049-06-01', '2049-06-30')
    await page.tap('开始日期')
    await page.tap('结束日期')
    await page.tap('提交申请')
    expect(host.ui.lastToast()).toMatchObject({ title: '请选择优惠类型', icon: 'none' })
    host.ui.answer('pickOne', 0)
    await page.tap('优惠类型')
    // The start stays at 2049-06-01, so this new end lies before it and the order check answers
    // next.
    host.ui.answer('pickDate', '2049-05-01')
    await page.tap('结束日期')
    await page.tap('提交申请')
    expect(host.ui.lastToast()).toMatchObject({ title: '时间范围有误', icon: 'none' })
    expect(saved(host, 'app/applyRoomDiscount/saveApplyRoomDiscount')).toEqual([])
  })

  it('one tap files one application, goes back a second later, and the timer dies with the page', async () => {
    // Only the two timeout functions are faked: promises still settle on their own, and the date
    // the form compares with stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { page, host } = await filled()
    await page.tap('提交申请')
    // The button stays off after a success as well, so this tap must not send a second
    // application.
    await page.tap('提交申请')
    expect(saved(host, 'app/applyRoomDiscount/saveApplyRoomDiscount')).toHaveLength(1)
    expect(host.nav.log).toEqual([])
    // Nothing has been navigated up to this point; the way back is due exactly one second after
    // the success.
    vi.advanceTimersByTime(1000)
    expect(host.nav.log).toEqual([{ action: 'back', url: expect.any(String) }])

    const second = await filled()
    await second.page.tap('提交申请')
    // Leaving the page cancels the pending back. If it still fired, it would take the user away
    // from whatever page is open by then.
    await second.page.unload()
    vi.advanceTimersByTime(2000)
    expect(second.host.nav.log).toEqual([])
  })

  it('a submission dropped for a lapsed sign-in can be tapped again once back from the prompt', async () => {
    const { page, host } = await filled()
    // The sign-in lapses after the form is filled, so the submit is dropped and leads to the
    // sign-in page instead of the backend.
    host.storage.set('loginFlag', lapsedFlag())
    await page.tap('提交申请')
    expect(host.nav.opened().at(-1)).toMatch(/^\/pages\/showlogin\/showlogin/)
    host.storage.set('loginFlag', validFlag())
    // Hiding and showing plays the return from the prompt. The show switches the button on again,
    // because a submission is marked as running while no way back is scheduled.
    await page.hide()
    await page.show()
    await page.tap('提交申请')
    // One request in total: the tap made while signed out sent nothing.
    expect(saved(host, 'app/applyRoomDiscount/saveApplyRoomDiscount')).toHaveLength(1)
    expect(host.ui.lastToast()).toMatchObject({ title: '申请成功' })
  })

  it('a refusal shows the answer\'s msg and lets the owner try again', async () => {
    const { page, host } = await filled(discountRoutes({ data: { code: -1, msg: '该房屋在这段时间已有空置房申请' } }))
    await page.tap('提交申请')
    expect(host.ui.lastToast()).toMatchObject({ title: '该房屋在这段时间已有空置房申请', icon: 'none' })
    await page.tap('提交申请')
    // The second request shows that a refusal frees the button; the empty navigation log shows
    // that the form stays open.
    expect(saved(host, 'app/applyRoomDiscount/saveApplyRoomDiscount')).toHaveLength(2)
    expect(host.nav.log).toEqual([])
  })

  // The stored end is the midnight after the last day, so it is shown one day earlier: 2025-04-01
  // 00:00:00 reads as 2025-03-31, and 2028-01-01 steps back over the year.
  it.each([
    ['2025-01-01 00:00:00', '2025-04-01 00:00:00', '2025-01-01 至 2025-03-31'],
    ['2027-06-01 00:00:00', '2028-01-01 00:00:00', '2027-06-01 至 2027-12-31'],
    // an end that is not the next midnight is a day of the period itself
    ['2027-06-01 00:00:00', '2027-12-31 18:00:00', '2027-06-01 至 2027-12-31'],
  ])('lists the house\'s earlier applications with their state and the days chosen (%s to %s)', async (startTime, endTime, shown) => {
    const routes = discountRoutes()
    // Replaces the empty default with one earlier application before the form opens, as the list
    // is loaded with the page.
    routes['GET app/applyRoomDiscount/queryApplyRoomDiscount'] = {
      data: { code: 0, data: [{ ardId: 'a1', applyTypeName: '空置房物业费八折', startTime, endTime, state: '2000', stateName: '审核通过', createTime: '' }] },
    }
    const { page } = await openForm('pages/applyRoomDetail/applyRoomDetail', routes)
    expect(page.text()).toContain('申请记录')
    expect(page.text()).toContain(shown)
    expect(page.text()).toContain('审核通过')
  })

  it('a period that ended before today is refused; one that ends today is sent', async () => {
    // Days are counted from the real current date because the rule moves with it; fixed dates
    // would stop testing the border.
    const day = (n: number) => formatDate(addDay(Date.now(), n))
    // Both periods begin 30 days ago, so a start in the past is accepted and the end alone
    // decides: yesterday is refused, today still passes.
    const past = await filled(discountRoutes(), [day(-30), day(-1)])
    await past.page.tap('提交申请')
    expect(past.host.ui.lastToast()).toMatchObject({ title: '结束日期不能早于今天', icon: 'none' })
    expect(saved(past.host, 'app/applyRoomDiscount/saveApplyRoomDiscount')).toEqual([])
    const today = await filled(discountRoutes(), [day(-30), day(0)])
    await today.page.tap('提交申请')
    expect(saved(today.host, 'app/applyRoomDiscount/saveApplyRoomDiscount')).toHaveLength(1)
  })

  it('a house link that does not parse gives a clear toast and no form', async () => {
    // The JSON breaks off after the colon, so no house comes out of it and the form's own loading
    // is skipped; that is why no discount request of any kind may appear below.
    const { page, host } = await openForm('pages/applyRoomDetail/applyRoomDetail', discountRoutes(), '{"roomId":')
    expect(host.ui.lastToast()).toMatchObject({ title: '房屋信息有误，请返回重新选择' })
    expect(page.text()).not.toContain('提交申请')
    expect(host.http.sent().filter((r) => r.path.startsWith('app/applyRoomDiscount'))).toEqual([])
  })
})

describe('a partial house record in the link', () => {
  it.each(['pages/applyRoomDetail/applyRoomDetail', 'pages/roomRenovationDetail/roomRenovationDetail'])('%s never shows "undefined"', async (path) => {
    // Floor, unit, layer and the rest are absent. The room is still named from the number it has,
    // and the "楼栋" row keeps its label.
    const { page } = await openForm(path, discountRoutes(), JSON.stringify({ roomId: '5001', roomNum: '101', communityId: '2001' }))
    expect(page.text()).toContain('房屋编号101室')
    expect(page.text()).toContain('楼栋')
    expect(page.text()).not.toContain('undefined')
  })
})

describe('the renovation form', () => {
  const routes = (save = { data: { code: 0, msg: '成功' } }): RouteTable => ({ 'POST app/roomRenovation/saveRoomRenovation': save })

  it('sends the room as 3-2-101 with the dates and the remark', async () => {
    const { page, host } = await openForm('pages/roomRenovationDetail/roomRenovationDetail', routes())
    // The same day for both ends makes a one-day period, and it may lie in the past: the today
    // rule of the discount form does not hold here.
    host.ui.answer('pickDate', '2021-06-01', '2021-06-01')
    await page.tap('开始日期')
    await page.tap('结束日期')
    await page.fill({ 备注: '厨房改水电' })
    await page.tap('提交申请')
    // Unlike the discount form, this one sends the dates just as picked, with no time of day and
    // no shift to the next midnight.
    expect(saved(host, 'app/roomRenovation/saveRoomRenovation').map((r) => r.data)).toEqual([{
      startTime: '2021-06-01', endTime: '2021-06-01', roomName: '3-2-101', roomId: '5001', communityId: '2001',
      personName: '陈晓明', personTel: '13912345678', remark: '厨房改水电', rId: '', userId: '',
    }])
    expect(host.ui.lastToast()).toMatchObject({ title: '申请成功' })
  })

  // The first row leaves the end unchosen, the second puts it before the start.
  it.each([
    [['2021-06-01'], ['开始日期'], '请选择时间范围'],
    [['2021-06-10', '2021-06-01'], ['开始日期', '结束日期'], '时间范围有误'],
  ])('stops a bad period (%j) with its toast', async (dates, rows, message) => {
    const { page, host } = await openForm('pages/roomRenovationDetail/roomRenovationDetail', routes())
    host.ui.answer('pickDate', ...dates)
    // Each tap uses up one queued date, so `dates` and `rows` must have the same length and order.
    for (const r of rows) await page.tap(r)
    await page.tap('提交申请')
    expect(host.ui.lastToast()).toMatchObject({ title: message, icon: 'none' })
    expect(saved(host, 'app/roomRenovation/saveRoomRenovation')).toEqual([])
  })

  it('a refusal shows the answer\'s msg', async () => {
    const { page, host } = await openForm('pages/roomRenovationDetail/roomRenovationDetail', routes({ data: { code: -1, msg: '该房屋已有未完成的装修申请' } }))
    host.ui.answer('pickDate', '2021-06-01', '2021-06-30')
    await page.tap('开始日期')
    await page.tap('结束日期')
    await page.tap('提交申请')
    // The period is valid, so the request goes out and the text shown is the backend's own msg,
    // not a fixed one from the form.
    expect(host.ui.lastToast()).toMatchObject({ title: '该房屋已有未完成的装修申请', icon: 'none' })
  })
})
