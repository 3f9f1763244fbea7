/*
 * Checks that the payment page shows its one method preselected and that its button triggers no
 * request, navigation or payment.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

describe('the pay-method page', () => {
  it('shows WeChat Pay chosen, with its icon, and its button does nothing', async () => {
    const { page, wrapper, host } = await mountPage('pages/wxPay/wxPay')
    expect(page.text()).toContain('选择支付方式')
    // Accepts the icon as a file address or inlined as data.
    expect(wrapper.find('img').attributes('src')).toMatch(/wxPay.*\.png|^data:image\/png/)
    expect(wrapper.find('.van-radio__icon--checked').exists()).toBe(true)
    await wrapper.find('.wx-pay__bar button').trigger('click')
    expect([host.http.sent(), host.nav.log, host.payment.requests]).toEqual([[], [], []])
  })
})
