/*
 * Checks a page that, despite its name, displays the signed-in owner's record and review step
 * without any controls. The cases vary the state code, then remove the owner and expect a blank
 * page.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

/**
 * The state is left out and added per case, where it alone moves the step.
 */
const owner = {
  memberId: 'm1', ownerId: 'm1', appUserId: '8026010100000001', appUserName: '陈晓明', idCard: '360102199003152117', link: '13912345678',
  communityId: '2026010100000001', communityName: '翠湖花园', parentAreaName: '南昌市', areaName: '红谷滩区',
}

describe('owner view', () => {
  it.each([
    ['10000', '审核中'],
    ['12000', '完成'],
  ])('stands on the step of state %s (%s) and shows the owner read-only', async (state, step) => {
    const { page, wrapper } = await mountPage('pages/viewComplaint/viewComplaint', { signedIn: { ...owner, state } })
    expect(wrapper.find('.van-step--process').text()).toBe(step)
    const text = page.text().replace(/\s+/g, '')
    for (const t of ['市/区南昌市红谷滩区', '小区名称翠湖花园', '业主编码8026010100000001', '身份证360102199003152117', '手机号13912345678']) {
      expect(text).toContain(t)
    }
    expect(wrapper.findAll('input, textarea, button')).toHaveLength(0)
  })

  it('shows nothing without an owner', async () => {
    const { page } = await mountPage('pages/viewComplaint/viewComplaint', {
      signedIn: { userId: 'u1', communityId: 'c1' },
      routes: { 'GET app/owner.listAppUserBindingOwners': { data: { code: 0, data: [] } } },
    })
    // Neither labels nor steps may remain: the rendered text is empty, not a form with blank
    // values.
    expect(page.text()).toBe('')
  })
})
