/*
 * Opens the detail page from a link and checks the complaint card, the photo viewer and the
 * workflow steps. The link's complaintId feeds two queries, one for the complaint and one for its
 * audit steps, which go out in that order; without the id neither is sent. A refused step query
 * still leaves the complaint readable.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

const query = { complaintId: 'k1', communityId: 'c1' }
const complaint = {
  complaintId: 'k1', floorNum: '3', unitNum: '2', roomNum: '602', typeCdName: '投诉', complaintName: '陈晓明',
  tel: '13912345678', createTime: '2026-03-01 10:00:00', context: '噪音扰民',
}

describe('complaint detail', () => {
  it('shows the complaint, its photos in the viewer and each kind of workflow step', async () => {
    const { page, host, wrapper } = await mountPage('pages/complaintDetail/complaintDetail', {
      query,
      signedIn: { communityId: 'c1' },
      routes: {
        'GET app/complaint.listComplaints': { data: { complaints: [{ ...complaint, photos: [{ url: 'p/1.png' }, { url: 'p/2.png' }] }] } },
        'GET app/workflow.listWorkflowAuditInfo': {
          data: {
            code: 0,
            data: [
              { state: '1001', auditName: '赵敏', auditTime: '2026-03-01 11:00:00', message: '已转秩序部' },
              { state: '2002', auditName: '周建华', auditTime: '', message: '' },
              { state: '9999', auditName: '谁', auditTime: '', message: '' },
            ],
          },
        },
      },
    })
    // The same id is complaintId in the first query and businessKey in the second. The list query
    // is narrowed to page 1 with one row.
    expect(host.http.sent().map((r) => [r.path, r.query])).toEqual([
      ['app/complaint.listComplaints', { complaintId: 'k1', page: '1', row: '1', communityId: 'c1' }],
      ['app/workflow.listWorkflowAuditInfo', { businessKey: 'k1', communityId: 'c1' }],
    ])
    const text = page.text()
    for (const t of ['订单信息', '3号楼2单元602室', '投诉单', '噪音扰民']) expect(text).toContain(t)
    // All whitespace is stripped, including the space inside the time, hence 2026-03-0111:00:00
    // below.
    const steps = wrapper.findAll('[data-test="step"]').map((s) => s.text().replace(/\s+/g, ''))
    // State 1001 renders as done with time and opinion, 2002 as under way. For 9999 the row stays
    // but has no text, so the number of steps still equals the number of records.
    expect(steps).toEqual(['赵敏于2026-03-0111:00:00处理完成处理意见：已转秩序部', '周建华正在处理', ''])
    const photos = wrapper.findAll('.cd-photo img')
    // The relative url p/1.png has gained a leading slash by the time it is rendered, and the
    // viewer gets the same form.
    expect(photos.map((p) => p.attributes('src'))).toEqual(['/p/1.png', '/p/2.png'])
    await wrapper.findAll('.cd-photo')[1].trigger('click')
    expect(wrapper.find('.view-image img').attributes('src')).toBe('/p/2.png')
  })

  it('shows no photo grid without photos; refusals say why', async () => {
    const { page, host, wrapper } = await mountPage('pages/complaintDetail/complaintDetail', {
      query,
      signedIn: { communityId: 'c1' },
      routes: {
        'GET app/complaint.listComplaints': { data: { complaints: [{ ...complaint, photos: [] }] } },
        'GET app/workflow.listWorkflowAuditInfo': { data: { code: -1, msg: '无权访问该数据' } },
      },
    })
    expect(page.text()).toContain('噪音扰民')
    expect(wrapper.find('.cd-photos').exists()).toBe(false)
    expect(host.ui.lastToast()).toEqual({ title: '无权访问该数据', icon: 'none', duration: 2000 })
  })

  it('asks nothing for a link without a complaint id', async () => {
    const { host, wrapper } = await mountPage('pages/complaintDetail/complaintDetail', { signedIn: 'demo', query: { communityId: '2026010100000001' } })
    expect(host.http.sent()).toEqual([])
    expect(wrapper.find('.cp-card').exists()).toBe(false)
  })

  it('reads a finished complaint and its steps from the stand-in', async () => {
    const { page, wrapper } = await mountPage('pages/complaintDetail/complaintDetail', {
      signedIn: 'demo',
      query: { complaintId: '1226010100000003', communityId: '2026010100000001' },
    })
    expect(page.text()).toContain('建议单')
    // Array equality fixes the number and order of the steps, while stringContaining leaves the
    // rest of their text open.
    expect(wrapper.findAll('[data-test="step"]').map((s) => s.text())).toEqual([
      expect.stringContaining('建议已收到，转工程部评估。'),
      expect.stringContaining('东门快递柜已安装完成'),
    ])
  })
})
