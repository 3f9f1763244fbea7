/*
 * Mounts the page where an owner pays what a car owes, and checks its text, its requests, the
 * order body and the payment result. Apart from the overridden car query, the seeded server
 * answers, so amounts such as 150.00 come from its data. The page makes two reads, owing lines and
 * car, and the first must stay usable when the second gives nothing.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import { CORE_IDS } from '../../../server/testing'
import { FEE_IDS } from '../../../server/db/seed/fees'
import { getWAppId } from '@/auth/session'

const PATH = 'pages/carOweFee/carOweFee'
const CAR = FEE_IDS.demo.car


describe('car owing page', () => {
  it('shows the car with its space, the owing line and the total', async () => {
    const { page, host } = await mountPage(PATH, { signedIn: 'demo', query: { carId: CAR } })
    const text = page.text()
    expect(text).toContain('车辆信息')
    expect(text).toContain('赣A12345')
    expect(text).toContain('A停车场012停车位')
    expect(text).toContain('地下车位停车费')
    expect(text).toContain('合计：150.00元')
    // Positions in the send log give the order of sending; when the answers came plays no part.
    const paths = host.http.sent().map((r) => r.path)
    // the car is asked for once the owing lines are on their way
    expect(paths.indexOf('app/owner.queryOwnerCars')).toBeGreaterThan(paths.indexOf('app/fee.listFee'))
    expect(host.http.sent().find((r) => r.path === 'app/owner.queryOwnerCars')?.query).toEqual({
      carId: CAR,
      page: '1',
      row: '1',
      communityId: CORE_IDS.community,
    })
  })

  it('orders with the car id in roomId and the car payer type', async () => {
    const { page, host } = await mountPage(PATH, {
      signedIn: 'demo',
      query: { carId: CAR },
    })
    await page.tap('提交订单')
    const order = host.http.sent().find((r) => r.path === 'app/payment/toOweFeePay')
    // The amount travels as text with two decimals, the same 150.00 the total shows. toMatchObject
    // lets the order carry further fields.
    expect(order?.data).toMatchObject({ communityId: CORE_IDS.community, roomId: CAR, payObjType: '6666', feeName: '停车费', receivedAmount: '150.00', tradeType: 'APP', appId: getWAppId() })
    // the car page alone sends the app identifier
    expect(getWAppId()).not.toBe('')
    expect(host.payment.requests).toHaveLength(1)
    expect(host.ui.lastToast()?.title).toBe('支付成功')
  })

  // An empty list, a code -1 and a lost connection must end alike: total shown, car number blank.
  it.each([
    ['no car', { data: { code: 0, data: [] } }],
    ['a refusal', { data: { code: -1, msg: '无权访问该数据' } }],
    ['no answer', { fail: 'timeout' }],
  ])('keeps the owing part working when the car query gives %s', async (_n, answer) => {
    const { page, vm } = await mountPage(PATH, { signedIn: 'demo', query: { carId: CAR }, routes: { 'GET app/owner.queryOwnerCars': answer } })
    expect(page.text()).toContain('合计：150.00元')
    expect(vm.carNum).toBe('')
  })

  it('shows nothing of another owner\'s car', async () => {
    // The sign-in stays demo while the car is another seeded owner's, so the refusal is the
    // server's.
    const other = await mountPage(PATH, { signedIn: 'demo', query: { carId: FEE_IDS.wang.car } })
    expect(other.page.text()).not.toContain('赣A88888')
    expect(other.page.text()).not.toContain('提交订单')
    // refused, which is not the same as owing nothing
    expect(other.host.ui.lastToast()?.title).toBe('无权访问该数据')
  })

})
