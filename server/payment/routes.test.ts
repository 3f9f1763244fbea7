// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestApp, demoAccounts, signIn, authHeaders, consoleAction, consoleRows, CORE_IDS } from '../testing'
import { FEE_IDS } from '../db/seed/fees'
import { addMonthsText, addOneTimeFee, onFeePaid, FEE_ATTR_REPAIR, type FeePaid } from '../fees/model'
import type { Db } from '../db'
import { createApp } from '../app'
import { paySign } from './model'

const accounts = demoAccounts()
const C = CORE_IDS.community
/**
 * ROOM1 is the house with 450.50 of owing lines; ROOM2 serves where a read needs a house that demo
 * does own.
 */
const [ROOM1, ROOM2] = CORE_IDS.demo.rooms

type App = ReturnType<typeof createTestApp>['app']

/**
 * Builds an app with its database and signs in two users. Their tokens come back as ready request
 * headers: demo places the orders, wang is the other owner used to show that access goes by user.
 */
async function setup() {
  const { app, db } = createTestApp()
  const demo = await signIn(app, accounts.demo.userName, accounts.demo.password)
  const wang = await signIn(app, accounts.wang.userName, accounts.wang.password)
  return { app, db, demo: authHeaders(demo.token), wang: authHeaders(wang.token) }
}

/**
 * The headers argument decides who is calling: passing {} sends the request without a sign-in. The
 * body goes through JSON.stringify, so a numeric receivedAmount travels as a JSON number and a
 * string as text.
 */
const post = (app: App, path: string, headers: Record<string, string>, body: unknown) =>
  app.request(path, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) })

/**
 * Names the prepay id twice, in the body and inside orderInfo, because the route refuses a pair
 * that differs. No sign-in headers are sent, so the prepay id alone identifies the order.
 */
const confirm = (app: App, prepayId: string) => post(app, '/sandbox/payment/confirm', {}, { prepayId, orderInfo: JSON.stringify({ prepayid: prepayId }) })

/**
 * The fee must exist: for an unknown id get() returns undefined and reading `e` throws.
 */
const feeEnd = (db: Db, feeId: string) => (db.prepare('SELECT end_time AS e FROM fees WHERE fee_id = ?').get(feeId) as { e: string }).e

/** Everything a payment may change, to show that a refused call changed nothing. */
function snapshot(db: Db) {
  // Position matters: pay_orders sits at index 3, and the overpayment test filters that index out.
  // ORDER BY 1 sorts on the first column, so untouched tables compare equal. Rows in pay_refunds
  // are not part of this and are read separately through refunds().
  return ['fees', 'owe_fees', 'fee_details', 'pay_orders', 'car_inouts'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all())
}

/**
 * Defaults to the second house's property fee. The fixed feeName does no harm when another fee id
 * is passed, since orderFee names the order from the fee row.
 */
const propertyOrder = (cycles: number, receivedAmount: string, feeId: string = FEE_IDS.demo.room2.property) => ({
  cycles,
  communityId: C,
  feeId,
  feeName: '物业费',
  receivedAmount,
  tradeType: 'APP',
  appId: '',
  endTime: '',
})

describe('paying months of a fee', () => {
  // Second house: 89.20 m² × 1.2 + 10 = 117.04 a month; 12 months = 1404.48, less one free month = 1287.44.
  it('moves the paid-up date on by exactly the months paid, once, and records the payment', async () => {
    const { app, db, demo } = await setup()
    const fee = FEE_IDS.demo.room2.property
    // Read before anything is paid, because confirmPayment overwrites end_time. The old date is
    // also what the history entry must show as its start.
    const before = feeEnd(db, fee)
    const res = await post(app, '/app/payment/toPay', demo, propertyOrder(12, '1287.44'))
    const pay = await res.json()
    // An accepted order answers with the string '0', while refusals and confirmations use the
    // numbers -1 and 0. The matcher compares types too, so '0' and 0 are not interchangeable here.
    expect(pay).toMatchObject({ code: '0', package: 'Sign=WXPay', receivedAmount: '1287.44' })
    // both namings carry the same parameters
    expect([pay.appId, pay.nonceStr, pay.timeStamp]).toEqual([pay.appid, pay.noncestr, pay.timestamp])
    // createOrder writes 16 random bytes as hex, which gives the 32 digits after wx.
    expect(pay.prepayid).toMatch(/^wx[0-9a-f]{32}$/)
    // An MD5 digest has 16 bytes, so paySign returns 32 hex digits, upper-cased.
    expect(pay.sign).toMatch(/^[0-9A-F]{32}$/)
    expect(feeEnd(db, fee)).toBe(before) // nothing moves before the payment is confirmed

    expect(await (await confirm(app, pay.prepayid)).json()).toEqual({ code: 0, msg: '支付成功' })
    expect(feeEnd(db, fee)).toBe(addMonthsText(before, 12))

    const afterFirst = snapshot(db)
    // The first confirmation took the order out of state 'W', so confirmPayment finds no waiting
    // row and returns false before it writes.
    const again = await (await confirm(app, pay.prepayid)).json()
    expect(again).toEqual({ code: -1, msg: '订单不存在或已支付' })
    expect(snapshot(db)).toEqual(afterFirst)

    const history = await (await app.request(`/app/fee.queryFeeDetail?page=1&row=30&ownerId=${CORE_IDS.demo.memberId}&communityId=${C}`, { headers: demo })).json()
    // The new payment must head the list. Its period runs from the old paid-up date to the new
    // one, as confirmPayment stores them in fee_details.
    expect(history.feeDetails[0]).toMatchObject({ feeName: '物业费', cycles: 12, receivedAmount: '1287.44', startTime: before, endTime: addMonthsText(before, 12), remark: '微信支付' })
    // Counting the entries with this total shows that the repeated confirmation added no second
    // one.
    expect(history.feeDetails.filter((d: { cycles: number; receivedAmount: string }) => d.receivedAmount === '1287.44')).toHaveLength(1)
  })

  // The first five are well-formed amounts that differ from the total due, for instance 140448 fen
  // against 128744. The last two do not match the AMOUNT pattern, so amountFen returns undefined
  // for them.
  it.each([
    ['the total without its discount', 12, '1404.48'],
    ['one fen less', 12, '1287.43'],
    ['one fen more', 12, '1287.45'],
    ['a total of another number of months', 6, '1287.44'],
    ['zero', 1, '0'],
    ['a negative total', 1, '-117.04'],
    ['a total that is not a number', 1, '117.04元'],
  ])('refuses %s and creates no order', async (_case, cycles, amount) => {
    const { app, db, demo } = await setup()
    const before = snapshot(db)
    const res = await post(app, '/app/payment/toPay', demo, propertyOrder(cycles, amount))
    // A refused payment still answers with status 200; the refusal shows only in the code of the
    // body.
    expect(res.status).toBe(200)
    const body = await res.json()
    expect(body.code).toBe(-1)
    expect(body.prepayid).toBeUndefined()
    // The snapshot includes pay_orders, so equality also proves that no order row was written.
    expect(snapshot(db)).toEqual(before)
  })

  // Three months earn no discount, so the first house pays 3 × 202.75 = 608.25. Parking costs
  // 150.00 a month, and a year with one month off is 11 × 150.00 = 1650.00.
  it.each([
    // 6 months: 702.24 at 95% → 35.11 off
    ['half a year at 95%', FEE_IDS.demo.room2.property, 6, '667.13'],
    ['one month, no discount', FEE_IDS.demo.room2.property, 1, '117.04'],
    // first house 128.50 m² × 1.5 + 10 = 202.75
    ['the first house by its own area', FEE_IDS.demo.room1.property, 3, '608.25'],
    ['a parking fee, price × months, one month off a year', FEE_IDS.demo.parking, 12, '1650.00'],
    ['a contract fee with cycle 3', FEE_IDS.demo.rent, 3, '6000.00'],
  ])('accepts the stand-in\'s own total: %s', async (_case, feeId, cycles, amount) => {
    const { app, demo } = await setup()
    const body = await (await post(app, '/app/payment/toPay', demo, propertyOrder(cycles, amount, feeId))).json()
    expect(body).toMatchObject({ code: '0', receivedAmount: amount })
  })

  it('pays a one-time fee once, for one cycle only, and ends it', async () => {
    const { app, db, demo } = await setup()
    const fee = FEE_IDS.demo.room2.card
    // orderFee turns away a one-time fee with any cycle count but 1 before it works out the total,
    // so the amount sent plays no part.
    expect((await (await post(app, '/app/payment/toPay', demo, propertyOrder(2, '20.00', fee))).json()).code).toBe(-1)
    const pay = await (await post(app, '/app/payment/toPay', demo, propertyOrder(1, '20.00', fee))).json()
    // a second order made before the first is paid replaces it: money for the first is kept as an overpayment
    const second = await (await post(app, '/app/payment/toPay', demo, propertyOrder(1, '20', fee))).json()
    // Code 0 means the money was recorded, not that the fee was settled: this order had been
    // replaced, so confirmPayment wrote a refund row and still returned true.
    expect((await (await confirm(app, pay.prepayid)).json()).code).toBe(0)
    // Still the charging state, which is why the second order can go on to end the fee.
    expect(db.prepare('SELECT state FROM fees WHERE fee_id = ?').get(fee)).toEqual({ state: '2008001' })
    expect(db.prepare('SELECT amount_fen, reason FROM pay_refunds WHERE order_id = ?').get(pay.orderId)).toEqual({ amount_fen: 2000, reason: '该订单已被新订单取代，款项待退回' })
    expect((await (await confirm(app, second.prepayid)).json()).code).toBe(0)
    expect(db.prepare('SELECT state FROM fees WHERE fee_id = ?').get(fee)).toEqual({ state: '2009001' })
    expect((await (await confirm(app, second.prepayid)).json()).code).toBe(-1)
    // Two orders were confirmed but only one left an entry, because the refund branch returns
    // before fee_details is written.
    expect(db.prepare('SELECT COUNT(*) AS n FROM fee_details WHERE fee_id = ?').get(fee)).toEqual({ n: 1 })
    expect((await (await post(app, '/app/payment/toPay', demo, propertyOrder(1, '20.00', fee))).json()).msg).toBe('该费用已结束收费')
  })

  it('settles the owing lines that months paid ahead cover', async () => {
    const { app, db, demo } = await setup()
    // the first house's property fee is two months behind, with two owing lines of one month each
    const pay = await (await post(app, '/app/payment/toPay', demo, propertyOrder(1, '202.75', FEE_IDS.demo.room1.property))).json()
    await confirm(app, pay.prepayid)
    const state = (id: string) => (db.prepare('SELECT state FROM owe_fees WHERE owe_id = ?').get(id) as { state: string }).state
    // One month moves the paid-up date to the first line's deadline. settleCovered takes lines
    // whose deadline is on or before the new date, so the second line, a month later, keeps
    // waiting.
    expect([state(FEE_IDS.demo.owe.property1), state(FEE_IDS.demo.owe.property2)]).toEqual(['S', 'W'])
  })
})

// orderOwing gathers the waiting lines of one payer and wants exactly their sum, so a single line
// cannot be paid by itself through this route.
describe('paying what is owed', () => {
  // The payer id goes out as roomId even for a car or contract. Leaving payObjType out makes the
  // server treat the payer as a house, which the car-id test below relies on.
  const owed = (payer: string, payObjType: string | undefined, receivedAmount: string) => ({
    communityId: C,
    roomId: payer,
    ...(payObjType ? { payObjType } : {}),
    feeName: '物业费',
    receivedAmount,
    tradeType: 'APP',
    appId: '',
  })

  it('settles every line, moves each fee to its owed-up-to date and lists nothing afterwards', async () => {
    const { app, db, demo } = await setup()
    const property = FEE_IDS.demo.room1.property
    const garbage = FEE_IDS.demo.room1.garbage
    const deadline = (id: string) => (db.prepare('SELECT deadline_time AS d FROM owe_fees WHERE owe_id = ?').get(id) as { d: string }).d
    // 202.75 + 202.75 + 45 = 450.50; the house page sends no payer type
    expect((await (await post(app, '/app/payment/toOweFeePay', demo, owed(ROOM1, undefined, '450.49'))).json()).code).toBe(-1)
    const pay = await (await post(app, '/app/payment/toOweFeePay', demo, owed(ROOM1, undefined, '450.50'))).json()
    expect(pay).toMatchObject({ code: '0', package: 'Sign=WXPay' })
    // payParams writes the seconds as text; a JSON number would fail here.
    expect(typeof pay.timestamp).toBe('string')
    expect((await (await confirm(app, pay.prepayid)).json()).code).toBe(0)

    // The property fee has two lines. confirmPayment reads the fee again for each item and only
    // ever moves its date forward, so it ends at the later deadline.
    expect(feeEnd(db, property)).toBe(deadline(FEE_IDS.demo.owe.property2))
    expect(feeEnd(db, garbage)).toBe(deadline(FEE_IDS.demo.owe.garbage))
    const list = await app.request(`/app/fee.listFee?payObjId=${ROOM1}&payObjType=3333&page=1&row=50&communityId=${C}`, { headers: demo })
    expect((await list.json()).data).toEqual([])
    // Entries without an order did not come from a payment made here and are left out. What
    // remains is one row per owing line, not per fee: the property fee gives two. The garbage line
    // spans three months, so its cycles come out as 3 for 45.00.
    const details = db.prepare('SELECT fee_name, cycles, received_fen FROM fee_details WHERE order_id IS NOT NULL ORDER BY received_fen DESC').all()
    expect(details).toEqual([
      { fee_name: '物业费', cycles: 1, received_fen: 20275 },
      { fee_name: '物业费', cycles: 1, received_fen: 20275 },
      { fee_name: '垃圾清运费', cycles: 3, received_fen: 4500 },
    ])
    // nothing left to owe: a new order is refused
    expect((await (await post(app, '/app/payment/toOweFeePay', demo, owed(ROOM1, undefined, '450.50'))).json()).msg).toBe('没有欠费信息')
  })

  // With no payer type the server assumes a house, so a car or a contract has to send its own
  // code.
  it.each([
    ['a car', FEE_IDS.demo.car, '6666', '150.00'],
    ['a contract', FEE_IDS.demo.contract, '7777', '6000.00'],
  ])('pays the lines of %s named by its payer type', async (_case, payer, type, amount) => {
    const { app, db, demo } = await setup()
    const pay = await (await post(app, '/app/payment/toOweFeePay', demo, owed(payer, type, amount))).json()
    expect(pay.code).toBe('0')
    await confirm(app, pay.prepayid)
    expect(db.prepare("SELECT COUNT(*) AS n FROM owe_fees WHERE payer_obj_id = ? AND state = 'W'").get(payer)).toEqual({ n: 0 })
  })

  it('refuses a car id sent as a house', async () => {
    const { app, demo } = await setup()
    const body = await (await post(app, '/app/payment/toOweFeePay', demo, owed(FEE_IDS.demo.car, undefined, '150.00'))).json()
    // A payment refusal arrives as JSON with code -1, while the read routes tested further down
    // send the same text with status 403.
    expect(body).toEqual({ code: -1, msg: '无权访问该数据' })
  })
})

describe('the sandbox confirmation', () => {
  // Only the first id has the right shape, wx and 32 characters, so it gets as far as the order
  // lookup. The other two are answered with messages about the id itself.
  it.each([
    ['an id we never issued', { prepayId: 'wx' + '0'.repeat(32) }, '订单不存在或已支付'],
    ['no id', {}, '缺少预支付编号'],
    ['an id that is not one of ours in shape', { prepayId: "wx' OR 1=1 --" }, '预支付编号无效'],
  ])('refuses %s', async (_case, body, msg) => {
    const { app } = await setup()
    expect(await (await post(app, '/sandbox/payment/confirm', {}, body)).json()).toEqual({ code: -1, msg })
  })

  it('tells the sandbox pay sheet the amount and fee of an order, only to the payer who placed it', async () => {
    const { app, demo, wang } = await setup()
    const pay = await (await post(app, '/app/payment/toPay', demo, propertyOrder(12, '1287.44'))).json()
    // Takes the headers as an argument so that the same prepay id can be asked for by the payer,
    // by another user and without a sign-in.
    const look = (headers: Record<string, string>) => app.request(`/sandbox/payment/order?prepayId=${pay.prepayid}`, { headers })
    expect(await (await look(demo)).json()).toMatchObject({ code: 0, data: { feeName: '物业费', amount: '1287.44', communityName: expect.any(String), paid: false } })
    // orderForPayer matches on both prepay id and user id, so wang's query finds no row and he
    // reads the same words as for an unknown order.
    expect(await (await look(wang)).json()).toEqual({ code: -1, msg: '订单不存在或已支付' })
    expect((await look({})).status).toBe(401)
  })

  it('refuses pay parameters that name another prepay id, and leaves the order payable', async () => {
    const { app, db, demo } = await setup()
    const pay = await (await post(app, '/app/payment/toPay', demo, propertyOrder(1, '117.04'))).json()
    const other = await (await post(app, '/app/payment/toPay', demo, propertyOrder(1, '117.04'))).json()
    // Taken after both orders exist, since placing the second one writes replaced_by on the first.
    const before = snapshot(db)
    // Here orderInfo is an object, where the confirm helper sends it as a JSON string.
    const res = await post(app, '/sandbox/payment/confirm', {}, { prepayId: pay.prepayid, orderInfo: { prepayid: other.prepayid } })
    expect((await res.json()).code).toBe(-1)
    expect(snapshot(db)).toEqual(before)
    // The order is still waiting, so its confirmation is taken and answers 0. As `other` is for
    // the same fee and replaced it, the money goes to pay_refunds and the paid-up date does not
    // move.
    expect((await (await confirm(app, pay.prepayid)).json()).code).toBe(0)
  })
})

describe('owners see and pay only their own fees', () => {
  const W = FEE_IDS.wang
  const wangRoom = CORE_IDS.wang.rooms[0]

  // Each path pairs demo's sign-in with an id that is not his, except the own-house case, where
  // only the community is wrong. An id nobody has gets the same 403 as another owner's, so the
  // answer does not tell the two apart.
  it.each([
    ["wang's house fees", `/app/fee.queryFeeByOwner?page=1&row=30&payerObjId=${wangRoom}&communityId=${C}`],
    ["wang's car fees", `/app/fee.queryFeeByOwner?page=1&row=30&payerObjId=${W.car}&communityId=${C}`],
    ["wang's contract fees", `/app/fee.queryFeeByOwner?page=1&row=30&payerObjId=${W.contract}&communityId=${C}`],
    ["wang's owing house lines", `/app/fee.listFee?payObjId=${wangRoom}&payObjType=3333&page=1&row=50&communityId=${C}`],
    ["wang's owing car lines", `/app/fee.listFee?payObjId=${W.car}&payObjType=6666&page=1&row=50&communityId=${C}`],
    ["discounts of wang's fee", `/app/feeDiscount/queryFeeDiscount?feeId=${W.property}&communityId=${C}&cycles=12`],
    ["wang's payment history", `/app/fee.queryFeeDetail?page=1&row=30&ownerId=${CORE_IDS.wang.memberId}&communityId=${C}`],
    ['his own house under another community', `/app/fee.queryFeeByOwner?page=1&row=30&payerObjId=${ROOM2}&communityId=${CORE_IDS.community2}`],
    ['a payer id no one has', `/app/fee.queryFeeByOwner?page=1&row=30&payerObjId=5099999999999999&communityId=${C}`],
  ])('demo cannot read %s (403)', async (_case, path) => {
    const { app, demo } = await setup()
    const res = await app.request(path, { headers: demo })
    expect(res.status).toBe(403)
    expect(await res.text()).toBe('无权访问该数据')
  })

  it('demo cannot pay wang\'s fee or owing lines, even with the right totals', async () => {
    const { app, db, demo, wang } = await setup()
    const before = snapshot(db)
    // 144.40 is the correct total, as wang's own order at the end of the test shows. The refusal
    // therefore comes from ownership, which orderFee checks before it compares amounts.
    const fee = await (await post(app, '/app/payment/toPay', demo, propertyOrder(1, '144.40', W.property))).json()
    const owe = await (await post(app, '/app/payment/toOweFeePay', demo, { communityId: C, roomId: wangRoom, receivedAmount: '144.40', feeName: '物业费', tradeType: 'APP', appId: '' })).json()
    expect([fee, owe]).toEqual([{ code: -1, msg: '无权访问该数据' }, { code: -1, msg: '无权访问该数据' }])
    expect(snapshot(db)).toEqual(before)
    // the same calls go through for wang himself
    expect((await (await post(app, '/app/payment/toPay', wang, propertyOrder(1, '144.40', W.property))).json()).code).toBe('0')
  })

  it('without a sign-in nothing is listed or ordered (401)', async () => {
    const { app } = await setup()
    const list = await app.request(`/app/fee.queryFeeByOwner?page=1&row=30&payerObjId=${ROOM2}&communityId=${C}`)
    const pay = await post(app, '/app/payment/toPay', {}, propertyOrder(1, '117.04'))
    // A missing sign-in gives 401, unlike the 403 for a signed-in user who asks for someone else's
    // data.
    expect([list.status, pay.status]).toEqual([401, 401])
  })
})

describe('temporary cars', () => {
  it('charges the stay as quoted and marks the entry paid', async () => {
    const { app, db, demo } = await setup()
    const id = FEE_IDS.inouts.inside // in for 185 minutes: 4 started hours × 5.00
    const quote = await (await app.request(`/app/fee.queryFeeByCarInout?communityId=${C}&inoutId=${id}`, { headers: demo })).json()
    expect(quote).toMatchObject({ code: 0, data: { carNum: '青A66666', payCharge: '20.00' } })
    const order = (amount: string, inoutId: string = id) => post(app, '/app/payment/toPayTempCarInout', demo, { communityId: C, inoutId, receivedAmount: amount, feeName: '临时停车费', tradeType: 'APP', appId: '' })
    // 5.00 is below anything charged in the last quarter of an hour of this stay, so
    // quotedTempCarFen does not contain it.
    expect((await (await order('5.00')).json()).code).toBe(-1)
    const pay = await (await order('20.00')).json()
    expect(pay.code).toBe('0')
    await confirm(app, pay.prepayid)
    // confirmPayment adds to paid_fen instead of replacing it; 2000 is the single payment of
    // 20.00.
    expect(db.prepare('SELECT state, paid_fen FROM car_inouts WHERE inout_id = ?').get(id)).toEqual({ state: '100400', paid_fen: 2000 })
    // Paying moved the stay out of the open states, so the same amount that was accepted before is
    // now refused.
    expect((await (await order('20.00')).json()).msg).toBe('未查询到在场车辆或已支付')
    // a stay within the free time costs nothing and is not ordered
    expect((await (await order('0.00', FEE_IDS.inouts.shortStay)).json()).code).toBe(-1)
  })
})

describe('month arithmetic of paid-up dates', () => {
  // The day is held to the last one of the target month: 31 January plus one month is 28 February,
  // or the 29th in 2028, where a plain Date step would roll into March. The time of day stays, and
  // months carry over the year end in both directions.
  it.each([
    ['2026-01-31 00:00:00', 1, '2026-02-28 00:00:00'],
    ['2028-01-31 12:30:00', 1, '2028-02-29 12:30:00'],
    ['2026-12-01 00:00:00', 1, '2027-01-01 00:00:00'],
    ['2026-03-15 08:00:00', 12, '2027-03-15 08:00:00'],
    ['2026-03-15 08:00:00', 18, '2027-09-15 08:00:00'],
    ['2026-01-01 00:00:00', -1, '2025-12-01 00:00:00'],
  ])('%s + %i months = %s', (from, months, to) => {
    expect(addMonthsText(from, months)).toBe(to)
  })
})

describe('money the provider took is never lost', () => {
  // Posting this same body twice gives two orders over the same lines, which is how the tests
  // below get a replaced order.
  const oweOrder = { communityId: C, roomId: ROOM1, feeName: '物业费', receivedAmount: '450.50', tradeType: 'APP', appId: '' }
  // Sorting by rowid lists the refunds in the order they were recorded.
  const refunds = (db: Db) => db.prepare('SELECT order_id, amount_fen, reason, state FROM pay_refunds ORDER BY rowid').all()

  it('records confirmations of a replaced order and of lines settled meanwhile as overpayments, and says paid', async () => {
    const { app, db, demo } = await setup()
    const first = await (await post(app, '/app/payment/toOweFeePay', demo, oweOrder)).json()
    const second = await (await post(app, '/app/payment/toOweFeePay', demo, oweOrder)).json()
    // createOrder points the older waiting order at the newer one in the same transaction that
    // inserts it.
    expect(db.prepare('SELECT replaced_by FROM pay_orders WHERE order_id = ?').get(first.orderId)).toEqual({ replaced_by: second.orderId })
    // three months ahead on the property fee settle its two owing lines
    const months = await (await post(app, '/app/payment/toPay', demo, propertyOrder(3, '608.25', FEE_IDS.demo.room1.property))).json()
    // This order does not replace `second`: for a fee, createOrder only closes orders whose items
    // have no owe_id. So `second` stays waiting and fails later as settled, not as replaced.
    expect((await (await confirm(app, months.prepayid)).json()).code).toBe(0)
    // Index 3 is pay_orders. It is left out because the late confirmations below do mark their
    // orders paid, while the other tables must stay as they are.
    const applied = snapshot(db).filter((_, i) => i !== 3)

    // Awaited one after the other, so the refund rows appear in a known order. For `second` one
    // settled line is enough: its garbage line still waits, yet the whole 450.50 is kept for
    // refund.
    for (const o of [first, second]) expect(await (await confirm(app, o.prepayid)).json()).toEqual({ code: 0, msg: '支付成功' })
    expect(refunds(db)).toEqual([
      { order_id: first.orderId, amount_fen: 45050, reason: '该订单已被新订单取代，款项待退回', state: 'W' },
      { order_id: second.orderId, amount_fen: 45050, reason: '费用已由其他订单结清，款项待退回', state: 'W' },
    ])
    // nothing else moved: no line, fee or history entry changed for the money to refund
    expect(snapshot(db).filter((_, i) => i !== 3)).toEqual(applied)
    // the same notification again changes nothing
    expect((await (await confirm(app, second.prepayid)).json()).code).toBe(-1)
    // A repeated notification finds the order already in state 'S' and adds no third refund row.
    expect(refunds(db)).toHaveLength(2)
  })

  it('lists overpayments in the staff console until marked refunded', async () => {
    const { app, db, demo } = await setup()
    const first = await (await post(app, '/app/payment/toOweFeePay', demo, oweOrder)).json()
    // Placed only to replace the first order, so that confirming the first yields an overpayment.
    await post(app, '/app/payment/toOweFeePay', demo, oweOrder)
    await confirm(app, first.prepayid)
    const rows = await consoleRows(app, 'overpayments')
    expect(rows.map((r) => r.id)).toEqual([first.orderId])
    // The queue's summary passes the stored 45050 fen through fenText, which shows it as 450.50.
    expect(rows[0].summary).toContain('450.50')
    expect(await consoleAction(app, 'overpayments', 'refunded', first.orderId)).toEqual({ code: 0, msg: '已标记为已退款' })
    expect(await consoleRows(app, 'overpayments')).toEqual([])
    // markRefunded changes no row the second time, and the queue's action turns that into a
    // refusal.
    expect((await consoleAction(app, 'overpayments', 'refunded', first.orderId)).code).toBe(-1)
    // A refund is kept with state 'R' and not deleted; it leaves the list because waitingRefunds
    // reads only state 'W'.
    expect(db.prepare('SELECT state FROM pay_refunds WHERE order_id = ?').get(first.orderId)).toEqual({ state: 'R' })
  })

  it('a new order for one fee replaces only the waiting order of that fee', async () => {
    const { app, db, demo } = await setup()
    // Both fees belong to the second house, so the test separates matching by fee id from matching
    // by payer.
    const elevator = await (await post(app, '/app/payment/toPay', demo, propertyOrder(1, '20.00', FEE_IDS.demo.room2.elevator))).json()
    await post(app, '/app/payment/toPay', demo, propertyOrder(1, '117.04'))
    expect(db.prepare('SELECT replaced_by FROM pay_orders WHERE order_id = ?').get(elevator.orderId)).toEqual({ replaced_by: null })
    await confirm(app, elevator.prepayid)
    // No refund row means that the elevator payment was applied to its fee.
    expect(refunds(db)).toEqual([])
  })
})

describe('amounts to the fen and paid-up dates within bounds', () => {
  // AMOUNT wants digits, then optionally a point with one or two more. 117.040 fails although it
  // equals the right total, and 1e2 fails although Number() would read it as 100.
  it.each(['117.035', '117.0449', '117.040', '117.', '.04', '1e2'])('refuses the total %s, which is not written to the fen', async (amount) => {
    const { app, db, demo } = await setup()
    const before = snapshot(db)
    expect(await (await post(app, '/app/payment/toPay', demo, propertyOrder(1, amount))).json()).toEqual({ code: -1, msg: '缴费金额格式错误，最多两位小数' })
    expect(snapshot(db)).toEqual(before)
  })

  it('accepts the same total as text or as a JSON number', async () => {
    const { app, demo } = await setup()
    // The number 117.04 reads as the same two-decimal text, so it passes the same pattern as the
    // string.
    expect((await (await post(app, '/app/payment/toPay', demo, { ...propertyOrder(1, ''), receivedAmount: 117.04 })).json()).code).toBe('0')
    expect((await (await post(app, '/app/payment/toPay', demo, propertyOrder(1, '117.04'))).json()).code).toBe('0')
  })

  it('takes a temporary-car charge only as one the car park showed in the last quarter hour', async () => {
    const { app, demo } = await setup()
    // in for 185 minutes: 20.00 now, 15.00 until 181 minutes, so both were shown within the last 15 minutes
    const order = (receivedAmount: string) =>
      post(app, '/app/payment/toPayTempCarInout', demo, { communityId: C, inoutId: FEE_IDS.inouts.inside, receivedAmount, feeName: '临时停车费', tradeType: 'APP', appId: '' })
    // 17.50, 15.01 and 19.99 lie between two charges and were never shown. 10.00 belongs to an
    // earlier part of the stay, outside the window from minute 170 to 185. The second argument of
    // expect names the failing amount.
    for (const amount of ['17.50', '15.01', '19.99', '10.00']) expect((await (await order(amount)).json()).code, amount).toBe(-1)
    expect((await (await order('15.00')).json()).code).toBe('0')
    // Placing the 15.00 order does not close the stay, so a second order at the current charge is
    // still accepted.
    expect((await (await order('20.00')).json()).code).toBe('0')
  })

  it('refuses an order that would pay beyond ten years ahead, and bounds a confirmation too', async () => {
    const { app, db, demo } = await setup()
    const fee = FEE_IDS.demo.room2.property
    // paid up to the start of the month after next: 118 more months stay within ten years, 119 do not
    const far = await (await post(app, '/app/payment/toPay', demo, propertyOrder(119, '1.00'))).json()
    // The total of 1.00 is wrong on purpose. Getting the date message shows that orderFee checks
    // the ten-year bound before it compares amounts.
    expect(far).toEqual({ code: -1, msg: '缴费后的到期时间不能超过10年后' })
    const near = await (await post(app, '/app/payment/toPay', demo, propertyOrder(118, '1.00'))).json()
    // With 118 months the bound is passed and the wrong total is what stops the order, so the
    // limit is tested from both sides without placing an order.
    expect(near.msg).toMatch(/^缴费金额与应缴金额/)

    // the office moved the date on after the order was made: the confirmation is kept as money to refund
    const pay = await (await post(app, '/app/payment/toPay', demo, propertyOrder(1, '117.04'))).json()
    // With 119 months added, the single month of the waiting order would take the date past the
    // bound when it is confirmed.
    const moved = addMonthsText(feeEnd(db, fee), 119)
    db.prepare('UPDATE fees SET end_time = ? WHERE fee_id = ?').run(moved, fee)
    expect((await (await confirm(app, pay.prepayid)).json()).code).toBe(0)
    // The fee keeps the date set by the update above, since the refund branch returns before any
    // fee is touched.
    expect(feeEnd(db, fee)).toBe(moved)
    expect(db.prepare('SELECT reason FROM pay_refunds WHERE order_id = ?').get(pay.orderId)).toEqual({ reason: '缴费后的到期时间超过10年后，款项待退回' })
  })
})

describe('a fee another topic charges (a repair\'s cost)', () => {
  it('is listed and paid like any one-time fee, and the paying is reported once to its topic', async () => {
    const { app, db, demo } = await setup()
    const paid: FeePaid[] = []
    // Collects what notifyFeePaid reports during a confirmation. The array belongs to this test,
    // so it holds only calls made after the registration on the next line.
    const listener = (_db: Db, p: FeePaid) => void paid.push(p)
    onFeePaid(listener)
    // The price is given in yuan: 85.5 becomes 8550 fen, which is what the listener receives, and
    // the payer sends it as 85.50.
    const feeId = addOneTimeFee(db, {
      communityId: C, payerObjType: '3333', payerObjId: ROOM1, feeTypeCd: '888800010017', feeTypeName: '维修费',
      feeName: '维修费', price: 85.5, attrs: { [FEE_ATTR_REPAIR]: 'R-1' }, now: Date.now(),
    })
    const list = await (await app.request(`/app/fee.queryFeeByOwner?payerObjId=${ROOM1}&communityId=${C}&page=1&row=50`, { headers: demo })).json()
    expect(list.fees.map((f: { feeId: string }) => f.feeId)).toContain(feeId)
    const pay = await (await post(app, '/app/payment/toPay', demo, propertyOrder(1, '85.50', feeId))).json()
    expect(pay.code).toBe('0')
    await confirm(app, pay.prepayid)
    // The repeat is deliberate: confirmPayment returns false before it reaches notifyFeePaid, so
    // the listener must have heard of one payment only.
    await confirm(app, pay.prepayid)
    expect(paid).toEqual([{ feeId, orderId: pay.orderId, amountFen: 8550, now: expect.any(Number) }])
    expect(db.prepare('SELECT state FROM fees WHERE fee_id = ?').get(feeId)).toEqual({ state: '2009001' })
    // 1.005 has three decimals and cannot be written to the fen. The call is wrapped in a function
    // so that expect can catch the throw.
    expect(() => addOneTimeFee(db, { communityId: C, payerObjType: '3333', payerObjId: ROOM1, feeTypeCd: 'x', feeTypeName: 'x', feeName: 'x', price: 1.005, now: 0 })).toThrow(
      '费用金额须为正数，最多两位小数',
    )
  })
})

describe('the merchant comes from the settings', () => {
  it('signs the pay answer with the merchant the app was started with, and names its ids', async () => {
    // Only the database is taken from here; the app under test is built below with its own
    // merchant.
    const { db } = createTestApp()
    const merchant = { appId: 'wxtestapp0000001', partnerId: '1900000001', key: 'a-key-from-the-settings' }
    const app = createApp({ db, payMerchant: merchant })
    const demo = authHeaders((await signIn(app, accounts.demo.userName, accounts.demo.password)).token)
    const body = await (await post(app, '/app/payment/toPay', demo, propertyOrder(1, '117.04'))).json()
    expect(body).toMatchObject({ code: '0', appid: merchant.appId, appId: merchant.appId, partnerid: merchant.partnerId })
    // `package` is a reserved word in module code, so it has to be renamed when it is unpacked.
    const { appid, noncestr, package: pkg, partnerid, prepayid, timestamp } = body
    // The signature covers exactly these six lower-case names. Adding `sign` itself or the
    // camel-case copies from the answer would change the sorted text and so the digest.
    const signed = { appid, noncestr, package: pkg, partnerid, prepayid, timestamp }
    expect(body.sign).toBe(paySign(signed, merchant.key))
    // The same fields with another key give another digest, which shows that the configured key
    // really enters the signature.
    expect(body.sign).not.toBe(paySign(signed, 'another key'))
  })
})
