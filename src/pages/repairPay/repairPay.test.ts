/*
 * Checks the repair payment page from loading the repair and its fee to the order, the payment
 * call and the navigation afterwards. The first group covers a successful payment on seeded data
 * and the lookups that can fail. The second group answers with a fixed record and varies only its
 * state or the link, to show that the record decides what is displayed and whether a missing fee
 * counts as paid. Orders are the POST requests, so an empty POST list means nothing was ordered.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

const C = '2026010100000001'
const OWNER = { memberId: 'm1', ownerId: 'm1', userId: 'u1', communityId: C, communityName: '翠湖花园', state: '12000' }
/**
 * The appointment time differs from the seeded one on purpose; equal values could not show which
 * source the page used.
 */
const QUERY = {
  repairId: '1126010100000005', communityId: C, userId: '3026010100000002', repairObjId: '5026010100000003', appointmentTime: '2021-03-05 09:30:00',
  repairTypeName: '水电维修', repairObjName: '2号楼1单元301室', repairName: '王建国', context: '客厅插座没电',
}

describe('repair payment', () => {
  it('pays the stand-in\'s own amount for the repair fee through the backend-signed set, once', async () => {
    // A previous page is placed on the stack so that the step back after payment has somewhere to
    // go.
    const m = await mountPage('pages/repairPay/repairPay', { signedIn: 'wang', query: QUERY, host: { pages: ['/pages/myRepair/myRepair'] } })
    // the stand-in's own appointment, not the link's
    expect(m.vm.endTime).toBe('2026-01-07 16:00:00')
    expect(m.page.text()).toContain('￥30.00')
    await m.page.tap('立即支付')
    const order = m.host.http.sent().find((r) => r.path === 'app/payment/toPay')
    // Compared as a whole, so an extra or missing field fails. The amount is text with two
    // decimals, the same figure the page shows.
    expect(order?.data).toEqual({ cycles: 1, communityId: C, feeId: '9026010100000901', feeName: '报修费', receivedAmount: '30.00', tradeType: 'APP', appId: '' })
    const info = JSON.parse(m.host.payment.requests[0].orderInfo as string)
    // read from the answer's camel-case members: none of them may be missing
    for (const k of ['appid', 'noncestr', 'partnerid', 'prepayid', 'timestamp', 'sign']) expect(info[k], k).toEqual(expect.any(String))
    expect(m.host.ui.lastToast()?.title).toBe('支付成功')
    // back to the repair, then the payment's receipt above it
    expect(m.host.nav.log.at(-2)).toEqual({ action: 'back', url: '' })
    expect(m.host.nav.log.at(-1)?.url).toMatch(/^\/pages\/receipt\/receipt\?orderId=\d+$/)
  })

  // The repair itself is found, but its record carries no state, so the refused fee lookup has to
  // be reported as a failure.
  it('"查询费用失败" when the fee is not found, and the pay button sends nothing then', async () => {
    const m = await mountPage('pages/repairPay/repairPay', {
      signedIn: OWNER,
      query: QUERY,
      routes: {
        'GET app/ownerRepair.listStaffFinishRepairs': { data: { code: 0, data: [{ repairId: QUERY.repairId }] } },
        'GET app/feeApi/listFeeByAttr': { data: { code: -1, msg: '未查询到待缴费用', data: [] } },
      },
    })
    expect(m.host.ui.lastToast()).toEqual({ title: '查询费用失败', icon: 'none', duration: 2000 })
    await m.page.tap('立即支付')
    expect(m.host.http.sent().filter((r) => r.method === 'POST')).toEqual([])
    expect(m.host.payment.requests).toEqual([])
  })

  it.each([
    [{ data: { code: -1, msg: 'x' } }, '查询报修单失败'],
    [{ fail: 'request:fail' }, '服务器异常了'],
  ])('a failed repair load says so (%o)', async (answer, message) => {
    const m = await mountPage('pages/repairPay/repairPay', {
      signedIn: OWNER,
      query: QUERY,
      routes: {
        'GET app/ownerRepair.listStaffFinishRepairs': answer,
        'GET app/feeApi/listFeeByAttr': { data: { code: 0, data: [{ feeId: 'F1', feePrice: '30.00' }] } },
      },
    })
    // The fee route would succeed here, yet exactly one message may appear, and it must be about
    // the repair.
    expect(m.host.ui.toasts.map((t) => t.title)).toEqual([message])
  })
})

describe('repair payment, read from the record', () => {
  const RECORD = { repairId: QUERY.repairId, communityId: C, repairTypeName: '水电维修', repairObjName: '2号楼1单元301室', repairName: '王建国', context: '客厅插座没电', appointmentTime: '2021-03-05 09:30:00' }
  // The fee lookup is refused in the same way for each state, so any difference between the cases
  // below comes from the state alone.
  const mount = (state: string, query = QUERY) =>
    mountPage('pages/repairPay/repairPay', {
      signedIn: OWNER,
      query,
      routes: {
        'GET app/ownerRepair.listStaffFinishRepairs': { data: { code: 0, data: [{ ...RECORD, state }] } },
        'GET app/feeApi/listFeeByAttr': { data: { code: -1, msg: '未查询到待缴费用', data: [] } },
      },
    })

  // With these states a refused fee lookup means there is nothing left to pay. The amount
  // therefore reads as paid, without a dash in its place and without a toast.
  it.each(['1500', '1700', '1900'])('an old link of a repair in state %s shows "已支付", no failure, and pays nothing', async (state) => {
    const m = await mount(state)
    expect(m.page.text()).toContain('合计：已支付')
    expect(m.page.text()).not.toContain('—')
    expect(m.host.ui.toasts).toEqual([])
    await m.page.tap('立即支付')
    expect(m.host.http.sent().filter((r) => r.method === 'POST')).toEqual([])
  })

  // Same refused lookup as above, but state 1100 is not a paid one, so the failure must be said.
  it('a repair not yet charged still says "查询费用失败"', async () => {
    const m = await mount('1100')
    expect(m.host.ui.toasts.map((t) => t.title)).toEqual(['查询费用失败'])
  })

  it('type, place, reporter and content come from the stand-in, not from an edited link', async () => {
    // The fields shown on the page are altered in the link while repairId stays the same, so the
    // record is still found and has to win.
    const m = await mount('1500', { ...QUERY, repairTypeName: '改过的', repairObjName: '别人家', repairName: '冒名', context: '假内容', appointmentTime: '2030-01-01 00:00:00' })
    for (const v of ['水电维修', '2号楼1单元301室', '王建国', '客厅插座没电', '2021-03-05 09:30:00']) expect(m.page.text()).toContain(v)
    // Only the year of the edited date is searched for, which catches it however the page might
    // format it.
    for (const v of ['改过的', '别人家', '冒名', '假内容', '2030']) expect(m.page.text()).not.toContain(v)
  })
})
