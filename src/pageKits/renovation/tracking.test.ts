/*
 * Mounts the renovation list, the renovation detail, the tracking list and the record detail
 * against canned routes and a host that logs what the page does. Tests go through open, which
 * signs in one owner and hands the page its record as JSON text in the link query. They then tap
 * by visible text and check the requests sent, toasts, navigation or rendered rows. The builders
 * at the top share ids, so a link opened by one page can be compared with the record the next one
 * receives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import type { RouteTable, SentRequest } from '../../host/memory'

const owner = { memberId: '7001', ownerId: '7001', userId: '3001', appUserName: '陈晓明', communityId: '2001', communityName: '翠湖花园' }
const room = { roomId: '5001', floorNum: '3', unitNum: '2', roomNum: '101', communityId: '2001', communityName: '翠湖花园' }
/**
 * Builds a new object on each call, so expectations compare by value with what the page parsed
 * from its link. The default state 3000 is one in which finishing is offered.
 */
const renovation = (state = '3000', stateName = '装修中') => ({
  rId: '8201', roomId: '5001', roomName: '3-2-101', communityId: '2001', startTime: '2031-06-01', endTime: '2031-06-30',
  remark: '刷墙', state, stateName, createTime: '2031-05-20 09:30:00',
})
/**
 * The record id is 83 followed by i, so track(1) has recordId 831, the id the record detail is
 * expected to ask for. It carries no communityId; the tracking list has to add that.
 */
const track = (i: number) => ({ recordId: `83${i}`, rId: '8201', roomName: '3-2-101', stateName: '装修中', remark: `第${i}次检查`, staffName: '赵工', createTime: '' })

const open = (path: string, query: Record<string, string>, routes: RouteTable) =>
  mountPage(path, { signedIn: owner, query, routes, host: { pages: ['/pages/my/my'] } })

// Real timers come back here and not at the end of the test that fakes them, because a failed
// expectation would skip that last line and leave later tests on a stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('the renovation list', () => {
  it('asks by the room name and lists state and time; a row opens the detail with the record', async () => {
    const { page, host } = await open('pages/myRenovation/myRoomRenovationList', { room: JSON.stringify(room) }, {
      'GET app/roomRenovation/queryRoomRenovation': { data: { code: 0, data: [renovation()] } },
    })
    // The link holds floor 3, unit 2 and room 101 as separate fields; the request must join them
    // to 3-2-101. Page and row are compared as text.
    expect(host.http.sent()[0].query).toMatchObject({ roomName: '3-2-101', communityId: '2001', page: '1', row: '10' })
    expect(page.text()).toContain('装修中')
    expect(page.text()).toContain('2031-05-20 09:30:00')
    await page.tap('装修中')
    const url = host.nav.opened()[0]
    expect(url.startsWith('/pages/myRenovation/myRoomRenovationDetail?room=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('?room=')[1]))).toEqual(renovation())
  })

  it('an empty answer on a later show keeps the list; none at all reads "暂无装修信息"', async () => {
    let answer = [renovation()]
    // The route is a function, so it reads answer anew at each request; a fixed object would keep
    // returning the first list after the reassignment below.
    const { page } = await open('pages/myRenovation/myRoomRenovationList', { room: JSON.stringify(room) }, {
      'GET app/roomRenovation/queryRoomRenovation': () => ({ data: { code: 0, data: answer } }),
    })
    answer = []
    await page.show()
    expect(page.text()).toContain('装修中')
    const empty = await open('pages/myRenovation/myRoomRenovationList', { room: JSON.stringify(room) }, {
      'GET app/roomRenovation/queryRoomRenovation': { data: { code: 0, data: [] } },
    })
    expect(empty.page.text()).toContain('暂无装修信息')
  })
})

describe('the renovation detail', () => {
  const finishRoutes = (answer = { data: { code: 0, msg: '成功' } }): RouteTable => ({ 'POST app/roomRenovation/updateRoomRenovationState': answer })

  it('finish asks first, sends the whole record once, then goes back a second later', async () => {
    // Just the two timeout functions are faked, which lets promises settle normally while the
    // delayed back waits for the clock to be advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { page, host } = await open('pages/myRenovation/myRoomRenovationDetail', { room: JSON.stringify(renovation()) }, finishRoutes())
    // One answer per tap: the first declines, so nothing may be sent; the second confirms. The
    // third is ready should the last tap ask again, yet the request count must stay at one.
    host.ui.answer('modal', false, true, true)
    await page.tap('完成装修')
    expect(host.http.sent()).toEqual([])
    await page.tap('完成装修')
    await page.tap('完成装修')
    expect(host.ui.modals[0]).toMatchObject({ title: '提示', content: '确定完成房屋装修' })
    // Comparing the whole array checks two things at once: a single request went out, and its body
    // is the complete record, not just the id and state.
    expect(host.http.sent().map((r) => r.data)).toEqual([renovation()])
    expect(host.ui.lastToast()).toMatchObject({ title: '操作成功' })
    // Matches BACK_DELAY_MS, the wait between the success toast and going back.
    vi.advanceTimersByTime(1000)
    expect(host.nav.log.at(-1)).toMatchObject({ action: 'back' })
  })

  it('a refusal shows its msg and stays', async () => {
    const { page, host } = await open('pages/myRenovation/myRoomRenovationDetail', { room: JSON.stringify(renovation()) },
      finishRoutes({ data: { code: -1, msg: '当前状态不能完成装修' } }))
    host.ui.answer('modal', true)
    await page.tap('完成装修')
    expect(host.ui.lastToast()).toMatchObject({ title: '当前状态不能完成装修', icon: 'none' })
    expect(host.nav.log).toEqual([])
  })

  // State 3000 is missing from this table because the finish test above already taps the button in
  // that state.
  it.each([
    ['1000', '待审核', false],
    ['2000', '审核通过', true],
    ['4000', '待验收', false],
    ['5000', '验收通过', false],
  ])('state %s (%s): finish offered %s; tracking records always', async (state, name, offered) => {
    const { page, host } = await open('pages/myRenovation/myRoomRenovationDetail', { room: JSON.stringify(renovation(state, name)) }, {})
    expect(page.text().includes('完成装修')).toBe(offered)
    await page.tap('跟踪记录')
    // Compares the encoded text itself, so the record must be passed on with its fields unchanged
    // and in the same order.
    expect(host.nav.opened()[0]).toBe('/pages/myRoomRenovationRecord/myRoomRenovationRecord?apply=' + encodeURIComponent(JSON.stringify(renovation(state, name))))
  })

  it('an accepted renovation shows the approval note and the acceptance note each under its own title', async () => {
    const accepted = { ...renovation('5000', '验收通过'), examineRemark: '同意装修，请按规定时间施工', acceptRemark: '验收合格，墙面平整' }
    await open('pages/myRenovation/myRoomRenovationDetail', { room: JSON.stringify(accepted) }, {})
    // Pairs each cell's title with its own label. Searching the page text would still pass if the
    // two notes were swapped.
    const rows = Array.from(document.querySelectorAll('.van-cell')).map((c) => [c.querySelector('.van-cell__title span')?.textContent, c.querySelector('.van-cell__label')?.textContent])
    expect(rows).toContainEqual(['审核意见', '同意装修，请按规定时间施工'])
    expect(rows).toContainEqual(['验收意见', '验收合格，墙面平整'])
  })

  it('a record that does not parse shows the empty look and a toast', async () => {
    // The text undefined is not valid JSON, so parsing it throws and no record results.
    const { page, host } = await open('pages/myRenovation/myRoomRenovationDetail', { room: 'undefined' }, {})
    expect(host.ui.lastToast()?.title).toBe('装修信息有误，请返回重新选择')
    expect(page.text()).not.toContain('完成装修')
  })
})

describe('the tracking list', () => {
  // Page numbers start at 1 and map to the lists by index: page 2 reads lists[1]. A page past the
  // last list gets an empty one, so pages() answers every request with nothing.
  const pages = (...lists: ReturnType<typeof track>[][]): RouteTable => ({
    'GET app/roomRenovation/queryRoomRenovationRecord': (req: SentRequest) => ({ data: { code: 0, data: lists[Number(req.query.page) - 1] ?? [] } }),
  })
  // Exactly as many rows as one request asks for, so a full first page cannot tell whether more
  // follow.
  const ten = Array.from({ length: 10 }, (_, i) => track(i + 1))

  it('with exactly one page: "加载更多" asks for page 2, which is empty: "已全部加载" and still ten rows', async () => {
    const { page, host, wrapper } = await open('pages/myRoomRenovationRecord/myRoomRenovationRecord', { apply: JSON.stringify(renovation()) }, pages(ten))
    expect(host.http.sent()[0].query).toEqual({ page: '1', row: '10', communityId: '2001', rId: '8201', roomName: '3-2-101', roomId: '5001' })
    expect(page.text()).toContain('装修中-第1次检查')
    expect(page.text()).toContain('操作人员：赵工')
    await page.tap('加载更多')
    expect(host.http.sent().map((r) => r.query.page)).toEqual(['1', '2'])
    expect(host.ui.lastToast()).toMatchObject({ title: '已全部加载' })
    expect(wrapper.findAll('.van-cell')).toHaveLength(10)
  })

  it('an empty list shows "已全部加载" once and the empty state', async () => {
    const { host, wrapper } = await open('pages/myRoomRenovationRecord/myRoomRenovationRecord', { apply: JSON.stringify(renovation()) }, pages())
    expect(host.ui.toasts.filter((t) => t.title === '已全部加载')).toHaveLength(1)
    expect(wrapper.find('.no-data-page').exists()).toBe(true)
  })

  it('"加载更多" ignores taps while a page is on its way', async () => {
    const { page, host, vm } = await open('pages/myRoomRenovationRecord/myRoomRenovationRecord', { apply: JSON.stringify(renovation()) }, pages(ten, [track(11)]))
    // Both calls start before either is awaited, so the second meets a load still in progress. Had
    // it sent its own request, the page list below would hold a third entry.
    const a = vm._loadPage()
    const b = vm._loadPage()
    await Promise.all([a, b])
    await page.flush()
    expect(host.http.sent().map((r) => r.query.page)).toEqual(['1', '2'])
    // Ten rows from page 1 plus one from page 2; a page appended twice would give more.
    expect(vm.records).toHaveLength(11)
  })

  it('a row opens the record detail with the renovation\'s community added', async () => {
    const { page, host } = await open('pages/myRoomRenovationRecord/myRoomRenovationRecord', { apply: JSON.stringify(renovation()) }, pages([track(1)]))
    await page.tap('装修中-第1次检查')
    const url = host.nav.opened()[0]
    expect(url.startsWith('/pages/myRoomRenovationRecordDetail/myRoomRenovationRecordDetail?apply=')).toBe(true)
    // The tracked row has no community of its own, and the record detail sends communityId with
    // its query, so it is taken from the renovation.
    expect(JSON.parse(decodeURIComponent(url.split('?apply=')[1]))).toEqual({ ...track(1), communityId: '2001' })
  })
})

describe('the record detail', () => {
  // File addresses are given without a leading slash; the page is expected to put the backend
  // address in front, as the src checks show.
  const detail = (photos: string[], videos: string[]): RouteTable => ({
    'GET app/roomRenovation/queryRoomRenovationRecordDetail': {
      data: { code: 0, data: { roomName: '3-2-101', records: [{ remark: '墙面刷漆' }], photos: photos.map((url) => ({ url })), videos: videos.map((url) => ({ url })) } },
    },
  })
  const apply = JSON.stringify({ ...track(1), communityId: '2001' })

  it('shows pictures full width that enlarge on a tap, and videos with controls', async () => {
    const { page, host, wrapper } = await open('pages/myRoomRenovationRecordDetail/myRoomRenovationRecordDetail', { apply },
      detail(['app/roomRenovation/recordFile?fileId=1', 'app/roomRenovation/recordFile?fileId=2'], ['app/roomRenovation/recordFile?fileId=3']))
    expect(host.http.sent()[0].query).toMatchObject({ recordId: '831', rId: '8201', communityId: '2001' })
    expect(page.text()).toContain('3-2-101')
    expect(page.text()).toContain('墙面刷漆')
    const imgs = wrapper.findAll('img.track-photo')
    expect(imgs.map((i) => i.attributes('src'))).toEqual(['/app/roomRenovation/recordFile?fileId=1', '/app/roomRenovation/recordFile?fileId=2'])
    await imgs[1].trigger('click')
    // The preview gets the whole picture list and a zero-based position: tapping the second
    // picture gives current 1.
    expect(host.ui.log.at(-1)).toEqual({ kind: 'previewImage', options: { urls: ['/app/roomRenovation/recordFile?fileId=1', '/app/roomRenovation/recordFile?fileId=2'], current: 1 } })
    const video = wrapper.find('video')
    expect(video.attributes('src')).toBe('/app/roomRenovation/recordFile?fileId=3')
    // Checks that the attribute is present, whatever its value.
    expect(video.attributes()).toHaveProperty('controls')
  })

  it('a record with no pictures and no videos shows only the two rows', async () => {
    const { page, wrapper } = await open('pages/myRoomRenovationRecordDetail/myRoomRenovationRecordDetail', { apply }, detail([], []))
    // The two rows left are the house name and the remark.
    expect(wrapper.findAll('.van-cell')).toHaveLength(2)
    expect(page.text()).not.toContain('图片')
    expect(page.text()).not.toContain('视频')
  })
})
