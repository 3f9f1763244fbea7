/*
 * Checks that the renovation list of a house hands that same house on to the application form, and
 * offers no application when the house in its query cannot be parsed.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

const owner = { memberId: '7001', ownerId: '7001', userId: '3001', appUserName: '陈晓明', communityId: '2001', communityName: '翠湖花园' }
const room = { roomId: '5001', floorNum: '3', unitNum: '2', roomNum: '101', communityId: '2001', communityName: '翠湖花园' }

describe('the renovation list of a house', () => {
  it('"申请装修" opens the application form of the same house, even with no renovation yet', async () => {
    const { page, host } = await mountPage('pages/myRenovation/myRoomRenovationList', {
      signedIn: owner,
      query: { room: JSON.stringify(room) },
      routes: { 'GET app/roomRenovation/queryRoomRenovation': { data: { code: 0, data: [] } } },
    })
    expect(page.text()).toContain('暂无装修信息')
    await page.tap('申请装修')
    const [opened] = host.nav.opened()
    expect(opened.startsWith('/pages/roomRenovationDetail/roomRenovationDetail?room=')).toBe(true)
    // Comparing the whole decoded record, not just its id, makes sure no field is lost between the
    // two pages, since the link is what carries the house over.
    expect(JSON.parse(decodeURIComponent(opened.split('?room=')[1]))).toEqual(room)
  })

  it('without a readable house there is no button to press', async () => {
    // Applying without a house would open a form for nothing, so the button itself must be gone.
    const { page } = await mountPage('pages/myRenovation/myRoomRenovationList', { signedIn: owner, query: { room: '{bad' }, routes: {} })
    expect(page.text()).not.toContain('申请装修')
  })
})
