/*
 * Checks the fee cards of a single house, from the text on each card to the page its two buttons
 * open. Rooms and fees come from fixed routes, so the expected card text follows directly from the
 * records above it.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

const owner = { memberId: '7001', ownerId: '7001', userId: '3001', communityId: '2001', communityName: '翠湖花园' }
const rooms = [{ roomId: '501', floorNum: '1', unitNum: '1', roomNum: '1101', layer: '11', builtUpArea: '128.50' }]
/**
 * The dates lie far in the past and far in the future, so one card reads as owing and the other as
 * normal without fixing the clock.
 */
const fees = [
  { feeId: '9001', feeName: '物业费', feeFlag: '1003006', feePrice: 202.75, squarePrice: 1.5, additionalAmount: 10, paymentCycle: 1, endTime: '2020-10-01 00:00:00' },
  { feeId: '9002', feeName: '电梯运行维护费', feeFlag: '1003006', feePrice: 20, squarePrice: 0, additionalAmount: 20, paymentCycle: 3, endTime: '2099-01-01 00:00:00' },
]

const open = () =>
  mountPage('pages/roomFeeList/roomFeeList', {
    signedIn: owner,
    routes: { 'GET app/room.queryRoomsByOwner': { data: { rooms } }, 'GET app/fee.queryFeeByOwner': { data: { fees } } },
  })

describe('the property-fee cards', () => {
  it('show each fee with its state, code, floor, monthly amount and paid-up date', async () => {
    const { wrapper } = await open()
    const cards = wrapper.findAll('[data-test="fee-card"]').map((c) => c.text().replace(/\s+/g, ''))
    // The amount is the monthly price as delivered: the second fee has a cycle of 3 and still
    // shows 20, not 60. The floor comes from the room, not the fee.
    expect(cards).toEqual([
      '物业费欠费费用编码9001楼层11层每月金额202.75元费用到期2020-10-01历史缴费缴费',
      '电梯运行维护费正常费用编码9002楼层11层每月金额20元费用到期2099-01-01历史缴费缴费',
    ])
    // one house: a heading instead of tabs
    expect(wrapper.find('[data-test="switcher-heading"]').text()).toBe('1栋1101室')
  })

  it.each([
    ['缴费', 'pages/roomFee/roomFee'],
    ['历史缴费', 'pages/payFeeDetail/payFeeDetail'],
  ])('"%s" opens %s with the card\'s fee record', async (button, path) => {
    const { wrapper, host, vm, page } = await open()
    // Uses the second card, so a button that passes on the first record would fail.
    await wrapper.findAll('[data-test="fee-card"]')[1].findAll('button').find((b) => b.text() === button)!.trigger('click')
    await page.flush()
    expect(host.nav.opened()).toHaveLength(1)
    // the record as the opened page reads it
    const top = host.nav.stack().at(-1)
    expect(top?.path).toBe(path)
    // The page's record goes through JSON as well, so both sides hold only what a link can carry.
    expect(JSON.parse(top?.query.fee ?? '')).toEqual(JSON.parse(JSON.stringify(vm.moreRooms[1])))
  })
})
