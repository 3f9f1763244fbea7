/*
 * Mounts two contact pages on a simulated host and checks what they request, show and dial. The
 * support page is followed from its look-up through the dialog to the phone call, with the call
 * refused, the look-up failing and the number missing as variants. The property page is checked
 * for its rows, its own failure text and its silence when no owner is bound. Answers come from the
 * mount's defaults unless a case overrides a route by method and path.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

describe('support contacts', () => {
  it('shows the operations team of the owner\'s community and calls it from the dialog', async () => {
    const { page, host, vm } = await mountPage('pages/viewAdmin/viewAdmin', { signedIn: 'demo' })
    // One row is requested and the numbers travel as strings; toEqual also fails on an additional
    // defined parameter.
    expect(host.http.sent()[0].query).toEqual({ page: '1', row: '1', communityId: '2026010100000001', memberTypeCd: '390001200000' })
    for (const t of ['翠湖花园', '维尔莫拉运维中心', '4026010100000002', '400-800-2026']) expect(page.text()).toContain(t)
    await page.tap('联系电话')
    expect(page.text()).toContain('您确认拨打刘工-400-800-2026')
    await page.tap('拨号')
    expect(host.phone.calls).toEqual(['400-800-2026'])
    expect(vm.showCall).toBe(false)
  })

  it('keeps the call dialog open when the call is not placed', async () => {
    const { page, host, vm } = await mountPage('pages/viewAdmin/viewAdmin', { signedIn: 'demo' })
    // Swapped in after mounting but before the taps, so the page has to reach the host's function
    // at dial time. The rejection must leave the dialog open for another try, and without a toast.
    host.phone.makePhoneCall = () => Promise.reject({ errMsg: 'makePhoneCall:fail cancel' })
    await page.tap('联系电话')
    await page.tap('拨号')
    expect(vm.showCall).toBe(true)
    expect(host.ui.toasts).toEqual([])
  })

  it.each([
    [{ statusCode: 500, data: 'x' }, '服务器异常了'],
    [{ fail: 'request:fail' }, '服务器异常了'],
    [{ data: 'not json' }, '服务器异常了'],
    [{ data: { code: -1, msg: '小区不存在' } }, '小区不存在'],
  ])('a failed look-up (%o) toasts "%s" and leaves the rows empty', async (answer, toast) => {
    // The first three answers end in the same fixed text, while the body with code -1 has its own
    // msg shown: '小区不存在' reaches the toast unchanged.
    const { page, host } = await mountPage('pages/viewAdmin/viewAdmin', { signedIn: 'demo', routes: { 'GET app/store.listStoresByCommunity': answer } })
    expect(host.ui.lastToast()).toEqual({ title: toast, icon: 'none', duration: 2000 })
    expect(page.text()).not.toContain('维尔莫拉运维中心')
  })

  it('a team without a number dials nothing', async () => {
    const store = { storeId: 's1', storeName: '运维', address: '某路', tel: '', name: '刘工' }
    const { page, host } = await mountPage('pages/viewAdmin/viewAdmin', { signedIn: 'demo', routes: { 'GET app/store.listStoresByCommunity': { data: { stores: [store] } } } })
    await page.tap('联系电话')
    await page.tap('拨号')
    expect(host.phone.calls).toEqual([])
    // toMatchObject pins the title alone, leaving icon and duration open.
    expect(host.ui.lastToast()).toMatchObject({ title: '暂无联系电话' })
  })
})

describe('property contacts', () => {
  it('shows the property company of the current community', async () => {
    const { page } = await mountPage('pages/myProperty/myProperty', { signedIn: 'demo' })
    for (const t of ['翠湖花园', '南昌翠湖物业服务有限公司', '4026010100000001', '0791-86661234']) expect(page.text()).toContain(t)
  })

  it('a failed look-up of the company says so and leaves the rows empty', async () => {
    const { page, host } = await mountPage('pages/myProperty/myProperty', { signedIn: 'demo', routes: { 'GET app/store.queryPropertyByCommunity': { fail: 'request:fail' } } })
    expect(host.ui.lastToast()).toEqual({ title: '网络异常，请稍后再试', icon: 'none', duration: 2000 })
    expect(page.text()).not.toContain('南昌翠湖物业服务有限公司')
  })

  it('asks nothing without a bound owner', async () => {
    const { host } = await mountPage('pages/myProperty/myProperty', {
      routes: { 'GET app/owner.listAppUserBindingOwners': { data: { code: 0, data: [] } } },
    })
    // The complete list of sent paths holds just the binding look-up, so an empty result stops the
    // page before it asks for a company.
    expect(host.http.sent().map((r) => r.path)).toEqual(['app/owner.listAppUserBindingOwners'])
  })
})
