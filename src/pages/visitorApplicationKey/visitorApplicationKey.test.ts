/*
 * Follows the visitor password from the request made on each show to the screen, the share card
 * and the copy kept for use without a network. A signed-in owner applies with their own identity
 * card number, then the page lists the resulting passes and joins their door names. Guests,
 * refusals and lost connections are checked for what must not appear as much as for what must.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import { callPageHook } from '../../app/definePage'

describe('visitor key', () => {
  it('asks for a visitor key on every show, reusing the live one, and shares a card without the identity card', async () => {
    // The link deliberately carries another identity card number than the signed-in owner's, so
    // the request bodies below reveal which one was used.
    const { page, host, vm } = await mountPage('pages/visitorApplicationKey/visitorApplicationKey', {
      signedIn: 'demo',
      query: { idCard: '360111198507204536', communityId: '2026010100000001' },
    })
    const pwd = vm.pwd as string
    expect(pwd).toMatch(/^\d{6}$/)
    expect(page.text()).toContain('2.该密码能开启的门禁机有：翠湖花园东门,')
    expect(page.text()).toContain('3.该密码只能打开相应门禁两次')
    await page.show()
    const asked = host.http.sent().filter((r) => r.path === 'app/applicationKey.applyVisitorApplicationKey')
    // the owner's own number, never the link's
    expect(asked.map((r) => r.data)).toEqual([
      { idCard: '360102199003152117', communityId: '2026010100000001' },
      { idCard: '360102199003152117', communityId: '2026010100000001' },
    ])
    // Two requests went out, yet the digits are unchanged: a second show does not invalidate a
    // password already passed on.
    expect(vm.pwd).toBe(pwd)
    // the guest cannot sign in as the owner: the text carries the digits and their end
    expect(callPageHook(vm, 'onShareAppMessage')).toEqual({
      title: `陈晓明分享的访客钥匙：密码${pwd}，有效期至${vm.endTime}`,
      path: '/pages/visitorApplicationKey/visitorApplicationKey?communityId=2026010100000001',
    })
  })

  it('a guest who opens a shared link meets the sign-in prompt and gets no password', async () => {
    // The link holds a real owner's number, but nobody is signed in; the number alone must not
    // lead to a request.
    const { page, host } = await mountPage('pages/visitorApplicationKey/visitorApplicationKey', {
      backend: true,
      query: { idCard: '360102199003152117', communityId: '2026010100000001' },
    })
    expect(host.http.sent()).toEqual([])
    expect(host.nav.opened()[0]).toMatch(/^\/pages\/showlogin\/showlogin/)
    expect(page.text()).not.toContain('请先申请钥匙')
    // The fallback accepts both a missing element and an empty one.
    expect(document.querySelector('[data-test="pwd"]')?.textContent ?? '').toBe('')
  })

  it('says the refusal and shows nothing new when the visitor key is refused', async () => {
    const { host } = await mountPage('pages/visitorApplicationKey/visitorApplicationKey', {
      signedIn: { communityId: 'c1', memberId: 'm1', ownerId: 'm1', idCard: 'x' },
      routes: { 'POST app/applicationKey.applyVisitorApplicationKey': { statusCode: 400, data: '请先申请钥匙' } },
    })
    // The refusal ends the sequence: the list of passes is not requested after it.
    expect(host.http.sent().map((r) => r.path)).toEqual(['app/applicationKey.applyVisitorApplicationKey'])
    expect(host.ui.lastToast()).toMatchObject({ title: '请先申请钥匙', icon: 'none' })
    expect(document.querySelector('[data-test="pwd"]')?.textContent ?? '').toBe('')
  })
})

describe('visitor key without a network', () => {
  it('shows the visitor password kept at the last showing with its note; without one, the fault text', async () => {
    // Read when the route answers, so flipping it cuts the connection for the mounted page without
    // a new mount.
    let cut = false
    // Two passes share one password and differ in the door, which gives '东门,北门,' with its closing
    // comma. The far end time keeps the kept copy valid.
    const pass = { state: '10001', pwd: '481516', locationObjName: '东门', endTime: '2099-12-26 10:00:00' }
    const { page, host } = await mountPage('pages/visitorApplicationKey/visitorApplicationKey', {
      signedIn: { communityId: 'c1', memberId: 'm1', ownerId: 'm1', idCard: '360102199003152117', appUserName: '陈晓明' },
      routes: {
        'POST app/applicationKey.applyVisitorApplicationKey': () => (cut ? { fail: 'offline' } : { data: { code: 0, msg: '成功' } }),
        'GET app/applicationKey.listApplicationKeys': { data: { applicationKeys: [pass, { ...pass, locationObjName: '北门' }] } },
      },
    })
    expect(page.text()).toContain('东门,北门,')
    cut = true
    await page.show()
    expect(document.querySelector('[data-test="offline"]')?.textContent).toMatch(/^离线显示，更新于 \d{2}-\d{2} \d{2}:\d{2}$/)
    expect(document.querySelector('[data-test="pwd"]')?.textContent).toBe('481516')
    // With a kept password the offline note takes the place of the fault toast.
    expect(host.ui.lastToast()).toBeUndefined()
    host.storage.remove('doorPasswords')
    await page.show()
    expect(host.ui.lastToast()).toEqual({ title: '服务器异常了', icon: 'none', duration: 2000 })
    // Once the stored copy is gone, the digits from the earlier show must leave the screen too.
    expect(page.text()).not.toContain('481516')
  })
})
