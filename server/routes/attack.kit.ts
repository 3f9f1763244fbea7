/*
 * Builds a test app and returns helpers that call it as any of five callers. The stranger is
 * registered with a texted code before the sign-ins, because his own sign-in needs that account to
 * exist. Requests then go through `get` or `post`, which attach the caller's headers and pass the
 * response to one reader that yields an `Answer`. The app and the helpers share one clock and one
 * list of log lines.
 */
import { createTestApp, demoAccounts, signIn, authHeaders, postJson, makeRequest, CORE_IDS } from '../testing'
import { maskedPhone } from '../lib/sms'

// What the attack tests share: one fresh app with the seeded residents signed in, and a stranger who registered
// himself (a binding under review, so he lives nowhere yet).

export type Who = 'demo' | 'wang' | 'li' | 'stranger' | 'guest'
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { status: number; body: any; raw: string }

export const C = CORE_IDS.community
export const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
export const STRANGER_TEL = '13600009999'

export async function attackSetup() {
  // An object, so that the app's `now` closure sees each change a test makes to it.
  const clock = { now: Date.now() }
  const lines: string[] = []
  const { app, db } = createTestApp({ now: () => clock.now, log: (l) => lines.push(l) })
  const accounts = demoAccounts()
  const read = async (res: Response): Promise<Answer> => {
    const raw = await res.text()
    // A body that is not JSON, such as a plain text refusal, comes back as the string itself.
    try {
      return { status: res.status, body: JSON.parse(raw), raw }
    } catch {
      return { status: res.status, body: raw, raw }
    }
  }
  const smsCode = async (tel: string): Promise<string> => {
    clock.now += 61_000 // past the resend pause
    await app.request(postJson('/app/user.userSendSms', { tel }))
    // Codes texted earlier stay in the log, so the last matching line holds the current one.
    const line = lines.filter((l) => l.includes(`sent to ${maskedPhone(tel)}`)).pop() ?? ''
    return /code (\d{6})/.exec(line)?.[1] ?? ''
  }
  const registered = await read(
    await app.request(
      postJson('/app/owner.ownerRegister', {
        areaCode: '360113', communityId: C, communityName: '翠湖花园', appUserName: '路人甲', idCard: '',
        link: STRANGER_TEL, password: 'stranger1', openId: '', msgCode: await smsCode(STRANGER_TEL),
      }),
    ),
  )
  if (registered.body?.code !== 0) throw new Error(`stranger not registered: ${registered.raw}`)
  const tokens: Record<Who, string> = {
    demo: (await signIn(app, accounts.demo.userName, accounts.demo.password)).token,
    wang: (await signIn(app, accounts.wang.userName, accounts.wang.password)).token,
    li: (await signIn(app, accounts.li.userName, accounts.li.password)).token,
    stranger: (await signIn(app, STRANGER_TEL, 'stranger1')).token,
    guest: '',
  }
  const headers = (who: Who): Record<string, string> => (who === 'guest' ? {} : authHeaders(tokens[who]))
  // `extra` is spread last, so it overrides a caller header of the same name.
  const get = async (who: Who, path: string, extra: Record<string, string> = {}) =>
    read(await app.request(makeRequest(path, { headers: { ...headers(who), ...extra } })))
  const post = async (who: Who, path: string, body: unknown) => read(await app.request(postJson(path, body, headers(who))))
  return { app, db, clock, lines, get, post, smsCode }
}

export type Attack = Awaited<ReturnType<typeof attackSetup>>
