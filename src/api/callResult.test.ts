import { describe, expect, it } from 'vitest'
import { host as appHost, installHost } from '../host'
import { createMemoryHost } from '../host/memory'
import { flushHost } from '../../test/mountPage'
import { url } from '../config/url'
import { request } from './request'
import { call, failureText, RETRY_LATER_TEXT, type CallFailure, type Send } from './callResult'

const address = url.listCommunitys
const list = (b: Record<string, unknown>) => (Array.isArray(b.communitys) ? b.communitys : undefined)

describe('a call while nobody is signed in', () => {
  it('is dropped, unsent, behind the session gate, and answered without it', async () => {
    const host = createMemoryHost({ routes: { 'GET app/community.listCommunitys': { data: { communitys: [{ communityId: 'c1' }] } } } })
    installHost(host)
    const direct: Send = (o) => appHost.http.request(o)
    const gated = call(request, { url: address }, list)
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
