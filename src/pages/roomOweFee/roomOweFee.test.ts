/*
 * Follows the owing page of one house from loading its lines, through their total, to the payment
 * order and what comes after it. `open` mounts the page for the demo owner with the fee list below
 * it on the stack, so that a successful payment has a page to go back to. Tests that override no
 * route rest on the demo data, in which ROOM1 owes 450.50 and ROOM2 owes nothing. The others
 * replace a single route to force odd sums, refusals, failures or a request that hangs.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import { CORE_IDS } from '../../../server/testing'

const PATH = 'pages/roomOweFee/roomOweFee'
/**
 * The order matters: the first house has owing lines and the second has none.
 */
const [ROOM1, ROOM2] = CORE_IDS.demo.rooms


const line = (feePrice: number) => ({ feeName: '物业费', feePrice, endTime: '2026-01-01 00:00:00', deadlineTime: '2026-02-01 00:00:00' })

/**
 * `extra` is spread last and only one level deep, so a `host` passed in replaces the default one
 * whole, and a test that does so must list the pages below again.
 */
function open(roomId: string, extra: Parameters<typeof mountPage>[1] = {}) {
  return mountPage(PATH, { signedIn: 'demo', query: { roomId }, host: { pages: ['/pages/roomFeeListNew/roomFeeListNew'] }, ...extra })
}

describe('house owing page', () => {
  it('shows the house picked by roomId, its owing lines and their total', async () => {
    const { page, vm, host } = await open(ROOM1)
    const text = page.text()
    expect(text).toContain('房屋信息')
    expect(text).toContain('翠湖花园')
    expect(text).toContain('128.50平方米')
    expect(text).toContain('欠费信息')
    // Two lines of 202.75 and one of 45 make the 450.50 expected below and in the order.
    expect(vm.fees.map((f: { feePrice: number }) => f.feePrice)).toEqual([202.75, 202.75, 45])
    // dates without their time of day, "至" between them
    expect(text).toMatch(/\d{4}-\d{2}-01至\d{4}-\d{2}-01/)
    expect(text).toContain('应缴:￥202.75')
    expect(text).toContain('合计：450.50元')
    const owe = host.http.sent().find((r) => r.path === 'app/fee.listFee')
    expect(owe?.query).toEqual({ payObjId: ROOM1, payObjType: '3333', page: '1', row: '50', communityId: CORE_IDS.community })
  })

  it('without owing lines shows the second house only, with the toast and no total or button', async () => {
    const { page, vm, host } = await open(ROOM2)
    expect(page.text()).toContain('89.20平方米')
    expect(page.text()).not.toContain('欠费信息')
    expect(page.text()).not.toContain('提交订单')
    expect(page.text()).not.toContain('合计')
    // With nothing owed the amount is the number 0, whereas a real total is held as text with two
    // decimals, such as '450.50'.
    expect(vm.receivableAmount).toBe(0)
    expect(host.ui.lastToast()).toMatchObject({ title: '没有欠费信息', icon: 'none' })
  })

  // The sums pin the rounding: 0.1 + 0.2 is 0.30000000000000004 in floating point and must read
  // 0.30, and a whole 100 must still show its two decimals.
  it.each([
    [[10.5, 20.25], '30.75'],
    [[100], '100.00'],
    [[0.1, 0.2], '0.30'],
  ])('adds the lines %j up to %s', async (prices, total) => {
    const { page } = await open(ROOM1, { routes: { 'GET app/fee.listFee': { data: { code: 0, data: prices.map(line) } } } })
    expect(page.text()).toContain(`合计：${total}元`)
  })

  it('pays every line with one backend-signed order and goes back on success', async () => {
    const { page, host } = await open(ROOM1)
    await page.tap('提交订单')
    const order = host.http.sent().find((r) => r.path === 'app/payment/toOweFeePay')
    expect(order?.method).toBe('POST')
    // The three lines go out as one order for the house, with the shown total as a string; the
    // lines themselves are not listed.
    expect(order?.data).toEqual({ communityId: CORE_IDS.community, roomId: ROOM1, feeName: '物业费', receivedAmount: '450.50', tradeType: 'APP', appId: '' })
    expect(host.payment.requests).toHaveLength(1)
    const info = host.payment.requests[0].orderInfo as Record<string, unknown>
    expect(host.payment.requests[0].provider).toBe('wxpay')
    // Object.keys keeps insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(info)).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
    expect(typeof info.timestamp).toBe('number')
    expect(host.ui.lastToast()).toMatchObject({ title: '支付成功' })
    // back to the list, then the payment's receipt above it
    expect(host.nav.log.slice(-2).map((e) => e.action)).toEqual(['back', 'push'])
    expect(host.nav.log.at(-1)?.url).toMatch(/^\/pages\/receipt\/receipt\?orderId=\d+$/)
  })

  it('a cancelled payment leaves the page as it was, ready to pay again', async () => {
    // The pages are repeated because this `host` replaces the default of `open`; without them the
    // check for a missing "back" would prove little.
    const { page, host, vm } = await open(ROOM1, { host: { pages: ['/pages/roomFeeListNew/roomFeeListNew'], paymentSucceeds: false } })
    // Counted before the tap, so that the comparison shows the cancelled payment itself added no
    // toast.
    const toasts = host.ui.toasts.length
    await page.tap('提交订单')
    expect(host.payment.requests).toHaveLength(1)
    expect(host.ui.toasts.length).toBe(toasts)
    expect(host.nav.log.filter((e) => e.action === 'back')).toEqual([])
    expect(host.ui.loadingShown()).toBe(false)
    expect(vm.receivableAmount).toBe('450.50')
    expect(page.text()).toContain('提交订单')
    await page.tap('提交订单')
    // A second payment request proves that the cancel released the button, not merely that it is
    // still displayed.
    expect(host.payment.requests).toHaveLength(2)
  })

  // A refused order gets the page's own 缴费失败 rather than the backend's msg, unlike a refused load
  // of the lines, which shows the msg.
  it.each([
    ['a refused order', { data: { code: -1, msg: '缴费金额与应缴金额不符' } }, '缴费失败'],
    ['no answer', { fail: 'timeout' }, '服务器异常了'],
  ])('shows the outcome of %s and stays', async (_n, answer, title) => {
    const { page, host } = await open(ROOM1, { routes: { 'POST app/payment/toOweFeePay': answer } })
    await page.tap('提交订单')
    expect(host.ui.lastToast()).toMatchObject({ title, icon: 'none', duration: 2000 })
    expect(host.payment.requests).toEqual([])
    expect(host.nav.log.filter((e) => e.action === 'back')).toEqual([])
  })

  it.each([
    ['no answer', { fail: 'timeout' }, '服务器异常了'],
    ['status 500', { statusCode: 500, data: '服务器内部错误' }, '服务器异常了'],
    ['a code -1 refusal', { data: { code: -1, msg: '无权访问该数据' } }, '无权访问该数据'],
    ['a body that is not JSON', { data: '<html>502</html>' }, '服务器异常了'],
  ])('owing lines answered with %s say the load failed, not "没有欠费信息"', async (_n, answer, title) => {
    const { page, host } = await open(ROOM1, { routes: { 'GET app/fee.listFee': answer } })
    // The whole list of toasts is compared, so a second one saying 没有欠费信息 after the failure would
    // be caught.
    expect(host.ui.toasts.map((t) => t.title)).toEqual([title])
    expect(host.ui.lastToast()).toEqual({ title, icon: 'none', duration: 2000 })
    expect(page.text()).toContain('128.50平方米')
    expect(page.text()).not.toContain('提交订单')
  })

  it('one tap sends one order: the button waits while it runs', async () => {
    // The hanging route keeps the order in flight, so the state between tap and answer can be
    // examined.
    const { page, host, vm, wrapper } = await open(ROOM1, { routes: { 'POST app/payment/toOweFeePay': 'hang' } })
    // Switched on after mounting but before the tap, so the timeout of the order runs on the fake
    // clock and can be reached at once.
    vi.useFakeTimers()
    try {
      await page.tap('提交订单')
      expect(wrapper.find('.order-bar__btn').attributes('disabled')).toBeDefined()
      // Calls the method directly, past the disabled button, to show that the method itself also
      // refuses a second order.
      vm._submitOrder()
      await page.flush()
      expect(host.http.sent().filter((r) => r.path === 'app/payment/toOweFeePay')).toHaveLength(1)
      // Sixty seconds are enough for the pending request to give up, which must enable the button
      // again.
      vi.advanceTimersByTime(60000)
      await page.flush()
    } finally {
      // Done in `finally` so that a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers()
    }
    expect(wrapper.find('.order-bar__btn').attributes('disabled')).toBeUndefined()
  })
})
