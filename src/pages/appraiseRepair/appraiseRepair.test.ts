/*
 * Checks the rating of a repair: the scores sent, the checks made before sending, and what keeps
 * the page open. The first test mounts the page twice on one backend, because refusing a second
 * rating depends on the first being stored there. The others use canned routes, where a POST must
 * either not happen or fail in transport.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

const OWNER = { memberId: 'm1', ownerId: 'm1', userId: 'u1', userName: 'demo', communityId: '2026010100000001', communityName: '翠湖花园', state: '12000' }

describe('repair appraisal', () => {
  it('untouched stars send 2 each; the stand-in takes it once and the page goes back', async () => {
    const m = await mountPage('pages/appraiseRepair/appraiseRepair', { signedIn: 'demo', query: { repairId: '1126010100000003' }, host: { pages: ['/pages/myRepair/myRepair'] } })
    await m.page.fill({ '请您填写本次服务感受和评价，以便给大家提供更好的服务品质哦！': '修得很好' })
    await m.page.tap('评价')
    // No star was touched, so each score is its starting value of 2. The user comes from the
    // session and `objId` from the page's query.
    expect(m.host.http.sent().at(-1)?.data).toMatchObject({
      appraiseScore: 2, doorSpeedScore: 2, repairmanServiceScore: 2, appraiseType: '10001', objType: '10001', objId: '1126010100000003',
      appraiseUserId: '3026010100000001', appraiseUserName: 'demo', context: '修得很好',
    })
    expect(m.host.ui.lastToast()).toEqual({ title: '成功', icon: 'none', duration: 2000 })
    expect(m.host.nav.log.at(-1)).toEqual({ action: 'back', url: '' })
    // a second rating of the same repair is refused with the stand-in's reason, and the page stays
    const again = await mountPage('pages/appraiseRepair/appraiseRepair', { backend: m.backend, signedIn: 'demo', query: { repairId: '1126010100000003' } })
    // This page shares `m.backend` with the first one; on a fresh backend the repair would count
    // as not yet rated.
    await again.page.fill({ '请您填写本次服务感受和评价，以便给大家提供更好的服务品质哦！': '再评一次' })
    await again.page.tap('评价')
    expect(again.host.ui.lastToast()).toEqual({ title: '该报修单已评价', icon: 'none', duration: 2000 })
    expect(again.host.nav.log).toEqual([])
  })

  // The first row has a repair but no comment, the second a comment but no repair, so each reaches
  // a different message.
  it.each([
    [{ repairId: 'R1' }, '', '请填写评价内容'],
    [{}, '好', '未包含报修信息'],
  ])('checks on the phone first (%o, %s)', async (query, comment, message) => {
    const m = await mountPage('pages/appraiseRepair/appraiseRepair', { signedIn: OWNER, query, routes: {} })
    // Emits the component's model event directly, as a tap on the fifth star would, so the rating
    // is not what is lacking.
    m.wrapper.findAllComponents({ name: 'van-rate' })[0].vm.$emit('update:modelValue', 5)
    await m.page.fill({ '请您填写本次服务感受和评价，以便给大家提供更好的服务品质哦！': comment })
    await m.page.tap('评价')
    expect(m.host.ui.lastToast()).toEqual({ title: message, icon: 'none' })
    // Only POSTs are counted, so a read made while the page loads does not matter here.
    expect(m.host.http.sent().filter((r) => r.method === 'POST')).toEqual([])
  })

  it('a changed rating is what goes out; a transport failure keeps the page', async () => {
    const m = await mountPage('pages/appraiseRepair/appraiseRepair', {
      signedIn: OWNER, query: { repairId: 'R1' }, routes: { 'POST app/repair/appraiseRepair': { fail: 'request:fail' } },
    })
    const rates = m.wrapper.findAllComponents({ name: 'van-rate' })
    // The rates come in page order: index 1 is sent as `doorSpeedScore` and index 2 as
    // `repairmanServiceScore`. Index 0 is left alone and has to keep its 2.
    rates[1].vm.$emit('update:modelValue', 4)
    rates[2].vm.$emit('update:modelValue', 1)
    await m.page.fill({ '请您填写本次服务感受和评价，以便给大家提供更好的服务品质哦！': '一般' })
    await m.page.tap('评价')
    expect(m.host.http.sent().at(-1)?.data).toMatchObject({ appraiseScore: 2, doorSpeedScore: 4, repairmanServiceScore: 1 })
    // A transport failure brings no reason from the server, so a general message is expected and
    // the page stays open.
    expect(m.host.ui.lastToast()?.title).toBe('服务器异常了')
    expect(m.host.nav.log).toEqual([])
  })
})
