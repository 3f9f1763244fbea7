import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/mountPage'
import type { RouteAnswer } from '../host/memory'

const ROOMS = 'GET app/room.queryRoomsByOwner'

// Pages that ask for the owner's houses: a failed lookup is never "no houses". (The complaint list asks for none:
// the stand-in takes the filer from the session.)
const PAGES = ['pages/repairList/repairList', 'pages/hireRoom/hireRoom', 'pages/repair/repair', 'pages/complaint/complaint']
const FAULTS: [string, RouteAnswer, string][] = [
  ['a 500', { statusCode: 500, data: 'Internal Server Error' }, '网络异常，请稍后再试'],
  ['a code -1 refusal', { data: { code: -1, msg: '业主不存在' } }, '业主不存在'],
  ['a body that is not JSON', { data: '<html>gateway</html>' }, '网络异常，请稍后再试'],
]

describe.each(PAGES)('%s under a failed house lookup', (path) => {
  it.each(FAULTS)('%s says why, never "未查询到房屋信息"', async (_n, answer, text) => {
    const { host } = await mountPage(path, { signedIn: 'demo', routes: { [ROOMS]: answer } })
    const titles = host.ui.toasts.map((t) => t.title)
    expect(titles).not.toContain('未查询到房屋信息')
    expect(titles).toContain(text)
  })
})

describe('the lists after a failed house lookup', () => {
  it.each([
    ['pages/repairList/repairList', 'GET app/ownerRepair.listOwnerRepairs'],
    ['pages/complaintList/complaintList', 'GET app/complaint.listComplaints'],
  ] as const)('%s asks again on a pull and loads its list once the lookup answers', async (path, list) => {
    const { host, page } = await mountPage(path, { signedIn: 'demo', routes: { [ROOMS]: { statusCode: 500, data: 'x' } } })
    const asked = () => host.http.sent().filter((r) => `${r.method} ${r.path}` === list).length
    // the repair list asks for its first house's repairs beside the houses, so it may have asked once already
    const before = asked()
    expect(before).toBeLessThanOrEqual(1)
    host.http.route(ROOMS, { data: { rooms: [{ roomId: '5026010100000002', floorNum: '1', unitNum: '1', roomNum: '1101' }] } })
    await page.pullDown()
    expect(asked()).toBeGreaterThan(before)
  })
})
