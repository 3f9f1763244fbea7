/*
 * Checks the complaint list: which state and community it asks for, which cards offer 办理, what
 * links the buttons build, and how reloads treat the rows already shown. The tabs map to states
 * 10001 and 10002, and listRoute answers by that state. The community comes from the signed-in
 * owner; when none is kept, the page looks him up first and asks for the list after.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import type { RouteAnswer, SentRequest } from '../../host/memory'

/**
 * With this sign-in the page has its owner at once and skips the lookup, unlike the later case
 * that gives just userId and communityId.
 */
const owner = { appUserId: 'a1', communityId: 'c1', ownerId: 'o1', memberId: 'o1', communityName: '翠湖花园', state: '12000' }
const rooms = { data: { rooms: [{ roomId: 'r1', floorNum: '1', unitNum: '1', roomNum: '101' }, { roomId: 'r2', floorNum: '1', unitNum: '1', roomNum: '102' }] } }

/**
 * By default the complaint is held by s1 and was filed by u1, so a plain card has no 办理; cases
 * override currentUserId to hand it back to the filer.
 */
const card = (over: Record<string, unknown>) => ({
  complaintId: 'k1',
  communityId: 'c1',
  tel: '13912345678',
  typeCdName: '投诉',
  complaintName: '陈晓明',
  floorNum: '1',
  unitNum: '1',
  roomNum: '101',
  createTime: '2026-03-01 10:00:00',
  currentUserName: '赵敏',
  currentUserTel: '0791-86661201',
  context: '电梯坏了',
  currentUserId: 's1',
  startUserId: 'u1',
  taskId: 't1',
  ...over,
})

/**
 * Takes rows keyed by state or a ready handler. A state without an entry answers with an empty
 * list, so a tab left out is simply empty.
 */
function listRoute(byState: Record<string, unknown[]> | ((req: SentRequest) => RouteAnswer)) {
  return typeof byState === 'function' ? byState : (req: SentRequest) => ({ data: { complaints: byState[req.query.state] ?? [] } })
}

describe('complaint list', () => {
  it('asks for the first tab in the owner’s community without waiting for his houses, and offers "办理" only when the complaint is back with its filer', async () => {
    const { page, host, wrapper } = await mountPage('pages/complaintList/complaintList', {
      signedIn: owner,
      routes: {
        'GET app/room.queryRoomsByOwner': rooms,
        'GET app/complaint.listComplaints': listRoute({
          '10001': [card({ complaintId: 'back', currentUserId: 'u1' }), card({ complaintId: 'staff' }), card({ complaintId: 'none', currentUserId: '', startUserId: '' })],
          '10002': [card({ complaintId: 'done', currentUserId: 'u1' })],
        }),
      },
    })
    // the owner is kept from the sign-in: the list is the first and only call, one round trip to the rows
    expect(host.http.sent().map((r) => r.path)).toEqual(['app/complaint.listComplaints'])
    expect(host.http.sent()[0].query).toEqual({ state: '10001', page: '1', row: '10', communityId: 'c1' })
    // A function, since the cards must be looked up again once the tab changes.
    const cards = () => wrapper.findAll('[data-test="complaint"]')
    // Only the card named back has equal ids, u1 and u1. In the one named none both are empty, and
    // two empty ids must not count as a match.
    expect(cards().map((c) => [c.text().includes('办理'), c.text().includes('处理人')])).toEqual([
      [true, true],
      [false, true],
      [false, true],
    ])
    await page.tap('处理完成')
    expect(host.http.sent().at(-1)!.query.state).toBe('10002')
    expect(cards().map((c) => c.text())).toHaveLength(1)
    // This card is held by its filer u1, as the first tab's back card is, yet a finished complaint
    // shows no button and no handler.
    expect(cards()[0].text()).not.toMatch(/办理|处理人|处理电话/)
  })

  it('opens handling and detail with the card’s values encoded in the link', async () => {
    const { page, host } = await mountPage('pages/complaintList/complaintList', {
      signedIn: owner,
      routes: {
        'GET app/room.queryRoomsByOwner': rooms,
        'GET app/complaint.listComplaints': listRoute({ '10001': [card({ currentUserId: 'u1', taskId: 't&1=#' })] }),
      },
    })
    await page.tap('办理')
    await page.tap('详情')
    // The &, = and # of the task id would break the query string if left bare, so they arrive as
    // %26, %3D and %23. The detail link carries no task id.
    expect(host.nav.opened()).toEqual([
      '/pages/complaintHandle/complaintHandle?complaintId=k1&communityId=c1&taskId=t%261%3D%23',
      '/pages/complaintDetail/complaintDetail?complaintId=k1&communityId=c1',
    ])
  })

  it('shows a complaint filed without a house with a blank room', async () => {
    const { page } = await mountPage('pages/complaintList/complaintList', {
      signedIn: owner,
      routes: {
        'GET app/room.queryRoomsByOwner': rooms,
        'GET app/complaint.listComplaints': listRoute({ '10001': [card({ floorNum: '', unitNum: '', roomNum: '' })] }),
      },
    })
    expect(page.text()).toContain('所属房间')
    // With floor, unit and room blank, neither the joining words nor undefined may show.
    expect(page.text()).not.toMatch(/号楼|undefined/)
  })

  it('a pull-down on an empty tab shows what came meanwhile; a refusal keeps the list and says why', async () => {
    // The route reads this variable at each request, so reassigning it changes what the next
    // reload gets.
    let answer: RouteAnswer = { data: { complaints: [] } }
    const { page, host, wrapper } = await mountPage('pages/complaintList/complaintList', {
      signedIn: owner,
      routes: { 'GET app/room.queryRoomsByOwner': rooms, 'GET app/complaint.listComplaints': () => answer },
    })
    expect(wrapper.find('.no-data-page').exists()).toBe(true)
    answer = { data: { complaints: [card({})] } }
    await page.pullDown()
    expect(host.nav.log.at(-1)).toMatchObject({ action: 'stopPullDownRefresh' })
    expect(wrapper.find('.no-data-page').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="complaint"]')).toHaveLength(1)
    // A 403 with a plain text body counts as a refusal: its text becomes the toast, and the row
    // loaded before stays.
    answer = { statusCode: 403, data: '无权访问该数据' }
    await page.show()
    expect(host.ui.lastToast()).toEqual({ title: '无权访问该数据', icon: 'none', duration: 2000 })
    expect(wrapper.findAll('[data-test="complaint"]')).toHaveLength(1)
    answer = { fail: 'offline' }
    await page.show()
    expect(host.ui.lastToast()).toEqual({ title: '服务器异常了', icon: 'none', duration: 2000 })
  })

  it('lists the complaints of an owner without houses (filed without one), and says nothing of the houses', async () => {
    const { page, host } = await mountPage('pages/complaintList/complaintList', {
      signedIn: owner,
      routes: {
        'GET app/room.queryRoomsByOwner': { data: { rooms: [] } },
        'GET app/complaint.listComplaints': listRoute({ '10001': [card({ floorNum: '', unitNum: '', roomNum: '' })] }),
      },
    })
    expect(page.text()).toContain('电梯坏了')
    expect(host.ui.toasts).toEqual([])
  })

  it('offline at the owner lookup: says "服务器异常了", and a pull asks for the owner and then the list', async () => {
    let online = false
    const { page, host, wrapper } = await mountPage('pages/complaintList/complaintList', {
      // an owner under review is not kept, so the page has to ask for him
      signedIn: { userId: 'u1', communityId: 'c1' },
      routes: {
        'GET app/owner.listAppUserBindingOwners': () => (online ? { data: { code: 0, data: [owner] } } : { fail: 'offline' }),
        'GET app/complaint.listComplaints': listRoute({ '10001': [card({})] }),
      },
    })
    expect(host.ui.lastToast()).toEqual({ title: '服务器异常了', icon: 'none', duration: 2000 })
    // A failed lookup says nothing about complaints, so the empty state must stay away, and
    // without an owner the list is not requested.
    expect(wrapper.find('.no-data-page').exists()).toBe(false)
    expect(host.http.sent().some((r) => r.path === 'app/complaint.listComplaints')).toBe(false)
    online = true
    await page.pullDown()
    expect(host.http.sent().find((r) => r.path === 'app/complaint.listComplaints')!.query.communityId).toBe('c1')
    expect(wrapper.findAll('[data-test="complaint"]')).toHaveLength(1)
  })

  it('lists the demo owner’s complaints from the stand-in, the one handed back to him with "办理"', async () => {
    const { page } = await mountPage('pages/complaintList/complaintList', { signedIn: 'demo' })
    expect(page.text()).toContain('楼下商铺夜里十一点后还在装卸货物')
    expect(page.text()).toContain('1号楼1单元电梯')
    // Counts every 办理 in the page text, so one match means one card offers it and no other text
    // uses the word.
    expect(page.text().match(/办理/g)).toHaveLength(1)
  })
})
