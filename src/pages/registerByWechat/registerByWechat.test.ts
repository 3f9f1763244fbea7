/*
 * Mounts the WeChat registration page with scripted routes, drives it by its visible labels and
 * looks at the requests, toasts and navigation it leaves on the host. A mount performs the code
 * exchange first; the phone number lookup and the final registration both reuse what that exchange
 * returned. Each case mounts its own page, so only the constants are shared.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

/**
 * Passes the form's checks as it stands, so a case can blank one key and know which check answers.
 * The two passwords must stay equal, or the mismatch message would hide the others.
 */
const filled = {
  areaCode: '360113',
  communityId: '2026010100000001',
  communityName: '翠湖花园',
  appUserName: '赵新',
  idCard: '360102199001011234',
  password: 'pw-1',
  confirmPassword: 'pw-1',
  link: '13600002222',
}

// the typed fields by label; the area and community are picked, not typed
const LABELS = { appUserName: '姓名', idCard: '身份证', password: '密码', confirmPassword: '确认密码', link: '手机号' }

const areas = { areas: [{ areaCode: '360000', areaName: '江西省', areaLevel: '101' }] }

describe('WeChat registration form', () => {
  it('prefills from the stored location and keeps its own code exchange', async () => {
    const { vm, host } = await mountPage('pages/registerByWechat/registerByWechat', {
      storage: { location: '翠湖花园', currentLocation: { city: '南昌市', district: '红谷滩区', adcode: '360113' } },
      routes: {
        'GET app/area.listAreas': { data: areas },
        'POST app/loginWx': { statusCode: 401, data: { openId: 'oVLMR_x', sessionKey: 'sk-9' } },
      },
    })
    // The area name is the stored city and district joined, 南昌市 + 红谷滩区; the area route only knows
    // 江西省 and could not supply it.
    expect([vm.communityName, vm.areaName, vm.areaCode]).toEqual(['翠湖花园', '南昌市红谷滩区', '360113'])
    // The exchange answers 401, yet its body still carries both values and the page must keep
    // them.
    expect([vm.openId, vm.sessionKey]).toEqual(['oVLMR_x', 'sk-9'])
    expect(host.http.sent().find((r) => r.path === 'app/loginWx')?.data).toEqual({
      code: 'memory-wechat-code',
      signature: '',
      encryptedData: '',
      iv: '',
      appId: '',
      userInfo: {},
    })
  })

  // Each row blanks one field of a complete form. An empty password is caught as a mismatch, since
  // '' differs from the confirmation 'pw-1'.
  it.each([
    [{ password: '' }, '密码和重置密码不一致'],
    [{ areaCode: '' }, '请选择地区'],
    [{ communityName: '' }, '请填写小区名称'],
    [{ appUserName: '' }, '请填写业主名称'],
    [{ link: '' }, '请填写手机号'],
  ])('checks in order, never for a code (%o)', async (over, message) => {
    const { page, host } = await mountPage('pages/registerByWechat/registerByWechat', { routes: { 'GET app/area.listAreas': { data: areas } } })
    // Drops the requests made while mounting, so the empty list below speaks for the submit alone.
    host.http.clear()
    await page.enter({ ...filled, ...over }, LABELS)
    await page.tap('绑定')
    expect(host.ui.lastToast()).toEqual({ title: message, icon: 'none', duration: 2000 })
    expect(host.http.sent()).toEqual([])
  })

  it('registers with the WeChat number and no code, then opens the login page', async () => {
    const { page, host, vm } = await mountPage('pages/registerByWechat/registerByWechat', {
      routes: {
        'GET app/area.listAreas': { data: areas },
        'POST app/loginWx': { statusCode: 401, data: { openId: 'oVLMR_x', sessionKey: 'sk-9' } },
        'POST app/getWxPhoto': { data: { code: 0, data: { phoneNumber: '13600002222' } } },
        'POST app/owner.ownerRegisterWxPhoto': { data: { code: 0, msg: '成功' } },
      },
    })
    await page.tap('获取手机号')
    expect(vm.link).toBe('13600002222')
    // The key is the sessionKey from the login answer, so that answer has to be in before the
    // number is asked for.
    expect(host.http.sent().at(-1)?.data).toEqual({ iv: '', key: 'sk-9', decryptData: 'memory-phone-code' })
    await page.enter({ ...filled, link: vm.link }, LABELS)
    await page.tap('绑定')
    const body = host.http.sent().at(-1)!
    expect(body.path).toBe('app/owner.ownerRegisterWxPhoto')
    // The confirmation is compared on the phone only; the rest of the form is what gets posted.
    const { confirmPassword: _typedTwice, ...record } = filled
    expect(body.data).toEqual({ ...record, openId: 'oVLMR_x', sessionKey: 'sk-9' })
    // toEqual ignores keys whose value is undefined, so the absence of the key needs its own
    // check.
    expect(body.data).not.toHaveProperty('msgCode')
    expect(host.nav.log.at(-1)).toEqual({ action: 'redirect', url: '/pages/login/login' })
  })

  it('tells a user who refused the number to allow it, and sends nothing', async () => {
    const { page, host } = await mountPage('pages/registerByWechat/registerByWechat', { routes: { 'GET app/area.listAreas': { data: areas } } })
    // Replaced after the mount and before the tap, so only the button's own call is refused.
    host.wechat.getPhoneNumber = () => Promise.reject({ errMsg: 'getPhoneNumber:fail user deny' })
    host.http.clear()
    await page.tap('获取手机号')
    expect(host.ui.lastToast()).toEqual({ title: '手机号码未授权，请授权后再使用', icon: 'none' })
    expect(host.http.sent()).toEqual([])
  })
})
