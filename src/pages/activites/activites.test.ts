/*
 * Mounts the activities page once on the in-process backend and twice on canned routes, then
 * compares what was requested, rendered, toasted and opened. A failed load and an empty one both
 * end without cards, and only the toast tells them apart.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import { settings } from '@/config/settings'

describe('activities page', () => {
  it('lists 15 activities of every type for the current community and links each to its detail', async () => {
    const { host, vm, page } = await mountPage('pages/activites/activites', { backend: true })
    const ask = host.http.sent().find((r) => r.path === 'app/activities.listActivitiess')
    // An exact match on the whole query, so a type filter sent along would fail here.
    expect(ask?.query).toEqual({ page: '1', row: '15', communityId: settings.DEFAULT_COMMUNITY_ID })
    expect(vm.activities).toHaveLength(15)
    const types = new Set(vm.activities.map((a: { typeCd: string }) => a.typeCd))
    expect(types.size).toBeGreaterThan(1)
    // The expected link is built from this same record, so no seeded activity id is fixed in the
    // test.
    const first = vm.activities[0]
    expect(page.text()).toContain(first.title)
    expect(page.text()).toContain(first.userName)
    expect(page.text()).toContain(String(first.readCount))
    await page.tap(first.title)
    // an ordinary page link, not the gate
    expect(host.nav.log.at(-1)).toEqual({
      action: 'push',
      url: `/pages/activitesDetail/activitesDetail?activitiesId=${first.activitiesId}&title=${encodeURIComponent(first.title)}&communityId=${first.communityId}&wAppId=${settings.wAppId}`,
    })
  })

  it('says so when the activities cannot be loaded, instead of a blank page alone', async () => {
    // The body `x` of the 500 must not reach the user: the toast expected below is the general
    // network message.
    const { vm, host } = await mountPage('pages/activites/activites', { routes: { 'GET app/activities.listActivitiess': { statusCode: 500, data: 'x' } } })
    expect(vm.activities).toEqual([])
    expect(document.querySelectorAll('.card')).toHaveLength(0)
    expect(host.ui.toasts).toEqual([{ title: '网络异常，请稍后再试', icon: 'none', duration: 2000 }])
  })

  it('an empty answer leaves the page blank without a word', async () => {
    const { host } = await mountPage('pages/activites/activites', { routes: { 'GET app/activities.listActivitiess': { data: { activitiess: [] } } } })
    expect(document.querySelectorAll('.card')).toHaveLength(0)
    expect(host.ui.toasts).toEqual([])
  })
})
