/*
 * Runs the viewing call and the operations company lookup against an in-memory host with canned
 * answers, and checks the typed result or the text shown for a failure. A case installs the host,
 * stores an owner sign-in, starts the call and flushes the host before reading the outcome.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '../../host'
import { createMemoryHost, type RouteAnswer } from '../../host/memory'
import { storeOwnerSignIn } from '../../auth/session'
import { flushHost } from '../../../test/mountPage'
import { appointmentRoom, getAdmin, submitFailureText } from './rentingBoard'

const owner = { memberId: 'm1', ownerId: 'm1', userId: 'u1', communityId: 'c1', communityName: '云栖苑' }
/**
 * Passes every check in appointmentCheck, so a case that wants a local refusal blanks one field of
 * a copy.
 */
const viewing = { tenantName: '赵女士', tenantSex: '女', tenantTel: '13600001111', appointmentTime: '2099-01-01 10:30', appointmentRoomId: 'r1' }

function signedIn(routes: Record<string, RouteAnswer>) {
  const host = createMemoryHost({ routes })
  installHost(host)
  storeOwnerSignIn({ owner, token: 't', key: 'k' })
  return host
}

/**
 * The call has already started when it gets here, since arguments are evaluated first; the flush
 * then lets the host answer it.
 */
async function settled<T>(host: ReturnType<typeof createMemoryHost>, p: Promise<T>): Promise<T> {
  await flushHost(host)
  return p
}

describe('what a failed viewing says', () => {
  // The service text is kept for a call without any answer. A refusal shows its own msg, and code
  // 1 without msg falls back to the retry text, as the 500 does.
  it.each<[string, RouteAnswer, string]>([
    ['no answer', { fail: 'request:fail' }, '服务异常'],
    ['a refusal with its reason', { data: { code: -1, msg: '该房屋已下架' } }, '该房屋已下架'],
    ['a refusal without one', { data: { code: 1 } }, '网络异常，请稍后再试'],
    ['a short text refusal', { statusCode: 403, data: '请先登录' }, '请先登录'],
    ['a server fault', { statusCode: 500, data: 'Internal Server Error' }, '网络异常，请稍后再试'],
  ])('%s', async (_case, answer, text) => {
    const host = signedIn({ 'POST app/renting/saveRentingAppointment': answer })
    const out = await settled(host, appointmentRoom(viewing))
    expect(out.ok).toBe(false)
    // The `if` only narrows the type; the expectation above it keeps an unexpected success from
    // skipping this check.
    if (!out.ok) expect(submitFailureText(out.failure)).toBe(text)
  })

  it('a failing check comes back as its message, with nothing sent', async () => {
    const host = signedIn({})
    const out = await settled(host, appointmentRoom({ ...viewing, tenantTel: '' }))
    expect(out.ok ? '' : submitFailureText(out.failure)).toBe('手机号不能为空')
    // No route is set up and nothing was recorded, so the refusal came from appointmentCheck
    // before any request.
    expect(host.http.sent()).toEqual([])
  })
})

describe('getAdmin', () => {
  // Both conditions count: a store listed under a total of 0 is not used, and neither is a total
  // of 2 with an empty list.
  it.each<[string, RouteAnswer, boolean]>([
    ['the first store', { data: { total: 1, stores: [{ storeId: 's1', storeName: '安居运营', tel: '0791-1' }] } }, true],
    ['a total of 0', { data: { total: 0, stores: [{ storeId: 's1' }] } }, false],
    ['no stores', { data: { total: 2, stores: [] } }, false],
  ])('%s', async (_case, answer, found) => {
    const host = signedIn({ 'GET app/store.listStoresByCommunity': answer })
    const out = await settled(host, getAdmin({ page: 1, row: 1, communityId: 'c1', memberTypeCd: '390001200000' }))
    expect(out.ok).toBe(found)
    if (out.ok) expect(out.value).toMatchObject({ storeId: 's1', tel: '0791-1' })
  })
})
