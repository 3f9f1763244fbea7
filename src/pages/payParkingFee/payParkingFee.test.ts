/*
 * Checks the parking-fee page from the fee passed in the link to the order and what follows
 * payment. The number of months drives the total, the end date and the discount lookup, and the
 * total on screen has to equal the amount in the order. Tests either fix the discount and order
 * answers by routes or let the mounted backend work them out and accept or refuse the amount.
 * After a successful payment the page goes back and opens the receipt; after a cancelled or
 * dropped one it stays usable.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type Mounted } from '../../../test/mountPage'
import { CORE_IDS } from '../../../server/testing'
import { FEE_IDS } from '../../../server/db/seed/fees'
import type { RouteTable } from '../../host/memory'

const PATH = 'pages/payParkingFee/payParkingFee'

/**
 * A monthly fee of 150 paid up to 2026-11-01. Overrides are spread last, so a test names just the
 * price, flag or cycle it depends on.
 */
function feeRecord(over: Record<string, unknown> = {}) {
  return {
    feeId: FEE_IDS.demo.parking,
    feeName: '地下车位停车费',
    feeFlag: '1003006',
    feeTypeCdName: '停车费',
    feePrice: 150,
    paymentCycle: 1,
    endTime: '2026-11-01',
    stateName: '收费中',
    carNum: '赣A12345',
    num: '012',
    feeStateName: '欠费',
    ...over,
  }
}

/**
 * A string is passed through untouched, which lets a test hand over text that is not valid JSON;
 * other values are serialised. extra comes last and can replace the options set before it.
 */
function open(fee: unknown, routes?: RouteTable, extra: Parameters<typeof mountPage>[1] = {}) {
  return mountPage(PATH, { signedIn: 'demo', query: { fee: typeof fee === 'string' ? fee : JSON.stringify(fee) }, routes, ...extra })
}

/**
 * The index counts from 0, so index 2 means three months. The answer is queued before the click
 * because the picker takes it when it opens.
 */
async function choose(m: Mounted, index: number) {
  m.host.ui.answer('pickOne', index)
  ;(m.wrapper.find('[data-test="cycle"]').element as HTMLElement).click()
  await m.page.flush()
}

const total = (m: Mounted) => m.wrapper.find('[data-test="total"]').text()
/**
 * Looks the discount up by the cycles in the query. A number of months without an entry, or with
 * 0, gets an empty list, which the page has to take as no discount.
 */
const discountsFor = (byCycles: Record<string, number>) => ({
  'GET app/feeDiscount/queryFeeDiscount': (req: { query: Record<string, string> }) => ({
    data: { code: 0, data: byCycles[req.query.cycles] ? [{ discountName: '预缴优惠', discountPrice: byCycles[req.query.cycles] }] : [] },
  }),
})

describe('parking-fee pay page', () => {
  it('shows the space, the fee and six cycle entries; 3 months of 80 is 240 and a discount of 20 lowers it to 220', async () => {
    const m = await open(feeRecord({ feePrice: 80 }), discountsFor({ '3': 20 }))
    const text = m.page.text()
    for (const t of ['车位信息', '翠湖花园', '012号车位', '停车费', '赣A12345', '费用信息', '80元/月', '周期', '到期时间']) expect(text).toContain(t)
    expect(m.vm.feeMonthList).toEqual(['1个月', '2个月', '3个月', '4个月', '5个月', '6个月'])
    expect(total(m)).toBe('80.00')
    // One month is preselected: 2026-11-01 plus one month gives 2026-12-01, and three months below
    // give 2027-02-01, across the turn of the year.
    expect(m.vm.endTime).toBe('2026-12-01')
    await choose(m, 2)
    expect(m.vm.endTime).toBe('2027-02-01')
    // 3 months × 80 = 240, less the discount of 20 for three cycles, gives 220.
    expect(total(m)).toBe('220.00')
    expect(m.page.text()).toContain('预缴优惠')
    // the lookup sent only what this page sets
    const lookups = m.host.http.sent().filter((r) => r.path === 'app/feeDiscount/queryFeeDiscount')
    // One lookup per month count shown: 1 on opening and 3 after the choice.
    expect(lookups.map((r) => r.query.cycles)).toEqual(['1', '3'])
    expect(lookups[1].query).not.toHaveProperty('payerObjType')
    // back to one month: the total starts over without the old discount
    await choose(m, 0)
    expect(total(m)).toBe('80.00')
  })

  it('works in fen: 19.9 a month less a 0.1 discount is 19.80, shown and sent', async () => {
    // Counted in whole fen the sum is exact: 1990 − 10 = 1980, shown as 19.80. The order must
    // carry the same two-decimal text; the refusal merely ends the attempt after the request has
    // been recorded.
    const m = await open(feeRecord({ feePrice: 19.9 }), {
      ...discountsFor({ '1': 0.1 }),
      'POST app/payment/toPay': { data: { code: -1, msg: '缴费金额不符' } },
    })
    expect(total(m)).toBe('19.80')
    await m.page.tap('提交订单')
    expect(m.host.http.sent().find((r) => r.path === 'app/payment/toPay')?.data).toMatchObject({ receivedAmount: '19.80' })
  })

  it('a one-time fee: cycle × price, no cycle or date rows, one cycle sent and no discount lookup', async () => {
    // The flag makes this a one-time fee. The order answer gives its code as the string '0', which
    // has to count as success just like the number.
    const m = await open(feeRecord({ feeFlag: '2006012', paymentCycle: 3, feePrice: 50 }), {
      'POST app/payment/toPay': { data: { code: '0', appId: 'wx1', nonceStr: 'n', partnerid: 'p', prepayid: 'wx0', timeStamp: '1700000000', sign: 'S' } },
    })
    // The price of 50 is multiplied by paymentCycle 3, giving 150. The order nevertheless sends
    // cycles 1, since the whole amount is paid at once.
    expect(total(m)).toBe('150.00')
    expect(m.page.text()).not.toContain('周期')
    expect(m.page.text()).not.toContain('到期时间')
    expect(m.page.text()).toContain('50元')
    await m.page.tap('提交订单')
    const order = m.host.http.sent().find((r) => r.path === 'app/payment/toPay')
    expect(order?.data).toMatchObject({ cycles: 1, receivedAmount: '150.00', feeName: '停车费' })
    expect(m.host.http.sent().some((r) => r.path === 'app/feeDiscount/queryFeeDiscount')).toBe(false)
    // backend-signed, camel-case answer as JSON text: timeStamp passed on unchanged
    expect(JSON.parse(m.host.payment.requests[0].orderInfo as string)).toEqual({ appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx0', timestamp: '1700000000', sign: 'S' })
  })

  // Entry 5 is six months: 6 × 150 = 900, and the expected 855 leaves a discount of 45. Entry 0 is
  // one month at the full 150.
  it.each([
    [5, '855.00'],
    [0, '150.00'],
  ])('entry %i: the stand-in takes the total the page shows after its own discounts', async (index, expected) => {
    const m = await open(feeRecord())
    // The page opens on entry 0, so choosing it again is skipped and the preselected state itself
    // is tested.
    if (index !== 0) await choose(m, index)
    expect(total(m)).toBe(expected)
    await m.page.tap('提交订单')
    const order = m.host.http.sent().find((r) => r.path === 'app/payment/toPay')
    // Compared in full, so an additional field would fail too. endTime is the date the fee is paid
    // up to now, with midnight added, and not the later date shown for the chosen months.
    expect(order?.data).toEqual({
      cycles: index + 1,
      communityId: CORE_IDS.community,
      feeId: FEE_IDS.demo.parking,
      feeName: '停车费',
      receivedAmount: expected,
      tradeType: 'APP',
      appId: '',
      endTime: '2026-11-01 00:00:00',
    })
    expect(m.host.ui.lastToast()).toMatchObject({ title: '支付成功' })
    // back to the list, then the payment's receipt above it
    expect(m.host.nav.log.slice(-2).map((e) => e.action)).toEqual(['back', 'push'])
    // The order number comes from the backend, so just its digits are checked. The push follows
    // the back, which leaves the list under the receipt.
    expect(m.host.nav.log.at(-1)?.url).toMatch(/^\/pages\/receipt\/receipt\?orderId=\d+$/)
  })

  it('a cancelled payment leaves the months and total as they were', async () => {
    // Leaving routes undefined keeps the mounted backend in use, so a real order is made and just
    // the payment step fails.
    const m = await open(feeRecord(), undefined, { host: { paymentSucceeds: false } })
    await choose(m, 5)
    const before = { total: total(m), months: m.vm.feeMonth, end: m.vm.endTime }
    // Earlier steps may have raised toasts, so the count is compared before and after instead of
    // expecting none at all.
    const toasts = m.host.ui.toasts.length
    await m.page.tap('提交订单')
    expect(m.host.payment.requests).toHaveLength(1)
    expect({ total: total(m), months: m.vm.feeMonth, end: m.vm.endTime }).toEqual(before)
    expect(m.host.ui.toasts.length).toBe(toasts)
    expect(m.host.nav.log.filter((e) => e.action === 'back')).toEqual([])
    // A second payment request proves that the first attempt released the submit button.
    await m.page.tap('提交订单')
    expect(m.host.payment.requests).toHaveLength(2)
  })

  it('an order dropped because the sign-in lapsed leaves the button working', async () => {
    const m = await open(feeRecord())
    // A function and not a stored list, so the orders are counted afresh after each tap.
    const orders = () => m.host.http.sent().filter((r) => r.path === 'app/payment/toPay')
    // Removing the flag makes the next request find the sign-in lapsed, although the page was
    // opened while signed in.
    m.host.storage.remove('loginFlag')
    await m.page.tap('提交订单')
    // the request layer signs in again by the owner key and drops the order
    expect(orders()).toHaveLength(0)
    // The page gets no payment result for the dropped order, so this tap would do nothing if the
    // button were still held as busy.
    await m.page.tap('提交订单')
    expect(orders()).toHaveLength(1)
    expect(m.host.ui.lastToast()).toMatchObject({ title: '支付成功' })
  })

  it('a fee parameter that does not parse shows a toast and the empty look', async () => {
    // The unparsed string reaches the page as its fee parameter; with no fee to pay, the submit
    // button must not be offered.
    const m = await open('{not json')
    expect(m.host.ui.lastToast()).toMatchObject({ title: '费用信息有误', icon: 'none' })
    expect(m.page.text()).not.toContain('提交订单')
  })
})
