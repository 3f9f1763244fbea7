/*
 * Picks an action on the handling page and submits it, checking the state code sent and what
 * follows. The link supplies complaintId, communityId and taskId, which go back unchanged in the
 * audit request. Success returns to the page before; a refusal stays with the reason shown.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

const query = { complaintId: '1226010100000002', communityId: '2026010100000001', taskId: '1326010100001002' }

describe('complaint handling', () => {
  // Picker index 1 becomes state 1200 and index 2 becomes 1100; index 0 is the placeholder 请选择 and
  // stands for no action.
  it.each([
    [[1], '1200'],
    [[2], '1100'],
  ])('sends action %j as %s with the opinion, the user and the company, then goes back', async (picks, state) => {
    const { page, host } = await mountPage('pages/complaintHandle/complaintHandle', { signedIn: 'demo', query })
    host.ui.answer('pickOne', ...picks)
    await page.tap(/^审核请选择$/)
    await page.fill({ 请输入处理意见: '已确认' })
    await page.tap('提交')
    const sent = host.http.sent().find((r) => r.path === 'app/complaint.auditComplaint')!
    expect(sent.data).toMatchObject({ state, remark: '已确认', ...query, storeId: '4026010100000001', userName: 'demo' })
    expect(host.nav.log.at(-1)).toEqual({ action: 'back', url: '' })
  })

  it('sends nothing while no action is chosen, also after going back to "请选择"', async () => {
    const { page, host } = await mountPage('pages/complaintHandle/complaintHandle', { signedIn: 'demo', query })
    host.ui.answer('pickOne', 1, 0)
    // The row's text is label plus current value, so after the first pick it reads 审核结束 and the
    // second tap needs that pattern.
    await page.tap(/^审核请选择$/)
    await page.tap(/^审核结束$/)
    host.http.clear()
    await page.tap('提交')
    expect(host.ui.lastToast()).toEqual({ title: '请选择处理方式', icon: 'none', duration: 2000 })
    expect(host.http.sent()).toEqual([])
  })

  it('stays with the stand-in’s refusal when the task is no longer his', async () => {
    const { page, host, vm } = await mountPage('pages/complaintHandle/complaintHandle', { signedIn: 'demo', query: { ...query, taskId: '1326010100001011' } })
    host.ui.answer('pickOne', 1)
    await page.tap(/^审核请选择$/)
    await page.tap('提交')
    expect(host.ui.lastToast()).toEqual({ title: '该投诉当前不在您这里办理', icon: 'none', duration: 2000 })
    expect(host.nav.log).toEqual([])
    expect(vm.submitting).toBe(false)
  })
})
