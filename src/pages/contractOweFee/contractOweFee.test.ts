/*
 * Mounts the contract owing page for the demo user and checks what it shows and what it posts. The
 * first test follows the seeded contract from the page text to the payment request and the success
 * toast. The second makes the contract query time out, so it proves that the fee total does not
 * depend on that answer.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import { CORE_IDS } from '../../../server/testing'
import { FEE_IDS } from '../../../server/db/seed/fees'

const PATH = 'pages/contractOweFee/contractOweFee'
const CONTRACT = FEE_IDS.demo.contract


describe('contract owing page', () => {
  it('shows the contract and its owing lines, and orders them with the contract payer type', async () => {
    const { page, host } = await mountPage(PATH, { signedIn: 'demo', query: { contractId: CONTRACT } })
    const text = page.text()
    expect(text).toContain('底商101铺位租赁合同')
    expect(text).toContain('HT20260018')
    expect(text).toContain('铺位租金')
    expect(text).toContain('合计：6000.00元')
    await page.tap('提交订单')
    const order = host.http.sent().find((r) => r.path === 'app/payment/toOweFeePay')
    // The contract id travels in roomId, and payObjType '7777' marks the payer as a contract.
    expect(order?.data).toEqual({
      communityId: CORE_IDS.community,
      roomId: CONTRACT,
      feeName: '物业费',
      receivedAmount: '6000.00',
      tradeType: 'APP',
      appId: '',
      payObjType: '7777',
    })
    expect(host.ui.lastToast()?.title).toBe('支付成功')
  })

  it('keeps the owing part when the contract cannot be read', async () => {
    const { page, vm } = await mountPage(PATH, {
      signedIn: 'demo',
      query: { contractId: CONTRACT },
      routes: { 'GET app/contract.queryContracts': { fail: 'timeout' } },
    })
    expect(vm.contractName).toBe('')
    expect(page.text()).toContain('合计：6000.00元')
  })
})
