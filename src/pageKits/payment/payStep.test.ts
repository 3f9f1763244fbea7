/*
 * Drives the pay step against an in-memory host, from the order request through the payment call
 * to the toast and the navigation. A case scripts the order's answer and whether the payment
 * succeeds, then reads back what the host recorded. The host is installed and the owner signed in
 * before the page is entered and the payment started. Because payOrder is started without being
 * awaited, flushHost has to run before anything is checked.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { createMemoryHost, type RouteAnswer } from '@/host/memory'
import { storeOwnerSignIn } from '@/auth/session'
import { buildPayInfo, type PayOutcome, type PayVariant } from '@/api/payment'
import { flushHost } from '../../../test/mountPage'
import { payOrder } from '.'

/**
 * Carries the app id, nonce and time stamp in two spellings with different values, so a pay set
 * shows which spelling it was built from. It has no orderId, so on its own it leads to no receipt
 * page.
 */
const answer = {
  code: '0',
  appId: 'wxCAMEL',
  nonceStr: 'nonceCamel',
  timeStamp: '1767225600',
  appid: 'wxLOWER',
  noncestr: 'nonceLower',
  timestamp: '1767225601',
  partnerid: '1609876543',
  prepayid: 'wx00ff',
  sign: 'ABC',
}

describe('payOrder', () => {
  const owner = { memberId: '7', ownerId: '7', userId: '3', communityId: '20', communityName: '翠湖花园' }

  // The fee list lies below the page paid from, which gives the way back a target. The returned
  // outcome stays undefined if payOrder has not resolved by the end of the flush.
  async function run(order: RouteAnswer, paymentSucceeds = true, variant: PayVariant = 'backendLower') {
    const host = createMemoryHost({ routes: { 'POST app/payment/toOweFeePay': order }, paymentSucceeds, pages: ['/pages/roomFeeListNew/roomFeeListNew'] })
    installHost(host)
    storeOwnerSignIn({ owner, token: 't', key: 'k' })
    host.nav.enter('/pages/roomOweFee/roomOweFee?roomId=1')
    let outcome: PayOutcome | undefined
    void payOrder({ endpoint: 'toOweFeePay', variant, order: { roomId: '1', receivedAmount: '30.75' } }).then((o) => (outcome = o))
    await flushHost(host)
    return { host, outcome }
  }

  it('shows "支付中", sends the order, pays and on success toasts "支付成功" and goes back', async () => {
    const { host, outcome } = await run({ data: answer })
    expect(host.ui.loadings[0]).toEqual({ title: '支付中' })
    expect(host.http.sent()[0]).toMatchObject({ method: 'POST', path: 'app/payment/toOweFeePay', data: { roomId: '1', receivedAmount: '30.75' } })
    expect(host.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: buildPayInfo(answer, 'backendLower') }])
    expect(host.ui.lastToast()).toEqual({ title: '支付成功', duration: 2000 })
    // Entering the page leaves no entry in this log, so a single "back" is all the pay step itself
    // did.
    expect(host.nav.log.map((e) => e.action)).toEqual(['back'])
    expect(host.nav.stack().map((e) => e.path)).toEqual(['pages/roomFeeListNew/roomFeeListNew'])
    expect(host.ui.loadingShown()).toBe(false)
    expect(outcome).toBe('paid')
  })

  it('runs onPaid after the success toast and before the way back; a lapsed sign-in sends nothing', async () => {
    const host = createMemoryHost({ routes: { 'POST app/payment/toOweFeePay': { data: answer } }, pages: ['/pages/a/a'] })
    installHost(host)
    storeOwnerSignIn({ owner, token: 't', key: 'k' })
    host.nav.enter('/pages/roomOweFee/roomOweFee?roomId=1')
    const seen: string[] = []
    // Notes the last toast and the number of navigations at the moment of the callback: "支付成功/0"
    // means the toast was already up and the way back had not begun.
    const paid = payOrder({ endpoint: 'toOweFeePay', variant: 'backendLower', order: {}, onPaid: () => seen.push(`${host.ui.lastToast()?.title}/${host.nav.log.length}`) })
    await flushHost(host)
    expect([await paid, seen]).toEqual(['paid', ['支付成功/0']])

    // Without the flag the order is dropped before it is sent, so the count below stays at the one
    // request of the first payment.
    host.storage.remove('loginFlag')
    const dropped = payOrder({ endpoint: 'toOweFeePay', variant: 'backendLower', order: {} })
    await flushHost(host)
    expect(await dropped).toBe('dropped')
    expect(host.http.sent().filter((r) => r.path === 'app/payment/toOweFeePay')).toHaveLength(1)
    expect(host.ui.loadingShown()).toBe(false)
  })

  it.each([
    ['phone', 'text'],
    ['backendCamel', 'text'],
    ['backendLower', 'record'],
  ] as const)('hands the %s set over as %s', async (variant, form) => {
    const { host } = await run({ data: answer }, true, variant)
    const [{ orderInfo }] = host.payment.requests
    expect(typeof orderInfo).toBe(form === 'text' ? 'string' : 'object')
    // Text is parsed first so that one check fits both forms; comparing the key array pins the
    // order of the seven keys as well as their names.
    const set = typeof orderInfo === 'string' ? JSON.parse(orderInfo) : orderInfo
    expect(Object.keys(set)).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
    expect(set.prepayid).toBe('wx00ff')
  })

  // The receipt needs both an order id and a session that is still valid after onPaid. "back"
  // comes first in the log, so the receipt lands on the page below and not on the finished pay
  // page.
  it.each([
    ['an order id, signed in', { ...answer, orderId: '9126010100000007' }, true, ['back', 'push /pages/receipt/receipt?orderId=9126010100000007']],
    ['no order id', answer, true, ['back']],
    ['an order id, the session gone meanwhile', { ...answer, orderId: '9126010100000007' }, false, ['back']],
  ])('on success with %s the receipt opens above the page paid from, or nothing', async (_case, order, staysSignedIn, actions) => {
    const host = createMemoryHost({ routes: { 'POST app/payment/toOweFeePay': { data: order } }, pages: ['/pages/roomFeeListNew/roomFeeListNew'] })
    installHost(host)
    storeOwnerSignIn({ owner, token: 't', key: 'k' })
    host.nav.enter('/pages/roomOweFee/roomOweFee?roomId=1')
    // onPaid runs before hasLogin is asked, so removing the flag here plays a session lost during
    // the payment; a true staysSignedIn short-circuits the removal.
    const paying = payOrder({ endpoint: 'toOweFeePay', variant: 'backendLower', order: {}, onPaid: () => staysSignedIn || host.storage.remove('loginFlag') })
    await flushHost(host)
    expect(await paying).toBe('paid')
    expect(host.nav.log.map((e) => (e.url ? `${e.action} ${e.url}` : e.action))).toEqual(actions)
  })

  // Success takes both a good status and a zero code: 0 as a number passes like "0", while a 500
  // is refused although its body carries code "0".
  it.each([
    ['code 0 as a number', { data: { ...answer, code: 0 } }, true, 'paid'],
    ['code "1"', { data: { ...answer, code: '1', msg: '缴费金额与应缴金额不符' } }, true, 'refused'],
    ['code -1', { data: { code: -1, msg: '无权访问该数据' } }, true, 'refused'],
    ['status 500', { statusCode: 500, data: answer }, true, 'refused'],
    ['a failed request', { fail: 'request:fail timeout' }, true, 'failed'],
    ['a cancelled payment', { data: answer }, false, 'cancelled'],
  ] as const)('%s', async (_case, order, pays, expected) => {
    const { host, outcome } = await run(order, pays)
    expect(outcome).toBe(expected)
    expect(host.ui.loadingShown()).toBe(false)
    const toast = { paid: '支付成功', refused: '缴费失败', failed: '服务器异常了', cancelled: undefined }[expected]
    expect(host.ui.lastToast()?.title).toBe(toast)
    // A cancelled payment is left out because its order was accepted and did reach the payment
    // interface; refused and failed orders must stop before it.
    if (expected === 'refused' || expected === 'failed') {
      expect(host.ui.lastToast()).toEqual({ title: toast, icon: 'none', duration: 2000 })
      expect(host.payment.requests).toEqual([])
    }
    // only a payment leaves the page
    expect(host.nav.log.length).toBe(expected === 'paid' ? 1 : 0)
  })
})
