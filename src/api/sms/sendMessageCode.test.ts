/*
 * Drives the SMS code senders and their countdown on an in-memory host with fake timers, so a
 * minute passes at once. The host has to be installed before a send or a countdown starts, because
 * the code under test reaches timers, toasts and HTTP through it. The sending tests start a
 * request, settle the host's HTTP, await the result, then advance the clock to see whether the
 * page object was changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installHost } from '@/host'
import { createMemoryHost, type MemoryHost } from '@/host/memory'
import { startCountdown, sendMessageCode, sendMessageCodeDirect, type CountdownPage } from './sendMessageCode'

/**
 * Builds a new object per call, since a countdown mutates its page and is tracked by object
 * identity. The label differs from the final "获取验证码", which tells an untouched page from a
 * finished countdown.
 */
const freshPage = (): CountdownPage => ({ second: 60, btnValue: '验证码', btnDisabled: false })

describe('countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    installHost(createMemoryHost())
  })
  afterEach(() => vi.useRealTimers())

  it('disables the button only from the first tick, counts down, and ends on "获取验证码"', () => {
    const page = freshPage()
    startCountdown(page)
    expect(page).toEqual({ second: 60, btnValue: '验证码', btnDisabled: false })
    vi.advanceTimersByTime(999)
    expect(page.btnDisabled).toBe(false)
    vi.advanceTimersByTime(1)
    expect(page).toEqual({ second: 59, btnValue: '59秒', btnDisabled: true })
    // 58 more ticks take the counter from 59 to 1.
    vi.advanceTimersByTime(58_000)
    expect(page).toEqual({ second: 1, btnValue: '1秒', btnDisabled: true })
    // The 60th tick reaches 0 and resets within the same callback, so "0秒" never stays on the
    // page.
    vi.advanceTimersByTime(1000)
    expect(page).toEqual({ second: 60, btnValue: '获取验证码', btnDisabled: false })
    // stopped: nothing changes afterwards
    vi.advanceTimersByTime(5000)
    expect(page).toEqual({ second: 60, btnValue: '获取验证码', btnDisabled: false })
    // Proves the interval itself was cleared, not merely that it stopped changing the page.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('sendMessageCode', () => {
  let host: MemoryHost
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['no session (request layer)', sendMessageCode],
    ['host client directly', sendMessageCodeDirect],
  ])('on 200 toasts, starts the countdown and sends the body as given (%s)', async (_name, send) => {
    host = createMemoryHost({ routes: { 'POST app/user.userSendSms': { statusCode: 200, data: { code: 0, msg: '成功' } } } })
    installHost(host)
    const page = freshPage()
    // Not awaited yet: the routed answer is let through by settle() below.
    const done = send({ tel: '13600001111' }, page)
    await host.http.settle()
    await expect(done).resolves.toBe(true)
    expect(host.http.sent()).toMatchObject([{ method: 'POST', path: 'app/user.userSendSms', data: { tel: '13600001111' } }])
    expect(host.ui.lastToast()).toEqual({ title: '验证码下发成功', icon: 'none', duration: 2000 })
    vi.advanceTimersByTime(1000)
    expect(page.btnValue).toBe('59秒')
  })

  it.each([
    [{ statusCode: 429, data: '验证码发送过于频繁，请稍后再试' }, '验证码发送过于频繁，请稍后再试'],
    [{ fail: 'request:fail timeout' }, '服务器异常了'],
  ])('shows the refusal text or the transport failure and starts no countdown (%o)', async (answer, toast) => {
    host = createMemoryHost({ routes: { 'POST app/user.userSendSms': answer } })
    installHost(host)
    // Shown beforehand so that the check below proves the answer handlers hide it.
    host.ui.showLoading({ title: '加载中', mask: true })
    const page = freshPage()
    const done = sendMessageCode({ tel: '13600001111' }, page)
    await host.http.settle()
    await expect(done).resolves.toBe(false)
    expect(host.ui.lastToast()).toEqual({ title: toast, icon: 'none', duration: 2000 })
    expect(host.ui.loadingShown()).toBe(false)
    // A countdown started by mistake would stand at 57 by now.
    vi.advanceTimersByTime(3000)
    expect(page).toEqual(freshPage())
  })
})
