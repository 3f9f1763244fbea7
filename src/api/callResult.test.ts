/*
 * Checks how a backend call is sorted into a value or a failure, and which text that failure gives
 * the user. The first case runs two calls through an in-memory host without signing in, one
 * through the session gate and one past it, and compares their results and the requests sent. The
 * other cases need no host: they hand failures to failureText and raw status and body pairs to
 * judge.
 */
import { describe, expect, it } from 'vitest'
import { host as appHost, installHost } from '../host'
import { createMemoryHost } from '../host/memory'
import { flushHost } from '../../test/mountPage'
import { url } from '../config/url'
import { request } from './request'
import { call, failureText, judge, RETRY_LATER_TEXT, type CallFailure, type Send } from './callResult'

/**
 * The drop case needs this address to be absent from NEED_NOT_LOGIN_URL, because a listed address
 * counts as sendable without a sign-in.
 */
const address = url.listCommunitys
const list = (b: Record<string, unknown>) => (Array.isArray(b.communitys) ? b.communitys : undefined)

describe('a call while nobody is signed in', () => {
  it('is dropped, unsent, behind the session gate, and answered without it', async () => {
    const host = createMemoryHost({ routes: { 'GET app/community.listCommunitys': { data: { communitys: [{ communityId: 'c1' }] } } } })
    installHost(host)
    const direct: Send = (o) => appHost.http.request(o)
    const gated = call(request, { url: address }, list)
    // Without `gated: false`, call would resolve this one as dropped as soon as send returned, and
    // a later answer could not change a settled promise.
    const ungated = call(direct, { url: address, gated: false }, list)
    await flushHost(host)
    expect(await gated).toEqual({ ok: false, failure: { kind: 'dropped' } })
    // an ungated call must not be given up for lost: its answer is the result
    expect(await ungated).toEqual({ ok: true, value: [{ communityId: 'c1' }] })
    expect(host.http.sent()).toHaveLength(1)
  })
})

describe('failureText', () => {
  it.each<[string, CallFailure, string]>([
    ['a refusal with its reason', { kind: 'refused', msg: '小区不存在' }, '小区不存在'],
    ['a refusal without one', { kind: 'refused', msg: '' }, RETRY_LATER_TEXT],
    ['a short text status body', { kind: 'status', status: 403, msg: '无权访问该数据' }, '无权访问该数据'],
    ['a bare status', { kind: 'status', status: 500, msg: '' }, RETRY_LATER_TEXT],
    ['no answer', { kind: 'network' }, RETRY_LATER_TEXT],
    ['an unreadable body', { kind: 'malformed' }, RETRY_LATER_TEXT],
  ])('%s', (_case, failure, text) => {
    expect(failureText(failure, RETRY_LATER_TEXT)).toBe(text)
  })

  it('falls back to "服务器异常了" when the page names no text of its own', () => {
    expect(failureText({ kind: 'network' })).toBe('服务器异常了')
  })
})

describe('the refusal text of a status other than 200', () => {
  it.each<[string, number, unknown, string]>([
    ['a short text body', 403, '无权访问该数据', '无权访问该数据'],
    ['the msg of a JSON body', 400, { code: -1, msg: '参数错误' }, '参数错误'],
    ['a server fault, whatever it says', 502, 'Bad gateway', ''],
    ['a page of HTML', 404, '<html><body>Not Found</body></html>', ''],
    ['a text too long to be a message', 403, '错'.repeat(81), ''],
  ])('%s', (_case, status, body, msg) => {
    // The 81 characters are one over the limit of 80. The reader is never reached, since judge
    // returns on the status first.
    expect(judge(status, body, () => true)).toEqual({ ok: false, failure: { kind: 'status', status, msg } })
  })
})
