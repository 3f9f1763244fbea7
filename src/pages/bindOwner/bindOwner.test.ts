/*
 * Checks the owner binding form: the order of its checks, the area taken from storage, and the
 * binding itself with a right and a wrong code. `filled` is a complete form from which each test
 * blanks or replaces fields. The successful binding sends the code through the page's button and
 * reads it back from the sandbox before submitting.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import { makeRequest } from '../../../server/testing'

const filled = {
  areaCode: '360113',
  communityName: '绿地新都会',
  appUserName: '陈晓明',
  idCard: '360102199003152117',
  link: '13912345678',
  msgCode: '123456',
}

// the typed fields by label; the area and community are picked, not typed
const LABELS = { appUserName: '姓名', idCard: '身份证', link: '手机号', msgCode: '验证码' }

describe('binding form', () => {
  // When several fields are blank the earliest check speaks: the area comes before community and
  // code, and the phone before the code.
  it.each([
    [{ areaCode: '', communityName: '', msgCode: '' }, '请选择地区'],
    [{ communityName: '' }, '请填写小区名称'],
    [{ appUserName: '' }, '请填写业主名称'],
    [{ idCard: '' }, '请填写身份证'],
    [{ link: '', msgCode: '' }, '请填写手机号'],
    [{ msgCode: '' }, '请填写验证码'],
  ])('stops at the first failing check (%o)', async (over, message) => {
    const { page, host } = await mountPage('pages/bindOwner/bindOwner', { routes: { 'GET app/area.listAreas': { data: { areas: [] } } } })
    // Drops the requests of the page's load, so the empty list below proves that the failed check
    // sent nothing.
    host.http.clear()
    await page.enter({ ...filled, ...over }, LABELS)
    await page.tap('绑定业主')
    expect(host.ui.lastToast()).toEqual({ title: message, icon: 'none', duration: 2000 })
    expect(host.http.sent()).toEqual([])
  })

  it('takes the area name from the stored location on load and its code on show; no area, no list', async () => {
    const { page, vm, host } = await mountPage('pages/bindOwner/bindOwner', {
      storage: { location: '万达华府', currentLocation: { city: '南昌市', district: '红谷滩区', adcode: '360113' } },
      routes: { 'GET app/area.listAreas': { data: { areas: [] } } },
    })
    // The area name joins the stored city and district, `南昌市` and `红谷滩区`, while the code is the
    // stored `adcode`.
    expect([vm.communityName, vm.areaName, vm.areaCode]).toEqual(['万达华府', '南昌市红谷滩区', '360113'])
    // The code on the page and the stored location it came from both have to go, or the tap would
    // still find an area.
    vm.areaCode = ''
    host.storage.remove('currentLocation')
    await page.tap('小区名称')
    expect(host.ui.lastToast()).toMatchObject({ title: '请先选择地区', icon: 'none' })
    expect(host.nav.opened()).toEqual([])
  })

  it('binds against the stand-in with a sent code and opens the owner information', async () => {
    const { page, host, backend, wrapper } = await mountPage('pages/bindOwner/bindOwner', { signedIn: 'demo' })
    // The code stays blank for now, because a valid one exists only after the button has sent it.
    // The phone must be filled in already, since the code goes to that number.
    await page.enter({ ...filled, msgCode: '' }, LABELS)
    await wrapper.findAll('button').find((b) => b.text() === '发送验证码')!.trigger('click')
    await page.flush()
    expect(host.ui.lastToast()).toEqual({ title: '验证码下发成功', icon: 'none', duration: 2000 })
    // Asks the same backend the page sent through, for the same number as `link`; the code is
    // stored per number.
    const code = ((await (await backend!.request(makeRequest('/sandbox/sms?tel=13912345678'))).json()) as { code: string }).code
    await page.enter({ msgCode: code }, LABELS)
    await page.tap('绑定业主')
    // The whole form goes out, with only the code differing from `filled`.
    expect(host.http.sent().at(-1)).toMatchObject({ path: 'app/owner.appUserBindingOwner', data: { ...filled, msgCode: code } })
    expect(host.ui.loadings).toContainEqual({ title: '绑定中' })
    expect(host.nav.log.at(-1)).toEqual({ action: 'redirect', url: '/pages/viewBindOwner/viewBindOwner' })
  })

  it('shows the refusal text of the stand-in (a wrong code)', async () => {
    const { page, host } = await mountPage('pages/bindOwner/bindOwner', { signedIn: 'demo' })
    // No code was requested in this test, so `000000` passes the form's own check for a blank and
    // is refused by the backend.
    await page.enter({ ...filled, msgCode: '000000' }, LABELS)
    await page.tap('绑定业主')
    expect(host.ui.lastToast()).toEqual({ title: '验证码错误或已过期', icon: 'none', duration: 2000 })
    expect(host.nav.log).toEqual([])
    // The loading shown while binding has to come down after a refusal too, so that the code can
    // be corrected and sent again.
    expect(host.ui.loadingShown()).toBe(false)
  })
})
