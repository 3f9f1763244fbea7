/*
 * Checks the payment history against fixed answers to one query. The open helper signs the owner
 * in, routes that query and mounts the page; the tests then read the request, the cards and the
 * noData flag. A missing or empty list counts as a valid empty history, while failures raise a
 * toast and leave noData false. A card leads on to its receipt by the payment's own row id.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import type { RouteAnswer } from '../../host/memory'

/**
 * memberId and ownerId differ on purpose of the check below: the query's ownerId is expected to be
 * 7002, so it is filled from memberId.
 */
const owner = { memberId: '7002', ownerId: '7001', userId: '3001', communityId: '2001', communityName: '翠湖花园' }
/**
 * A complete payment with times down to the second; tests spread it and override just the fields
 * they are about.
 */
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
    // All whitespace is removed first, so the check covers labels, values and their order but not
    // the layout. The time 2026-12-23 07:02:09 comes out as 2026-12-23, and cycles 12 as 12个月.
    expect(cards[0].text().replace(/\s+/g, '')).toBe(
      '缴费金额1287.44元费用名称物业费缴费编码9301缴费周期12个月起始时间2027-02-01结束时间2028-02-01缴费时间2026-12-23备注微信支付电子收据',
    )
    // no start time: the row stays, empty
    expect(cards[1].find('[data-test="start"]').text()).toBe('')
    expect(cards[1].text()).toContain('起始时间')
  })

  it('each payment opens its receipt by its own row id; a row without one offers none', async () => {
    // The & in the first id shows whether the link encodes it: it must arrive as %26 or the id
    // would be cut at 93. The second payment has no id, hence nothing a receipt could be opened
    // by.
    const { host, page, wrapper } = await open({ data: { feeDetails: [{ ...detail, detailId: '93&01' }, { ...detail, detailId: undefined }] } })
    const cards = wrapper.findAll('[data-test="fee-detail"]')
    expect(cards[1].text()).not.toContain('电子收据')
    await page.tap('电子收据')
    expect(host.nav.opened()).toEqual(['/pages/receipt/receipt?detailId=93%2601'])
  })

  it('shows the same list when opened with a fee parameter', async () => {
    const plain = await open({ data: { feeDetails: [detail] } })
    // The fee parameter changes neither the query nor the text, so the history covers the owner's
    // payments and is not narrowed to one fee.
    const withFee = await open({ data: { feeDetails: [detail] } }, { fee: '{"feeId":"9001"}' })
    expect(withFee.host.http.sent()[0].query).toEqual(plain.host.http.sent()[0].query)
    expect(withFee.page.text()).toBe(plain.page.text())
  })

  it.each([
    ['no list', { data: {} }],
    ['an empty list', { data: { feeDetails: [] } }],
  ] as const)('%s shows the empty state', async (_case, answer) => {
    const { vm, host } = await open(answer as RouteAnswer)
    expect(vm.noData).toBe(true)
    // No toast appears, because having no payments is an ordinary result and not a failure.
    expect(host.ui.toasts).toEqual([])
  })

  // The 403 text and the msg of code -1 are meant for the user and shown as they are; a 500's text
  // and an HTML body give way to the general message.
  it.each([
    ['no answer', { fail: 'request:fail' }, '服务器异常了'],
    ['status 500', { statusCode: 500, data: '服务器内部错误' }, '服务器异常了'],
    ['a text refusal', { statusCode: 403, data: '无权访问该数据' }, '无权访问该数据'],
    ['a code -1 refusal', { data: { code: -1, msg: '无权访问该数据' } }, '无权访问该数据'],
    ['a body that is not JSON', { data: '<html>502</html>' }, '服务器异常了'],
  ] as const)('%s says so and is never the empty state', async (_case, answer, message) => {
    const { vm, host, wrapper } = await open(answer as RouteAnswer)
    // The flag and the rendered element are both checked, so a failed load cannot pass for an
    // owner without payments.
    expect(vm.noData).toBe(false)
    expect(wrapper.find('.no-data-page').exists()).toBe(false)
    expect(host.ui.lastToast()).toEqual({ title: message, icon: 'none', duration: 2000 })
  })

  it('shows at most 30 payments', async () => {
    // The route returns all 35 whatever row is asked for, so the cut to 30 has to be made by the
    // page itself.
    const many = Array.from({ length: 35 }, (_, i) => ({ ...detail, detailId: String(i) }))
    const { wrapper } = await open({ data: { feeDetails: many } })
    expect(wrapper.findAll('[data-test="fee-detail"]')).toHaveLength(30)
  })
})
