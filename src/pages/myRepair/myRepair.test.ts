/*
 * Covers a resident's repair orders: three tabs that each ask the backend for their own set of
 * states, the buttons a state allows, the links to the pay and detail pages, and the two actions
 * that go through a dialog, deleting and sending back. Most cases mount through open(), which
 * answers a list request by the states it asks for, so a record appears just under the tab whose
 * states match. After an accepted action the page reloads the tab concerned; after a refused one
 * the dialog or list stays as it was.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import type { SentRequest } from '../../host/memory'

const C = '2026010100000001'
const OWNER = { memberId: 'm1', ownerId: 'm1', userId: 'u1', appUserName: '陈晓明', communityId: C, communityName: '翠湖花园', state: '12000' }
/**
 * The fields in over win because they are spread last. The default community differs from the
 * owner's on purpose: the pay link can then be checked for the repair's community and not the
 * user's.
 */
const rec = (repairId: string, state: string, over: Record<string, unknown> = {}) => ({
  repairId, state, stateName: 's' + state, tel: '13912345678', repairTypeName: '水电维修', repairName: '陈晓明', repairObjName: '1号楼1单元1101室',
  appointmentTime: '2026-03-05 09:30:00', context: '漏水', communityId: 'c-of-repair', repairObjId: 'r1', ...over,
})

type Handler = (req: SentRequest) => unknown
/**
 * byStates is keyed by the exact comma-joined string the page sends, so "1100,1200,1300" matches
 * and another order would not; an unknown key gives an empty list. Routes in more are spread after
 * the list route and can therefore replace it.
 */
function open(byStates: Record<string, unknown[]>, more: Record<string, Handler | object> = {}) {
  const list: Handler = (req) => ({ data: { code: 0, data: byStates[req.query.repairStates] ?? [] } })
  return mountPage('pages/myRepair/myRepair', { signedIn: OWNER, routes: { 'GET app/ownerRepair.listStaffFinishRepairs': list, ...more } as never })
}


describe('my repairs: tabs and buttons', () => {
  it.each([
    ['1400', ['详情', '支付', '退回']],
    ['1700', ['详情', '评价', '退回']],
    ['1500', ['详情']],
    ['1800', ['详情']],
    ['1900', ['详情']],
    ['2000', ['详情']],
  ])('a finished repair in state %s shows %o', async (state, buttons) => {
    // The six rows share this tab and differ in the record's state alone, so the buttons must
    // follow from the state and not from the tab.
    const m = await open({ '1400,1500,1700,1800,1900,2000': [rec('9001', state)] })
    await m.page.tap('完成')
    const shown = m.wrapper.findAll('.rp-buttons .van-button').map((b) => b.text())
    expect(shown).toEqual(buttons)
  })

  it('waiting repairs offer 详情 and 删除, repairs in hand only 详情; each tab asks its own states for the owner', async () => {
    const m = await open({ '1000': [rec('9001', '1000')], '1100,1200,1300': [rec('9002', '1100')] })
    expect(m.wrapper.findAll('.rp-buttons .van-button').map((b) => b.text())).toEqual(['详情', '删除'])
    await m.page.tap('处理中')
    expect(m.wrapper.findAll('.rp-buttons .van-button').map((b) => b.text())).toEqual(['详情'])
    // One request per tab opened: the second tab is not fetched until it is tapped.
    const asked = m.host.http.sent().map((r) => [r.query.repairStates, r.query.userId, r.query.row])
    expect(asked).toEqual([['1000', 'u1', '10'], ['1100,1200,1300', 'u1', '10']])
  })

  it('the empty state is the active tab\'s own, even when an older tab answers last', async () => {
    let release: (() => void) | undefined
    let calls = 0
    // Call 1 is the mount and finds no waiting repairs. Call 2 asks for the waiting tab again and
    // is held back, and call 3, for the finished tab, is answered at once with 9003. When call 2
    // is let go, its empty list must not replace what the active tab shows.
    const m = await open({}, {
      'GET app/ownerRepair.listStaffFinishRepairs': (req: SentRequest) => {
        calls++
        const answer = { data: { code: 0, data: req.query.repairStates === '1000' ? [] : [rec('9003', '1700')] } }
        return calls === 2 ? new Promise((r) => (release = () => r(answer))) : answer
      },
    })
    expect(m.wrapper.findComponent({ name: 'NoDataPage' }).exists()).toBe(true)
    // Neither call is awaited: the first cannot finish before release() runs, so waiting for it
    // here would hang.
    void m.vm._loadTab(0)
    void m.vm._switch(2)
    // Five turns of the event loop let the finished tab's answer arrive and render before the
    // older one is released.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
    release!()
    await m.page.flush()
    expect(m.wrapper.findComponent({ name: 'NoDataPage' }).exists()).toBe(false)
    expect(m.page.text()).toContain('9003')
  })

  // The backend's msg "x" is not passed on; a refused list request has a fixed text of its own.
  // The record from the first load must still be there after it.
  it('"查询报修单失败" keeps the list; a transport failure shows "服务器异常了"', async () => {
    let answer: object = { data: { code: 0, data: [rec('9001', '1000')] } }
    const m = await open({}, { 'GET app/ownerRepair.listStaffFinishRepairs': () => answer })
    answer = { data: { code: -1, msg: 'x' } }
    await m.page.show()
    expect(m.host.ui.lastToast()).toEqual({ title: '查询报修单失败', icon: 'none', duration: 2000 })
    expect(m.page.text()).toContain('9001')
    answer = { fail: 'request:fail' }
    await m.page.show()
    expect(m.host.ui.lastToast()?.title).toBe('服务器异常了')
  })

  it('links carry the repair id, and the pay page the repair\'s own community', async () => {
    const m = await open({ '1400,1500,1700,1800,1900,2000': [rec('9001', '1400', { repairObjName: '3#楼&1' })] })
    await m.page.tap('完成')
    await m.page.tap('支付')
    await m.page.tap('详情')
    const [pay, detail] = m.host.nav.opened()
    expect(detail).toBe('/pages/repairDetail/repairDetail?repairId=9001')
    // Parsing the link undoes the encoding. With a bare "&" in it, the object name would come back
    // as "3#楼" and a stray parameter "1" would appear, which the key list below would catch too.
    const q = new URLSearchParams(pay.split('?')[1])
    expect(Object.fromEntries(q)).toMatchObject({ repairId: '9001', communityId: 'c-of-repair', userId: 'u1', repairObjName: '3#楼&1', appointmentTime: '2026-03-05 09:30:00' })
    expect([...q.keys()]).toEqual(['repairId', 'communityId', 'userId', 'repairObjId', 'appointmentTime', 'repairTypeName', 'repairObjName', 'repairName', 'context'])
  })
})

describe('my repairs: delete and send back', () => {
  it('a refused delete shows the reason and keeps the dialog; an accepted one reloads the waiting tab', async () => {
    // The route reads this at each request, so the same open dialog is confirmed twice, first
    // refused and then accepted.
    let refuse = true
    const deletes: unknown[] = []
    const m = await open({ '1000': [rec('9001', '1000')] }, {
      'POST app/ownerRepair.deleteOwnerRepair': (req: SentRequest) => {
        deletes.push(req.data)
        return { data: refuse ? { code: -1, msg: '报修单已受理，不能删除' } : { code: 0, msg: '成功' } }
      },
    })
    await m.page.tap('删除')
    expect(m.page.text()).toContain('您确认删除当前订单')
    // The list row has a button with the same label, so the search is limited to the dialog.
    await m.wrapper.findAll('.confirm-dialog .van-button').find((b) => b.text() === '删除')!.trigger('click')
    await m.page.flush()
    expect(m.host.ui.lastToast()).toEqual({ title: '报修单已受理，不能删除', icon: 'none', duration: 2000 })
    expect(m.vm.delOrderFlag).toBe(true)
    expect(deletes[0]).toMatchObject({ repairId: '9001', state: '1000' })
    refuse = false
    const before = m.host.http.sent().length
    await m.wrapper.findAll('.confirm-dialog .van-button').find((b) => b.text() === '删除')!.trigger('click')
    await m.page.flush()
    expect(m.host.ui.lastToast()?.title).toBe('处理成功')
    expect(m.vm.delOrderFlag).toBe(false)
    // The delete has no repairStates in its query and shows up as its path; the list request shows
    // up as its states. Together they prove the order: delete first, then one reload of the
    // waiting tab.
    expect(m.host.http.sent().slice(before).map((r) => r.query.repairStates ?? r.path)).toEqual(['app/ownerRepair.deleteOwnerRepair', '1000'])
  })

  it('"当前不能退单" when the owner holds no open step; nothing opens', async () => {
    // State 1700 does offer "退回", so the button is there to tap. The steps are looked up on the
    // tap, and an empty answer ends it with a toast before the dialog opens.
    const m = await open({ '1400,1500,1700,1800,1900,2000': [rec('9001', '1700')] }, { 'GET app/ownerRepair.listRepairStaffs': { data: { code: 0, data: [] } } })
    await m.page.tap('完成')
    await m.page.tap('退回')
    expect(m.host.ui.lastToast()).toEqual({ title: '当前不能退单' })
    expect(m.vm.backOrderFlag).toBe(false)
  })

  it('sends back on the stand-in to the handler it names: empty reason refused, 50 characters at most, the tab reloads', async () => {
    const m = await mountPage('pages/myRepair/myRepair', { signedIn: 'demo' })
    await m.page.tap('完成')
    expect(m.page.text()).toContain('1126010100000003')
    await m.page.tap('退回')
    expect(m.vm.backOrderFlag).toBe(true)
    expect(m.vm.preStaffName).toBe('刘志强')
    const confirm = () => m.wrapper.findAll('.confirm-dialog .van-button').find((b) => b.text() === '确认')!.trigger('click')
    const before = m.host.http.sent().length
    await confirm()
    await m.page.flush()
    expect(m.host.ui.lastToast()).toEqual({ title: '退单内容不能为空', icon: 'none' })
    // The empty reason is caught on the page: the number of requests has not changed.
    expect(m.host.http.sent().length).toBe(before)
    await m.page.fill({ 请输入退单原因: '渗'.repeat(60) })
    // Sixty characters are typed and the first limit applies: fifty remain in the page's state.
    expect(m.vm.context).toHaveLength(50)
    await m.page.fill({ 请输入退单原因: '墙面还在渗水' })
    await confirm()
    await m.page.flush()
    expect(m.host.ui.lastToast()?.title).toBe('处理成功')
    // The last request is the reload of the finished tab, and the order sent back is no longer
    // among its states, so its number is gone from the page.
    expect(m.host.http.sent().at(-1)?.query.repairStates).toBe('1400,1500,1700,1800,1900,2000')
    expect(m.page.text()).not.toContain('1126010100000003')
  })
})
