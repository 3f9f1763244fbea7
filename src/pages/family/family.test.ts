import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import type { SentRequest } from '../../host/memory'

const C = '2026010100000001'
const OWNER = { memberId: 'm1', ownerId: 'm1', userId: 'u1', communityId: C, communityName: '翠湖花园', state: '12000' }
const ALL = { 请输入成员名称: '陈小雨', 请输入年龄: '8', 请输入身份证: '36010220180305002X', 请输入手机号: '13979116677', 请输入短信验证码: '123456' }
const PNG = 'data:image/png;base64,iVBORw0KGgo='

/**
 * The route pushes into the caller's array while the page runs, so a test keeps its own reference
 * and reads it after the tap. Passing another answer turns the save into a refusal.
 */
function open(saved: SentRequest[] = [], answer: object = { data: { code: 0, msg: '成功' } }) {
  return mountPage('pages/family/family', {
    signedIn: OWNER,
    routes: {
      'POST app/owner.saveOwner': (req: SentRequest) => {
        saved.push(req)
        return answer
      },
      'POST app/user.userSendSms': { data: { code: 0, msg: '成功' } },
    },
    host: { files: { 'p.png': PNG }, images: ['p.png'], pages: ['/pages/familyList/familyList'] },
  })
}

// Restores real timers even when the countdown test fails halfway, so later tests do not hang on a
// frozen clock.
afterEach(() => vi.useRealTimers())

async function tapCode(m: Awaited<ReturnType<typeof mountPage>>) {
  await m.wrapper.find('.van-field__button button').trigger('click')
  await m.page.flush()
}

describe('adding a family member', () => {
  // Several fields are missing in some rows, so the message also fixes the order of the checks. In
  // the third row the phone and the code are empty too, yet the age is reported first.
  it.each([
    [{}, '请填写姓名'],
    [{ ...ALL, 请输入短信验证码: '' }, '请填写验证码'],
    [{ 请输入成员名称: 'a', 请输入身份证: 'x' }, '请填写年龄'],
  ])('stops at the first failing check (%o)', async (typed, message) => {
    const saved: SentRequest[] = []
    const m = await open(saved)
    await m.page.fill(typed)
    await m.page.tap('提交')
    expect(m.host.ui.lastToast()).toEqual({ title: message, icon: 'none', duration: 2000 })
    expect(saved).toEqual([])
  })

  it('without a bound owner says "请填写业主"', async () => {
    // No signedIn option is given, so the completely filled form has no owner to attach the member
    // to.
    const m = await mountPage('pages/family/family', { routes: {} })
    await m.page.fill(ALL)
    await m.page.tap('提交')
    expect(m.host.ui.lastToast()?.title).toBe('请填写业主')
  })

  it('a picture removed again is not sent; the form body is the member record', async () => {
    const saved: SentRequest[] = []
    const m = await open(saved)
    await m.wrapper.find('[aria-label="添加图片"]').trigger('click')
    await m.page.flush()
    expect(m.page.text()).toContain('1/1')
    // One picture is the limit: at 1/1 the add button disappears.
    expect(m.wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)
    await m.wrapper.find('[aria-label="删除图片"]').trigger('click')
    await m.page.fill(ALL)
    // The answer is queued before the tap that opens the picker. Index 1 becomes sex '1' in the
    // request below.
    m.host.ui.answer('pickOne', 1)
    await m.page.tap('男')
    await m.page.tap('提交')
    // There is no ownerPhoto key here, which shows that the removed picture left nothing behind.
    expect(saved[0].data).toEqual({
      name: '陈小雨', sex: '1', age: '8', idCard: '36010220180305002X', link: '13979116677', msgCode: '123456', remark: '',
      ownerId: 'm1', communityId: C, userId: '', ownerTypeCd: '1002', memberId: '-1',
    })
    expect(m.host.ui.loadings.map((l) => l.title)).toContain('提交中')
    expect(m.host.nav.log.at(-1)).toEqual({ action: 'back', url: '' })
  })

  it('a chosen picture goes as ownerPhoto; a refusal shows its msg and keeps the form', async () => {
    const saved: SentRequest[] = []
    const m = await open(saved, { data: { code: -1, msg: '验证码错误或已过期' } })
    await m.wrapper.find('[aria-label="添加图片"]').trigger('click')
    await m.page.fill(ALL)
    await m.page.tap('提交')
    expect((saved[0].data as { ownerPhoto?: string }).ownerPhoto).toBe(PNG)
    expect(m.host.ui.lastToast()).toEqual({ title: '验证码错误或已过期', icon: 'none', duration: 2000 })
    // An empty log means the refusal did not trigger the step back that follows a successful save.
    expect(m.host.nav.log).toEqual([])
    expect(m.vm.name).toBe('陈小雨')
  })

  it('the code button sends one code per tap, counts down, and stops its timer when the page is left', async () => {
    // Fake timers must be in place before the page mounts and starts its countdown, or advancing
    // the clock would not move it.
    vi.useFakeTimers()
    const m = await open()
    await tapCode(m)
    expect(m.host.ui.lastToast()?.title).toBe('请输入手机号')
    await m.page.fill({ 请输入手机号: '13979116677' })
    await tapCode(m)
    // This tap falls within the countdown. Together with the first tap, which had no phone number,
    // it must add nothing to the single request counted below.
    await tapCode(m)
    expect(m.host.http.sent().filter((r) => r.path === 'app/user.userSendSms')).toHaveLength(1)
    expect(m.host.ui.lastToast()?.title).toBe('验证码下发成功')
    vi.advanceTimersByTime(1000)
    await m.page.flush()
    expect(m.page.text()).toContain('59秒')
    expect(m.vm.codeButtonDisabled).toBe(true)
    // One second has already passed, so this completes the 60 and the button gets its label back.
    vi.advanceTimersByTime(59_000)
    await m.page.flush()
    expect(m.page.text()).toContain('获取验证码')
    // Starts a second countdown, so that there is a live timer for the unload to clear.
    await tapCode(m)
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    await m.page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('adds a member on the stand-in with the code it sent, and the list shows it', async () => {
    const m = await mountPage('pages/family/family', { signedIn: 'demo', host: { pages: ['/pages/familyList/familyList'] } })
    await m.page.fill({ 请输入手机号: '13979116677' })
    await tapCode(m)
    // Reads the code from the same backend instance the page talked to; another instance would not
    // know this message.
    const inbox = await (await m.backend!.request(new Request('http://127.0.0.1/sandbox/sms?tel=13979116677'))).json()
    await m.page.fill({ ...ALL, 请输入短信验证码: inbox.code })
    await m.page.tap('提交')
    expect(m.host.nav.log.at(-1)).toEqual({ action: 'back', url: '' })
    // Handing over the backend lets the list page read the member that was just saved.
    const list = await mountPage('pages/familyList/familyList', { backend: m.backend, signedIn: 'demo' })
    expect(list.page.text()).toContain('陈小雨')
  })
})
