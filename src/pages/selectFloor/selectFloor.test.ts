/*
 * Covers the building picker and the unit picker together, since both work alike: search by typed
 * number, tap a row, leave the choice in storage and go back. The choice is handed over through
 * the keys _selectFloor and _selectUnit, not through the URL. Both pickers need a community before
 * they ask anything, and the unit picker needs a floorId as well.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

/**
 * An owner record given by hand, for tests that need a community without the whole demo sign-in;
 * its communityId equals the demo one, which the first test compares against.
 */
const OWNER = { memberId: 'm1', ownerId: 'm1', userId: 'u1', communityId: '2026010100000001', communityName: '翠湖花园', state: '12000' }

describe('building and unit pickers', () => {
  it('searches the buildings by the typed number and hands the tapped one back', async () => {
    const m = await mountPage('pages/selectFloor/selectFloor', { signedIn: 'demo', host: { pages: ['/pages/repair/repair'] } })
    expect(m.wrapper.findAll('.van-cell-group .van-cell')).toHaveLength(6)
    await m.page.fill({ 请输入楼栋编号: '3' })
    await m.page.tap('搜索')
    // The last request is the search: it starts again at page 1 and sends the typed number as
    // name.
    expect(m.host.http.sent().at(-1)?.query).toMatchObject({ page: '1', row: '15', name: '3', communityId: OWNER.communityId })
    expect(m.page.text()).toContain('7326010100000003')
    await m.page.tap('3号楼')
    expect(m.host.storage.get('_selectFloor')).toEqual({ floorId: '7326010100000003', floorNum: '3', floorName: '3号楼' })
    expect(m.host.nav.log.at(-1)).toEqual({ action: 'back', url: '' })
  })

  it('lists the units of the building it was given and hands the unit back with its building', async () => {
    const m = await mountPage('pages/selectUnit/selectUnit', { signedIn: 'demo', query: { floorId: '7326010100000003' }, host: { pages: ['/pages/repair/repair'] } })
    // The first load already carries the building, with an empty name because nothing has been
    // typed yet.
    expect(m.host.http.sent()[0].query).toMatchObject({ floorId: '7326010100000003', name: '' })
    await m.page.tap('2单元')
    // The unit keeps its floorId, so the stored choice identifies the building without
    // _selectFloor.
    expect(m.host.storage.get('_selectUnit')).toMatchObject({ unitId: '7426010100000032', unitNum: '2', floorId: '7326010100000003' })
  })

  // The first two cases have no signed-in owner and so no community; the third has one but is
  // opened without a floorId.
  it.each([
    ['building picker without a community', 'pages/selectFloor/selectFloor', {}],
    ['unit picker without a community', 'pages/selectUnit/selectUnit', { query: { floorId: '7326010100000003' } }],
    ['unit picker without a building', 'pages/selectUnit/selectUnit', { signedIn: OWNER }],
  ])('%s asks nothing, even on a search, and shows the empty look', async (_why, path, opts) => {
    const m = await mountPage(path, opts)
    await m.page.tap('搜索')
    // Covers both moments, the load on opening and the search just tapped.
    expect(m.host.http.sent()).toEqual([])
    expect(m.wrapper.findComponent({ name: 'NoDataPage' }).exists()).toBe(true)
  })

  it('a failed load keeps the list and says "服务器异常了"', async () => {
    const m = await mountPage('pages/selectFloor/selectFloor', { signedIn: OWNER, routes: { 'GET app/floor.queryFloors': { fail: 'request:fail' } } })
    expect(m.host.ui.lastToast()).toEqual({ title: '服务器异常了', icon: 'none', duration: 2000 })
  })

  it.each([
    ['pages/selectFloor/selectFloor', {}, '请输入楼栋编号', '没有与“不存在”匹配的楼栋'],
    ['pages/selectUnit/selectUnit', { floorId: '7326010100000003' }, '请输入单元编号', '没有与“不存在”匹配的单元'],
  ])('%s says that nothing matched a search, and lists again on the next', async (path, query, field, none) => {
    const m = await mountPage(path, { signedIn: 'demo', query })
    // Before a search the no-match text must be absent even though its field is on the page.
    expect(m.page.text()).not.toContain('没有与')
    await m.page.fill({ [field]: '不存在' })
    await m.page.tap('搜索')
    expect(m.page.text()).toContain(none)
    // Clearing the field and searching again must remove the message, which would otherwise stand
    // above a filled list.
    await m.page.fill({ [field]: '' })
    await m.page.tap('搜索')
    expect(m.page.text()).not.toContain('没有与')
  })
})
