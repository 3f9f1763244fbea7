/*
 * Opens the detail page with a house passed as JSON in the query; the house part comes from that
 * text, the owner part from the signed-in owner.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

const ROOM = { roomId: '5026010100000001', floorNum: '1', unitNum: '1', roomNum: '1101', layer: '11', apartment: '三室两厅', builtUpArea: '128.50' }

describe('my house detail', () => {
  it('shows the owner and the house passed in', async () => {
    const { page } = await mountPage('pages/my/myHouseDetail', { signedIn: 'demo', query: { room: JSON.stringify(ROOM) } })
    const text = page.text()
    for (const part of ['业主ID', '7026010100000001', '陈晓明', '360102199003152117', '13912345678', '5026010100000001', '1号楼', '1单元', '1101室', '11层', '三室两厅', '128.50平方米']) {
      expect(text).toContain(part)
    }
  })

  it('survives a room text that does not parse', async () => {
    // The JSON breaks off inside a string. The page falls back to an empty record and still
    // renders its headings, with absent fields left blank instead of printed as "undefined".
    const { vm, page } = await mountPage('pages/my/myHouseDetail', { signedIn: 'demo', query: { room: '{"roomId":"50' } })
    expect(vm.roomDetail).toEqual({})
    expect(page.text()).toContain('房屋信息')
    expect(page.text()).not.toContain('undefined')
  })

  it('a lapsed session relaunches the login page', async () => {
    const { host } = await mountPage('pages/my/myHouseDetail', {
      storage: { loginFlag: { sessionKey: '1', expireTime: Date.now() - 1 } },
      routes: { 'GET app/owner.listAppUserBindingOwners': { data: { code: 0, data: [] } } },
      query: { room: JSON.stringify(ROOM) },
    })
    // The pattern is anchored at the start only, so parameters after the login path are allowed.
    expect(host.nav.log.find((e) => e.action === 'relaunch')?.url).toMatch(/^\/pages\/login\/login/)
  })
})
