import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

const C = '2026010100000001'
const OWNER = { memberId: 'm1', ownerId: 'm1', userId: 'u1', communityId: C, communityName: '翠湖花园', state: '12000' }
const MEMBER = { memberId: 'M9', name: '林慧', link: '13979112233', idCard: '360102199106082124', age: '35', sex: '1' }
/**
 * Matches the exact button text inside the dialog. The final ! means a missing button shows up as
 * an error at the trigger call.
 */
const confirmButton = (m: Awaited<ReturnType<typeof mountPage>>) => m.wrapper.findAll('.confirm-dialog .van-button').find((b) => b.text() === '确认')!

describe('family member list', () => {
  it('lists the members from the stand-in and deletes one through the dialog', async () => {
    const m = await mountPage('pages/familyList/familyList', { signedIn: 'demo' })
    expect(m.page.text()).toContain('成员信息')
    expect(m.page.text()).toContain('林慧13979112233')
    expect(m.page.text()).toContain('成员年龄35岁')
    expect(m.page.text()).toContain('成员性别女')
    expect(m.page.text()).toContain('成员性别男')
    // Index 1 is the second card, so the card of 林慧 must be the one left at the end.
    await m.wrapper.findAll('.fl-card')[1].find('button').trigger('click')
    expect(m.page.text()).toContain('您确认删除该成员？')
    await confirmButton(m).trigger('click')
    await m.page.flush()
    expect(m.host.ui.lastToast()).toEqual({ title: '删除成功', icon: 'none', duration: 2000 })
    expect(m.wrapper.findAll('.fl-card').map((c) => c.find('.fl-name').text())).toEqual(['林慧'])
  })

  it('a refused deletion shows its text and leaves the list as it was', async () => {
    const m = await mountPage('pages/familyList/familyList', {
      signedIn: OWNER,
      routes: {
        'GET app/owner.queryOwnerMembers': { data: { code: 0, owners: [MEMBER] } },
        'POST app/owner.deleteOwnerMember': { data: { code: -1, msg: '无权删除该成员' } },
      },
    })
    await m.page.tap('删除')
    await confirmButton(m).trigger('click')
    await m.page.flush()
    expect(m.host.ui.lastToast()).toEqual({ title: '无权删除该成员', icon: 'none', duration: 2000 })
    // The body names the member and the community, both taken from the loaded data and the
    // signed-in owner.
    expect(m.host.http.sent().find((r) => r.method === 'POST')?.data).toEqual({ memberId: 'M9', communityId: C })
    // The dialog closes on a refusal too, while the card stays.
    expect(m.vm.delOwnerMemberFlag).toBe(false)
    expect(m.wrapper.findAll('.fl-card')).toHaveLength(1)
  })

  it('without a bound owner shows the empty state and asks nothing', async () => {
    const m = await mountPage('pages/familyList/familyList', { routes: {} })
    expect(m.wrapper.findComponent({ name: 'NoDataPage' }).exists()).toBe(true)
    // Without an owner there is no one to ask about, so the member query is skipped rather than
    // sent with empty ids.
    expect(m.host.http.sent().filter((r) => r.path === 'app/owner.queryOwnerMembers')).toEqual([])
    await m.page.tap('添加成员')
    expect(m.host.nav.opened()).toEqual(['/pages/family/family'])
  })

  it('a failed load does not block the pull-down: it loads again and stops the indicator', async () => {
    // The route is a function that reads this flag on each request, so flipping it changes the
    // next answer without mounting again.
    let fail = true
    const m = await mountPage('pages/familyList/familyList', {
      signedIn: OWNER,
      routes: { 'GET app/owner.queryOwnerMembers': () => (fail ? { fail: 'request:fail' } : { data: { code: 0, owners: [MEMBER] } }) },
    })
    expect(m.host.ui.lastToast()).toEqual({ title: '服务器异常了', icon: 'none', duration: 2000 })
    // If loading stayed true after the failure, a page that guards against parallel loads could
    // refuse the pull-down below.
    expect(m.vm.loading).toBe(false)
    fail = false
    await m.page.pullDown()
    expect(m.wrapper.findAll('.fl-card')).toHaveLength(1)
    // Stopping the indicator is the last navigation entry, after the reload.
    expect(m.host.nav.log.at(-1)?.action).toBe('stopPullDownRefresh')
  })
})
