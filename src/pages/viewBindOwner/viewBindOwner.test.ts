/*
 * Exercises the page that shows a user's owner binding and lets it be undone while under review.
 * Sign-in data, stored records and routed answers set the binding state; the tests then read the
 * highlighted steps, the rows and the buttons. The unbinding cases follow the tap through the
 * request to a toast or to the binding form.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import type { OwnerRecord } from '@/auth/session'

/**
 * Texts of the highlighted steps in document order, so a comparison checks both how far the bar
 * has come and its sequence.
 */
const highlighted = (root: Element) => Array.from(root.querySelectorAll('.step.highlighted .step-text')).map((e) => e.textContent)

const underReview: OwnerRecord = {
  userId: '3026010100000009',
  memberId: '7026010100000009',
  appUserId: '8026010100000009',
  appUserName: '赵新',
  idCard: '360102199001011234',
  link: '13600001111',
  communityId: '2026010100000001',
  communityName: '翠湖花园',
  areaName: '红谷滩区',
  parentAreaName: '南昌市',
  state: '10000',
}

describe('owner information', () => {
  it.each([
    ['no owner', undefined, ['申请'], false],
    ['under review', 'li', ['申请', '审核中'], true],
    ['approved', 'demo', ['申请', '审核中', '完成'], false],
  ] as const)('%s: steps and the unbind button', async (_name, who, steps, unbind) => {
    // Without a user, the binding look-up is answered with an empty list, so the page settles on
    // no owner instead of a default record.
    const { wrapper, page } = await mountPage('pages/viewBindOwner/viewBindOwner', {
      ...(who ? { signedIn: who } : { routes: { 'GET app/owner.listAppUserBindingOwners': { data: { code: 0, data: [] } } } }),
    })
    expect(highlighted(wrapper.element)).toEqual(steps)
    expect(page.text().includes('解绑业主')).toBe(unbind)
  })

  it('a user without a binding (a bare user record, or none) sees one step and a way to bind', async () => {
    const bare = { userId: '301', appUserId: '', ownerId: '', appUserName: '新住户', communityId: '2026010100000001', state: '' }
    // Two starting points for the same outcome: a stored user record with no binding ids, and no
    // stored record. The name in the bare record must not appear as if it were an owner's.
    for (const storage of [{ ownerInfo: bare }, {}]) {
      // The login expires an hour ahead (3600_000 ms), so the user counts as signed in although no
      // owner is bound.
      const { wrapper, page, host } = await mountPage('pages/viewBindOwner/viewBindOwner', {
        storage: { loginFlag: { sessionKey: '301', expireTime: Date.now() + 3600_000 }, token: 't', ...storage },
        routes: { 'GET app/owner.listAppUserBindingOwners': { data: { code: 0, data: [] } } },
      })
      expect(highlighted(wrapper.element)).toEqual(['申请'])
      expect(page.text()).not.toContain('新住户')
      await page.tap('绑定业主')
      expect(host.nav.opened()).toEqual(['/pages/bindOwner/bindOwner'])
      // Removes this round's page before the next one mounts.
      wrapper.unmount()
    }
  })

  it('shows the owner record: area, community and owner rows', async () => {
    const { page } = await mountPage('pages/viewBindOwner/viewBindOwner', { signedIn: underReview })
    for (const t of ['南昌市红谷滩区', '2026010100000001', '翠湖花园', '8026010100000009', '赵新', '360102199001011234', '13600001111']) {
      expect(page.text()).toContain(t)
    }
  })

  it('refuses to unbind without a binding id: "数据异常", nothing sent', async () => {
    const { page, host } = await mountPage('pages/viewBindOwner/viewBindOwner', { signedIn: { ...underReview, appUserId: '' } })
    await page.tap('解绑业主')
    expect(host.ui.lastToast()).toEqual({ title: '数据异常', icon: 'none', duration: 2000 })
    // The id is checked before sending, so a blank one costs no request and ends in the toast.
    expect(host.http.sent()).toEqual([])
  })

  it.each([
    [{ statusCode: 403, data: '无权访问该数据' }, '解绑失败'],
    [{ fail: 'request:fail' }, '服务器异常了'],
  ])('a refused or failed unbinding stays on the page (%o)', async (answer, message) => {
    const { page, host } = await mountPage('pages/viewBindOwner/viewBindOwner', {
      signedIn: underReview,
      routes: { 'POST app/owner.deleteAppUserBindingOwner': answer },
    })
    await page.tap('解绑业主')
    // The unbinding is the last request and names both the binding and its community. It is
    // checked before the toast to show that the failure came from the answer, not from an early
    // refusal.
    expect(host.http.sent().at(-1)?.data).toEqual({ appUserId: '8026010100000009', communityId: '2026010100000001' })
    expect(host.ui.lastToast()).toEqual({ title: message, icon: 'none', duration: 2000 })
    expect(host.nav.log).toEqual([])
  })

  it('unbinds an owner under review on the stand-in, forgets the stored record and opens the binding form', async () => {
    const { page, host } = await mountPage('pages/viewBindOwner/viewBindOwner', { signedIn: 'li' })
    await page.tap('解绑业主')
    expect(host.nav.log.at(-1)).toEqual({ action: 'redirect', url: '/pages/bindOwner/bindOwner' })
    // The stored record has to go along with the binding, or the app would still find an owner
    // that the backend has dropped.
    expect(host.storage.get('ownerInfo')).toBeUndefined()
  })
})
