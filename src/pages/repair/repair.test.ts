/*
 * Exercises the repair report form from its first load to the saved record. The chosen scope
 * decides which repair types are asked for and which object the report is filed against; building
 * and unit come back from their picker pages through storage and are read when the page is shown.
 * Most cases mount through open(), which scripts the routes and collects saves, and fill the
 * common fields with complete(). An empty collection therefore means the form stopped the submit
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import type { RouteAnswer, SentRequest } from '../../host/memory'

const C = '2026010100000001'
const OWNER = { memberId: '7026010100000001', ownerId: '7026010100000001', userId: '3026010100000001', appUserName: '陈晓明', communityId: C, communityName: '翠湖花园', state: '12000' }
const ROOMS = [{ roomId: '5026010100000001', floorNum: '1', unitNum: '1', roomNum: '1101' }]
/**
 * T and F here follow the publicArea asked for, not the payFeeFlag inside. The first public type
 * is free and the second charged, which the price row case depends on.
 */
const TYPES_T = [{ repairType: 't1', repairTypeName: '公共照明', payFeeFlag: 'F', priceScope: '' }, { repairType: 't2', repairTypeName: '管道疏通', payFeeFlag: 'T', priceScope: '50元/次' }]
const TYPES_F = [{ repairType: 'f1', repairTypeName: '水电维修', payFeeFlag: 'T', priceScope: '上门费30元' }]
/**
 * Gives each number a different data URL, so the photo case can tell which file was sent by its
 * content.
 */
const PNG = (n: number) => `data:image/png;base64,${btoa('png' + n)}`

type TypesRoute = (req: SentRequest) => RouteAnswer | Promise<RouteAnswer>
/**
 * Answers house types for publicArea F and public types otherwise, unless a case passes its own
 * types function. Each save is pushed to the caller's array.
 */
function routes(saved: SentRequest[] = [], types: TypesRoute = (req) => ({ data: { code: 0, data: req.query.publicArea === 'F' ? TYPES_F : TYPES_T } })) {
  return {
    'GET app/room.queryRoomsByOwner': { data: { rooms: ROOMS } },
    'GET app/repair.listRepairSettings': types,
    'POST app/ownerRepair.saveOwnerRepair': (req: SentRequest) => {
      saved.push(req)
      return { data: { code: 0, msg: '成功' } }
    },
  }
}

/**
 * An undefined extra is passed on as it is, and the default types function then applies. The files
 * map makes a.png read as PNG(1) and b.png as PNG(2).
 */
async function open(saved: SentRequest[] = [], extra: Parameters<typeof routes>[1] = undefined) {
  return mountPage('pages/repair/repair', { signedIn: OWNER, routes: routes(saved, extra), host: { files: { 'a.png': PNG(1), 'b.png': PNG(2) } } })
}

/** everything filled but what the case leaves out */
async function complete(m: Awaited<ReturnType<typeof open>>) {
  // Scope, location, type and photos are left to the case. The date lies far ahead so that the
  // check for a past appointment does not interfere.
  await m.page.fill({ 报修人: '陈晓明', 手机号: '13912345678', 请输入报修内容: '地漏反水' })
  await m.page.set({ bindDate: '2050-03-05', bindTime: '09:30' })
}

describe('repair report checks', () => {
  it('a fresh form with types loaded stops at "请填写报修人": the first type is chosen already', async () => {
    const saved: SentRequest[] = []
    const { page, host, vm } = await open(saved)
    // The first type of the list is taken on load, so the type check passes without a tap.
    expect(vm.repairType).toBe('t1')
    await page.tap('提交')
    expect(host.ui.lastToast()).toEqual({ title: '请填写报修人', icon: 'none', duration: 2000 })
    expect(saved).toEqual([])
  })

  // Each row gets one check further than the row before. 12912345678 has eleven digits and is
  // still refused, so length alone does not pass. The last row picks scope 2, a unit, but supplies
  // only a building, so the location is incomplete.
  it.each([
    [{ 报修人: 'a' }, {}, '请填写手机号'],
    [{ 报修人: 'a', 手机号: '12912345678' }, {}, '手机号有误'],
    [{ 报修人: 'a', 手机号: '13912345678' }, {}, '请选择预约日期'],
    [{ 报修人: 'a', 手机号: '13912345678' }, { bindDate: '2026-03-05' }, '请选择预约时间'],
    [{ 报修人: 'a', 手机号: '13912345678' }, { bindDate: '2026-03-05', bindTime: '09:30' }, '请填写投诉内容'],
    [{ 报修人: 'a', 手机号: '13912345678', 请输入报修内容: 'x' }, { bindDate: '2026-03-05', bindTime: '09:30', scopeIndex: 2, floorId: 'F3', floorNum: '3栋' }, '请选择报修位置'],
  ])('stops at the first failing check (%o %o)', async (typed, picked, message) => {
    const saved: SentRequest[] = []
    const { page, host } = await open(saved)
    await page.fill(typed)
    await page.set(picked)
    await page.tap('提交')
    expect(host.ui.lastToast()?.title).toBe(message)
    expect(saved).toEqual([])
  })

  it('without types for the scope shows "未配置报修设置" and stops at "请选择报修类型"', async () => {
    const m = await open([], () => ({ data: { code: 0, data: [] } }))
    // An empty type list is reported on load already, before anything is submitted.
    expect(m.host.ui.lastToast()).toEqual({ title: '未配置报修设置', icon: 'none' })
    // With the other fields filled, the missing type is the only thing left to stop the submit.
    await complete(m)
    await m.page.tap('提交')
    expect(m.host.ui.lastToast()?.title).toBe('请选择报修类型')
  })
})

describe('repair scopes', () => {
  it.each([
    [0, { repairObjId: C, repairObjName: '翠湖花园' }],
    [1, { repairObjId: 'F3', repairObjName: '3栋' }],
    [2, { repairObjId: 'U32', repairObjName: '3栋2单元' }],
    [3, { repairObjId: ROOMS[0].roomId, repairObjName: '1号楼1单元1101室', roomId: ROOMS[0].roomId }],
  ])('scope %i sends its repair object (a public scope sends no house)', async (scope, sent) => {
    const saved: SentRequest[] = []
    const m = await open(saved)
    // House, building and unit are all set in every row, so the saved record shows that the scope
    // alone decides which one is used.
    await m.page.set({ roomId: ROOMS[0].roomId, roomName: '1号楼1单元1101室' })
    // Stored as the bare number 3; the page adds the suffix, which gives 3栋 and, joined with the
    // unit, 3栋2单元.
    m.host.storage.set('_selectFloor', { floorId: 'F3', floorNum: '3' })
    m.host.storage.set('_selectUnit', { unitId: 'U32', unitNum: '2', floorId: 'F3' })
    // The entries are read when the page is shown, so they have to be stored first.
    await m.page.show()
    m.host.ui.answer('pickOne', scope)
    await m.page.tap('小区')
    await complete(m)
    await m.page.tap('提交')
    expect(saved).toHaveLength(1)
    // The type code follows the scope index: scope 2 gives 003. The row's values are spread last,
    // so only the house row replaces the empty roomId with a real one.
    expect(saved[0].data).toMatchObject({ roomId: '', repairObjType: ['001', '002', '003', '004'][scope], ...sent })
    // The appointment is date, space, time and added seconds: 2050-03-05 09:30:00. The two parts
    // are sent along separately as well.
    expect(saved[0].data).toMatchObject({ appointmentTime: '2050-03-05 09:30:00', bindDate: '2050-03-05', bindTime: '09:30', repairChannel: 'Z', userId: OWNER.userId, userName: '陈晓明' })
    expect(m.host.nav.log.at(-1)).toEqual({ action: 'redirect', url: '/pages/myRepair/myRepair' })
  })

  it('asks house types for a house and public types otherwise; a late answer of the old scope is dropped', async () => {
    let releaseFirst: (() => void) | undefined
    const asked: string[] = []
    const m = await open([], (req) => {
      asked.push(req.query.publicArea)
      const answer = { data: { code: 0, data: req.query.publicArea === 'F' ? TYPES_F : TYPES_T } }
      // Ask 1 is the mount and is answered at once. Ask 2, for the building scope, is held until
      // releaseFirst is called, and ask 3, for the house scope, overtakes it.
      if (asked.length === 1) return answer
      if (asked.length === 2) return new Promise<RouteAnswer>((resolve) => (releaseFirst = () => resolve(answer)))
      return answer
    })
    // Gives pending steps a few turns of the event loop without waiting for the held answer.
    const ticks = async () => {
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
    }
    m.host.ui.answer('pickOne', 1, 3)
    // Not awaited: a call that waits for the held answer could not finish before the release
    // further down.
    void m.vm._pickScope()
    await ticks()
    void m.vm._pickScope()
    await ticks()
    expect(asked).toEqual(['T', 'T', 'F'])
    expect(m.vm.repairType).toBe('f1')
    expect(m.vm.priceScope).toBe('上门费30元')
    // The public types arrive only now, after the house types are in place, and must not replace
    // them.
    releaseFirst!()
    await m.page.flush()
    expect(m.vm.repairType).toBe('f1')
    expect(m.vm.repairTypes.map((t: { repairType: string }) => t.repairType)).toEqual(['f1'])
  })

  it('a charged type shows its standard read-only; a free one hides the row', async () => {
    const m = await open()
    // The type chosen on load is t1, which is free, so the price row is absent.
    expect(m.page.text()).not.toContain('收费标准')
    // Index 1 picks 管道疏通, the charged type.
    m.host.ui.answer('pickOne', 1)
    await m.page.tap('公共照明')
    expect(m.page.text()).toContain('收费标准')
    await expect(m.page.fill({ 收费标准: 'x' })).rejects.toThrow(/cannot be typed/)
  })
})

async function tapUnitRow(m: Awaited<ReturnType<typeof open>>) {
  // The row is found by its placeholder, which is there as long as no unit has been chosen.
  await m.wrapper.find('input[placeholder="请选择单元"]').trigger('click')
  await m.page.flush()
}

describe('buildings, units and the pickers', () => {
  it('the unit row wants a building first; a new building clears the unit; leaving drops both entries', async () => {
    const m = await open()
    // Index 2 is the unit scope, the one that needs both a building and a unit.
    m.host.ui.answer('pickOne', 2)
    await m.page.tap('小区')
    await tapUnitRow(m)
    expect(m.host.ui.lastToast()).toEqual({ title: '请先选择楼栋' })
    expect(m.host.nav.opened()).toEqual([])

    m.host.storage.set('_selectFloor', { floorId: 'F3', floorNum: '3' })
    m.host.storage.set('_selectUnit', { unitId: 'U32', unitNum: '2', floorId: 'F3' })
    await m.page.show()
    expect([m.vm.floorNum, m.vm.unitNum, m.vm.unitId]).toEqual(['3栋', '2单元', 'U32'])
    // The unit picked earlier names F3 as its building, so it must not carry over to F5; its name
    // and id are both emptied.
    m.host.storage.set('_selectFloor', { floorId: 'F5', floorNum: '5' })
    await m.page.show()
    expect([m.vm.floorNum, m.vm.unitNum, m.vm.unitId]).toEqual(['5栋', '', ''])
    await tapUnitRow(m)
    // The unit picker is opened for the new building, not the first one.
    expect(m.host.nav.opened().at(-1)).toBe('/pages/selectUnit/selectUnit?floorId=F5')
    await m.page.unload()
    // Entries left in storage would turn up as the choice of the next form that reads them.
    expect(m.host.storage.get('_selectFloor')).toBeUndefined()
    expect(m.host.storage.get('_selectUnit')).toBeUndefined()
  })

  it('the date picker starts today and ends at 2050-09-01; times run 08:30 to 22:00', async () => {
    const m = await open()
    m.host.ui.answer('pickDate', '2026-03-05')
    m.host.ui.answer('pickTime', '09:30')
    await m.page.tap('预约日期')
    await m.page.tap('预约时间')
    const today = new Date()
    const ymd = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    // Comparing the full list also shows that one tap opens one picker. With nothing chosen yet,
    // the preset value is the earliest allowed: today, and 08:30 for the time.
    expect(m.host.ui.log.filter((e) => e.kind === 'pickDate').map((e) => e.options)).toEqual([{ start: ymd, end: '2050-09-01', value: ymd }])
    expect(m.host.ui.log.filter((e) => e.kind === 'pickTime').map((e) => e.options)).toEqual([{ start: '08:30', end: '22:00', value: '08:30' }])
    expect([m.vm.bindDate, m.vm.bindTime]).toEqual(['2026-03-05', '09:30'])
  })
})

describe('an appointment already past', () => {
  // Returns date and time as the form holds them. Seconds are cut, so 09:05:40 becomes 09:05.
  const at = (d: Date) => [`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`, `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`]

  // An hour either way is far more than the seconds lost in the conversion, so the outcome does
  // not hang on the moment the test runs.
  it.each([
    ['an hour ago today', -3600_000, '预约时间不能早于当前时间'],
    ['in an hour', 3600_000, null],
  ])('%s', async (_n, offset, text) => {
    const saved: SentRequest[] = []
    const m = await open(saved)
    await complete(m)
    // Takes now from the host's clock and overwrites the far date that complete() put in.
    const [bindDate, bindTime] = at(new Date(m.host.timers.now() + offset))
    await m.page.set({ bindDate, bindTime })
    await m.page.tap('提交')
    if (text) {
      expect(m.host.ui.lastToast()).toEqual({ title: text, icon: 'none', duration: 2000 })
      expect(saved).toEqual([])
    } else expect(saved).toHaveLength(1)
  })
})

describe('repair photos', () => {
  it('sends the photos left in the grid, in order, and holds the submit while one is read', async () => {
    const saved: SentRequest[] = []
    const m = await open(saved)
    // Two files are queued and each tap on the add button takes one, hence 2/4.
    m.host.media.queue('a.png', 'b.png')
    await m.wrapper.find('[aria-label="添加图片"]').trigger('click')
    await m.page.flush()
    await m.wrapper.find('[aria-label="添加图片"]').trigger('click')
    await m.page.flush()
    expect(m.page.text()).toContain('2/4')
    // Removes a.png, so b.png moves up to the first place.
    await m.wrapper.findAll('[aria-label="删除图片"]')[0].trigger('click')
    await complete(m)
    // A read that never settles keeps the next photo in its loading state for as long as the case
    // needs.
    m.host.files.readAsDataURL = () => new Promise(() => undefined)
    m.host.media.queue('a.png')
    await m.wrapper.find('[aria-label="添加图片"]').trigger('click')
    await m.page.flush()
    await m.page.tap('提交')
    expect(m.host.ui.lastToast()?.title).toBe('图片读取中，请稍候')
    expect(saved).toEqual([])
    // Index 1 is the photo still being read, since b.png holds index 0. Removing it releases the
    // submit, and only b.png is sent.
    await m.wrapper.findAll('[aria-label="删除图片"]')[1].trigger('click')
    await m.page.tap('提交')
    expect((saved[0].data as { photos: unknown }).photos).toEqual([{ photo: PNG(2) }])
  })
})

describe('repair report on the stand-in', () => {
  it('files a unit repair and lands on the list; a refusal shows its reason and keeps the form', async () => {
    const m = await mountPage('pages/repair/repair', { signedIn: 'demo' })
    // The unit scope needs a building and a unit; both are stored below with the unit naming that
    // building, then read on show.
    m.host.ui.answer('pickOne', 2)
    await m.page.tap('小区')
    m.host.storage.set('_selectFloor', { floorId: '7326010100000003', floorNum: '3' })
    m.host.storage.set('_selectUnit', { unitId: '7426010100000032', unitNum: '2', floorId: '7326010100000003' })
    await m.page.show()
    await m.page.fill({ 报修人: '陈晓明', 手机号: '13912345678', 请输入报修内容: '楼道灯不亮' })
    // a past day is refused on the phone already, before the stand-in could ("预约日期不能早于今天")
    await m.page.set({ bindDate: '2020-09-02', bindTime: '09:30' })
    await m.page.tap('提交')
    expect(m.host.ui.lastToast()).toEqual({ title: '预约时间不能早于当前时间', icon: 'none', duration: 2000 })
    expect(m.host.http.sent().filter((r) => r.path === 'app/ownerRepair.saveOwnerRepair')).toEqual([])
    // The refused submit leaves the typed text in place, so the user only has to correct the date.
    expect(m.vm.context).toBe('楼道灯不亮')
    // Only the date changes; the time 09:30 set before is still there and completes the
    // appointment.
    await m.page.set({ bindDate: '2050-01-02' })
    await m.page.tap('提交')
    expect(m.host.nav.log.at(-1)).toEqual({ action: 'redirect', url: '/pages/myRepair/myRepair' })
  })
})
