/*
 * Fills and submits the complaint form and checks what is refused locally, what body is sent and
 * where the page goes next. The type and the house come from pickers, whose answers are queued
 * with host.ui.answer before the tap that opens them, while text fields are filled by placeholder.
 * A successful filing redirects to the list; a refused or failed one leaves the form ready to be
 * sent again.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

/**
 * The caller's options are spread last, so they can replace the demo sign-in.
 */
async function complaintForm(host: Parameters<typeof mountPage>[1] = {}) {
  return mountPage('pages/complaint/complaint', { signedIn: 'demo', ...host })
}

describe('complaint form', () => {
  it.each([
    ['', '', '', '', '请选择投诉类型'],
    ['建议', '', '', '', '请填写投诉人'],
    ['建议', '陈晓明', '', '', '请填写手机号'],
    ['建议', '陈晓明', '1391234', '', '手机号有误'],
    ['投诉', '陈晓明', '13912345678', '', '请填写投诉内容'],
  ])('stops at the first failing check (type %s, name %s, tel %s)', async (type, name, tel, text, message) => {
    const { page, host } = await complaintForm()
    if (type) {
      // Index 0 is 投诉 and 1 is 建议, the order in which the picker offers them.
      host.ui.answer('pickOne', type === '投诉' ? 0 : 1)
      await page.tap('投诉类型')
    }
    await page.fill({ 请输入投诉人: name, 请输入手机号: tel, 请输入投诉内容: text })
    host.http.clear()
    await page.tap('提交')
    expect(host.ui.lastToast()).toEqual({ title: message, icon: 'none', duration: 2000 })
    expect(host.http.sent()).toEqual([])
  })

  it.each([
    [0, '809001'],
    [1, '809002'],
  ])('files type %i as %s without a house, the removed photo left out, then opens the list', async (typeIndex, typeCd) => {
    // Replacing ggg with ggh makes b.png differ from a.png by one character, so the single photo
    // expected later can only be a.png.
    const { page, host, wrapper } = await complaintForm({ host: { images: ['a.png', 'b.png'], files: { 'a.png': PNG, 'b.png': PNG.replace('ggg', 'ggh') } } })
    host.ui.answer('pickOne', typeIndex)
    await page.tap('投诉类型')
    await page.fill({ 请输入投诉人: '陈晓明', 请输入手机号: '13912345678', 请输入投诉内容: '东门路灯坏了' })
    // The control adds one image per tap, and the flush lets it settle before the next tap, which
    // keeps a.png first and b.png at index 1, the one deleted.
    await wrapper.find('[aria-label="添加图片"]').trigger('click')
    await page.flush()
    await wrapper.find('[aria-label="添加图片"]').trigger('click')
    await page.flush()
    await wrapper.findAll('[aria-label="删除图片"]')[1].trigger('click')
    await page.tap('提交')
    const sent = host.http.sent().find((r) => r.path === 'app/complaint')!
    expect(sent.data).toEqual({
      typeCd,
      complaintName: '陈晓明',
      tel: '13912345678',
      roomId: '',
      photos: [{ photo: PNG }],
      context: '东门路灯坏了',
      userId: '8026010100000001',
      communityId: '2026010100000001',
    })
    expect(host.nav.log.at(-1)).toEqual({ action: 'redirect', url: '/pages/complaintList/complaintList' })
  })

  it('sends the chosen house’s roomId from the same index as its label', async () => {
    const { page, host, vm } = await complaintForm()
    expect(vm.roomNames).toEqual(['1号楼1单元1101室', '3号楼2单元602室'])
    // The queue is read in tap order: 1 picks the second house, whose id ends in 2, then 0 picks
    // the type 投诉.
    host.ui.answer('pickOne', 1, 0)
    await page.tap(/^房屋信息请选择$/)
    await page.tap('投诉类型')
    await page.fill({ 请输入投诉人: '陈晓明', 请输入手机号: '13912345678', 请输入投诉内容: '楼道灯不亮' })
    await page.tap('提交')
    expect(host.http.sent().find((r) => r.path === 'app/complaint')!.data).toMatchObject({ roomId: '5026010100000002' })
  })

  it('files a text of 500 characters counted as the field counts them, emoji as one', async () => {
    const { page, host } = await complaintForm()
    // Five characters and an emoji make 6 code points, 83 repeats make 498, and two more give 500.
    // By string length each emoji counts two, which would make 583.
    const context = '楼道灯坏了😀'.repeat(83) + '好好'
    expect([...context].length).toBe(500)
    host.ui.answer('pickOne', 0)
    await page.tap('投诉类型')
    await page.fill({ 请输入投诉人: '王&小#明%', 请输入手机号: '13912345678', 请输入投诉内容: context })
    await page.tap('提交')
    expect(host.nav.log.at(-1)).toEqual({ action: 'redirect', url: '/pages/complaintList/complaintList' })
  })

  it.each([
    ['a refusal with its reason', { statusCode: 200, data: { code: -1, msg: '该小区暂未开通投诉建议' } }, '该小区暂未开通投诉建议'],
    ['a transport failure', { fail: 'timeout' }, '服务器异常了'],
  ])('keeps the form on %s', async (_why, answer, message) => {
    const { page, host, vm } = await mountPage('pages/complaint/complaint', {
      signedIn: { appUserId: 'a1', communityId: 'c1', ownerId: 'o1', memberId: 'o1' },
      routes: { 'GET app/room.queryRoomsByOwner': { data: { rooms: [] } }, 'POST app/complaint': answer },
    })
    host.ui.answer('pickOne', 0)
    await page.tap('投诉类型')
    await page.fill({ 请输入投诉人: '陈晓明', 请输入手机号: '13912345678', 请输入投诉内容: '噪音' })
    await page.tap('提交')
    expect(host.ui.lastToast()).toEqual({ title: message, icon: 'none', duration: 2000 })
    expect(host.nav.log).toEqual([])
    expect([vm.context, vm.submitting]).toEqual(['噪音', false])
  })
})
