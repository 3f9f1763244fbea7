// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing'
import { maskedPhone, verifySmsCode, SMS_TTL_MS, SMS_RESEND_MS } from './sms'

const TEL = '13912345678'
const T0 = Date.parse('2026-03-01T09:00:00+08:00')

/**
 * Each test gets its own app, clock and log. The app reads `clock.t` on each call, so a test moves
 * time by changing that property.
 */
function setup() {
  const clock = { t: T0 }
  const lines: string[] = []
  const { app, db } = createTestApp({ now: () => clock.t, log: (l) => lines.push(l) })
  const send = (body: unknown) =>
    app.request('/app/user.userSendSms', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  // The table stores only a hash of the code, so the sandbox inbox is where a test can read it.
  const sandboxCode = async (tel = TEL): Promise<string> => (await (await app.request(`/sandbox/sms?tel=${tel}`)).json()).code
  return { app, db, clock, lines, send, sandboxCode }
}

describe('SMS codes', () => {
  it('answers success without the code; the code reaches only the log and the sandbox', async () => {
    const { send, sandboxCode, lines } = setup()
    const res = await send({ tel: TEL })
    const answer = await res.text()
    expect(res.status).toBe(200)
    expect(JSON.parse(answer)).toEqual({ code: 0, msg: '成功' })
    const code = await sandboxCode()
    expect(code).toMatch(/^\d{6}$/)
    expect(answer).not.toContain(code)
    // the developer finds the code by the number's ends; the whole number stays out of the log
    expect(lines.some((l) => l.includes(code) && l.includes(maskedPhone(TEL)))).toBe(true)
    expect(lines.join('\n')).not.toContain(TEL)
  })

  it('is single-use', async () => {
    const { db, clock, send, sandboxCode } = setup()
    await send({ tel: TEL })
    const code = await sandboxCode()
    expect(verifySmsCode(db, TEL, code, clock.t)).toBe(true)
    // The clock has not moved, so this refusal comes from the code being spent, not from its age.
    expect(verifySmsCode(db, TEL, code, clock.t)).toBe(false)
  })

  it('lapses after five minutes', async () => {
    const { db, clock, send, sandboxCode } = setup()
    await send({ tel: TEL })
    const code = await sandboxCode()
    // Another phone has no row of its own, so this fails without counting as a wrong guess against
    // TEL's code.
    expect(verifySmsCode(db, '13912345679', code, clock.t)).toBe(false)
    // A code must expire strictly later than now, so at exactly 300,000 ms it has already lapsed.
    clock.t += SMS_TTL_MS
    expect(verifySmsCode(db, TEL, code, clock.t)).toBe(false)
  })

  it('sends once a minute per phone, and a new code replaces the old one', async () => {
    const { db, clock, send, sandboxCode } = setup()
    await send({ tel: TEL })
    const first = await sandboxCode()
    // At 59,999 ms the wait is still short of 60,000; the extra millisecond added below reaches
    // the limit and passes. The throttled request stores no row, so it does not restart the wait.
    clock.t += SMS_RESEND_MS - 1
    const throttled = await send({ tel: TEL })
    expect([throttled.status, await throttled.text()]).toEqual([429, '验证码发送过于频繁，请稍后再试'])
    expect((await send({ tel: '13712345670' })).status).toBe(200)
    clock.t += 1
    expect((await send({ tel: TEL })).status).toBe(200)
    const second = await sandboxCode()
    // Two random codes can be equal, and then the check would wrongly fail. When it runs, it costs
    // the new code one of its five attempts.
    if (first !== second) expect(verifySmsCode(db, TEL, first, clock.t)).toBe(false)
    expect(verifySmsCode(db, TEL, second, clock.t)).toBe(true)
  })

  it('is spent after five wrong guesses', async () => {
    const { db, clock, send, sandboxCode } = setup()
    await send({ tel: TEL })
    const code = await sandboxCode()
    // The next number is always a different code, and the modulo keeps it at six digits: 999999
    // becomes 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    for (let i = 0; i < 5; i++) expect(verifySmsCode(db, TEL, wrong, clock.t)).toBe(false)
    // The fifth miss marked the row used, so even the right code no longer finds it.
    expect(verifySmsCode(db, TEL, code, clock.t)).toBe(false)
  })

  // The number starting with 120 has the right length but a prefix the pattern lacks; the next one
  // is a digit short.
  it.each([
    [{ tel: '' }, '请输入手机号'],
    [{}, '请输入手机号'],
    [{ tel: '12012345678' }, '手机号格式不正确'],
    [{ tel: '1391234567' }, '手机号格式不正确'],
    [{ tel: { $ne: 1 } }, '手机号格式不正确'],
  ])('refuses %j with a non-200 text', async (body, message) => {
    const { send } = setup()
    const res = await send(body)
    expect(res.status).toBe(400)
    expect(await res.text()).toBe(message)
  })
})
