/*
 * Checks the detail page of one key application, opened by a link carrying the application and
 * community ids. A shared mount helper signs in an owner and feeds the look-up a chosen answer;
 * the cases then read the step bar, the translated fields and the toasts. A link without an
 * application id is mounted separately, because it must end before the look-up.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

/**
 * Has no state, which each step case adds. stateName stays '审核拒绝' throughout, so the step has to
 * follow the code: '10000' still stands on index 1, '审核中'.
 */
const key = {
  applicationKeyId: 'k1', stateName: '审核拒绝', name: '陈晓明', age: 36, sex: '0', typeCd: '10006', idCard: '360102199003152117',
  startTime: '2026-03-01 09:00:00', endTime: '2026-04-01 09:00:00', tel: '13912345678',
}
const mount = (answer: unknown) =>
  mountPage('pages/viewApplicationKeyUser/viewApplicationKeyUser', {
    signedIn: { communityId: 'c1', memberId: 'm1', ownerId: 'm1' },
    query: { applicationKeyId: 'k1', communityId: 'c1' },
    routes: { 'GET app/applicationKey.listApplicationKeys': answer as never },
  })

describe('key application detail', () => {
  it.each([
    ['10003', 2],
    ['10001', 2],
    ['10000', 1],
  ])('stands on the step its state %s reaches (%i)', async (state, step) => {
    const { page, host, wrapper } = await mount({ data: { applicationKeys: [{ ...key, state }] } })
    expect(host.http.sent()[0].query).toEqual({ page: '1', row: '1', applicationKeyId: 'k1', communityId: 'c1' })
    expect(wrapper.findAll('.van-step--process').map((s) => s.text())).toEqual([['申请', '审核中', '完成'][step]])
    // Whitespace is stripped on both sides because label and value may be laid out apart and the
    // time itself contains a space.
    for (const t of ['申请编码k1', '性别男', '身份租客', '结束时间2026-04-01 09:00:00']) expect(page.text().replace(/\s+/g, '')).toContain(t.replace(/\s+/g, ''))
  })

  it('asks nothing for a link without an application id', async () => {
    const { host } = await mountPage('pages/viewApplicationKeyUser/viewApplicationKeyUser', {
      signedIn: { communityId: 'c1', memberId: 'm1', ownerId: 'm1' },
      query: { communityId: 'c1' },
    })
    expect(host.http.sent().filter((r) => r.path === 'app/applicationKey.listApplicationKeys')).toEqual([])
    expect(host.ui.lastToast()).toEqual({ title: '未查询到钥匙', icon: 'none', duration: 2000 })
  })

  it.each([
    ['an empty answer', { data: { applicationKeys: [] } }, '未查询到钥匙'],
    ['no answer', { fail: 'offline' }, '服务器异常了'],
  ])('says so for %s', async (_why, answer, message) => {
    const { host } = await mount(answer)
    expect(host.ui.lastToast()).toEqual({ title: message, icon: 'none', duration: 2000 })
  })
})
