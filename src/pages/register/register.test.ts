import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import { makeRequest } from '../../../server/testing'
import type { InProcessBackend } from '@/host/memory'

/**
 * One entry per level, widest first. The page joins the three names and keeps the code of the last
 * one, 360113.
 */
const HGT = [
  { name: '江西省', code: '360000' },
  { name: '南昌市', code: '360100' },
  { name: '红谷滩区', code: '360113' },
]

const filled = {
  areaCode: '360113',
  communityId: '2026010100000001',
  communityName: '翠湖花园',
  appUserName: '赵新',
  password: 'secret-1',
  confirmPassword: 'secret-1',
  link: '13600001111',
  msgCode: '123456',
}

// the typed fields by label; the area and community are picked, not typed
const LABELS = { appUserName: '姓名', password: '密码', confirmPassword: '确认密码', link: '手机号', msgCode: '验证码' }

/**
 * Reads the code straight from the backend's sandbox route, in place of the text message a
 * resident would receive.
 */
async function codeOf(backend: InProcessBackend, tel: string): Promise<string> {
  const res = await backend.request(makeRequest(`/sandbox/sms?tel=${tel}`))
  return ((await res.json()) as { code: string }).code
}

describe('registration form', () => {
  // The rows follow the order of the checks, and where several fields are empty the earliest check
  // wins. In the first row both passwords are empty and thus equal, yet the password message
  // appears, so an empty password fails that check as well.
  it.each([
    [{ password: '', confirmPassword: '', areaCode: '', appUserName: '', link: '', msgCode: '' }, '密码和重置密码不一致'],
    [{ confirmPassword: 'pw-2' }, '密码和重置密码不一致'],
    [{ areaCode: '', communityName: '' }, '请选择地区'],
    [{ communityName: '' }, '请填写小区名称'],
    [{ appUserName: '', link: '' }, '请填写业主名称'],
    [{ link: '' }, '请填写手机号'],
    [{ msgCode: '' }, '请填写验证码'],
  ])('stops at the first failing check (%o)', async (over, message) => {
    const { page, host } = await mountPage('pages/register/register')
    await page.enter({ ...filled, ...over }, LABELS)
    await page.tap('绑定')
    expect(host.ui.lastToast()).toEqual({ title: message, icon: 'none', duration: 2000 })
    // The checks run before any request, so a rejected form leaves the request log empty.
    expect(host.http.sent()).toEqual([])
  })

  it('opens no community list before an area is picked, and the list of the county after', async () => {
    const { page, vm, host } = await mountPage('pages/register/register')
    await page.tap('小区名称')
    expect(host.ui.lastToast()).toMatchObject({ title: '请先选择地区', icon: 'none' })
    expect(host.nav.log).toEqual([])

    vm._areaChange({ data: HGT })
    expect([vm.areaName, vm.areaCode]).toEqual(['江西省南昌市红谷滩区', '360113'])
    await page.tap('小区名称')
    expect(host.nav.log).toEqual([{ action: 'push', url: '/pages/viewCommunitys/viewCommunitys?areaCode=360113' }])
  })

  it('takes the handed-back community on show only once an area is picked', async () => {
    const picked = { communityId: '2026010100000011', name: '绿地新都会', address: '丰和中大道1099号' }
    const { page, vm, host } = await mountPage('pages/register/register')
    // Stored once and used by both showings: the first one, without an area, must leave the value
    // in storage, or the second would find nothing to take.
    host.storage.set('_selectCommunity', picked)
    await page.show()
    expect([vm.communityId, vm.communityName]).toEqual(['', ''])
    vm._areaChange({ data: HGT })
    await page.show()
    expect([vm.communityId, vm.communityName]).toEqual(['2026010100000011', '绿地新都会'])
  })

  it('sends the code, registers against the stand-in with the stored open id, and ends on the login page', async () => {
    const { page, host, backend, wrapper } = await mountPage('pages/register/register', { backend: true, storage: { openId: 'oVLMR_new' } })
    // the code button (the field label reads the same)
    const codeButton = async () => {
      // The exact text picks the code button; a tap by label could land on the field of the same
      // name.
      await wrapper.findAll('button').find((b) => b.text() === '验证码')!.trigger('click')
      await page.flush()
    }
    // With no phone number entered the button only toasts; the real request follows once the form
    // is filled.
    await codeButton()
    expect(host.ui.lastToast()).toMatchObject({ title: '请输入手机号' })
    await page.enter({ ...filled, msgCode: '' }, LABELS)
    await codeButton()
    expect(host.ui.loadings).toContainEqual({ title: '加载中', mask: true })
    expect(host.ui.lastToast()).toEqual({ title: '验证码下发成功', icon: 'none', duration: 2000 })

    // The code exists only after the request above, so it is filled in last, just before
    // submitting.
    await page.fill({ 验证码: await codeOf(backend!, '13600001111') })
    await page.tap('绑定')
    const sent = host.http.sent().at(-1)!
    expect(sent).toMatchObject({ method: 'POST', path: 'app/owner.ownerRegister' })
    // toEqual treats an undefined key as absent, so this line demands that confirmPassword is not
    // sent with a value. The open id comes from storage, and idCard goes out empty because the
    // form was given none.
    expect(sent.data).toEqual({ ...filled, msgCode: expect.stringMatching(/^\d{6}$/), confirmPassword: undefined, idCard: '', openId: 'oVLMR_new' })
    // A redirect replaces the form, so going back from the login page does not return to it.
    expect(host.nav.log.at(-1)).toEqual({ action: 'redirect', url: '/pages/login/login' })
    expect(host.ui.loadingShown()).toBe(false)
  })

  it.each([
    [{ statusCode: 200, data: { code: -1, msg: '验证码错误或已过期' } }, '验证码错误或已过期'],
    [{ fail: 'request:fail' }, '服务器异常了'],
  ])('shows the refusal or the failure and stays (%o)', async (answer, message) => {
    const { page, host } = await mountPage('pages/register/register', { routes: { 'POST app/owner.ownerRegister': answer } })
    await page.enter(filled, LABELS)
    await page.tap('绑定')
    expect(host.ui.lastToast()).toEqual({ title: message, icon: 'none', duration: 2000 })
    expect(host.nav.log).toEqual([])
    // The loading mask must be gone after a failure too, or the form could not be used for another
    // try.
    expect(host.ui.loadingShown()).toBe(false)
  })
})
