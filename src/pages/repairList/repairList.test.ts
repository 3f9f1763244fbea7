/*
 * Drives the repair list through its requests: the first load, paging, pulling to refresh,
 * switching house, failures, and the link to the detail page. The list route is a function of the
 * request, so the rows that arrive reveal which page and house were asked for. Two kinds of
 * evidence are compared, the requests the host recorded and the rows the page holds. The detail
 * page is mounted here too, since it has to read back the link the list writes.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import { parseLink } from '../../host'
import type { SentRequest } from '../../host/memory'

const C = '2026010100000001'
const OWNER = { memberId: 'm1', ownerId: 'm1', userId: 'u1', communityId: C, communityName: '翠湖花园', state: '12000' }
const ROOMS = [
  { roomId: 'R1', floorNum: '1', unitNum: '1', roomNum: '1101' },
  { roomId: 'R2', floorNum: '3', unitNum: '2', roomNum: '602' },
]
/**
 * The number becomes the repairId, which lets a case tell by id alone which answer a row came
 * from.
 */
const rec = (n: number) => ({ repairId: 'X' + n, repairName: '陈晓明', tel: '139', repairTypeName: '水电维修', stateName: '处理中', appointmentTime: '2026-01-08 10:00:00' })

function open(list: (req: SentRequest) => object) {
  return mountPage('pages/repairList/repairList', {
    signedIn: OWNER,
    routes: { 'GET app/room.queryRoomsByOwner': { data: { rooms: ROOMS } }, 'GET app/ownerRepair.listOwnerRepairs': list },
  })
}

describe('repair list of one house', () => {
  // Lists the roomId of the repair requests in sending order; undefined marks a request that named
  // no house.
  const repairAsks = (sent: SentRequest[]) => sent.filter((r) => r.path === 'app/ownerRepair.listOwnerRepairs').map((r) => r.query.roomId)

  it('asks for the houses and the first house\'s repairs at once, pages on reaching the bottom, refreshes on a pull, and switches house', async () => {
    // as the stand-in answers: without a house, the first one's repairs, named
    const m = await open((req) => {
      const roomId = req.query.roomId ?? 'R1'
      // The id encodes page and house: page 1 of R1 gives X10, page 2 gives X20, and page 1 of R2
      // gives X15.
      return { data: { ownerRepairs: [rec(Number(req.query.page) * 10 + (roomId === 'R2' ? 5 : 0))], records: 2, roomId } }
    })
    // the repairs ask went out before the houses answered: one round trip to the first rows
    expect(m.host.http.sent()[0]).toMatchObject({ path: 'app/ownerRepair.listOwnerRepairs', query: { communityId: C, page: '1', row: '10' } })
    expect(repairAsks(m.host.http.sent())).toEqual([undefined])
    expect(m.page.text()).toContain('1号楼1单元1101室')
    await m.page.reachBottom()
    // Two pages of one row each are held by now and the answers say records is 2, so this second
    // reach must send nothing. The two entries in the request list below prove it.
    await m.page.reachBottom()
    expect(m.vm.ownerRepairs.map((r: { repairId: string }) => r.repairId)).toEqual(['X10', 'X20'])
    expect(repairAsks(m.host.http.sent())).toEqual([undefined, 'R1'])
    await m.page.pullDown()
    // A pull starts again at page 1 and replaces the rows; appending would leave X20 or a second
    // X10 behind.
    expect(m.vm.ownerRepairs.map((r: { repairId: string }) => r.repairId)).toEqual(['X10'])
    expect(m.host.nav.log.at(-1)?.action).toBe('stopPullDownRefresh')
    // The answer has to be queued before the tap that opens the picker. Index 1 is R2, and X15 (1
    // * 10 + 5) shows that paging restarted at page 1 for the new house.
    m.host.ui.answer('pickOne', 1)
    await m.page.tap('1号楼1单元1101室')
    expect(m.vm.ownerRepairs.map((r: { repairId: string }) => r.repairId)).toEqual(['X15'])
  })

  // Both answers give X9 to the request without a house and X1 to the one naming R1. Rows that
  // cannot be tied to the first house must be dropped, so X9 may not remain in the list.
  it.each([
    ['names no house', (q: Record<string, string>) => ({ ownerRepairs: [rec(q.roomId ? 1 : 9)], records: 1 })],
    ['names another house', (q: Record<string, string>) => ({ ownerRepairs: [rec(q.roomId ? 1 : 9)], records: 1, roomId: q.roomId ?? 'R2' })],
  ])('an answer that %s is asked again for the first house', async (_n, answer) => {
    const m = await open((req) => ({ data: answer(req.query) }))
    expect(repairAsks(m.host.http.sent())).toEqual([undefined, 'R1'])
    expect(m.vm.ownerRepairs.map((r: { repairId: string }) => r.repairId)).toEqual(['X1'])
  })

  it('a failed load keeps the list and lets the pull try again', async () => {
    // Read at request time, so flipping it later turns the same route from a 500 into a success
    // without mounting again.
    let ok = false
    const m = await open(() => (ok ? { data: { ownerRepairs: [rec(1)], records: 1 } } : { statusCode: 500, data: 'x' }))
    expect(m.vm.loading).toBe(false)
    expect(m.host.ui.toasts).toEqual([])
    ok = true
    await m.page.pullDown()
    expect(m.page.text()).toContain('状\u3000\u3000态: 处理中')
  })

  // The failure strikes at two depths. In the first case the page never learns the houses, so no
  // house label can show; in the second the houses arrive and only the repairs fail, so the label
  // stays visible.
  it.each([
    ['the owner lookup', { 'GET app/owner.listAppUserBindingOwners': { fail: 'offline' } }, false],
    ['the repairs load', { 'GET app/owner.listAppUserBindingOwners': { data: { code: 0, data: [{ ...OWNER, state: '10000' }] } }, 'GET app/room.queryRoomsByOwner': { data: { rooms: ROOMS } }, 'GET app/ownerRepair.listOwnerRepairs': { fail: 'offline' } }, true],
  ])('offline at %s: says "服务器异常了" and shows no empty look', async (_at, routes, housesShown) => {
    // an owner under review is not kept, so the page has to ask for him
    const m = await mountPage('pages/repairList/repairList', { signedIn: { userId: 'u1', communityId: C }, routes: routes as never })
    expect(m.host.ui.lastToast()).toEqual({ title: '服务器异常了', icon: 'none', duration: 2000 })
    // Being offline says nothing about whether repairs exist, so the empty look would mislead
    // here.
    expect(m.wrapper.findComponent({ name: 'NoDataPage' }).exists()).toBe(false)
    expect(m.page.text().includes('1号楼1单元1101室')).toBe(housesShown)
  })

  it('opens the detail with the record, which survives names with "&" and "#"', async () => {
    // "&" and "#" end a query value and "%" starts an escape, so the record survives only if the
    // link encodes it.
    const item = { ...rec(1), repairObjName: '3#楼&2单元', context: '100% 漏水' }
    const m = await open(() => ({ data: { ownerRepairs: [item], records: 1 } }))
    await m.page.tap('查看')
    const link = m.host.nav.opened().at(-1)!
    const { path, query } = parseLink(link)
    expect(path).toBe('pages/repairList/detail/detail')
    // The query comes from the link the list page really opened, so writer and reader are tested
    // against each other.
    const d = await mountPage('pages/repairList/detail/detail', { signedIn: OWNER, query })
    expect(d.vm.obj).toEqual(item)
    expect(d.page.text()).toContain('3#楼&2单元')
  })

  it('a detail link whose record does not parse shows the empty look and says so', async () => {
    const d = await mountPage('pages/repairList/detail/detail', { signedIn: OWNER, query: { item: '{"repairId":' } })
    expect(d.wrapper.findComponent({ name: 'NoDataPage' }).exists()).toBe(true)
    expect(d.host.ui.lastToast()?.title).toBe('报修信息有误')
  })
})
