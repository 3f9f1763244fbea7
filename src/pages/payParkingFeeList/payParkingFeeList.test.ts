import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import type { ComponentCustomProperties } from 'vue'
import { mountPage, type Mounted } from '../../../test/mountPage'
import { CORE_IDS } from '../../../server/testing'
import { FEE_IDS } from '../../../server/db/seed/fees'
import { loaderFor } from '@/app/pageLoaders'
import { callPageHook } from '@/app/definePage'
import { vc } from '@/context/vc'
import type { RouteAnswer, RouteTable } from '../../host/memory'

const PATH = 'pages/payParkingFeeList/payParkingFeeList'
const D = FEE_IDS.demo

const open = (routes?: RouteTable) => mountPage(PATH, { signedIn: 'demo', routes })
/**
 * A load of the list asks for the spaces once, so the length of this result is used below as the
 * number of loads.
 */
const spaceQueries = (m: Mounted) => m.host.http.sent().filter((r) => r.path === 'app/parkingSpace.queryParkingSpacesByOwner')
const noData = (m: Mounted) => m.wrapper.find('.no-data-page').exists()

const space = (psId: string, carId: string, carNum: string, num: string) => ({ psId, carId, carNum, num, communityId: CORE_IDS.community })

describe('parking-fee list', () => {
  it('shows the one space as a heading and its fee as a card', async () => {
    const m = await open()
    expect(spaceQueries(m)[0].query).toEqual({ page: '1', row: '10', ownerId: CORE_IDS.demo.ownerId, communityId: CORE_IDS.community })
    // asked beside the spaces, without the car: the stand-in names the first space's car, so no second ask
    const fees = m.host.http.sent().filter((r) => r.path === 'app/fee.queryFeeByOwner')
    // Comparing the whole list also proves that there was one fee request. toEqual ignores keys
    // that are undefined, so an unset payerObjId would not show up here.
    expect(fees.map((r) => r.query)).toEqual([{ page: '1', row: '30', communityId: CORE_IDS.community, payerObjType: '6666' }])
    const text = m.page.text()
    expect(text).toContain('赣A12345(012车位)')
    expect(m.wrapper.find('.van-tabs').exists()).toBe(false)
    for (const t of ['地下车位停车费', '欠费', '费用编码', D.parking, '车牌号码', '状态', '收费中', '每月金额', '150元', '到期时间', '缴费', '欠费缴费']) {
      expect(text).toContain(t)
    }
    // Only the shape is checked: a bare date on the first of a month, with no time of day behind
    // it.
    expect(m.vm.moreParkingSpaces[0].endTime).toMatch(/^\d{4}-\d{2}-01$/)
  })

  it('opens the pay page with the fee record and the owing page with the car', async () => {
    const m = await open()
    await m.page.tap('缴费')
    const top = m.host.nav.stack().at(-1)
    expect(top?.path).toBe('pages/payParkingFee/payParkingFee')
    // The whole fee record travels as JSON in the query. If it were absent, the empty string would
    // make JSON.parse throw and the test would fail.
    expect(JSON.parse(top?.query.fee ?? '')).toMatchObject({ feeId: D.parking, num: '012', feePrice: 150, carNum: '赣A12345', feeStateName: '欠费' })
    await m.page.tap('欠费缴费')
    // Index 0 is the pay page opened by the first tap, so the owing page is the second entry.
    expect(m.host.nav.opened()[1]).toBe(`/pages/carOweFee/carOweFee?carId=${D.car}`)
  })

  it('switches between spaces shown as tabs', async () => {
    // The early fee query carries no car, so this route answers it with an empty list that names
    // no car either. The card appears because the page asks again with the first space's car.
    const m = await open({
      'GET app/parkingSpace.queryParkingSpacesByOwner': {
        data: { parkingSpaces: [space('1', D.car, '赣A12345', '012'), space('2', '9426010100000099', '赣A00001', '013')] },
      },
      'GET app/fee.queryFeeByOwner': (req) => ({
        data: { fees: req.query.payerObjId === D.car ? [{ feeId: '1', feeName: '一号车位费', feePrice: 1, endTime: '2020-01-01 00:00:00' }] : [] },
      }),
    })
    expect(m.wrapper.findAll('.van-tab')).toHaveLength(2)
    expect(m.page.text()).toContain('一号车位费')
    await m.page.tap('赣A00001(013车位)')
    // The latest fee request must carry the second space's car, which shows that changing the tab
    // asks anew for that car.
    expect(m.host.http.sent().filter((r) => r.path === 'app/fee.queryFeeByOwner').at(-1)?.query.payerObjId).toBe('9426010100000099')
    expect(m.page.text()).not.toContain('一号车位费')
    expect(noData(m)).toBe(true)
    await m.page.tap('赣A12345(012车位)')
    // Coming back must replace the empty state of the other tab. Whether the card is asked for
    // again is left open here.
    expect(noData(m)).toBe(false)
    expect(m.page.text()).toContain('一号车位费')
  })

  describe('the fees asked before the spaces answer', () => {
    const card = (feeName: string) => ({ feeId: '1', feeName, feePrice: 1, endTime: '2020-01-01 00:00:00' })
    const spaces = { data: { parkingSpaces: [space('1', D.car, '赣A12345', '012'), space('2', '9426010100000099', '赣A00001', '013')] } }
    const feeAsks = (m: Mounted) => m.host.http.sent().filter((r) => r.path === 'app/fee.queryFeeByOwner')

    it('are shown when they name the first space\'s car', async () => {
      // The fee route notes whether it ran before the space route did. The ||= keeps an early hit
      // even if a later fee request were to follow.
      let spacesAnswered = false
      let askedEarly = false
      const m = await open({
        'GET app/parkingSpace.queryParkingSpacesByOwner': () => ((spacesAnswered = true), spaces),
        'GET app/fee.queryFeeByOwner': () => ((askedEarly ||= !spacesAnswered), { data: { fees: [card('一号车位费')], payerObjId: D.car } }),
      })
      expect(askedEarly).toBe(true)
      // One entry without a car means the early answer was used as it stood: its payerObjId equals
      // the first space's carId, so no second request was needed.
      expect(feeAsks(m).map((r) => r.query.payerObjId)).toEqual([undefined])
      expect(m.page.text()).toContain('一号车位费')
    })

    // None of these early answers can be tied to the first space's car, so the page has to drop
    // the answer and ask again with the car. Showing it would put fees of an unknown car under the
    // first tab.
    it.each([
      ['names no car', { data: { fees: [card('别处的费')] } }],
      ['names another car', { data: { fees: [card('别处的费')], payerObjId: '9426010100000099' } }],
      ['is a refusal of a backend that wants the car', { statusCode: 400, data: '付费对象不能为空' }],
    ] as [string, RouteAnswer][])('that %s are asked again for the first space\'s car', async (_n, early) => {
      const m = await open({
        'GET app/parkingSpace.queryParkingSpacesByOwner': spaces,
        'GET app/fee.queryFeeByOwner': (req) => (req.query.payerObjId ? { data: { fees: [card(`费${req.query.payerObjId}`)] } } : early),
      })
      // Order matters in this comparison: first the query without a car, then the one that names
      // it.
      expect(feeAsks(m).map((r) => r.query)).toEqual([
        { page: '1', row: '30', communityId: CORE_IDS.community, payerObjType: '6666' },
        { page: '1', row: '30', payerObjId: D.car, communityId: CORE_IDS.community },
      ])
      expect(m.page.text()).toContain(`费${D.car}`)
      expect(m.page.text()).not.toContain('别处的费')
      // Even the 400 row must stay silent, because the second request makes up for the early one.
      expect(m.host.ui.toasts).toEqual([])
    })
  })

  // An empty list is a valid answer and gives the empty state, unlike the failed loads below,
  // which leave the list empty too but must not claim that there is nothing.
  it('with no space the list shows the empty state', async () => {
    const m = await open({ 'GET app/parkingSpace.queryParkingSpacesByOwner': { data: { parkingSpaces: [] } } })
    expect(m.vm.moreParkingSpaces).toEqual([])
    expect(noData(m)).toBe(true)
  })

  // the four ways a load fails: a short message, never the empty state
  const failures: [string, RouteAnswer, string][] = [
    ['no answer', { fail: 'timeout' }, '服务器异常了'],
    ['status 500', { statusCode: 500, data: '服务器内部错误' }, '服务器异常了'],
    ['a code -1 refusal', { data: { code: -1, msg: '无权访问该数据' } }, '无权访问该数据'],
    ['a body that is not JSON', { data: '<html>502</html>' }, '服务器异常了'],
  ]

  // Only the code -1 row shows the backend's own msg. The timeout, the 500 and the HTML body share
  // one general text, so the body of the 500 never reaches the resident.
  it.each(failures)('a space query answered with %s says so and shows no empty state', async (_n, answer, message) => {
    const m = await open({ 'GET app/parkingSpace.queryParkingSpacesByOwner': answer })
    expect(m.vm.moreParkingSpaces).toEqual([])
    expect(noData(m)).toBe(false)
    expect(m.host.ui.lastToast()).toEqual({ title: message, icon: 'none', duration: 2000 })
  })

  it.each(failures)('a fee query answered with %s keeps the cards shown and says so', async (_n, answer, message) => {
    // The route reads this flag at each request: the opening load succeeds, and the reload set off
    // by hide and show meets the failure.
    let fail = false
    const fees = [{ feeId: '1', feeName: '一号车位费', feePrice: 1, endTime: '2020-01-01 00:00:00' }]
    const m = await open({ 'GET app/fee.queryFeeByOwner': () => (fail ? answer : { data: { fees } }) })
    fail = true
    await m.page.hide()
    await m.page.show()
    expect(noData(m)).toBe(false)
    expect(m.page.text()).toContain('一号车位费')
    expect(m.host.ui.lastToast()).toEqual({ title: message, icon: 'none', duration: 2000 })
  })

  it('says there is no car when the space has none', async () => {
    // This space has neither carId nor carNum, so there is no car to put into the owing page's
    // link; the tap must toast and open nothing.
    const m = await open({ 'GET app/parkingSpace.queryParkingSpacesByOwner': { data: { parkingSpaces: [{ psId: '1', num: '001', communityId: CORE_IDS.community }] } } })
    await m.page.tap('欠费缴费')
    expect(m.host.ui.lastToast()).toMatchObject({ title: '没有车辆', icon: 'none' })
    expect(m.host.nav.opened()).toEqual([])
  })

  /** opens the pay page of the first card live on the same host above the list */
  async function openPayPage(m: Mounted) {
    await m.page.tap('缴费')
    const top = m.host.nav.stack().at(-1)
    const Pay = await loaderFor('pages/payParkingFee/payParkingFee')()
    // This mount does not go through mountPage, so the plugin and the global vc have to be
    // supplied here.
    const pay = mount(Pay, { global: { plugins: [Vant], config: { globalProperties: { vc } as unknown as ComponentCustomProperties } } })
    // The instance is tied to the top stack entry before onLoad runs, and the hook is called by
    // hand with that entry's query, as a real opening would pass it.
    m.host.nav.attachTop(pay.vm)
    await callPageHook(pay.vm, 'onLoad', { ...top?.query })
    await m.page.flush()
    return pay
  }

  it('does not reload once after a periodic fee\'s pay page left unpaid; the next showing does', async () => {
    const m = await open()
    expect(spaceQueries(m)).toHaveLength(1)
    const pay = await openPayPage(m)
    // With the flag at false the next showing skips its load and sets the flag back to true. The
    // number of space queries therefore goes 1 after opening, 1 after coming back and 2 after the
    // next hide and show.
    expect(m.vm.needFefresh).toBe(false)
    m.host.nav.navigateBack()
    await m.page.flush()
    pay.unmount()
    expect(spaceQueries(m)).toHaveLength(1)
    expect(m.vm.needFefresh).toBe(true)
    await m.page.hide()
    await m.page.show()
    expect(spaceQueries(m)).toHaveLength(2)
  })

  it('reloads after a successful payment, so it does not keep offering the paid fee as owing', async () => {
    const m = await open()
    const feeQueries = () => m.host.http.sent().filter((r) => r.path === 'app/fee.queryFeeByOwner')
    const pay = await openPayPage(m)
    // Lets the pay page's own requests settle before its button is looked up and clicked.
    await m.page.flush()
    ;(pay.find('.order-bar__btn').element as HTMLElement).click()
    await m.page.flush()
    pay.unmount()
    expect(m.host.ui.toasts.map((t) => t.title)).toContain('支付成功')
    // One load at opening and one after paying. The test calls neither back, hide nor show, so the
    // pay page's steps after a payment must bring the list to reload.
    expect(spaceQueries(m)).toHaveLength(2)
    expect(feeQueries()).toHaveLength(2)
    expect(m.vm.needFefresh).toBe(true)
  })
})
