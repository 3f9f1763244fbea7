import { describe, expect, it } from 'vitest'
import { mountPage, type PageDriver } from '../../../test/mountPage'
import { avatarPng } from '../../../server/lib/png'

const PNG = 'data:image/png;base64,' + avatarPng([90, 130, 160], 8).toString('base64')
const OWNER = { userId: 'u1', memberId: 'm1', ownerId: 'm1', communityId: 'c1', communityName: '云栖苑', appUserName: '吴先生', link: '13900000000' }
const ROOMS = { rooms: [{ roomId: 'r1', floorNum: '3', unitNum: '2', roomNum: '101', apartment: '', builtUpArea: '60.5', layer: '' }] }
const PLANS = { code: 0, data: [{ rentingConfigId: 'p1', rentingTypeName: '普通出租', servicePrice: 200, serviceOwnerRate: 0.3 }] }
/**
 * Filters the request log down to the save calls: an empty result proves that a check stopped the
 * form, and the length counts the attempts.
 */
const saves = (host: { http: { sent(): { path: string; data: unknown }[] } }) => host.http.sent().filter((r) => r.path === 'app/renting/saveRentingPool')

/**
 * Searches the whole document rather than one page, so with two mounted forms it would press the
 * button of the first one.
 */
async function addPhoto(page: PageDriver) {
  document.querySelector<HTMLButtonElement>('[aria-label="添加图片"]')!.click()
  await page.flush()
}

/**
 * Both parameters exist to bend one answer at a time: an empty plan list, or a refused save. The
 * host part supplies the picture that the add button picks.
 */
function routeForm(plans: unknown = PLANS, save: unknown = { data: { code: 0, msg: '成功' } }) {
  return {
    signedIn: OWNER,
    host: { images: ['1.png'], files: { '1.png': PNG } },
    routes: {
      'GET app/room.queryRoomsByOwner': { data: ROOMS },
      'GET app/renting/queryRentingConfig': { data: plans },
      'POST app/renting/saveRentingPool': save as { data: unknown },
    },
  }
}

describe('offering a house for rent', () => {
  it("files the offer of one of the owner's houses with the stand-in, under review, then goes back", async () => {
    const { page, host, backend } = await mountPage('pages/hireRoom/hireRoom', {
      signedIn: 'demo',
      host: { images: ['1.png'], files: { '1.png': PNG }, pages: ['/pages/index/index'] },
    })
    // the first plan is chosen: 200 × 0.3
    expect(page.text()).toContain('普通出租')
    expect(page.text()).toContain('60.00元')
    expect(page.text()).toContain('押一付一')
    expect(page.text()).toContain('立即入住')
    // Two answers are queued, used in order by the two pickers opened below. Index 1 picks the
    // second house, 3号楼2单元602室, and index 2 picks the payment type sent as '3003'.
    host.ui.answer('pickOne', 1, 2)
    await page.tap('请选择')
    const picks = host.ui.log.filter((e) => e.kind === 'pickOne')
    expect(picks[0]).toMatchObject({ options: { range: ['1号楼1单元1101室', '3号楼2单元602室'] } })
    // The area and the layout come from the chosen house, so they show that the picker index
    // reached the right record.
    expect(page.text()).toContain('89.20')
    expect(page.text()).toContain('两室一厅')
    await page.tap('押一付一')
    await page.fill({ 出租标题: '翠湖花园两居 拎包入住', 租金: '2800', 请输入描述信息: '朝南两居，家电齐全' })
    await addPhoto(page)
    await page.tap('提交')
    // The owner did not type the room id, the community, the phone or the name: they come from the
    // chosen house and the session.
    expect(saves(host)[0].data).toMatchObject({
      rentingTitle: '翠湖花园两居 拎包入住',
      roomId: '5026010100000002',
      communityId: '2026010100000001',
      communityName: '翠湖花园',
      price: '2800',
      paymentType: '3003',
      rentingConfigId: '3526010100000001',
      photos: [{ photo: PNG }],
      rentingDesc: '朝南两居，家电齐全',
      ownerTel: '13912345678',
      ownerName: '陈晓明',
      state: '0',
      checkIn: '1001',
    })
    expect(host.nav.log.at(-1)?.action).toBe('back')
    // not in the public pool until the property office has reviewed it
    const pool = await backend!.request(new Request('http://local/app/renting/queryRentingPool?rentingType=3344&communityName=翠湖'))
    expect(JSON.stringify(await pool.json())).not.toContain('翠湖花园两居 拎包入住')
  })

  // The rows fill the form step by step, so each message also shows which check comes first. The
  // row without a house also lacks rent and description, yet the house is reported. The two zero
  // rows show that the rent is compared as a number, since '0.00' is refused like '0'.
  it.each<[string, Record<string, string>, boolean, string]>([
    ['neither title nor photo', {}, false, '出租标题不能为空'],
    ['a title but no photo', { rentingTitle: '两居', roomId: 'r1', price: '1', rentingDesc: '好' }, false, '请选择图片'],
    ['no house', { rentingTitle: '两居' }, true, '请选择房屋'],
    ['no rent', { rentingTitle: '两居', roomId: 'r1' }, true, '请填写租金(元)'],
    ['a rent of 0', { rentingTitle: '两居', roomId: 'r1', price: '0' }, true, '租金必须大于0'],
    ['a rent of 0.00', { rentingTitle: '两居', roomId: 'r1', price: '0.00' }, true, '租金必须大于0'],
    ['no description', { rentingTitle: '两居', roomId: 'r1', price: '1' }, true, '请填写出租说明'],
  ])('stops at the first failing check: %s', async (_case, values, photo, message) => {
    const { page, host } = await mountPage('pages/hireRoom/hireRoom', routeForm())
    // Sets the fields on the page directly, which skips the house picker and lets a row leave out
    // any field.
    await page.set(values)
    if (photo) await addPhoto(page)
    await page.tap('提交')
    expect(host.ui.lastToast()).toEqual({ title: message, icon: 'none' })
    // The toast alone would not prove that the save was held back.
    expect(saves(host)).toEqual([])
  })

  it('stops with "请选择图片" after the only photo is removed, and with "请选择出租方式" when no plan came', async () => {
    // With an empty plan list no plan is preselected. The photo is removed as well, so the toast
    // below shows that the plan is checked before the photo.
    const { page, host } = await mountPage('pages/hireRoom/hireRoom', routeForm({ code: 0, data: [] }))
    expect(page.text()).not.toContain('普通出租')
    await page.set({ rentingTitle: '两居', roomId: 'r1', price: '1', rentingDesc: '好' })
    await addPhoto(page)
    document.querySelector<HTMLButtonElement>('[aria-label="删除图片"]')!.click()
    await page.flush()
    await page.tap('提交')
    expect(host.ui.lastToast()?.title).toBe('请选择出租方式')
    // Clears the first page out of the document; otherwise addPhoto and the remove button lookup
    // would find the old form again.
    document.body.innerHTML = ''
    // The default plans are back, so the plan check passes and the removed photo is what stops the
    // form.
    const second = await mountPage('pages/hireRoom/hireRoom', routeForm())
    await second.page.set({ rentingTitle: '两居', roomId: 'r1', price: '1', rentingDesc: '好' })
    await addPhoto(second.page)
    document.querySelector<HTMLButtonElement>('[aria-label="删除图片"]')!.click()
    await second.page.flush()
    await second.page.tap('提交')
    expect(second.host.ui.lastToast()?.title).toBe('请选择图片')
  })

  it("shows the stand-in's refusal, keeps the form and lets the owner try again", async () => {
    const { page, host, vm } = await mountPage('pages/hireRoom/hireRoom', routeForm(PLANS, { data: { code: -1, msg: '该房屋已有出租信息，请勿重复发布' } }))
    await page.set({ rentingTitle: '两居', roomId: 'r1', price: '1', rentingDesc: '好' })
    await addPhoto(page)
    await page.tap('提交')
    expect(host.ui.lastToast()).toEqual({ title: '该房屋已有出租信息，请勿重复发布', icon: 'none' })
    // submitting must drop back to false after a refusal, or the second tap further down would
    // send nothing.
    expect(vm).toMatchObject({ submitting: false, rentingTitle: '两居' })
    expect(vm.photoList.items).toHaveLength(1)
    await page.tap('提交')
    // Two saves, one for each tap: the kept title and photo passed the checks again without any
    // new input.
    expect(saves(host)).toHaveLength(2)
  })
})
