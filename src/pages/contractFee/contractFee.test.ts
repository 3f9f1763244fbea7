/*
 * Opens the pay page for one contract fee and checks the period picker, the total, the discount
 * and the order sent. The fee arrives as JSON in the link; monthly price times the chosen months
 * gives the amount, a discount lookup can lower it, and the resulting total is what the order
 * carries. One-time fees skip both the picker and the lookup. A cancelled payment or a lapsed
 * sign-in must leave the page usable.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type Mounted } from '../../../test/mountPage'
import { CORE_IDS } from '../../../server/testing'
import { FEE_IDS } from '../../../server/db/seed/fees'
import type { RouteTable } from '../../host/memory'

const PATH = 'pages/contractFee/contractFee'
const D = FEE_IDS.demo

/**
 * The defaults describe rent of 2000 a month paid three months at a time, so the first total is
 * 6000.00.
 */
function feeRecord(over: Record<string, unknown> = {}) {
  return { contractId: D.contract, feeId: D.rent, feeName: '铺位租金', feeFlag: '1003006', amount: 2000, paymentCycle: 3, endTime: '2026-09-01', ...over }
}

/**
 * Without routes the seeded server answers, with its own discounts. extra is spread last and can
 * replace the options before it.
 */
const open = (fee: unknown, routes?: RouteTable, extra: Parameters<typeof mountPage>[1] = {}) =>
  mountPage(PATH, { signedIn: 'demo', query: { fee: JSON.stringify(fee) }, routes, ...extra })

/**
 * The answer must be queued before the click that opens the picker. The flush lets the new period,
 * lookup and total settle before a case reads them.
 */
async function choose(m: Mounted, index: number) {
  m.host.ui.answer('pickOne', index)
  ;(m.wrapper.find('[data-test="cycle"]').element as HTMLElement).click()
  await m.page.flush()
}
const total = (m: Mounted) => m.wrapper.find('[data-test="total"]').text()

describe('contract-fee pay page', () => {
  it('shows the contract, entries of 3 to 18 months and a first total of 240.00 for 80 a month', async () => {
    const m = await open(feeRecord({ amount: 80 }), { 'GET app/feeDiscount/queryFeeDiscount': { data: { code: 0, data: [] } } })
    const text = m.page.text()
    for (const t of ['合同信息', '底商101铺位租赁合同', 'HT20260018', '开始时间', '结束时间', '80元/月', '周期', '3个月', '到期时间']) expect(text).toContain(t)
    // Entries are multiples of paymentCycle, from 3 × 1 up to 3 × 6 months.
    expect(m.vm.feeMonthList).toEqual(['3个月', '6个月', '9个月', '12个月', '15个月', '18个月'])
    expect(total(m)).toBe('240.00')
    expect(m.vm.endTime).toBe('2026-12-01')
    // the lookup names the contract with the house payer type and the current paid-up date
    const lookup = m.host.http.sent().find((r) => r.path === 'app/feeDiscount/queryFeeDiscount')
    expect(lookup?.query).toMatchObject({ feeId: D.rent, communityId: CORE_IDS.community, cycles: '3', payerObjType: '3333', payerObjId: D.contract, endTime: '2026-09-01 00:00:00' })
  })

  it('a one-time fee shows its amount as the total, without cycle or date rows and without a lookup', async () => {
    const m = await open(feeRecord({ feeId: D.deposit, feeFlag: '2006012', amount: 5000, paymentCycle: 1 }))
    expect(total(m)).toBe('5000.00')
    expect(m.page.text()).toContain('5000元')
    expect(m.page.text()).not.toContain('周期')
    expect(m.page.text()).not.toContain('到期时间')
    expect(m.host.http.sent().some((r) => r.path === 'app/feeDiscount/queryFeeDiscount')).toBe(false)
  })

  // 6 months are 12000, of which 95% is 11400; 12 months are 24000, less one month of 2000 is
  // 22000; 3 months get no discount.
  it.each([
    [1, '11400.00'], // 6 months at 95%
    [3, '22000.00'], // 12 months, one month free
    [0, '6000.00'],
  ])('entry %i: the discount lowers the total and the stand-in takes it', async (index, expected) => {
    const m = await open(feeRecord())
    if (index !== 0) await choose(m, index)
    expect(total(m)).toBe(expected)
    await m.page.tap('提交订单')
    const order = m.host.http.sent().find((r) => r.path === 'app/payment/toPay')
    // cycles counts months, not picker entries, so index 1 sends 6. endTime is the date paid up to
    // before this payment, not the new one.
    expect(order?.data).toEqual({
      cycles: (index + 1) * 3,
      communityId: CORE_IDS.community,
      feeId: D.rent,
      feeName: '物业费',
      receivedAmount: expected,
      tradeType: 'APP',
      appId: '',
      endTime: '2026-09-01 00:00:00',
    })
    expect(m.host.ui.lastToast()).toMatchObject({ title: '支付成功' })
  })

  it('a cancelled payment leaves the page as it was', async () => {
    const m = await open(feeRecord(), undefined, { host: { paymentSucceeds: false } })
    await choose(m, 1)
    await m.page.tap('提交订单')
    // The payment step was reached, so what follows is the effect of cancelling there.
    expect(m.host.payment.requests).toHaveLength(1)
    expect(total(m)).toBe('11400.00')
    expect(m.host.ui.lastToast()?.title).not.toBe('支付成功')
    expect(m.host.nav.log.filter((e) => e.action === 'back')).toEqual([])
  })

  it('an order dropped because the sign-in lapsed leaves the button working', async () => {
    const m = await open(feeRecord())
    // A function, because the log grows: the first tap adds no order, the second adds one.
    const orders = () => m.host.http.sent().filter((r) => r.path === 'app/payment/toPay')
    m.host.storage.remove('loginFlag')
    await m.page.tap('提交订单')
    // the request layer signs in again by the owner key and drops the order
    expect(orders()).toHaveLength(0)
    await m.page.tap('提交订单')
    expect(orders()).toHaveLength(1)
    expect(m.host.ui.lastToast()).toMatchObject({ title: '支付成功' })
  })

  it('works without the contract when it cannot be read', async () => {
    const m = await open(feeRecord(), { 'GET app/contract.queryContracts': { statusCode: 500, data: '' } })
    expect(m.vm.contractName).toBe('')
    expect(total(m)).toBe('6000.00')
    expect(m.host.ui.lastToast()).toMatchObject({ title: '服务器异常了', icon: 'none' })
  })

  it('works in fen: 19.9 a month less a 0.1 discount is 19.80, shown and sent', async () => {
    // With a one-month cycle, 1990 fen less 10 is 1980, shown as 19.80. The refused order does not
    // matter, as the amount sent is checked, not the payment.
    const m = await open(feeRecord({ amount: 19.9, paymentCycle: 1 }), {
      'GET app/feeDiscount/queryFeeDiscount': { data: { code: 0, data: [{ discountName: '新户优惠', discountPrice: 0.1 }] } },
      'POST app/payment/toPay': { data: { code: -1, msg: '缴费金额不符' } },
    })
    expect(total(m)).toBe('19.80')
    await m.page.tap('提交订单')
    expect(m.host.http.sent().find((r) => r.path === 'app/payment/toPay')?.data).toMatchObject({ receivedAmount: '19.80' })
  })
})
