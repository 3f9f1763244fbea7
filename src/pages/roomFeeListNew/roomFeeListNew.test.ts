/*
 * Exercises the property-fee list page by mounting it against faked backend answers and reading
 * back its text, view model, sent requests, toasts and navigation. Every test goes through `open`,
 * which signs in one fixed owner and takes an answer table, usually built by `routes` from a
 * houses answer and a fee answer. The contract behind most cases is the load order: fees are asked
 * for without a house while the houses are still on their way, and asked for again when that early
 * answer does not name the first house. `feeAsks` shows this as a list of houses, with undefined
 * for the early ask.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import type { RouteAnswer, RouteTable, SentRequest } from '../../host/memory'

/**
 * The ids come back in the expectations: communityId 2001 must appear in the fee queries and in
 * the record given to the pay page, and communityName must be copied into each house.
 */
const owner = { memberId: '7001', ownerId: '7001', userId: '3001', communityId: '2001', communityName: '翠湖花园' }

/**
 * room(2) is house 502, and its tab reads 2栋201室, made of floorNum 2 and roomNum 201; unitNum is
 * not part of that label.
 */
const room = (n: number) => ({ roomId: `50${n}`, floorNum: String(n), unitNum: '1', roomNum: `${n}01`, layer: String(n), builtUpArea: '88.00' })
/**
 * The prices agree with each other for a house of 88.00: squarePrice 1 times 88 plus
 * additionalAmount 12 gives the feePrice of 100. endTime carries a time of day on purpose, since
 * the page is expected to cut it off.
 */
const fee = (roomId: string, name: string, i = 1) => ({
  feeId: `${roomId}-${i}`,
  feeName: name,
  feeFlag: '1003006',
  feePrice: 100,
  squarePrice: 1,
  additionalAmount: 12,
  paymentCycle: 1,
  endTime: '2030-01-01 00:00:00',
})

/** as the stand-in answers: without a house, the first one's fees (501 here), named */
function standInFees(req: SentRequest): RouteAnswer {
  // The id goes into the fee name as well, so the page text alone tells whose fees are shown:
  // 物业费502 can come only from an ask for house 502.
  const id = req.query.payerObjId ?? '501'
  return { data: { fees: [fee(id, `物业费${id}`)], payerObjId: id } }
}

/**
 * The houses answer is the same for each request, while the fee answer is computed from the
 * request, because it has to differ between the early ask and one that names a house.
 */
function routes(rooms: RouteAnswer, fees: (req: SentRequest) => RouteAnswer = standInFees): RouteTable {
  return { 'GET app/room.queryRoomsByOwner': rooms, 'GET app/fee.queryFeeByOwner': fees }
}

/**
 * One entry per fee query in the order sent, so [undefined, '502'] reads as the early ask followed
 * by one for house 502.
 */
const feeAsks = (sent: SentRequest[]) => sent.filter((r) => r.path === 'app/fee.queryFeeByOwner').map((r) => r.query.payerObjId)

const open = (table: RouteTable) => mountPage('pages/roomFeeListNew/roomFeeListNew', { signedIn: owner, routes: table })

describe('the property-fee list', () => {
  it('shows the first house\'s fees, asked with the state filter before the houses answered', async () => {
    let roomsAnswered = false
    let feesAskedEarly = false
    // Both routes are functions here so that they can note the order of events. The houses route
    // sets its flag before giving its body, and `||=` keeps feesAskedEarly true even if a later
    // fee query arrives after the houses.
    const { page, host, vm } = await open({
      'GET app/room.queryRoomsByOwner': () => ((roomsAnswered = true), { data: { rooms: [room(1), room(2)] } }),
      'GET app/fee.queryFeeByOwner': (req) => ((feesAskedEarly ||= !roomsAnswered), standInFees(req)),
    })
    expect(feesAskedEarly).toBe(true)
    const feeQuery = host.http.sent().find((r) => r.path === 'app/fee.queryFeeByOwner')
    // toEqual passes over keys whose value is undefined, so this holds that payerObjId has no
    // value in the early ask, not that the key is missing.
    expect(feeQuery?.query).toEqual({ page: '1', row: '30', communityId: '2001', state: '2008001', payerObjType: '3333' })
    // the answer named the first house: no second ask
    expect(feeAsks(host.http.sent())).toEqual([undefined])
    expect(page.text()).toContain('物业费501')
    // the owner's community is copied into every house
    expect(vm.rooms.map((r: { communityName: string }) => r.communityName)).toEqual(['翠湖花园', '翠湖花园'])
  })

  it('a tab switches the house and loads its fees', async () => {
    const { page, host } = await open(routes({ data: { rooms: [room(1), room(2)] } }))
    await page.tap('2栋201室')
    // The early answer already served house 501, so the tap adds exactly one query.
    expect(feeAsks(host.http.sent())).toEqual([undefined, '502'])
    expect(page.text()).toContain('物业费502')
    expect(page.text()).not.toContain('物业费501')
  })

  it.each([
    [1, 'a heading and no tabs', 0, false],
    [3, 'equal tabs', 3, false],
    [4, 'equal tabs', 4, false],
    [5, 'tabs that scroll', 5, true],
  ])('%i houses: %s', async (n, _case, tabs, scrolls) => {
    const { wrapper } = await open(routes({ data: { rooms: Array.from({ length: n }, (_, i) => room(i + 1)) } }))
    // A single house gets a heading in place of a one-tab bar, so the tab count goes from 0
    // straight to 3 in the cases above.
    expect(wrapper.findAll('.van-tab')).toHaveLength(tabs)
    expect(wrapper.find('[data-test="switcher-heading"]').exists()).toBe(n === 1)
    if (n === 1) expect(wrapper.find('[data-test="switcher-heading"]').text()).toBe('1栋101室')
    // The guard is needed because without tabs there is no nav element, and reading classes from a
    // wrapper that found nothing throws. The `--complete` class is the mark of a scrolling bar:
    // off at 4 tabs, on at 5.
    if (tabs) expect(wrapper.find('.van-tabs__nav').classes().includes('van-tabs__nav--complete')).toBe(scrolls)
  })

  it('a fee row opens the pay page with the fee record as JSON, by a plain push', async () => {
    const { page, host, vm } = await open(routes({ data: { rooms: [room(1)] } }))
    await page.tap('物业费501')
    expect(host.nav.log.map((e) => e.action)).toEqual(['push'])
    const top = host.nav.stack().at(-1)
    expect(top?.path).toBe('pages/roomFee/roomFee')
    const record = JSON.parse(top?.query.fee ?? '')
    // The row goes through JSON on this side too, so both sides have lost the same things, such as
    // keys with an undefined value.
    expect(record).toEqual(JSON.parse(JSON.stringify(vm.moreRooms[0])))
    // The record joins house and fee: roomId and communityId come from the house side, feePrice
    // 100 arrives as amount 100, and 2030-01-01 00:00:00 as 2030-01-01.
    expect(record).toMatchObject({ roomId: '501', communityId: '2001', feeId: '501-1', amount: 100, endTime: '2030-01-01', feeStateName: '正常' })
  })

  it('a fee named with "&", "=", "#" and "%" reaches the pay page whole', async () => {
    // Each of these characters breaks an unencoded URL in its own way: "&" and "=" split the
    // parameter, "#" ends the query, and "%" starts an escape. floorNum 3# below checks the same
    // for a field that comes from the house.
    const name = '水&电=公摊 3#楼 100%'
    const { page, host } = await open(routes({ data: { rooms: [{ ...room(1), floorNum: '3#' }] } }, () => ({ data: { fees: [fee('501', name)] } })))
    await page.tap(name)
    expect(JSON.parse(host.nav.stack().at(-1)?.query.fee ?? '')).toMatchObject({ feeName: name, floorNum: '3#' })
  })

  it('"欠费缴费" opens the owing page of the current house', async () => {
    const { page, host } = await open(routes({ data: { rooms: [room(1), room(2)] } }))
    // Switching first matters: a page that took the first house instead of the current one would
    // open with 501.
    await page.tap('2栋201室')
    await page.tap('欠费缴费')
    expect(host.nav.opened().at(-1)).toBe('/pages/roomOweFee/roomOweFee?roomId=502')
  })

  it('reloads houses and fees each time it is shown', async () => {
    const { page, host } = await open(routes({ data: { rooms: [room(1)] } }))
    await page.show()
    // Mounting shows the page once and `page.show` a second time, so the pair appears twice, with
    // the fees ahead of the houses in both rounds.
    expect(host.http.sent().map((r) => r.path)).toEqual([
      'app/fee.queryFeeByOwner',
      'app/room.queryRoomsByOwner',
      'app/fee.queryFeeByOwner',
      'app/room.queryRoomsByOwner',
    ])
  })

  it.each([
    ['names no house', { data: { fees: [fee('509', '别处的费')] } }],
    ['names another house', { data: { fees: [fee('502', '别处的费')], payerObjId: '502' } }],
    ['is a refusal of a backend that wants the house', { statusCode: 400, data: '付费对象不能为空' }],
  ] as [string, RouteAnswer][])('an early answer that %s is asked again for the first house', async (_case, early) => {
    // Only the ask without a house gets the early answer; once payerObjId is set, the normal fees
    // come back, so the second ask can succeed.
    const { page, host } = await open(routes({ data: { rooms: [room(1), room(2)] } }, (req) => (req.query.payerObjId ? standInFees(req) : early)))
    const asks = host.http.sent().filter((r) => r.path === 'app/fee.queryFeeByOwner')
    expect(asks.map((r) => r.query.payerObjId)).toEqual([undefined, '501'])
    // The repeated ask names the house by payerObjId and drops the payerObjType that the early one
    // carried.
    expect(asks[1].query).toEqual({ page: '1', row: '30', payerObjId: '501', communityId: '2001', state: '2008001' })
    expect(page.text()).toContain('物业费501')
    expect(page.text()).not.toContain('别处的费')
    // The refusal of the early ask must stay silent, because the second ask makes up for it and
    // the user has lost nothing.
    expect(host.ui.toasts).toEqual([])
  })
})

describe('empty and failing answers', () => {
  it('a house without fees shows the empty state', async () => {
    const { vm, wrapper } = await open(routes({ data: { rooms: [room(1)] } }, () => ({ data: { fees: [] } })))
    expect(vm.noData).toBe(true)
    expect(wrapper.findAll('[data-test="fee-row"]')).toHaveLength(0)
  })

  it('no house shows the empty state, and "欠费缴费" says there is no house', async () => {
    const { vm, page, host } = await open(routes({ data: { rooms: [] } }))
    // The default fee route still answers the early ask with the fees of 501. With no house in the
    // list those rows must not be shown, and the empty state wins.
    expect(vm.noData).toBe(true)
    await page.tap('欠费缴费')
    expect(host.ui.lastToast()).toEqual({ title: '没有房屋', icon: 'none', duration: 2000 })
    expect(host.nav.opened()).toEqual([])
  })

  // the four ways a load fails: never the empty state, always a short message
  const failures: [string, RouteAnswer, string][] = [
    ['no answer', { fail: 'request:fail' }, '服务器异常了'],
    ['status 500', { statusCode: 500, data: '服务器内部错误' }, '服务器异常了'],
    ['a code -1 refusal', { data: { code: -1, msg: '无权访问该数据' } }, '无权访问该数据'],
    ['a body that is not JSON', { data: '<html>502 Bad Gateway</html>' }, '服务器异常了'],
  ]

  it.each(failures)('a house query answered with %s leaves the list empty without the empty state and says so', async (_case, answer, message) => {
    const { vm, host, wrapper } = await open(routes(answer))
    // noData means that an answer came and was empty, so it stays false after a failure. moreRooms
    // is empty even though the early fee query succeeded, as there is no house to attach its fees
    // to.
    expect([vm.noData, vm.rooms.length, vm.moreRooms.length]).toEqual([false, 0, 0])
    expect(wrapper.find('.no-data-page').exists()).toBe(false)
    expect(host.ui.lastToast()).toEqual({ title: message, icon: 'none', duration: 2000 })
  })

  it.each(failures)('a fee query answered with %s shows no empty state, says so, and a reload keeps the rows shown', async (_case, answer, message) => {
    // Read by the route at the time of each request, so the first load succeeds and the one after
    // `page.show` fails on the same mounted page.
    let fail = false
    const { vm, host, wrapper, page } = await open(routes({ data: { rooms: [room(1)] } }, (req) => (fail ? answer : { data: { fees: [fee(req.query.payerObjId, '物业费')] } })))
    expect(wrapper.findAll('[data-test="fee-row"]')).toHaveLength(1)
    fail = true
    await page.hide()
    await page.show()
    expect(vm.noData).toBe(false)
    expect(wrapper.find('.no-data-page').exists()).toBe(false)
    // Still one row: a failed reload neither clears the earlier rows nor adds to them.
    expect(wrapper.findAll('[data-test="fee-row"]')).toHaveLength(1)
    expect(host.ui.lastToast()).toEqual({ title: message, icon: 'none', duration: 2000 })
  })
})
