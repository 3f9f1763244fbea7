/*
 * Checks the parking-space application with stubbed routes: which fields can be typed in, which
 * check stops a submit, and what a complete form sends. `open` mounts the page for each test and
 * can record the saved requests. A date counts only together with its `Chosen` flag, which is set
 * directly in some tests and by picking in another.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import type { SentRequest } from '../../host/memory'

const C = '2026010100000001'
const OWNER = { memberId: 'm1', ownerId: 'm1', userId: 'u1', communityId: C, communityName: '翠湖花园', state: '12000' }
const SPACES = [{ psId: 'P1', areaNum: 'B', num: '005' }, { psId: 'P2', areaNum: 'A', num: '031' }]

/**
 * A test that passes its own `saved` array sees each save request in it, and `answer` decides
 * whether the save is accepted. The page already on the stack gives the `back` after a success
 * somewhere to go.
 */
function open(saved: SentRequest[] = [], answer: object = { data: { code: 0, msg: '成功' } }) {
  return mountPage('pages/applyparking/applyparking', {
    signedIn: OWNER,
    host: { pages: ['/pages/index/index'] },
    routes: {
      'GET app/parkingSpace.queryParkingSpaces': { data: { code: 0, parkingSpaces: SPACES } },
      'GET app/store.queryPropertyByCommunity': { data: { code: 0, data: { storeId: 'S1', storeName: '物业' } } },
      'POST app/owner.saveOwnerCar': (req: SentRequest) => {
        saved.push(req)
        return answer
      },
    },
  })
}

/**
 * Complete except for the dates, which each test adds along with their `Chosen` flags.
 */
const filled = { psId: 'P1', spaceName: 'B停车场  005车位', carNum: '赣A6K520', carBrand: '丰田', carColor: '银色', carType: '9901', carTypeName: '家用小汽车' }

describe('parking-space application', () => {
  it('shows the plate, brand and colour rows as fields to type in, still without a placeholder', async () => {
    const m = await open()
    for (const label of ['车牌号', '品牌', '颜色']) {
      const row = m.wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!
      const input = row.find('input')
      expect(input.attributes('placeholder') ?? '').toBe('')
      expect(input.attributes('readonly')).toBeUndefined()
      // an empty row must not look like a bare caption
      expect(row.find('.van-icon-edit').exists()).toBe(true)
    }
    // Typing into the rows has to reach the page's own fields, which shows that they are real
    // inputs and not just look like them.
    await m.page.fill({ 车牌号: '赣A6K520', 品牌: '丰田', 颜色: '银色' })
    expect([m.vm.carNum, m.vm.carBrand, m.vm.carColor]).toEqual(['赣A6K520', '丰田', '银色'])
  })

  // With everything missing the end date is asked for, ahead of the start date and the plate. In
  // the last row 2026-04-30 is one day before 2026-05-01, the nearest end date that must be
  // refused.
  it.each([
    [{}, '请选择租用结束日期'],
    [{ ...filled, endDate: '2026-09-09', endChosen: true }, '请选择租用开始日期'],
    [{ psId: 'P1', startDate: '2026-03-10', startChosen: true, endDate: '2026-09-09', endChosen: true }, '请填写车牌号'],
    [{ ...filled, carColor: '', startDate: '2026-03-10', startChosen: true, endDate: '2026-09-09', endChosen: true }, '请填写车辆颜色'],
    [{ ...filled, startDate: '2026-05-01', startChosen: true, endDate: '2026-04-30', endChosen: true }, '结租日期不能早于起租日期'],
  ])('stops at its check (%o)', async (state, message) => {
    const saved: SentRequest[] = []
    const m = await open(saved)
    await m.page.set(state)
    await m.page.tap('提交')
    expect(m.host.ui.lastToast()).toEqual({ title: message, icon: 'none', duration: 2000 })
    expect(saved).toEqual([])
  })

  it('offers the free spaces by label, and the sentinel date is no choice until picked', async () => {
    const saved: SentRequest[] = []
    const m = await open(saved)
    // Index 1 takes the second free space, which is why the body below has `P2`; index 0 answers
    // the vehicle type.
    m.host.ui.answer('pickOne', 1, 0)
    await m.page.tap('空闲车位')
    // Each label is built from the record: area `B` and number `005` become `B停车场  005车位`, with
    // two spaces between. Only the `psId` is sent, not the label.
    expect(m.host.ui.log.find((e) => e.kind === 'pickOne')?.options).toMatchObject({ range: ['B停车场  005车位', 'A停车场  031车位'] })
    await m.page.tap('车辆类型')
    await m.page.fill({ 车牌号: '赣A6K520', 品牌: '丰田', 颜色: '银色' })
    // the date the field shows at first, picked on purpose, counts as chosen
    m.host.ui.answer('pickDate', '2020-01-01', '2026-09-09')
    // The queued dates are used in tap order, so the start row has to be tapped before the end
    // row.
    await m.page.tap('起租日期')
    await m.page.tap('结组日期')
    await m.page.tap('提交')
    // An exact match: the body has these fields and no others. Community, owner and user come from
    // the session, and `S1` from the property query.
    expect(saved[0].data).toEqual({
      psId: 'P2', carNum: '赣A6K520', carBrand: '丰田', carColor: '银色', remark: '', startTime: '2020-01-01', endTime: '2026-09-09',
      carType: '9901', carNumType: 'S', communityId: C, ownerId: 'm1', userId: 'u1', storeId: 'S1',
    })
    expect(m.host.ui.lastToast()).toEqual({ title: '提交成功', icon: 'none', duration: 2000 })
    expect(m.host.nav.log.at(-1)).toEqual({ action: 'back', url: '' })
  })

  it('a refusal shows its reason and keeps the form', async () => {
    const m = await open([], { data: { code: -1, msg: '该车位已被申请，请重新选择' } })
    await m.page.set({ ...filled, startDate: '2026-03-10', startChosen: true, endDate: '2026-09-09', endChosen: true })
    await m.page.tap('提交')
    expect(m.host.ui.lastToast()?.title).toBe('该车位已被申请，请重新选择')
    // The page must not go back after a refusal, so that the owner can choose another space
    // without typing the car's details again.
    expect(m.host.nav.log).toEqual([])
    expect(m.vm.carNum).toBe('赣A6K520')
  })
})
