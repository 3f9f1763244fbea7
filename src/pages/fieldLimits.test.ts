// Text areas that stop at a length say so while typing: a counter instead of a silent cut.
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/mountPage'

const ROOM = { roomId: '5026010100000001', floorNum: '1', unitNum: '1', roomNum: '1101', communityId: '2026010100000001' }

describe('long texts', () => {
  // The optional fourth value is the link query for pages that need one to open, such as the room
  // passed as JSON text.
  it.each<[string, string, number, Record<string, string>?]>([
    ['pages/repair/repair', '请输入报修内容', 500],
    ['pages/complaint/complaint', '请输入投诉内容', 500],
    ['pages/complaintHandle/complaintHandle', '请输入处理意见', 500, { complaintId: '1', communityId: '2026010100000001', taskId: '1' }],
    ['pages/applyparking/applyparking', '请输入备注信息', 500],
    ['pages/newJunk/newJunk', '请输入内容', 500],
    ['pages/hireRoom/hireRoom', '请输入描述信息', 500],
    ['pages/roomRenovationDetail/roomRenovationDetail', '请输入备注', 500, { room: JSON.stringify(ROOM) }],
    ['pages/family/family', '请输入备注', 200],
  ])('%s: "%s" counts up to %i and keeps what fits', async (path, field, limit, query) => {
    const { page } = await mountPage(path, { signedIn: 'demo', query })
    // Types 20 characters too many: with a limit of 500, 520 go in, the counter reads 500/500 and
    // 500 stay.
    await page.fill({ [field]: '字'.repeat(limit + 20) })
    expect(page.text()).toContain(`${limit}/${limit}`)
    // A page may hold several text areas, so the one that received text is picked by its content.
    const area = Array.from(document.querySelectorAll('textarea')).find((t) => t.value.length > 0)!
    expect(area.value).toBe('字'.repeat(limit))
  })
})
