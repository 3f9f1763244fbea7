/*
 * Checks the password form from empty fields to the server's verdict. The form's own checks run in
 * a fixed order and stop at the first failure without a request; after that a refusal keeps the
 * page open and a success goes back.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

describe('password change', () => {
  // Each row passes the checks of the rows before it: old password, new password, repeated
  // password, then whether the last two match.
  it.each([
    ['', '', '', '密码不能为空'],
    ['old', '', 'x', '新密码不能为空'],
    ['old', 'new1', '', '确认密码不能为空'],
    ['old', 'new1', 'new2', '确认密码和新密码不一致'],
  ])('stops at the first failing check (%s/%s/%s)', async (oldPwd, newPwd, again, message) => {
    const { page, host } = await mountPage('pages/changePassword/changePassword', { routes: {} })
    await page.fill({ 密码: oldPwd, 新密码: newPwd, 确认密码: again })
    await page.tap('提交')
    expect(host.ui.lastToast()).toEqual({ title: message, icon: 'none' })
    expect(host.http.sent()).toEqual([])
  })

  it('changes the password on the stand-in and goes back; a wrong old one shows the refusal', async () => {
    // A page beneath this one gives the step back somewhere to land.
    const { page, host } = await mountPage('pages/changePassword/changePassword', { signedIn: 'demo', host: { pages: ['/pages/settings/settings'] } })
    await page.fill({ 密码: 'not-it', 新密码: 'n3w-pass', 确认密码: 'n3w-pass' })
    await page.tap('提交')
    expect(host.ui.lastToast()).toEqual({ title: '原密码错误', icon: 'none' })
    expect(host.nav.log).toEqual([])

    // Refills the old password alone; the body sent below still holds n3w-pass, so the refusal
    // left the other fields filled.
    await page.fill({ 密码: 'velmora123' })
    await page.tap('提交')
    expect(host.http.sent().at(-1)?.data).toEqual({ userId: '3026010100000001', oldPwd: 'velmora123', newPwd: 'n3w-pass' })
    expect(host.nav.log).toEqual([{ action: 'back', url: '' }])
  })

  it('a transport failure shows "调用接口失败" with the default icon', async () => {
    const { page, host } = await mountPage('pages/changePassword/changePassword', {
      signedIn: { userId: '3026010100000001', communityId: '2026010100000001', communityName: '翠湖花园' },
      routes: { 'POST app/user.changeStaffPwd': { fail: 'request:fail' } },
    })
    await page.fill({ 密码: 'a', 新密码: 'b', 确认密码: 'b' })
    await page.tap('提交')
    expect(host.ui.lastToast()).toEqual({ title: '调用接口失败' })
  })
})
