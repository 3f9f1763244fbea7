/*
 * Exercises the property-fee payment page: a fee record arrives as text in the link, a number of
 * months is chosen, discounts are looked up, and one order is sent and paid. The shared open
 * helper mounts the page with replaceable discount and order answers and adds small readers for
 * the total, the picker and the sent requests. Most amounts rest on the default record, which
 * costs 70 a month and is paid up to 2027-01-31. Later groups cover other fee flags, malformed
 * links, and the state the page must return to after a failed order.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import { parseLink } from '../../host/wire'
import type { RouteAnswer, RouteTable, SentRequest } from '../../host/memory'

const owner = { memberId: '7001', ownerId: '7001', userId: '3001', communityId: '2001', communityName: '翠湖花园' }

/** a fee record as the property-fee list hands it over */
const feeRecord = (over: Record<string, unknown> = {}) => ({
  roomId: '5001',
  floorNum: '3',
  unitNum: '2',
  roomNum: '602',
  layer: '6',
  builtUpArea: '50',
  communityId: '9999',
  communityName: '别的小区',
  feeId: '9001',
  feeName: '物业费',
  feeFlag: '1003006',
  squarePrice: 1.2,
  additionalAmount: '10',
  paymentCycle: '1',
  amount: 70,
  endTime: '2027-01-31',
  feeStateName: '正常',
  ...over,
})

const order = { code: '0', appid: 'wx5f0c9e7d3a1b2c4d', partnerid: '1609876543', prepayid: 'wx' + 'ab'.repeat(16), sign: 'BACKEND' }

/**
 * What a case may replace. discounts is called for each lookup and may throw to make it fail, pay
 * stands in for the order answer, and paymentSucceeds defaults to true.
 */
interface Options {
  discounts?: (req: SentRequest) => unknown[]
  pay?: RouteAnswer
  paymentSucceeds?: boolean
}

/**
 * A string goes into the link untouched, which is how malformed parameters reach the page; an
 * object is serialised first.
 */
async function open(fee: Record<string, unknown> | string, o: Options = {}) {
  const routes: RouteTable = {
    'GET app/feeDiscount/queryFeeDiscount': (req) => ({ data: { code: 0, data: o.discounts ? o.discounts(req) : [] } }),
    'POST app/payment/toPay': o.pay ?? { data: order },
  }
  const m = await mountPage('pages/roomFee/roomFee', {
    query: { fee: typeof fee === 'string' ? fee : JSON.stringify(fee) },
    signedIn: owner,
    routes,
    host: { pages: ['/pages/roomFeeListNew/roomFeeListNew'], paymentSucceeds: o.paymentSucceeds ?? true },
  })
  // A function rather than a value, because the total changes with each choice and has to be read
  // afresh.
  const total = () => m.wrapper.find('[data-test="total"]').text()
  // Takes a zero-based position in the picker, not a number of months: with a cycle of 1, index 5
  // means 6 months. The answer is queued first because the tap opens the picker at once.
  const choose = async (index: number) => {
    m.host.ui.answer('pickOne', index)
    await m.page.tap('周期')
  }
  const sentTo = (path: string) => m.host.http.sent().filter((r) => r.path === path)
  return { ...m, total, choose, sentTo }
}

describe('the cycle picker', () => {
  // The entries are the cycle times 1 to 6, so a cycle of 3 runs from 3 to 18 months.
  it.each([
    ['1', ['1个月', '2个月', '3个月', '4个月', '5个月', '6个月']],
    ['3', ['3个月', '6个月', '9个月', '12个月', '15个月', '18个月']],
  ])('a cycle of %s offers six multiples and starts on the first', async (cycle, entries) => {
    const { vm, page, host } = await open(feeRecord({ paymentCycle: cycle }))
    expect(vm.feeMonthList).toEqual(entries)
    // feeMonth is a number although the record holds the cycle as text.
    expect([vm.feeMonthName, vm.feeMonth]).toEqual([entries[0], Number(cycle)])
    // Null dismisses the picker; it is opened here only so that the log records the range and the
    // starting position it was given.
    host.ui.answer('pickOne', null)
    await page.tap('周期')
    expect(host.ui.log.find((e) => e.kind === 'pickOne')).toMatchObject({ options: { range: entries, value: 0 } })
  })

  it('50 m² at 1.2 plus 10 for 6 months is 420.00, and the date counts from the current paid-up date', async () => {
    const { total, choose, vm, page } = await open(feeRecord())
    // One month is 50 * 1.2 + 10 = 70. The choices below multiply that: 6 months give 420 and 3
    // give 210.
    expect(total()).toBe('70.00')
    // A month after 31 January has no 31st, so the date stops at the last day of February.
    expect(vm.endTime).toBe('2027-02-28')
    await choose(5)
    expect(total()).toBe('420.00')
    expect(page.text()).toContain('6个月')
    // Counted from 31 January again, not from the shortened 28 February, which would give 28 July
    // or later and lose days of the month.
    expect(vm.endTime).toBe('2027-07-31')
    await choose(2)
    expect([total(), vm.endTime]).toEqual(['210.00', '2027-04-30'])
    // the same entry twice gives the same total and date
    await choose(2)
    expect([total(), vm.endTime]).toEqual(['210.00', '2027-04-30'])
  })

  it('a dismissed picker changes nothing', async () => {
    const { total, host, page, vm } = await open(feeRecord())
    host.ui.answer('pickOne', null)
    await page.tap('周期')
    // Total, months and date are checked together because a choice changes all three, and a
    // dismissal must leave none of them half updated.
    expect([total(), vm.feeMonth, vm.endTime]).toEqual(['70.00', 1, '2027-02-28'])
  })
})

describe('discounts', () => {
  // 100 off from 6 months on
  const fromSix = (req: SentRequest) => (Number(req.query.cycles) >= 6 ? [{ discountId: 'd1', discountName: '预缴半年优惠', discountPrice: 35 }] : [])

  it('looks discounts up for the house, fee, months and paid-up date, and lowers the total by them', async () => {
    const { total, choose, sentTo, page } = await open(feeRecord(), { discounts: fromSix })
    // The lookup uses the signed-in community 2001, not the record's 9999, and the house as payer.
    // The paid-up date gets a time of 00:00:00 and is the current one, not the new date shown on
    // the page.
    expect(sentTo('app/feeDiscount/queryFeeDiscount').map((r) => r.query)).toEqual([
      { page: '1', row: '20', feeId: '9001', communityId: '2001', cycles: '1', payerObjType: '3333', payerObjId: '5001', endTime: '2027-01-31 00:00:00' },
    ])
    expect(total()).toBe('70.00')
    expect(page.text()).not.toContain('预缴半年优惠')
    await choose(5)
    expect(sentTo('app/feeDiscount/queryFeeDiscount').at(-1)?.query.cycles).toBe('6')
    // 420 - 35 = 385.
    expect(total()).toBe('385.00')
    expect(page.text()).toContain('预缴半年优惠')
    expect(page.text()).toContain('35元')
    // a new choice replaces the total, discount included, then applies the new lookup once
    await choose(0)
    expect(total()).toBe('70.00')
    await choose(5)
    // Subtracting from the previous total instead of a fresh one would drift; a discount applied
    // twice would show 350.00 here.
    expect(total()).toBe('385.00')
  })

  it('keeps the total when a lookup fails, and says the lookup failed', async () => {
    // A route function that throws counts as a failed request, so the undiscounted 6 * 70 = 420
    // must stand.
    const { total, choose, host } = await open(feeRecord(), { discounts: () => { throw new Error('down') } })
    await choose(5)
    expect(total()).toBe('420.00')
    expect(host.ui.lastToast()).toEqual({ title: '服务器异常了', icon: 'none', duration: 2000 })
  })

  // 1990 fen less 10 fen is exactly 1980, whereas 19.9 - 0.1 in floating point lands just below
  // 19.8 and could lose a fen if cut off.
  it('works in fen: 19.9 a month less a 0.1 discount is 19.80, shown and sent', async () => {
    const { total, page, sentTo } = await open(feeRecord({ builtUpArea: '1', squarePrice: 19.9, additionalAmount: '0' }), {
      discounts: () => [{ discountName: '新户优惠', discountPrice: 0.1 }],
    })
    expect(total()).toBe('19.80')
    await page.tap('提交订单')
    expect(sentTo('app/payment/toPay')[0].data).toMatchObject({ receivedAmount: '19.80' })
  })
})

describe('fee flags', () => {
  it('a one-time fee: its amount as the total, no cycle, no new date, no discount lookup, cycles 1', async () => {
    // The record still says a payment cycle of 3, which must be ignored: the total is 300, not
    // 900, and the order says 1 cycle.
    const { total, page, sentTo } = await open(feeRecord({ feeFlag: '2006012', amount: 300, paymentCycle: '3' }))
    // two decimals shown and sent, as on every pay page
    expect(total()).toBe('300.00')
    expect(page.text()).not.toContain('周期')
    expect(page.text()).not.toContain('到期时间')
    expect(page.text()).toContain('300元')
    expect(page.text()).not.toContain('元/月')
    expect(sentTo('app/feeDiscount/queryFeeDiscount')).toEqual([])
    await page.tap('提交订单')
    expect(sentTo('app/payment/toPay')[0].data).toMatchObject({ cycles: 1, receivedAmount: '300.00' })
  })

  it('another flag: "元", no picker, the new date, and a total for the payment cycle', async () => {
    // Without a picker the cycle itself sets the months: 3 * 70 = 210, and three months after 31
    // January is 30 April.
    const { total, page, vm, sentTo } = await open(feeRecord({ feeFlag: '1003007', paymentCycle: '3', amount: 70 }))
    expect(page.text()).toContain('70元')
    expect(page.text()).not.toContain('元/月')
    expect(page.text()).not.toContain('周期')
    expect(page.text()).toContain('到期时间')
    expect(total()).toBe('210.00')
    expect(vm.endTime).toBe('2027-04-30')
    // Having no picker does not mean having no discounts: the lookup still runs, once, for the
    // fixed cycle.
    expect(sentTo('app/feeDiscount/queryFeeDiscount')).toHaveLength(1)
  })

  it('a periodic fee shows the price per month and the house', async () => {
    const { page } = await open(feeRecord())
    for (const text of ['房屋信息', '翠湖花园', '3号楼2单元602室', '50平方米', '费用信息', '9001', '70元/月', '周期', '到期时间', '合计：']) {
      expect(page.text()).toContain(text)
    }
    // the current community, not the record's
    expect(page.text()).not.toContain('别的小区')
  })

  it('an old link with its record written raw still opens the fee, "#" and "%" included', async () => {
    // Written raw, "#" would normally start a fragment, and a "%" without two hex digits after it
    // makes decodeURIComponent throw. Reading the link has to cope with both.
    const raw = JSON.stringify(feeRecord({ floorNum: '3#', feeName: '物业费 100%' }))
    const { query } = parseLink('/pages/roomFee/roomFee?fee=' + raw)
    const m = await mountPage('pages/roomFee/roomFee', { query, signedIn: owner, routes: { 'GET app/feeDiscount/queryFeeDiscount': { data: { code: 0, data: [] } } } })
    expect(m.page.text()).toContain('3#号楼2单元602室')
    expect(m.wrapper.find('[data-test="total"]').text()).toBe('70.00')
  })

  // Two of these are valid JSON but not a record, so parsing without an error is not enough. No
  // request may go out, not even a discount lookup.
  it.each([['not json at all'], ['"a text"'], ['[1,2]'], ['']])('survives a fee parameter of %j with the empty look', async (text) => {
    const { page, host } = await open(text)
    expect(page.text()).not.toContain('提交订单')
    expect(host.http.sent()).toEqual([])
  })
})

describe('the order and its outcomes', () => {
  it('one tap sends one order: the button waits while it runs and works again once it failed', async () => {
    // The order request never answers, which keeps the page in its waiting state until time is
    // moved on.
    const { page, sentTo, wrapper, vm, host } = await open(feeRecord(), { pay: 'hang' })
    const button = () => wrapper.find('.order-bar__btn')
    // Switched on only after mounting, so that loading the page runs on real time.
    vi.useFakeTimers()
    try {
      await page.tap('提交订单')
      expect(button().attributes('disabled')).toBeDefined()
      // Calls the method directly, past the disabled button, so the method itself must refuse a
      // second order while one is running.
      vm._submitOrder()
      await page.flush()
      expect(sentTo('app/payment/toPay')).toHaveLength(1)
      // Moves the clock far enough for the hanging request to time out, which the page reports
      // like any transport failure.
      vi.advanceTimersByTime(60000)
      await page.flush()
    } finally {
      // Restored even when an expectation fails, or the following cases would wait on a clock that
      // stands still.
      vi.useRealTimers()
    }
    expect(host.ui.lastToast()?.title).toBe('服务器异常了')
    expect(button().attributes('disabled')).toBeUndefined()
  })

  it('sends the order fields with the total shown and pays with a set signed on the phone', async () => {
    // Index 3 with a cycle of 3 is 12 months: 12 * 70 = 840, less the 70 discount, gives the
    // 770.00 sent below. The lookup receives the months as text.
    const { choose, page, sentTo, host } = await open(feeRecord({ paymentCycle: '3' }), { discounts: (r) => (r.query.cycles === '12' ? [{ discountName: '年缴', discountPrice: 70 }] : []) })
    await choose(3)
    await page.tap('提交订单')
    // endTime is the date paid up to now, not the one twelve months later that the page displays.
    expect(sentTo('app/payment/toPay')[0].data).toEqual({
      cycles: 12,
      communityId: '2001',
      feeId: '9001',
      feeName: '物业费',
      receivedAmount: '770.00',
      tradeType: 'APP',
      appId: '',
      endTime: '2027-01-31 00:00:00',
    })
    expect(host.ui.loadings[0]).toEqual({ title: '支付中' })
    const [{ provider, orderInfo: sent }] = host.payment.requests
    expect(provider).toBe('wxpay')
    // the phone-signed set goes over as JSON text
    expect(typeof sent).toBe('string')
    const orderInfo = JSON.parse(sent as string) as Record<string, unknown>
    expect(Object.keys(orderInfo)).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
    expect(orderInfo).toMatchObject({ appid: order.appid, partnerid: order.partnerid, prepayid: order.prepayid, package: 'Sign=WXPay' })
    const { sign, ...rest } = orderInfo as Record<string, string>
    const text = Object.keys(rest).sort().map((k) => `${k}=${rest[k]}`).join('&') + '&key='
    expect(sign).toBe(createHash('md5').update(text).digest('hex').toUpperCase())
    expect(host.ui.lastToast()).toEqual({ title: '支付成功', duration: 2000 })
    expect(host.nav.log.map((e) => e.action)).toEqual(['back'])
  })

  // The status 500 case carries a valid order body, so looking at the code alone would wrongly go
  // on to payment. A cancelled payment is the user's own choice and brings no toast.
  it.each([
    ['a refused order', { pay: { data: { code: -1, msg: '缴费金额与应缴金额420.00元不符' } } }, '缴费失败'],
    ['status 500', { pay: { statusCode: 500, data: order } }, '缴费失败'],
    ['a failed request', { pay: { fail: 'request:fail' } }, '服务器异常了'],
    ['a cancelled payment', { paymentSucceeds: false }, undefined],
  ] as const)('%s leaves the page as it was and can be tried again', async (_case, o, toast) => {
    const { choose, page, total, vm, host, sentTo } = await open(feeRecord(), o as Options)
    await choose(5)
    // Taken after choosing 6 months, so a page that falls back to its first entry on failure is
    // noticed.
    const before = { total: total(), name: vm.feeMonthName, month: vm.feeMonth, end: vm.endTime }
    await page.tap('提交订单')
    expect(host.ui.lastToast()?.title).toBe(toast)
    if (toast) expect(host.ui.lastToast()).toMatchObject({ icon: 'none', duration: 2000 })
    expect({ total: total(), name: vm.feeMonthName, month: vm.feeMonth, end: vm.endTime }).toEqual(before)
    expect(host.nav.log).toEqual([])
    expect(host.ui.loadingShown()).toBe(false)
    await page.tap('提交订单')
    // The second tap must send a second order, which shows that the guard against double orders
    // was released.
    expect(sentTo('app/payment/toPay')).toHaveLength(2)
  })
})
