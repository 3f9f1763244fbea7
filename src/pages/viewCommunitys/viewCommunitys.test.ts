/*
 * Covers the picker that lists an area's communities, filters them by name and hands the chosen
 * one to the page beneath. The list loads on show, so calling show again repeats the request,
 * which the failure cases use to swap the answer under a filled list. A choice travels two ways:
 * the record through storage, the name directly onto the form below.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import type { OpenPage } from '@/host'

describe('community picker', () => {
  it('lists the communities of the area from the stand-in on show, and searches by name', async () => {
    const { page, host, vm } = await mountPage('pages/viewCommunitys/viewCommunitys', { backend: true, query: { areaCode: '360113' } })
    expect(host.http.sent()[0].query).toEqual({ page: '1', row: '15', cityCode: '360113', state: '1100', name: '' })
    // Names are compared in order, so a change in the sorting fails here as well.
    expect(vm.communitys.map((c: { name: string }) => c.name)).toEqual(['翠湖花园', '绿地新都会', '万达华府'])
    expect(page.text()).toContain('江西省南昌市红谷滩区翠湖路88号')
    await page.fill({ 请输入小区名称: '万达' })
    await page.tap('搜索')
    expect(vm.communitys.map((c: { name: string }) => c.name)).toEqual(['万达华府'])
  })

  it('hands the whole record back through "_selectCommunity", names it on the form below, and goes back', async () => {
    const record = { communityId: '2026010100000011', name: '绿地新都会', address: '丰和中大道1099号', tel: '0791' }
    // The registration page is placed under the picker, giving the choice a form to fill and a
    // page to go back to.
    const { page, host } = await mountPage('pages/viewCommunitys/viewCommunitys', {
      query: { areaCode: '360113' },
      host: { pages: ['/pages/register/register'] },
      routes: { 'GET app/community.listCommunitys': { data: { communitys: [record] } } },
    })
    const form = { communityName: '' }
    // Bound to its object because the replacement below calls it detached.
    const real = host.nav.getCurrentPages.bind(host.nav)
    // Index 0 is the page beneath, which gets the plain form object as its vm; the picker's own
    // entry passes through unchanged.
    host.nav.getCurrentPages = () => real().map((p: OpenPage, i: number) => (i === 0 ? { ...p, vm: form as never } : p))
    await page.tap('绿地新都会')
    expect(host.storage.get('_selectCommunity')).toEqual(record)
    expect(form.communityName).toBe('绿地新都会')
    expect(host.nav.log).toEqual([{ action: 'back', url: '' }])
  })

  it('shows "服务器异常了" on a transport failure and ignores another status', async () => {
    const { page, host, vm } = await mountPage('pages/viewCommunitys/viewCommunitys', {
      query: { areaCode: '360113' },
      routes: { 'GET app/community.listCommunitys': { fail: 'request:fail' } },
    })
    expect(host.ui.lastToast()).toEqual({ title: '服务器异常了', icon: 'none', duration: 2000 })
    // The failed load left nothing to keep, so a row is set by hand; it must survive the next
    // answer, a status 500.
    vm.communitys = [{ communityId: '1', name: '留着', address: '' }]
    host.http.route('GET app/community.listCommunitys', { statusCode: 500, data: 'x' })
    await page.show()
    expect(vm.communitys).toHaveLength(1)
  })

  it('a code -1 refusal keeps the list and shows its message', async () => {
    const { page, host, vm } = await mountPage('pages/viewCommunitys/viewCommunitys', {
      query: { areaCode: '360113' },
      routes: { 'GET app/community.listCommunitys': { data: { communitys: [{ communityId: '1', name: '留着', address: '' }] } } },
    })
    // Re-routed after a good first load, so the refusal meets a list that already has one row.
    host.http.route('GET app/community.listCommunitys', { data: { code: -1, msg: '查询过于频繁' } })
    await page.show()
    expect(vm.communitys).toHaveLength(1)
    expect(host.ui.lastToast()).toEqual({ title: '查询过于频繁', icon: 'none', duration: 2000 })
  })

  it('says "暂无小区信息" for an area or name without communities, never for a failed load', async () => {
    const { page, host } = await mountPage('pages/viewCommunitys/viewCommunitys', { backend: true, query: { areaCode: '110101' } })
    expect(page.text()).toContain('暂无小区信息')
    const failed = await mountPage('pages/viewCommunitys/viewCommunitys', { query: { areaCode: '360113' }, routes: { 'GET app/community.listCommunitys': { fail: 'request:fail' } } })
    // An empty list after a failure is not proof that the area has no communities, so the empty
    // notice must stay away.
    expect(failed.page.text()).not.toContain('暂无小区信息')
    expect(host.http.sent()[0].query).toMatchObject({ cityCode: '110101' })
  })
})
