// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestApp, demoAccounts, postJson } from '../testing'

/**
 * Pins which message and status a sign-in body gets: malformed input is answered 400 before any
 * credentials are compared, while a well-formed but wrong password gets 401. Some rows hold two
 * faults or a value of the wrong type, which fixes the order of the checks as well as their
 * wording.
 */
const accounts = demoAccounts()

describe('the sign-in body', () => {
  const { app } = createTestApp()
  const send = async (body: Record<string, unknown>) => {
    const res = await app.request(postJson('/app/loginOwner', body))
    // A successful answer holds a new token each time, so it is reduced to "ok" to fit the table.
    return [res.status, res.status === 200 ? 'ok' : await res.text()]
  }

  it.each([
    ['no user name (reported before a bad flag)', { password: 'x', loginByPhone: 'yes' }, [400, '请填写用户名']],
    ['a flag that is no flag', { username: 'demo', password: 'x', loginByPhone: 'yes' }, [400, '填写内容格式不正确']],
    ['no password', { username: 'demo' }, [400, '请填写密码']],
    ['a password that is no text', { username: 'demo', password: 7 }, [400, '用户名或密码错误']],
    ['the password with spaces around it (kept as typed)', { username: accounts.demo.userName, password: ` ${accounts.demo.password} ` }, [401, '用户名或密码错误']],
    ['the password as typed', { username: accounts.demo.userName, password: accounts.demo.password }, [200, 'ok']],
    ['the phone form with a user name that is no number', { username: 'demo', password: '123456', loginByPhone: true }, [400, '手机号格式不正确']],
    ['the phone form with an over-long code', { username: accounts.demo.tel, password: '1'.repeat(129), loginByPhone: 'true' }, [400, '用户名或密码错误']],
  ])('%s', async (_, body, answer) => {
    expect(await send(body)).toEqual(answer)
  })
})
