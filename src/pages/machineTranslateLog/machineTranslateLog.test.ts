/*
 * Checks the door-sync log page in its three outcomes: entries from the sandbox, an empty list and
 * a refused load. The first test signs in as the demo owner, and the others pair a minimal owner
 * with a canned route.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

describe('door-sync log', () => {
  it('lists what was sent to the demo’s machines, newest first', async () => {
    const { wrapper } = await mountPage('pages/machineTranslateLog/machineTranslateLog', { signedIn: 'demo' })
    const rows = wrapper.findAll('[data-test="translate"]').map((r) => r.text())
    expect(rows).toHaveLength(2)
    expect(rows[0]).toContain('密码开门')
    expect(rows[1]).toContain('下发钥匙')
    // Joining the rows checks all of them at once for a name that must not appear in this owner's
    // log.
    expect(rows.join()).not.toContain('王建国')
  })

  it('shows the empty state for no entries, and says why a load failed', async () => {
    const empty = await mountPage('pages/machineTranslateLog/machineTranslateLog', {
      signedIn: { communityId: 'c1', memberId: 'm1', ownerId: 'm1' },
      routes: { 'GET app/machine.listMachineTranslates': { data: { code: 0, machineTranslates: [] } } },
    })
    expect(empty.wrapper.find('.no-data-page').exists()).toBe(true)
    const failed = await mountPage('pages/machineTranslateLog/machineTranslateLog', {
      signedIn: { communityId: 'c1', memberId: 'm1', ownerId: 'm1' },
      routes: { 'GET app/machine.listMachineTranslates': { statusCode: 403, data: '无权访问该数据' } },
    })
    // The plain text body of the 403 answer becomes the toast's title unchanged.
    expect(failed.host.ui.lastToast()).toEqual({ title: '无权访问该数据', icon: 'none', duration: 2000 })
  })
})
