/*
 * Drives the plate entry page through its on-screen keyboard and then checks the query for the
 * parked car. The helpers tap cells and keys as a user would and wait for rendering after each
 * one, because every key moves the focus that decides which keys are allowed next. A full plate
 * enables the query button, and a found entry opens the payment page with that entry in its URL.
 * Tests of the guard against repeated or empty queries call `_queryCar` directly, since the button
 * is disabled in those states.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, type Mounted } from '../../../test/mountPage'


const PATH = 'pages/tempParkingFee/tempParkingFee'

/**
 * Fails with the cell number, which is easier to trace than an error from using an element that
 * was not found.
 */
function cell(m: Mounted, i: number): HTMLElement {
  const el = m.wrapper.find(`[data-cell="${i}"]`)
  if (!el.exists()) throw new Error(`no cell ${i}`)
  return el.element as HTMLElement
}

async function tapCell(m: Mounted, i: number) {
  cell(m, i).click()
  await m.page.flush()
}

/**
 * A greyed key is looked up and clicked like any other, which lets a test show that it has no
 * effect.
 */
async function key(m: Mounted, k: string) {
  const el = m.wrapper.find(`[data-key="${k}"]`)
  if (!el.exists()) throw new Error(`no key ${k}`)
  ;(el.element as HTMLElement).click()
  await m.page.flush()
}

/**
 * Picked by its label, as the page has other buttons or may gain some; the raw element is returned
 * so that `disabled` can be read directly.
 */
function queryButton(m: Mounted): HTMLButtonElement {
  const b = m.wrapper.findAll('button').find((x) => x.text() === '立即查询')
  if (!b) throw new Error('no query button')
  return b.element as HTMLButtonElement
}

/**
 * Starts at cell 2 and so keeps the preset 青 and A: typing 66666 gives 青A66666. The keys must go
 * one after another, as each lands in the cell the previous one moved the focus to.
 */
async function typePlate(m: Mounted, rest: string) {
  await tapCell(m, 2)
  for (const k of rest) await key(m, k)
}

describe('temporary-car query page', () => {
  it('starts with 青 A, the hint, the community and the button disabled', async () => {
    const m = await mountPage(PATH, { signedIn: 'demo' })
    expect(m.page.text()).toContain('点击方框输入车牌号')
    expect(m.page.text()).toContain('翠湖花园')
    expect(cell(m, 0).textContent).toBe('青')
    expect(cell(m, 1).textContent).toBe('A')
    expect(m.wrapper.findAll('[data-cell]')).toHaveLength(7)
    expect(queryButton(m).disabled).toBe(true)
    // The preset 青 and A are displayed but do not yet count as a plate, so carNum is empty on a
    // fresh page.
    expect(m.vm.carNum).toBe('')
    expect(m.wrapper.find('[data-test="plate-keyboard"]').exists()).toBe(false)
  })

  it('shows the province keys for cell 0 and greys digits for cell 1, which then do nothing', async () => {
    const m = await mountPage(PATH, { signedIn: 'demo' })
    await tapCell(m, 0)
    expect(m.wrapper.find('[data-key="京"]').exists()).toBe(true)
    expect(cell(m, 0).classList.contains('is-focus')).toBe(true)
    await key(m, '赣')
    // focus moved on to cell 1: letters only
    expect(cell(m, 1).classList.contains('is-focus')).toBe(true)
    expect(m.wrapper.find('[data-key="5"]').classes()).toContain('is-disabled')
    // Neither a digit nor 港 is accepted in cell 1. The focus stays there as well, which is why the
    // B that follows lands in the same cell.
    await key(m, '5')
    await key(m, '港')
    expect(cell(m, 1).textContent).toBe('A')
    await key(m, 'B')
    expect(cell(m, 1).textContent).toBe('B')
    // The focus is now on cell 2, where digits are allowed again.
    expect(m.wrapper.find('[data-key="5"]').classes()).not.toContain('is-disabled')
    await key(m, '5')
    expect(cell(m, 2).textContent).toBe('5')
  })

  it('enables the button once cells 2 to 6 are filled, delete steps back, close hides the keyboard', async () => {
    const m = await mountPage(PATH, { signedIn: 'demo' })
    await typePlate(m, '6666')
    // Four characters fill cells 2 to 5, one short of the seven cells of an ordinary plate.
    expect(queryButton(m).disabled).toBe(true)
    await key(m, '6')
    expect(queryButton(m).disabled).toBe(false)
    expect(m.vm.carNum).toBe('青A66666')
    // the focus rests on the empty cell behind the plate: one press takes the last character
    await key(m, 'delete')
    expect(m.vm.carNum).toBe('青A6666')
    // One missing character is enough to disable the button again, though carNum still holds the
    // partial plate.
    expect(queryButton(m).disabled).toBe(true)
    await key(m, 'delete')
    expect(m.vm.carNum).toBe('青A666')
    await m.page.tap('关闭')
    expect(m.wrapper.find('[data-test="plate-keyboard"]').exists()).toBe(false)
    expect(m.wrapper.find('.is-focus').exists()).toBe(false)
  })

  it('switches to a new-energy plate with eight cells and back, starting the cells over', async () => {
    const m = await mountPage(PATH, { signedIn: 'demo' })
    await typePlate(m, '66666')
    await m.page.tap('新能源车牌')
    expect(m.wrapper.findAll('[data-cell]')).toHaveLength(8)
    expect(m.page.text()).toContain('普通车牌')
    // The 66666 typed before is gone after the switch, so an old plate cannot pass as part of the
    // longer one.
    expect(cell(m, 2).textContent).toBe('')
    expect(queryButton(m).disabled).toBe(true)
    await m.page.tap('普通车牌')
    expect(m.wrapper.findAll('[data-cell]')).toHaveLength(7)
  })

  it('finds the seeded car in the car park and opens our payment page with the entry and community', async () => {
    const m = await mountPage(PATH, { signedIn: 'demo' })
    await typePlate(m, '66666')
    await m.page.tap('立即查询')
    const sent = m.host.http.sent().find((r) => r.path === 'app/carInout.listCarInouts')
    // Asks for a single entry and passes both states in one comma-separated value.
    expect(sent?.query).toEqual({ communityId: '2026010100000001', carNum: '青A66666', state: '100300,100600', page: '1', row: '1' })
    expect(m.host.nav.opened()).toHaveLength(1)
    const top = m.host.nav.stack().at(-1)
    expect(top?.path).toBe('pages/tempCarPay/tempCarPay')
    // The opened page gets the found entry joined with the community id and name, as JSON text in
    // carInfo.
    expect(JSON.parse(top?.query.carInfo ?? '')).toMatchObject({ carNum: '青A66666', state: '100300', communityId: '2026010100000001', communityName: '翠湖花园' })
  })

  it('one tap sends one query while it runs, and the button works again once it failed', async () => {
    const m = await mountPage(PATH, { signedIn: 'demo', routes: { 'GET app/carInout.listCarInouts': 'hang' } })
    await typePlate(m, '12345')
    // Typing is finished before the clock is replaced, so only the query and its timeout run on
    // fake time.
    vi.useFakeTimers()
    try {
      await m.page.tap('立即查询')
      expect(queryButton(m).disabled).toBe(true)
      // Bypasses the disabled button to show that the method itself holds back a second query.
      m.vm._queryCar()
      await m.page.flush()
      expect(m.host.http.sent().filter((r) => r.path === 'app/carInout.listCarInouts')).toHaveLength(1)
      // the request times out
      vi.advanceTimersByTime(60000)
      await m.page.flush()
    } finally {
      vi.useRealTimers()
    }
    expect(m.host.ui.lastToast()?.title).toBe('服务器异常了')
    expect(queryButton(m).disabled).toBe(false)
  })

  // A body without carInouts counts as no car found, like an empty list. A refusal shows its own
  // msg, and the remaining failures share the general text.
  it.each([
    ['no entry', { data: { carInouts: [] } }, '未查询到在场车辆或已支付'],
    ['no list', { data: {} }, '未查询到在场车辆或已支付'],
    ['status 500', { statusCode: 500, data: '服务器内部错误' }, '服务器异常了'],
    ['no answer', { fail: 'timeout' }, '服务器异常了'],
    ['a body that is not JSON', { data: '<html>502</html>' }, '服务器异常了'],
    ['a code -1 refusal', { data: { code: -1, msg: '车牌号格式错误' } }, '车牌号格式错误'],
  ])('tells the driver when the query gives %s', async (_name, answer, title) => {
    const m = await mountPage(PATH, { signedIn: 'demo', routes: { 'GET app/carInout.listCarInouts': answer } })
    await typePlate(m, '12345')
    await m.page.tap('立即查询')
    expect(m.host.ui.lastToast()).toMatchObject({ title, icon: 'none', duration: 2000 })
    expect(m.host.nav.opened()).toEqual([])
  })

  it('asks for the plate again when the plate text is empty, without a request', async () => {
    const m = await mountPage(PATH, { signedIn: 'demo' })
    // The button is disabled on a fresh page, so the method is called directly to reach its own
    // check for an empty plate.
    m.vm._queryCar()
    await m.page.flush()
    expect(m.host.ui.lastToast()?.title).toBe('请重新输入车牌号')
    expect(m.host.ui.lastToast()?.icon).toBeUndefined()
    expect(m.host.http.sent().filter((r) => r.path === 'app/carInout.listCarInouts')).toEqual([])
  })
})
