/*
 * Checks the sign rule of discountReport alone, then the mounted discount block against an
 * in-memory host. In the block tests a lookup is started, flushHost lets the answer arrive, and
 * only then are the emitted reports and the drawn text read. The cases cover a normal answer,
 * overlapping lookups, a failure and an empty list.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { installHost } from '../../host'
import { createMemoryHost, type RouteHandler } from '../../host/memory'
import { storeOwnerSignIn } from '../../auth/session'
import { flushHost } from '../../../test/mountPage'
import vcDiscount from './vcDiscount.vue'
import { discountReport } from './discountReport'

describe('discountReport', () => {
  // Prices may be numbers or text. The third row counts 1010 + 2020 = 3030 fen, which gives -30.3
  // yuan.
  it.each([
    [[], 0],
    [[{ discountName: 'a', discountPrice: 35.11 }], -35.11],
    [[{ discountName: 'a', discountPrice: 10.1 }, { discountName: 'b', discountPrice: '20.2' }], -30.3],
    // a discount given with the wrong sign still lowers the total
    [[{ discountName: 'a', discountPrice: -5 }], -5],
  ])('%j reports %d: never positive, so adding it lowers a total', (discounts, expected) => {
    const report = discountReport(discounts as never)
    // toBe tells 0 from -0, so the empty list passes only because discountReport returns a literal
    // 0 when nothing is taken off.
    expect(report).toBe(expected)
    expect(Number((420 + report).toFixed(2))).toBeLessThanOrEqual(420)
  })
})

/**
 * Gives each test its own host, signed-in owner and mounted block. The reports function reads the
 * emitted events when it is called, so call it after the flush; it gives an empty list when
 * nothing was emitted.
 */
function setup(handler: RouteHandler, props: Record<string, unknown> = {}) {
  const host = createMemoryHost({ routes: { 'GET app/feeDiscount/queryFeeDiscount': handler } })
  installHost(host)
  storeOwnerSignIn({ owner: { userId: '3', communityId: '20' }, token: 't', key: 'k' })
  const wrapper = mount(vcDiscount, { props, global: { plugins: [Vant] } })
  const block = wrapper.vm as unknown as { _loadFeeDiscount(f: string, c: string, n: number): void }
  return { host, wrapper, block, reports: () => (wrapper.emitted('computeFeeDiscount') ?? []).map((e) => e[0]) }
}

describe('vcDiscount', () => {
  it('sends only the attributes the page set, shows the rows and reports once per lookup', async () => {
    const { host, wrapper, block, reports } = setup(() => ({ data: { code: 0, data: [{ discountName: '预缴一年赠送一个月', discountPrice: 117.04, discountDesc: '减免一个月' }] } }))
    block._loadFeeDiscount('9001', '20', 12)
    await flushHost(host)
    // The whole query is compared, so a payer attribute sent with a value would fail here. Numbers
    // such as the 12 cycles arrive as text.
    expect(host.http.sent()[0].query).toEqual({ page: '1', row: '20', feeId: '9001', communityId: '20', cycles: '12' })
    expect(wrapper.text()).toContain('预缴一年赠送一个月')
    expect(wrapper.text()).toContain('117.04元')
    expect(reports()).toEqual([-117.04])

    // The answer is set before the click that opens the modal.
    host.ui.answer('modal', true)
    await wrapper.find('[data-test="discount"]').trigger('click')
    expect(host.ui.modals[0]).toMatchObject({ title: '预缴一年赠送一个月', content: '减免一个月', showCancel: false })
  })

  it('drops the answer to an older lookup', async () => {
    // The 6-month lookup is answered after 30 ms and the 12-month one after 0 ms, so the older
    // answer comes in last and would overwrite the newer if it were accepted.
    const handler: RouteHandler = (req) =>
      new Promise((resolve) =>
        setTimeout(() => resolve({ data: { code: 0, data: [{ discountName: `${req.query.cycles}个月优惠`, discountPrice: Number(req.query.cycles) }] } }), req.query.cycles === '6' ? 30 : 0),
      )
    const { host, wrapper, block, reports } = setup(handler, { payerObjType: '3333', payerObjId: '501', endTime: '2027-01-01 00:00:00' })
    block._loadFeeDiscount('9001', '20', 6)
    block._loadFeeDiscount('9001', '20', 12)
    await flushHost(host)
    expect(host.http.sent()[0].query).toMatchObject({ payerObjType: '3333', payerObjId: '501', endTime: '2027-01-01 00:00:00' })
    // A single report proves the drop: had the late answer counted, -6 would follow -12.
    expect(reports()).toEqual([-12])
    expect(wrapper.text()).toContain('12个月优惠')
    expect(wrapper.text()).not.toContain('6个月优惠')
  })

  it('shows nothing and reports nothing when the lookup fails; reports 0 when there are no discounts', async () => {
    const failing = setup(() => ({ statusCode: 500, data: '' }))
    failing.block._loadFeeDiscount('9001', '20', 6)
    await flushHost(failing.host)
    // No report at all differs from a report of 0: after a failure the page hears nothing, while
    // an empty list below tells it that the total does not change.
    expect([failing.reports(), failing.wrapper.text()]).toEqual([[], ''])

    const none = setup(() => ({ data: { code: 0, data: [] } }))
    none.block._loadFeeDiscount('9001', '20', 1)
    await flushHost(none.host)
    expect([none.reports(), none.wrapper.text()]).toEqual([[0], ''])
  })
})
