import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import type { RouteAnswer } from '../../host/memory'

const owner = { memberId: '7002', ownerId: '7001', userId: '3001', communityId: '2001', communityName: '翠湖花园' }
const detail = {
  receivedAmount: '1287.44',
  feeName: '物业费',
  detailId: '9301',
  cycles: 12,
  startTime: '2027-02-01 00:00:00',
  endTime: '2028-02-01 00:00:00',
  createTime: '2026-12-23 07:02:09',
  remark: '微信支付',
}

const open = (answer: RouteAnswer, query: Record<string, string> = {}) =>
  mountPage('pages/payFeeDetail/payFeeDetail', { signedIn: owner, query, routes: { 'GET app/fee.queryFeeDetail': answer } })

describe('the payment history', () => {
  it('asks for the owner\'s history and shows each payment with its dates cut to days', async () => {
    const { host, wrapper } = await open({ data: { feeDetails: [detail, { ...detail, detailId: '9302', startTime: undefined, remark: '' }] } })
    expect(host.http.sent()[0].query).toEqual({ page: '1', row: '30', ownerId: '7002', communityId: '2001' })
    const cards = wrapper.findAll('[data-test="fee-detail"]')
    expect(cards[0].text().replace(/\s+/g, '')).toBe(
      '缴费金额1287.44元费用名称物业费缴费编码9301缴费周期12个月起始时间2027-02-01结束时间2028-02-01缴费时间2026-12-23备注微信支付',
    )
    // no start time: the row stays, empty
    expect(cards[1].find('[data-test="start"]').text()).toBe('')
    expect(cards[1].text()).toContain('起始时间')
  })

  it('shows the same list when opened with a fee parameter', async () => {
    const plain = await open({ data: { feeDetails: [detail] } })
    const withFee = await open({ data: { feeDetails: [detail] } }, { fee: '{"feeId":"9001"}' })
    expect(withFee.host.http.sent()[0].query).toEqual(plain.host.http.sent()[0].query)
    expect(withFee.page.text()).toBe(plain.page.text())
  })

  it.each([
    ['no list', { data: {} }, true],
    ['an empty list', { data: { feeDetails: [] } }, true],
    ['status 403', { statusCode: 403, data: '无权访问该数据' }, false],
  ] as const)('%s: empty state %s', async (_case, answer, empty) => {
    const { vm, host } = await open(answer as RouteAnswer)
    expect(vm.noData).toBe(empty)
    expect(host.ui.toasts).toEqual([])
  })

  it('shows at most 30 payments', async () => {
    const many = Array.from({ length: 35 }, (_, i) => ({ ...detail, detailId: String(i) }))
    const { wrapper } = await open({ data: { feeDetails: many } })
    expect(wrapper.findAll('[data-test="fee-detail"]')).toHaveLength(30)
  })

  it('a failed request says "服务器异常了"', async () => {
    const { host, vm } = await open({ fail: 'request:fail' })
    expect(host.ui.lastToast()).toEqual({ title: '服务器异常了', icon: 'none', duration: 2000 })
    expect(vm.noData).toBe(false)
  })
})
