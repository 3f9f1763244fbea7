/*
 * Checks the list of an owner's contracts and fees and the way from it to the pay and owing pages.
 * The selected contract drives the flow: it decides whose fees are queried and which id the owing
 * link gets. One contract is a heading, two become tabs, none gives the empty state. Showing the
 * page again reloads the fees, and a failed reload keeps the rows.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type Mounted } from '../../../test/mountPage'
import { CORE_IDS } from '../../../server/testing'
import { FEE_IDS } from '../../../server/db/seed/fees'
import { createTestApp } from '../../../server/testing'
import type { InProcessBackend, RouteAnswer, RouteTable } from '../../host/memory'

const PATH = 'pages/contractFeeList/contractFeeList'
const D = FEE_IDS.demo
const open = (routes?: RouteTable) => mountPage(PATH, { signedIn: 'demo', routes })
const noData = (m: Mounted) => m.wrapper.find('.no-data-page').exists()

describe('contract-fee list', () => {
  it('shows the one contract as a heading with its fees, and opens the pay and owing pages', async () => {
    const m = await open()
    expect(m.wrapper.find('[data-test="switcher-heading"]').text()).toBe('HT20260018')
    expect(m.wrapper.findAll('[data-test="fee-row"]').map((r) => r.text())).toEqual(['铺位租金', '租赁保证金'])
    await m.page.tap('铺位租金')
    const top = m.host.nav.stack().at(-1)
    expect(top?.path).toBe('pages/contractFee/contractFee')
    const fee = JSON.parse(top?.query.fee ?? '')
    // endTime is compared with itself, which leaves the date open; the next line checks its form
    // instead, the first of a month without a time.
    expect(fee).toEqual({ contractId: D.contract, feeId: D.rent, feeName: '铺位租金', feeFlag: '1003006', amount: 2000, paymentCycle: 3, endTime: fee.endTime })
    expect(fee.endTime).toMatch(/^\d{4}-\d{2}-01$/)
    await m.page.tap('欠费缴费')
    // Index 1, as the pay page was opened before it.
    expect(m.host.nav.opened()[1]).toBe(`/pages/contractOweFee/contractOweFee?contractId=${D.contract}`)
  })

  it('lists only the fees still charging: a one-time fee once paid is not offered again', async () => {
    const { app, db } = createTestApp()
    // The row is changed before mounting, since the page reads the fees as it mounts. Of the two
    // seeded fees, the paid deposit drops out and the rent stays.
    db.prepare("UPDATE fees SET state = '2009001' WHERE fee_id = ?").run(D.deposit)
    const m = await mountPage(PATH, { signedIn: 'demo', backend: app as unknown as InProcessBackend })
    expect(m.wrapper.findAll('[data-test="fee-row"]').map((r) => r.text())).toEqual(['铺位租金'])
  })

  it('switches contracts by tab and shows the empty state for one without fees', async () => {
    // The fee route looks at payerObjId: the demo contract gets one row, the other an empty list,
    // so the two tabs can be told apart by what they show.
    const m = await open({
      'GET app/contract.queryContracts': {
        data: {
          code: 0,
          data: [
            { contractId: D.contract, contractCode: 'HT20260018', communityId: CORE_IDS.community },
            { contractId: '9626010100000099', contractCode: 'HT20269999', communityId: CORE_IDS.community },
          ],
        },
      },
      'GET app/fee.queryFeeByOwner': (req) => ({
        data: { fees: req.query.payerObjId === D.contract ? [{ feeId: '1', feeName: '铺位租金', feeFlag: '1003006', feePrice: 1, paymentCycle: 1, endTime: '2026-01-01 00:00:00' }] : [] },
      }),
    })
    expect(m.wrapper.findAll('.van-tab')).toHaveLength(2)
    await m.page.tap('HT20269999')
    expect(noData(m)).toBe(true)
    await m.page.tap('欠费缴费')
    // The owing link follows the selected tab even when that contract lists no fees.
    expect(m.host.nav.opened()[0]).toBe('/pages/contractOweFee/contractOweFee?contractId=9626010100000099')
    await m.page.tap('HT20260018')
    expect(noData(m)).toBe(false)
    expect(m.page.text()).toContain('铺位租金')
  })

  it('without contracts shows the empty state and has no contract to pay the owing of', async () => {
    const m = await open({ 'GET app/contract.queryContracts': { data: { code: 0, data: [] } } })
    expect(noData(m)).toBe(true)
    await m.page.tap('欠费缴费')
    expect(m.host.ui.lastToast()).toMatchObject({ title: '没有合同', icon: 'none' })
    expect(m.host.nav.opened()).toEqual([])
  })

  it('reloads each time it is shown, staying on the contract shown', async () => {
    const m = await open()
    // Counted afresh at each call: 1 after mounting, 2 after hide and show. A first load done
    // twice would already fail the first count.
    const feeQueries = () => m.host.http.sent().filter((r) => r.path === 'app/fee.queryFeeByOwner').length
    expect(feeQueries()).toBe(1)
    await m.page.hide()
    await m.page.show()
    expect(feeQueries()).toBe(2)
    expect(m.vm.curContract.contractId).toBe(D.contract)
  })

  it.each([
    ['no answer', { fail: 'request:fail' }, '服务器异常了'],
    ['status 500', { statusCode: 500, data: '服务器内部错误' }, '服务器异常了'],
    ['a code -1 refusal', { data: { code: -1, msg: '无权访问该数据' } }, '无权访问该数据'],
    ['a body that is not JSON', { data: '<html>502</html>' }, '服务器异常了'],
  ])('a fee query answered with %s keeps the rows shown and says so, never the empty state', async (_case, answer, message) => {
    // False while mounting so that one row is loaded, then true, so the reload is the query that
    // fails.
    let fail = false
    const m = await open({ 'GET app/fee.queryFeeByOwner': (req) => (fail ? (answer as RouteAnswer) : { data: { fees: [{ feeId: '1', feeName: '铺位租金', feeFlag: '1003006', feePrice: 1, paymentCycle: 1, endTime: '2026-01-01 00:00:00', payerObjId: req.query.payerObjId }] } }) })
    fail = true
    await m.page.hide()
    await m.page.show()
    expect(noData(m)).toBe(false)
    expect(m.wrapper.findAll('[data-test="fee-row"]').map((r) => r.text())).toEqual(['铺位租金'])
    // A code -1 passes its msg on, while the other three answers share one fixed message.
    expect(m.host.ui.lastToast()).toEqual({ title: message, icon: 'none', duration: 2000 })
  })
})
