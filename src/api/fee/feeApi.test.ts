/*
 * Runs the fee calls against an in-memory host and checks both what is sent and what comes back.
 * Most cases sign an owner in, serve one canned answer and let settle report how the promise
 * ended. The record-building cases call the pure functions directly with a fixed clock. Between
 * them they keep an empty list apart from a failed load.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '../../host'
import { createMemoryHost, type RouteTable } from '../../host/memory'
import { storeOwnerSignIn } from '../../auth/session'
import { flushHost } from '../../../test/mountPage'
import { buildFeeRecords, failureText, feeStateName, getFeeDiscounts, getRoomFees, getRoomOweFees, type CallFailure } from '.'

const owner = { memberId: '7', ownerId: '7', userId: '3', communityId: '20', communityName: '翠湖花园' }

/**
 * A second call within a test installs a new host with its own routes and request log, so later
 * expectations must use the host returned last. The stored sign-in is what lets the gated calls go
 * out.
 */
function signedInHost(routes: RouteTable) {
  const host = createMemoryHost({ routes })
  installHost(host)
  storeOwnerSignIn({ owner, token: 't', key: 'k' })
  return host
}

/** how a promise settled, once the host is quiet */
async function settle<T>(host: ReturnType<typeof createMemoryHost>, p: Promise<T>) {
  // Starting from 'pending' makes a promise that never settles show up as a plain mismatch instead
  // of a test that hangs until its time-out.
  let out: { resolved: T } | { rejected: unknown } | 'pending' = 'pending'
  p.then(
    (v) => (out = { resolved: v }),
    (e) => (out = { rejected: e }),
  )
  await flushHost(host)
  // The compiler does not follow assignments made inside callbacks and still sees only 'pending'
  // here, so the cast restores the full union.
  return out as { resolved: T } | { rejected: unknown } | 'pending'
}

const room = { roomId: 'r1', floorNum: '3', unitNum: '2', roomNum: '602', layer: '6', builtUpArea: '89.20', communityId: '20', communityName: '翠湖花园' }
const fee = (over: Record<string, unknown> = {}) => ({
  feeId: 'f1',
  feeName: '物业费',
  feeFlag: '1003006',
  feePrice: 117.04,
  squarePrice: 1.2,
  additionalAmount: '10',
  paymentCycle: '1',
  endTime: '2027-02-01 00:00:00',
  stateName: '收费中',
  ...over,
})

describe('fee records', () => {
  // Months count from 0, so this is 31 January 2027, 23:59:59 local time, one second before the
  // default endTime of fee().
  const now = new Date(2027, 0, 31, 23, 59, 59).getTime()

  it.each([
    ['one second after now', '2027-02-01 00:00:00', '正常'],
    ['exactly now', '2027-01-31 23:59:59', '欠费'],
    ['before now', '2026-12-01 00:00:00', '欠费'],
  ])('a fee paid up to %s is %s', (_case, endTime, state) => {
    // The middle row pins the strict comparison: an end equal to now is not greater than now, so
    // the fee already counts as owing.
    expect(feeStateName(endTime, now)).toBe(state)
  })

  it('copies the house into every record, independently, with the fee on top', () => {
    const [a, b] = buildFeeRecords([fee(), fee({ feeId: 'f2', feeName: '电梯运行维护费', feePrice: 20, endTime: '2026-12-01 00:00:00' })], room, now)
    // The full comparison also shows what is renamed or left out: feePrice arrives as `amount`,
    // and the fee's own stateName is not copied. The state is judged from the full endTime, before
    // the time of day is lost to the cut.
    expect(a).toEqual({
      ...room,
      feeId: 'f1',
      feeName: '物业费',
      feeFlag: '1003006',
      squarePrice: 1.2,
      additionalAmount: '10',
      paymentCycle: '1',
      amount: 117.04,
      endTime: '2027-02-01',
      feeStateName: '正常',
    })
    expect(b).toMatchObject({ ...room, feeId: 'f2', amount: 20, endTime: '2026-12-01', feeStateName: '欠费' })
    // Writes to one record must reach neither its sibling nor the house, which holds because each
    // record is parsed afresh from the same JSON text.
    a.amount = 1
    a.floorNum = '99'
    expect(b.amount).toBe(20)
    expect([b.floorNum, room.floorNum]).toEqual(['3', '3'])
  })
})

describe('getRoomFees', () => {
  const query = { page: 1, row: 30, payerObjId: 'r1', communityId: '20', state: '2008001' }

  it('sends the query and resolves one record per fee in order', async () => {
    const host = signedInHost({ 'GET app/fee.queryFeeByOwner': { data: { fees: [fee(), fee({ feeId: 'f2' })] } } })
    const out = await settle(host, getRoomFees(query, room))
    expect(out).toMatchObject({ resolved: { ok: true, value: [{ feeId: 'f1', roomId: 'r1' }, { feeId: 'f2', roomId: 'r1' }] } })
    // The numbers 1 and 30 go in and the strings '1' and '30' are seen in the sent query.
    expect(host.http.sent()[0]).toMatchObject({ method: 'GET', path: 'app/fee.queryFeeByOwner', query: { page: '1', row: '30', payerObjId: 'r1', communityId: '20', state: '2008001' } })
    // The `t` is the token signedInHost stored, so this shows that the call went out with the
    // sign-in attached.
    expect(host.http.sent()[0].header.cookie).toBe('_quorvel_token_=t')
  })

  it.each([
    ['no fees', { data: { fees: [] } }],
    ['no list', { data: {} }],
  ])('a house with %s is an empty list, not a failure', async (_case, answer) => {
    // Both answers lack a `code`, which judge accepts: the code is checked only when the record
    // carries one.
    const host = signedInHost({ 'GET app/fee.queryFeeByOwner': answer })
    expect(await settle(host, getRoomFees(query, room))).toEqual({ resolved: { ok: true, value: [] } })
  })
})

describe('what a failed call says', () => {
  // the four ways a load fails, and a control that does not
  it.each([
    ['no answer', { fail: 'request:fail timeout' }, { kind: 'network' }, '服务器异常了'],
    ['status 500 with fees', { statusCode: 500, data: { fees: [fee()] } }, { kind: 'status', status: 500, msg: '' }, '服务器异常了'],
    ['a text refusal', { statusCode: 403, data: '无权访问该数据' }, { kind: 'status', status: 403, msg: '无权访问该数据' }, '无权访问该数据'],
    ['a code -1 refusal', { data: { code: -1, msg: '小区ID不能为空' } }, { kind: 'refused', msg: '小区ID不能为空' }, '小区ID不能为空'],
    ['a refusal without a message', { data: { code: '1' } }, { kind: 'refused', msg: '' }, '服务器异常了'],
    ['a body that is not JSON', { data: '<html>bad gateway</html>' }, { kind: 'malformed' }, '服务器异常了'],
    ['a list that is not a list', { data: { fees: 'none' } }, { kind: 'malformed' }, '服务器异常了'],
  ])('%s', async (_case, answer, failure, text) => {
    // The 500 row serves a usable fee list on purpose: judge returns on the status before reading
    // the body, so those fees must not surface.
    const host = signedInHost({ 'GET app/fee.queryFeeByOwner': answer })
    const out = await settle(host, getRoomFees({ payerObjId: 'r1' }, room))
    expect(out).toEqual({ resolved: { ok: false, failure } })
    expect(failureText(failure as CallFailure)).toBe(text)
  })

  it('a call the session gate drops is reported as dropped, without a request', async () => {
    // No sign-in is stored here, yet the route would answer with a fee, so an empty request log
    // can only come from the gate.
    const host = createMemoryHost({ routes: { 'GET app/fee.queryFeeByOwner': { data: { fees: [fee()] } } } })
    installHost(host)
    expect(await settle(host, getRoomFees({ payerObjId: 'r1' }, room))).toEqual({ resolved: { ok: false, failure: { kind: 'dropped' } } })
    expect(host.http.sent()).toEqual([])
  })
})

describe('getRoomOweFees', () => {
  const query = { payObjId: 'r1', payObjType: '3333', page: 1, row: 50, communityId: '20' }

  it('cuts the two dates to their date parts and keeps every other field', async () => {
    // The 08:30:00 shows that a real time of day is cut as well as midnight, and the other fields
    // pass through the spread untouched.
    const line = { oweId: 'o1', feeName: '物业费', feePrice: 202.75, endTime: '2026-10-01 00:00:00', deadlineTime: '2026-11-01 08:30:00', feeTypeCdName: '物业费' }
    const host = signedInHost({ 'GET app/fee.listFee': { data: { code: 0, data: [line] } } })
    expect(await settle(host, getRoomOweFees(query))).toEqual({ resolved: { ok: true, value: [{ ...line, endTime: '2026-10-01', deadlineTime: '2026-11-01' }] } })
  })

  it('nothing owed is an empty list; a refusal is a failure', async () => {
    let host = signedInHost({ 'GET app/fee.listFee': { data: { code: 0, data: [] } } })
    expect(await settle(host, getRoomOweFees(query))).toEqual({ resolved: { ok: true, value: [] } })
    // This body has no `data`, which listOf would read as an empty list. Only because judge checks
    // the code first does a refusal not look like nothing owed.
    host = signedInHost({ 'GET app/fee.listFee': { data: { code: -1, msg: '无权访问该数据' } } })
    expect(await settle(host, getRoomOweFees(query))).toEqual({ resolved: { ok: false, failure: { kind: 'refused', msg: '无权访问该数据' } } })
  })
})

describe('getFeeDiscounts', () => {
  it('resolves the answer\'s data on 200 and a failure otherwise', async () => {
    // `extra` stands for a field the test expects to survive, since the list is cast and not
    // rebuilt field by field.
    const data = [{ discountName: '预缴一年赠送一个月', discountPrice: 117.04, extra: 1 }]
    let host = signedInHost({ 'GET app/feeDiscount/queryFeeDiscount': { data: { code: 0, data } } })
    expect(await settle(host, getFeeDiscounts({ feeId: 'f1', communityId: '20', cycles: 12 }))).toEqual({ resolved: { ok: true, value: data } })
    // The body still holds the same list, so the status alone must turn this into a failure.
    host = signedInHost({ 'GET app/feeDiscount/queryFeeDiscount': { statusCode: 500, data: { data } } })
    expect(await settle(host, getFeeDiscounts({ feeId: 'f1' }))).toMatchObject({ resolved: { ok: false } })
  })
})
