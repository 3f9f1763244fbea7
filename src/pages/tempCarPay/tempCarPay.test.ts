/*
 * Follows the payment page for a parked car, which receives the entry record as JSON in its query
 * and asks the backend what the stay costs. The amount in that answer decides the rest: a charge
 * can be ordered and paid, a free stay offers no button, and a refused or failed query offers none
 * either. The seeded entries inside, shortStay and paid supply the first three outcomes, while
 * failures are forced through a replaced route.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import { CORE_IDS } from '../../../server/testing'
import { FEE_IDS } from '../../../server/db/seed/fees'

const PATH = 'pages/tempCarPay/tempCarPay'
const C = CORE_IDS.community

/**
 * Builds the text that the page finds in its carInfo parameter; inoutId is the field the charge
 * query and the order depend on.
 */
const carInfo = (inoutId: string, carNum: string) =>
  JSON.stringify({ inoutId, carNum, inTime: '2026-12-22 08:00:00', state: '100300', communityId: C, communityName: '翠湖花园' })

describe('temporary-car payment page', () => {
  it('shows what the stay costs now and pays exactly that', async () => {
    const m = await mountPage(PATH, { signedIn: 'demo', query: { carInfo: carInfo(FEE_IDS.inouts.inside, '青A66666') } })
    const text = m.page.text()
    for (const t of ['车辆信息', '翠湖花园', '青A66666', '停车时长', '3小时', '应缴金额', '20.00元', '合计：20.00元']) expect(text).toContain(t)
    // Only the community and the entry id are sent, so the charge cannot be influenced by the
    // plate or the time in the record.
    expect(m.host.http.sent().find((r) => r.path === 'app/fee.queryFeeByCarInout')?.query).toEqual({ communityId: C, inoutId: FEE_IDS.inouts.inside })
    await m.page.tap('提交订单')
    const order = m.host.http.sent().find((r) => r.path === 'app/payment/toPayTempCarInout')
    // The amount is the shown 20.00, sent as text with its two decimals.
    expect(order?.data).toMatchObject({ communityId: C, inoutId: FEE_IDS.inouts.inside, receivedAmount: '20.00', tradeType: 'APP' })
    expect(Object.keys(m.host.payment.requests[0].orderInfo as object)).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
    expect(m.host.ui.lastToast()?.title).toBe('支付成功')
  })

  it('one tap sends one order', async () => {
    // Payment is set to be cancelled so that the page stays open and the button can be tried again
    // afterwards.
    const m = await mountPage(PATH, { signedIn: 'demo', query: { carInfo: carInfo(FEE_IDS.inouts.inside, '青A66666') }, host: { paymentSucceeds: false } })
    // Two calls in a row without a wait between them: the busy mark must be set before the first
    // await, as a disabled button would not have been rendered yet.
    m.vm._submitOrder()
    m.vm._submitOrder()
    await m.page.flush()
    expect(m.host.http.sent().filter((r) => r.path === 'app/payment/toPayTempCarInout')).toHaveLength(1)
    // cancelled: the button works again
    await m.page.tap('提交订单')
    expect(m.host.http.sent().filter((r) => r.path === 'app/payment/toPayTempCarInout')).toHaveLength(2)
  })

  it('has nothing to pay within the free time', async () => {
    const m = await mountPage(PATH, { signedIn: 'demo', query: { carInfo: carInfo(FEE_IDS.inouts.shortStay, '赣B12345') } })
    expect(m.page.text()).toContain('免费停车时间内，无需缴费')
    expect(m.page.text()).not.toContain('提交订单')
  })

  // Three ways to be wrong: text cut off in the middle, valid JSON that is not a record, and a
  // record without inoutId. Parsing without an error is therefore not enough.
  it.each([['{"inoutId":'], ['[]'], ['{"carNum":"青A66666"}']])('survives a carInfo that is no entry record: %s', async (text) => {
    const m = await mountPage(PATH, { signedIn: 'demo', query: { carInfo: text } })
    expect(m.host.ui.lastToast()).toMatchObject({ title: '车辆信息有误，请重新查询', icon: 'none' })
    expect(m.page.text()).toContain('没有车辆信息')
    expect(m.host.http.sent()).toEqual([])
  })

  it('shows the refusal of the charge query and offers no payment', async () => {
    const m = await mountPage(PATH, { signedIn: 'demo', query: { carInfo: carInfo(FEE_IDS.inouts.paid, '赣A99999') } })
    // The text is the backend's refusal for an entry that is already paid, and is passed on to the
    // driver.
    expect(m.host.ui.lastToast()).toMatchObject({ title: '未查询到在场车辆或已支付', icon: 'none' })
    expect(m.page.text()).not.toContain('提交订单')
  })

  it.each([
    ['no answer', { fail: 'timeout' }, '服务器异常了'],
    ['status 500', { statusCode: 500, data: '服务器内部错误' }, '服务器异常了'],
    ['a body that is not JSON', { data: '<html>502</html>' }, '服务器异常了'],
  ])('a charge query answered with %s is a failure, not "already paid"', async (_n, answer, title) => {
    const m = await mountPage(PATH, { signedIn: 'demo', query: { carInfo: carInfo(FEE_IDS.inouts.inside, '青A66666') }, routes: { 'GET app/fee.queryFeeByCarInout': answer } })
    // A driver who reads "already paid" might leave without paying, so a failed query must use the
    // general message instead.
    expect(m.host.ui.lastToast()).toEqual({ title, icon: 'none', duration: 2000 })
    expect(m.page.text()).not.toContain('提交订单')
  })
})
