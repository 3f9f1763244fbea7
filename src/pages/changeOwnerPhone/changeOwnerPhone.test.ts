/*
 * Drives the form that changes an owner's phone number: validation, filling the number through
 * WeChat, sending it, then going back or staying with a toast. Canned routes answer the calls, and
 * the session key from the login answer has to come back in the getWxPhoto call before a number
 * appears.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

const owner = { memberId: '7026010100000001', userId: '3026010100000001', communityId: '2026010100000001', communityName: '翠湖花园', state: '12000' }
const wx = {
  'POST app/loginWx': { data: { result: 0, sessionKey: 'sk-1', token: 't', userInfo: {} } },
  'POST app/getWxPhoto': { data: { code: 0, data: { phoneNumber: '13600003333' } } },
}

describe('phone change', () => {
  it('asks for a number first: "手机号不能为空", nothing sent', async () => {
    const { page, host } = await mountPage('pages/changeOwnerPhone/changeOwnerPhone', { signedIn: owner, routes: wx })
    // Drops what mounting sent, so the empty list below speaks for the tap alone.
    host.http.clear()
    await page.tap('提交')
    expect(host.ui.lastToast()).toEqual({ title: '手机号不能为空', icon: 'none' })
    expect(host.http.sent()).toEqual([])
  })

  it('fills the number from WeChat with the page\'s session key and sends the owner\'s ids', async () => {
    const { page, host, vm } = await mountPage('pages/changeOwnerPhone/changeOwnerPhone', {
      signedIn: owner,
      routes: { ...wx, 'POST app/ownerApi/changeOwnerPhone': { data: { code: 0, msg: '成功' } } },
    })
    await page.tap('获取手机号')
    // The key is the sessionKey of the loginWx answer, so the page must have kept it until this
    // tap.
    expect(host.http.sent().at(-1)?.data).toEqual({ iv: '', key: 'sk-1', decryptData: 'memory-phone-code' })
    expect(vm.link).toBe('13600003333')
    await page.tap('提交')
    expect(host.http.sent().at(-1)?.data).toEqual({ memberId: owner.memberId, link: '13600003333', communityId: owner.communityId, userId: owner.userId })
    expect(host.nav.log).toEqual([{ action: 'back', url: '' }])
  })

  it.each([
    [{ data: { code: -1, msg: '手机号未经微信验证，请重新获取手机号' } }, { title: '手机号未经微信验证，请重新获取手机号', icon: 'none' }],
    [{ fail: 'request:fail' }, { title: '调用接口失败' }],
  ])('shows a refusal or the failure and stays (%o)', async (answer, toast) => {
    const { page, host } = await mountPage('pages/changeOwnerPhone/changeOwnerPhone', {
      signedIn: owner,
      routes: { ...wx, 'POST app/ownerApi/changeOwnerPhone': answer },
    })
    // Sets the number directly, so these cases reach the submit without the WeChat step.
    await page.set({ link: '13600003333' })
    await page.tap('提交')
    // A refusal passes the server's words on with icon none; a transport failure has fixed words
    // and no icon.
    expect(host.ui.lastToast()).toEqual(toast)
    expect(host.nav.log).toEqual([])
  })
})
