/*
 * Walks through the settings page in its signed-out, half signed-in and demo states, then through
 * the two actions that change something: signing out and replacing the head picture. The two treat
 * failure in opposite ways. A sign-out that the backend does not confirm leaves storage and
 * navigation untouched, while a picture that fails to upload is still shown and kept on the
 * device. Storage is therefore checked along with the toasts in both.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import { makeRequest } from '../../../server/testing'
import { settings } from '@/config/settings'

/**
 * Serves both as the content of the picked file and as the expected upload, because the picture
 * travels as a data URL in the request body.
 */
const PICKED = 'data:image/png;base64,iVBORw0KGgo='

describe('settings', () => {
  it('without a stored owner: no sign-out row and no head picture; the rows still open their pages', async () => {
    const { page, wrapper, host } = await mountPage('pages/settings/settings')
    expect(page.text()).not.toContain('退 出')
    expect(wrapper.find('img.head').exists()).toBe(false)
    expect(page.text()).toContain('V1.0.0')
    // the operator's two footer lines are deployment settings
    expect(page.text()).toContain(settings.operatorNotice + settings.operatorName)
    await page.tap('隐私声明')
    await page.tap('技术支持')
    expect(host.nav.opened()).toEqual(['/pages/privacyPolicy/privacyPolicy', '/pages/viewAdmin/viewAdmin'])
  })

  it('signed in without a binding (no owner record kept): the sign-out row is there all the same', async () => {
    // The session is valid for another hour (3600_000 ms) but there is no ownerInfo, so the
    // sign-out row must depend on the session and not on the owner record.
    const { page } = await mountPage('pages/settings/settings', {
      storage: { loginFlag: { sessionKey: '301', expireTime: Date.now() + 3600_000 }, token: 't' },
      routes: {},
    })
    expect(page.text()).toContain('退 出')
  })

  it("shows the owner's picture address", async () => {
    const { vm } = await mountPage('pages/settings/settings', { signedIn: 'demo' })
    // objId is the owner's member id, the same one that the upload below sends as memberId.
    expect(vm.headerImg).toBe(
      '/callComponent/download/getFile/fileByObjId?objId=7026010100000001&communityId=2026010100000001&fileTypeCd=10000',
    )
  })

  it('signs out on the stand-in: only "wAppId" is left, the login page is pushed, the token is dead', async () => {
    const { page, host, backend } = await mountPage('pages/settings/settings', { signedIn: 'demo' })
    // Taken before the sign-out, which removes it from storage; it is needed afterwards for the
    // direct backend call.
    const token = host.storage.get('token') as string
    await page.tap('退 出')
    expect(page.text()).toContain('您确认退出系统吗？')
    await page.tap('确定')
    expect(host.http.sent().at(-1)).toMatchObject({ path: 'app/user.service.logout', data: { token } })
    expect(Object.keys(host.storage.dump())).toEqual(['wAppId'])
    expect(host.nav.log.at(-1)).toEqual({ action: 'push', url: '/pages/login/login' })
    // Goes to the backend directly with the old token as a cookie. The 401 shows that the session
    // ended on the server too, rather than being merely forgotten by the page.
    const after = await backend!.request(makeRequest('/app/owner.listAppUserBindingOwners', { headers: { cookie: `_quorvel_token_=${token}` } }))
    expect(after.status).toBe(401)
  })

  // An answered refusal shows the backend's text, whereas a request without an answer gets a fixed
  // text and no icon.
  it.each([
    [{ statusCode: 500, data: '服务器内部错误' }, { title: '服务器内部错误', icon: 'none' }],
    [{ fail: 'request:fail' }, { title: '调用接口失败' }],
  ])('a refused or failed sign-out keeps the storage (%o)', async (answer, toast) => {
    const { page, host } = await mountPage('pages/settings/settings', { signedIn: 'demo', routes: { 'POST app/user.service.logout': answer } })
    await page.tap('退 出')
    await page.tap('确定')
    expect(host.ui.lastToast()).toEqual(toast)
    // Keeping the token leaves the user signed in and able to try again.
    expect(host.storage.get('token')).toBeTruthy()
    expect(host.nav.log).toEqual([])
  })

  it('a failed upload still shows and keeps the new picture', async () => {
    // `images` is what the picker returns and `files` is what reading that path yields, so picking
    // and reading both run without a device.
    const { page, host, vm } = await mountPage('pages/settings/settings', {
      signedIn: 'demo',
      host: { images: ['tmp/head.png'], files: { 'tmp/head.png': PICKED } },
      routes: { 'POST app/owner.uploadOwnerPhoto': { statusCode: 500, data: '服务器内部错误' } },
    })
    await page.tap('我的头像')
    // Searched for in the whole list, because the failure toast has followed it by now.
    expect(host.ui.toasts).toContainEqual({ title: '正在上传', icon: 'loading', mask: true, duration: 1000 })
    expect(host.http.sent().at(-1)).toMatchObject({
      path: 'app/owner.uploadOwnerPhoto',
      data: { memberId: '7026010100000001', communityId: '2026010100000001', photo: PICKED },
    })
    expect(host.ui.lastToast()).toEqual({ title: '头像上传失败', icon: 'none', duration: 2000 })
    // The page holds the local data URL here, not the download address, so the new picture shows
    // although the server does not have it.
    expect(vm.headerImg).toBe(PICKED)
    expect(host.storage.get('headImage')).toBe(PICKED)
    expect(host.ui.loadingShown()).toBe(false)
  })

  it('a head picture that is no picture is refused when picked: nothing is shown, stored or sent', async () => {
    const { page, host, vm } = await mountPage('pages/settings/settings', {
      signedIn: 'demo',
      host: { images: ['tmp/notes.pdf'], files: { 'tmp/notes.pdf': { type: 'application/pdf', content: '%PDF-1.4' } } },
    })
    // Remembered so that the refused file can be shown to leave the address exactly as it was.
    const before = vm.headerImg
    await page.tap('我的头像')
    expect(host.ui.lastToast()).toEqual({ title: '所选文件不是图片', icon: 'none', duration: 2000 })
    expect(host.http.sent().filter((r) => r.path === 'app/owner.uploadOwnerPhoto')).toEqual([])
    expect(vm.headerImg).toBe(before)
    expect(host.storage.get('headImage')).toBeUndefined()
  })
})
