/*
 * Holds a page's save open, lets the resident go back, then releases the answer, so a page's
 * delayed reaction lands after the page has closed. Each table row brings a function that mounts
 * its page with the held save as a route and fills the form; the shared body then submits, leaves
 * and lets time pass. The order matters: the request must be out before the back, and the fake
 * timers must be in place before the answer is released.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type Mounted } from '../../../test/mountPage'
import type { RouteAnswer } from '../../host/memory'

const OWNER = {
  memberId: '7001', ownerId: '7001', userId: '3001', appUserName: '陈晓明', idCard: '360102199003152117', link: '13912345678',
  communityId: '2001', communityName: '翠湖花园',
}
const ROOM = { roomId: '5001', floorNum: '3', unitNum: '2', roomNum: '101', layer: '1', apartment: '两室一厅', builtUpArea: '89.20', communityId: '2001' }
/**
 * Two pages lie below the tested one, so a surplus back shows: one back leaves both, a second
 * would leave only the first.
 */
const BELOW = ['/pages/index/index', '/pages/market/market']

afterEach(() => {
  // The fake timers start in the middle of a test and would otherwise carry over into the next
  // row's mounting.
  vi.useRealTimers()
})

/** a save whose answer comes when the test says */
function slowSave() {
  // The promise executor runs at once, so this placeholder is replaced before slowSave returns.
  let release: (a: RouteAnswer) => void = () => undefined
  const answer = new Promise<RouteAnswer>((r) => (release = r))
  return { handler: () => answer, release: (a: RouteAnswer) => release(a) }
}

const backs = (m: Mounted) => m.host.nav.log.filter((e) => e.action === 'back').length

describe('a page left while its submission was on its way', () => {
  it.each<[string, string, (save: () => Promise<RouteAnswer>) => Promise<Mounted>, string, string]>([
    [
      '装修申请',
      'pages/roomRenovationDetail/roomRenovationDetail',
      async (save) => {
        const m = await mountPage('pages/roomRenovationDetail/roomRenovationDetail', {
          signedIn: OWNER, query: { room: JSON.stringify(ROOM) }, host: { pages: BELOW }, routes: { 'POST app/roomRenovation/saveRoomRenovation': save },
        })
        // Dates are queued before the taps and taken in order: the first tap gets June 1, the
        // second June 30.
        m.host.ui.answer('pickDate', '2049-06-01', '2049-06-30')
        await m.page.tap('开始日期')
        await m.page.tap('结束日期')
        return m
      },
      '提交申请',
      '申请成功',
    ],
    [
      '空置房申请',
      'pages/applyRoomDetail/applyRoomDetail',
      async (save) => {
        const m = await mountPage('pages/applyRoomDetail/applyRoomDetail', {
          signedIn: OWNER, query: { room: JSON.stringify(ROOM) }, host: { pages: BELOW },
          routes: {
            'GET app/applyRoomDiscount/queryApplyRoomDiscountType': { data: { code: 0, data: [{ applyType: '1001', typeName: '空置房物业费八折' }] } },
            'GET app/applyRoomDiscount/queryApplyRoomDiscount': { data: { code: 0, data: [] } },
            'POST app/applyRoomDiscount/saveApplyRoomDiscount': save,
          },
        })
        m.host.ui.answer('pickOne', 0)
        await m.page.tap('优惠类型')
        m.host.ui.answer('pickDate', '2049-06-01', '2049-06-30')
        await m.page.tap('开始日期')
        await m.page.tap('结束日期')
        return m
      },
      '提交申请',
      '申请成功',
    ],
    [
      '发布信息',
      'pages/newJunk/newJunk',
      async (save) => {
        const m = await mountPage('pages/newJunk/newJunk', { signedIn: OWNER, host: { pages: BELOW }, routes: { 'POST app/junkRequirement.saveJunkRequirement': save } })
        m.host.ui.answer('pickOne', 1, 0)
        await m.page.tap('类型')
        await m.page.tap('分类')
        await m.page.fill({ 请输入参考价格: '60', 请输入内容: '求购婴儿车一辆' })
        return m
      },
      '发布',
      '处理成功',
    ],
  ])('%s: the success is still told, and only the resident\'s own back moves the app', async (_name, _path, fill, button, success) => {
    const save = slowSave()
    const m = await fill(save.handler)
    // Counted after the form is filled, because a page may already have sent queries of its own;
    // only the one extra request is the save.
    const sent = m.host.http.sent().length
    // tapped, not flushed: the save stays on its way
    Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === button)!.click()
    await vi.waitFor(() => expect(m.host.http.sent().length).toBe(sent + 1))
    // Installed before the answer is released, so that a timeout set on success can be run by hand
    // instead of waited for.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // the resident goes back while the save is slow
    m.host.nav.navigateBack()
    save.release({ data: { code: 0, msg: '成功' } })
    await m.page.flush()
    // Moves two seconds on, so a delayed back due within that time has had its chance to run.
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.host.ui.lastToast()).toMatchObject({ title: success })
    // The one back is the resident's own; a late one from the closed page would make it two.
    expect(backs(m)).toBe(1)
    expect(m.host.nav.getCurrentPages().map((p) => p.path)).toEqual(['pages/index/index', 'pages/market/market'])
  })
})
