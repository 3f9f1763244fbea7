/*
 * Walks through a resident's own second-hand posts: the two tabs, the confirmation dialog in front
 * of finishing and deleting, and the reload afterwards. An action goes from button to dialog to
 * request; success closes the dialog and reloads the tab, while failure leaves it open with the
 * reason in a toast. The helpers read the DOM afresh on every call, since the list is rendered
 * again after each step.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

const OWNER = { userId: 'u1', memberId: 'm1', ownerId: 'm1', communityId: 'c1', communityName: '云栖苑' }
const contexts = () => Array.from(document.querySelectorAll('.junk-context')).map((e) => e.textContent)
const dialogShown = () => document.querySelector('.confirm-box') !== null

describe('my flea-market posts', () => {
  it('finishes an open post and deletes one, each after its dialog, reloading the tab', async () => {
    const { page, host } = await mountPage('pages/myJunk/myJunk', { signedIn: 'demo' })
    expect(host.http.sent()[0].query).toMatchObject({ communityId: '2026010100000001', publishUserId: '3026010100000001', typeCd: '222222', page: '1', row: '15' })
    // the finished fan shows its state, not "完成", and can still be deleted
    expect(contexts()).toEqual(['美的落地扇，去年夏天买的，用了一季，功能完好，带遥控器。'])
    expect(page.text()).toContain('已完成')
    expect(document.querySelectorAll('button.finish')).toHaveLength(0)

    await page.tap('我的需求')
    expect(contexts()).toEqual(['求购一台二手滚筒洗衣机，8公斤左右，能正常使用即可。'])
    await page.tap('完成')
    expect(document.querySelector('.confirm-body')?.textContent).toBe('您确认标记为已完成吗？')
    // Cancelling comes first to show that the dialog closes without changing the post, which is
    // why "完成" can still be tapped afterwards.
    await page.tap('取消')
    expect(dialogShown()).toBe(false)
    // Remembers how many requests were sent, so sent()[before] is the first one after confirming:
    // the update itself and not the reload that follows it.
    const before = host.http.sent().length
    await page.tap('完成')
    await page.tap('确定')
    expect(host.http.sent()[before]).toMatchObject({ path: 'app/junkRequirement.updateJunkRequirement', data: { communityId: '2026010100000001', junkRequirementId: '3426010100000004', state: '15001' } })
    expect(host.ui.lastToast()).toEqual({ title: '操作成功', icon: 'none', duration: 2000 })
    expect(dialogShown()).toBe(false)
    expect(page.text()).toContain('已完成')

    await page.tap(/删除/)
    expect(document.querySelector('.confirm-body')?.textContent).toBe('您确认删除吗？')
    await page.tap('确定')
    expect(host.ui.lastToast()).toEqual({ title: '删除成功', icon: 'none', duration: 2000 })
    expect(contexts()).toEqual([])
  })

  it("keeps the dialog open with the stand-in's refusal, so the user can try again", async () => {
    // An open post, so both buttons are offered and one record serves both failures. The refused
    // delete shows the text of the 403 body; the update that gets no answer shows the general
    // text.
    const post = { junkRequirementId: 'j1', typeCd: '222222', state: '13001', stateName: '', createTime: '2026-01-01 08:00:00', context: '书架', referencePrice: '1', photos: [] }
    const { page, host } = await mountPage('pages/myJunk/myJunk', {
      signedIn: OWNER,
      routes: {
        'GET app/junkRequirement.listJunkRequirements': { data: { junkRequirements: [post] } },
        'POST app/junkRequirement.deleteJunkRequirement': { statusCode: 403, data: '只能操作自己发布的信息' },
        'POST app/junkRequirement.updateJunkRequirement': { fail: 'request:fail' },
      },
    })
    await page.tap(/删除/)
    await page.tap('确定')
    expect(host.ui.lastToast()).toEqual({ title: '只能操作自己发布的信息', icon: 'none', duration: 2000 })
    expect(dialogShown()).toBe(true)
    await page.tap('取消')
    await page.tap('完成')
    await page.tap('确定')
    expect(host.ui.lastToast()).toEqual({ title: '服务器异常了', icon: 'none', duration: 2000 })
    expect(dialogShown()).toBe(true)
  })

  it('loads nothing without an owner record', async () => {
    // Nobody is signed in here. The filter looks at the list request alone, so other requests
    // would not fail this case.
    const { host } = await mountPage('pages/myJunk/myJunk', { routes: {} })
    expect(host.http.sent().filter((r) => r.path === 'app/junkRequirement.listJunkRequirements')).toEqual([])
  })
})
