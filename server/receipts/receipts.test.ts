// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Hono } from 'hono'
import type { AppEnv } from '../lib/http'
import type { Db } from '../db'
import { CORE_IDS, authHeaders, consoleAction, createTestApp, demoAccounts, makeRequest, postJson, signIn } from '../testing'
import { FEE_IDS } from '../db/seed/fees'
import { MEMBER_TYPE_OPERATIONS } from '../db/seed/core'
import { PAYER_HOUSE, addOneTimeFee } from '../lib/feeModel'

const accounts = demoAccounts({})
const C = CORE_IDS.community
const [ROOM1] = CORE_IDS.demo.rooms
type App = Hono<AppEnv>

/**
 * Returns ready request headers instead of tokens. The database comes along because several tests
 * compare answers with stored rows or add rows directly.
 */
async function setup() {
  const { app, db } = createTestApp()
  const demo = authHeaders((await signIn(app, accounts.demo.userName, accounts.demo.password)).token)
  const wang = authHeaders((await signIn(app, accounts.wang.userName, accounts.wang.password)).token)
  return { app, db, demo, wang }
}

const call = async (app: App, path: string, body: unknown, headers: Record<string, string>) =>
  (await (await app.request(postJson(path, body, headers))).json()) as Record<string, string>
/**
 * Plays the payment provider's part: it needs only the prepay id and sends no user's headers.
 * Placing an order alone issues no receipt; this step does.
 */
const confirm = async (app: App, prepayId: string) => call(app, '/sandbox/payment/confirm', { prepayId }, {})
/**
 * Takes the query string as it is, so tests can also send no key at all or two at once.
 */
const receipt = async (app: App, query: string, headers: Record<string, string>) =>
  (await (await app.request(makeRequest(`/app/receipt.queryReceipt?${query}`, { headers }))).json()) as { code: number; msg: string; data: Record<string, unknown> }

/**
 * `receivedAmount` is the sum in yuan that the client says it pays, after any discount.
 */
const feeOrder = (feeId: string, cycles: number, receivedAmount: string) => ({ communityId: C, feeId, cycles, receivedAmount, feeName: '', tradeType: 'APP', appId: '' })
/**
 * Pays all that the first house owes at once; the amount has to match the seeded debts of 450.50.
 */
const oweOrder = { communityId: C, roomId: ROOM1, feeName: '物业费', receivedAmount: '450.50', tradeType: 'APP', appId: '' }
/**
 * Sorted by message number, so tests can compare the sequence in which a user was told things.
 */
const messagesOf = (db: Db, userId: string) =>
  db.prepare('SELECT title, text, page FROM messages WHERE user_id = ? ORDER BY msg_no').all(userId) as { title: string; text: string; page: string }[]

describe('a confirmed payment gets a receipt of what was paid', () => {
  it('keeps the house, the fee and its period, the discount and the total; found by receipt, order and history row', async () => {
    const { app, db, demo } = await setup()
    // second house: 12 months of 117.04 = 1404.48, one month free
    const pay = await call(app, '/app/payment/toPay', feeOrder(FEE_IDS.demo.room2.property, 12, '1287.44'), demo)
    // The receipt is issued during this confirmation, so it can be queried as soon as the answer
    // is back.
    expect(await confirm(app, pay.prepayid)).toEqual({ code: 0, msg: '支付成功' })
    const byOrder = await receipt(app, `orderId=${pay.orderId}`, demo)
    // The company name is read from the seed through the same tables that issuing uses, so
    // renaming the seeded store does not break the test.
    const company = db
      .prepare('SELECT s.store_name FROM community_stores cs JOIN stores s ON s.store_id = cs.store_id WHERE cs.community_id = ? AND cs.member_type_cd = ?')
      .get(C, MEMBER_TYPE_OPERATIONS) as { store_name: string }
    // The history row supplies the expected period and, further down, the third key. Its times
    // carry a time of day, which the receipt cuts off, hence the slices.
    const detail = db.prepare('SELECT detail_id, start_time, end_time FROM fee_details WHERE order_id = ?').get(pay.orderId) as { detail_id: string; start_time: string; end_time: string }
    // The line shows the price before the discount: twelve months at 117.04 make 1404.48, and
    // taking off one month leaves the 1287.44 paid.
    expect(byOrder).toMatchObject({
      code: 0,
      data: {
        receiptNo: '00000001',
        communityId: C,
        communityName: '翠湖花园',
        companyName: company.store_name,
        objType: 'room',
        objName: expect.stringMatching(/^\d+号楼\d+单元\d+室$/),
        payerName: '陈晓明',
        lines: [{ feeName: expect.any(String), startTime: detail.start_time.slice(0, 10), endTime: detail.end_time.slice(0, 10), amount: '1404.48' }],
        discount: '117.04',
        total: '1287.44',
        payMethod: '微信支付',
        paidTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    })
    const id = byOrder.data.receiptId as string
    // Each key must lead to the same receipt, so the complete answers are compared and not just
    // the ids.
    expect(await receipt(app, `receiptId=${id}`, demo)).toEqual(byOrder)
    expect(await receipt(app, `detailId=${detail.detail_id}`, demo)).toEqual(byOrder)
    // the payer is told, and the message opens the receipt
    expect(messagesOf(db, CORE_IDS.demo.userId)).toEqual([
      { title: '缴费成功', text: expect.stringContaining('1287.44元，收据号00000001'), page: `pages/receipt/receipt?receiptId=${id}` },
    ])
  })

  it('lists every owing line paid at once, and a temporary car by its plate', async () => {
    const { app, demo } = await setup()
    const owe = await call(app, '/app/payment/toOweFeePay', oweOrder, demo)
    await confirm(app, owe.prepayid)
    const r = (await receipt(app, `orderId=${owe.orderId}`, demo)).data as { lines: { amount: string }[]; total: string; discount: string }
    expect(r.lines).toHaveLength(3)
    // Each amount is rounded to whole fen before adding, because a product such as 1.15 * 100
    // comes out slightly below 115 in floating point.
    expect(r.lines.reduce((s, l) => s + Math.round(Number(l.amount) * 100), 0)).toBe(45050)
    // Nothing was taken off, so the lines add up to exactly the total.
    expect([r.total, r.discount]).toEqual(['450.50', '0.00'])

    const car = await call(app, '/app/payment/toPayTempCarInout', { communityId: C, inoutId: FEE_IDS.inouts.inside, receivedAmount: '20.00', feeName: '临时停车费' }, demo)
    await confirm(app, car.prepayid)
    // The number continues from the receipt above: all kinds of payment in a community share one
    // counter. The line carries the fee name given with the order.
    expect((await receipt(app, `orderId=${car.orderId}`, demo)).data).toMatchObject({
      receiptNo: '00000002',
      objType: 'tempCar',
      objName: '青A66666',
      lines: [{ feeName: '临时停车费', amount: '20.00' }],
      total: '20.00',
    })
  })

  it('numbers 20 concurrent confirmations 1 to 20, each once', async () => {
    const { app, db, demo } = await setup()
    const orders = []
    for (let i = 0; i < 20; i++) {
      // Each fee has a different price, from 10 to 29 yuan, so a receipt that landed on the wrong
      // order would show in its total.
      const feeId = addOneTimeFee(db, { communityId: C, payerObjType: PAYER_HOUSE, payerObjId: ROOM1, feeTypeCd: '888800010012', feeTypeName: '维修费', feeName: `维修费${i}`, price: 10 + i, now: Date.now() })
      // Orders are placed one after another; only the confirmations below run together.
      orders.push(await call(app, '/app/payment/toPay', feeOrder(feeId, 1, `${10 + i}.00`), demo))
    }
    // All requests are started before any is awaited, so their handling may interleave.
    // Promise.all keeps the answers in the order of the orders.
    const answers = await Promise.all(orders.map((o) => confirm(app, o.prepayid)))
    expect(answers).toEqual(Array(20).fill({ code: 0, msg: '支付成功' }))
    const numbers = (db.prepare('SELECT receipt_no FROM receipts WHERE community_id = ? ORDER BY receipt_no').all(C) as { receipt_no: number }[]).map((r) => r.receipt_no)
    // Equality with the full run from 1 to 20 rules out duplicates as well as gaps.
    expect(numbers).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    // each order its own receipt, with its own amount
    for (const [i, o] of orders.entries()) expect((await receipt(app, `orderId=${o.orderId}`, demo)).data.total).toBe(`${10 + i}.00`)
  })

  it('gives a replaced order no receipt and no number; the payer hears it is to be refunded, and when it is', async () => {
    const { app, db, demo } = await setup()
    const first = await call(app, '/app/payment/toOweFeePay', oweOrder, demo)
    // A second order for the same debts replaces the first, but the payer can still complete the
    // first one's payment.
    const second = await call(app, '/app/payment/toOweFeePay', oweOrder, demo)
    await confirm(app, first.prepayid)
    // The money for the replaced order did arrive, yet the payer is told there is no receipt, as
    // for an unknown order.
    expect(await receipt(app, `orderId=${first.orderId}`, demo)).toEqual({ code: -1, msg: '收据不存在' })
    await confirm(app, second.prepayid)
    // Number 1 goes to the second order, which shows that the replaced one did not use up a
    // number.
    expect((await receipt(app, `orderId=${second.orderId}`, demo)).data.receiptNo).toBe('00000001')
    // Staff mark the surplus payment as returned; this is what produces the last of the three
    // messages below.
    await consoleAction(app, 'overpayments', 'refunded', first.orderId)
    // The order of the messages matters: refund announced, payment confirmed, refund done. Only
    // the middle one opens a page, since the refunded order has no receipt to show.
    expect(messagesOf(db, CORE_IDS.demo.userId).map((m) => [m.title, m.page])).toEqual([
      ['款项待退回', ''],
      ['缴费成功', expect.stringMatching(/^pages\/receipt\/receipt\?receiptId=\d+$/)],
      ['退款已完成', ''],
    ])
  })
})

describe('who may read a receipt', () => {
  it('refuses another resident by every key, and an unknown or doubly named one; a member of the same household may read it', async () => {
    const { app, db, demo, wang } = await setup()
    const pay = await call(app, '/app/payment/toPay', feeOrder(FEE_IDS.demo.room2.property, 12, '1287.44'), demo)
    await confirm(app, pay.prepayid)
    const id = (await receipt(app, `orderId=${pay.orderId}`, demo)).data.receiptId as string
    const detailId = (db.prepare('SELECT detail_id FROM fee_details WHERE order_id = ?').get(pay.orderId) as { detail_id: string }).detail_id
    // One reply for every refusal, so a stranger cannot learn from it whether a receipt exists.
    const refused = { code: -1, msg: '收据不存在' }
    // Wang is neither the payer nor, at this point, bound to the owner, so the ownership check has
    // to hold whichever key leads to the row.
    for (const q of [`receiptId=${id}`, `orderId=${pay.orderId}`, `detailId=${detailId}`]) expect(await receipt(app, q, wang)).toEqual(refused)
    expect(await receipt(app, 'receiptId=9926010100000000', demo)).toEqual(refused)
    // Both keys name the same receipt and it is demo's own, but a query must name exactly one.
    expect(await receipt(app, `receiptId=${id}&orderId=${pay.orderId}`, demo)).toEqual(refused)
    expect(await receipt(app, '', demo)).toEqual(refused)
    // Without a session the request fails at the HTTP level with status 401, unlike the refusals
    // above, which are read from the body.
    expect((await app.request(makeRequest(`/app/receipt.queryReceipt?receiptId=${id}`))).status).toBe(401)
    // wang bound to demo's household sees its payment history, so its receipts too
    db.prepare(
      `INSERT INTO app_user_owners (app_user_id, user_id, member_id, community_id, app_user_name, state, created_at)
       VALUES ('8026122500000009', ?, ?, ?, '王建国', '12000', 0)`,
    ).run(CORE_IDS.wang.userId, CORE_IDS.demo.memberId, C)
    // Wang's headers are the ones from before the binding was added: access is worked out from the
    // bindings at each request, so no new sign-in is needed. He did not pay, so he gets in through
    // the owner alone.
    expect((await receipt(app, `receiptId=${id}`, wang)).data.receiptId).toBe(id)
  })
})
