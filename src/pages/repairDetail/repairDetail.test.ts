/*
 * Mounts the work-order detail page and checks the timeline it draws: the lines a step gets, the
 * photos that show, and what the user is told when loading fails. The first two cases answer the
 * step request from a route table; the last passes no routes and depends on seeded data.
 * Assertions read the rendered wrapper along with the requests and toasts recorded by the returned
 * host.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import { settings } from '../../config/settings'

const OWNER = { memberId: 'm1', ownerId: 'm1', userId: 'u1', communityId: '2026010100000001', communityName: '翠湖花园', state: '12000' }

describe('work-order timeline', () => {
  it('shows arrival lines, finished lines with the opinion, and the photos of a finished step only', async () => {
    // The first state is a number and the others are text, so the page has to accept both forms.
    // The second step carries a photo although its state is 10002, and the third has neither an
    // end time nor photos.
    const steps = [
      { startTime: '2026-01-05 11:00:00', staffName: '刘志强', endTime: '2026-01-06 14:00:00', context: '已修补', state: 10005, photoVos: [{ url: 'p/1.png' }, { url: 'p/2.png' }] },
      { startTime: '2026-01-06 14:00:00', staffName: '张建华', endTime: '2026-01-06 15:00:00', context: '转交', state: '10002', photoVos: [{ url: 'p/3.png' }] },
      { startTime: '2026-01-06 15:00:00', staffName: '陈晓明', context: '', state: '10001' },
    ]
    const m = await mountPage('pages/repairDetail/repairDetail', {
      signedIn: OWNER,
      query: { repairId: 'R1' },
      routes: { 'GET app/ownerRepair.listRepairStaffs': { data: { code: 0, data: steps } } },
    })
    expect(m.host.http.sent()[0].query).toMatchObject({ page: '1', row: '50', repairId: 'R1', communityId: OWNER.communityId })
    const rows = m.wrapper.findAll('.rd-step').map((s) => s.text())
    expect(rows[0]).toContain('到达 刘志强 工位')
    expect(rows[0]).toContain('处理完成')
    expect(rows[0]).toContain('处理意见：已修补')
    // An exact match, unlike the checks above: a step without an end time must end after its
    // arrival line, with no empty opinion behind it.
    expect(rows[2]).toBe('2026-01-06 15:00:00到达 陈晓明 工位')
    const photos = m.wrapper.findAll('img.rd-photo').map((i) => i.attributes('src'))
    // Three photos go in and two come out, because p/3.png belongs to the step in state 10002.
    expect(photos).toEqual([settings.commonBaseUrl + 'p/1.png', settings.commonBaseUrl + 'p/2.png'])
    // The second photo is clicked, so a viewer stuck on the first one would fail.
    await m.wrapper.findAll('img.rd-photo')[1].trigger('click')
    expect(m.wrapper.find('.view-image img').attributes('src')).toBe(settings.commonBaseUrl + 'p/2.png')
    expect(m.page.text().startsWith('工单')).toBe(true)
  })

  it('a refusal leaves the timeline empty and says it; a transport failure says "服务器异常了"', async () => {
    const refused = await mountPage('pages/repairDetail/repairDetail', {
      signedIn: OWNER, query: { repairId: 'R1' }, routes: { 'GET app/ownerRepair.listRepairStaffs': { data: { code: -1, msg: '无权操作该报修单' } } },
    })
    expect(refused.wrapper.findAll('.rd-step')).toHaveLength(0)
    // The whole toast list is compared, so the backend's own message must appear once and alone.
    expect(refused.host.ui.toasts).toEqual([{ title: '无权操作该报修单', icon: 'none', duration: 2000 }])
    const failed = await mountPage('pages/repairDetail/repairDetail', {
      signedIn: OWNER, query: { repairId: 'R1' }, routes: { 'GET app/ownerRepair.listRepairStaffs': { fail: 'request:fail' } },
    })
    expect(failed.host.ui.lastToast()).toEqual({ title: '服务器异常了', icon: 'none', duration: 2000 })
  })

  it('reads a seeded work order from the stand-in, photos served from its files', async () => {
    const m = await mountPage('pages/repairDetail/repairDetail', { signedIn: 'demo', query: { repairId: '1126010100000003' } })
    expect(m.wrapper.findAll('.rd-step')).toHaveLength(2)
    expect(m.wrapper.findAll('img.rd-photo')).toHaveLength(2)
  })
})
