// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createApp } from '../app'
import { migrate, openDb } from '../db'
import { seed } from '../db/seed'
import { createTestApp, demoAccounts, signIn, authHeaders, postJson, makeRequest, CORE_IDS } from '../testing'

const accounts = demoAccounts()
/**
 * No port is named, so a page on port 9999 of the same address still counts as another origin.
 */
const APP = 'http://127.0.0.1'

describe('writes from other pages', () => {
  // Sends a password change that is valid in itself: a signed-in token, the right old password and
  // a JSON body, so a refusal comes from the headers or the content type. The extra headers are
  // spread last and win over the ones set before them.
  const change = (token: string, headers: Record<string, string>, type = 'application/json') =>
    makeRequest(`${APP}/app/user.changeStaffPwd`, {
      method: 'POST',
      headers: { ...authHeaders(token), 'content-type': type, ...headers },
      body: JSON.stringify({ userId: CORE_IDS.demo.userId, oldPwd: accounts.demo.password, newPwd: 'taken-over' }),
    })

  // The two rows without an Origin leave Sec-Fetch-Site alone to decide. A sandboxed frame sends
  // the literal text "null", which is a present header and matches no allowed origin. The last two
  // rows pass the origin check, one with no page headers and one with the app's own origin, and
  // stop at the content type with 415.
  it.each<[string, Record<string, string>, string, number, string]>([
    ['another port of this host', { origin: 'http://127.0.0.1:9999' }, 'application/json', 403, '请求来源不被允许'],
    ['another site', { origin: 'https://attacker.example' }, 'application/json', 403, '请求来源不被允许'],
    ['a same-site page that sends no Origin', { 'sec-fetch-site': 'same-site' }, 'application/json', 403, '请求来源不被允许'],
    ['a cross-site page that sends no Origin', { 'sec-fetch-site': 'cross-site' }, 'application/json', 403, '请求来源不被允许'],
    ['a null origin (sandboxed frame)', { origin: 'null' }, 'application/json', 403, '请求来源不被允许'],
    ['JSON sent as plain text', {}, 'text/plain', 415, '请求数据须为JSON格式'],
    ['a form post', { origin: APP }, 'application/x-www-form-urlencoded', 415, '请求数据须为JSON格式'],
  ])('refuses %s and changes nothing', async (_case, headers, type, status, msg) => {
    const { app } = createTestApp()
    const s = await signIn(app, accounts.demo.userName, accounts.demo.password)
    const res = await app.request(change(s.token, headers, type))
    expect([res.status, await res.text()]).toEqual([status, msg])
    // The old password must still sign in; the status alone would not show that nothing was
    // written.
    await signIn(app, accounts.demo.userName, accounts.demo.password)
  })

  // The third column becomes the allowedOrigins setting. In the last row the Origin differs from
  // the app's address and is accepted because that list names it. With neither header present,
  // nothing marks the request as coming from elsewhere.
  it.each<[string, Record<string, string>, string[]]>([
    ['the app itself', { origin: APP, 'sec-fetch-site': 'same-origin' }, []],
    ['a typed address (no page)', { 'sec-fetch-site': 'none' }, []],
    ['a client that is not a browser', {}, []],
    ['the dev server the settings list', { origin: 'http://localhost:5173', 'sec-fetch-site': 'same-origin' }, ['http://localhost:5173']],
  ])('accepts %s', async (_case, headers, allowedOrigins) => {
    // Each row needs an app of its own, since an accepted change replaces the password the next
    // row signs in with.
    const { app } = createTestApp({ allowedOrigins })
    const s = await signIn(app, accounts.demo.userName, accounts.demo.password)
    expect((await app.request(change(s.token, headers))).status).toBe(200)
    // Signing in with the new password shows that the write took effect, beyond the 200.
    await signIn(app, accounts.demo.userName, 'taken-over')
  })

  it('lets reads from anywhere through (a page elsewhere cannot read the answer) and refuses writes on code routes as code answers', async () => {
    const { app } = createTestApp()
    // GET is among the safe methods, so the guard passes it on before looking at host or origin.
    expect((await app.request(makeRequest(`${APP}/app/area.listAreas?areaLevel=101`, { headers: { origin: 'http://127.0.0.1:9999' } }))).status).toBe(200)
    const res = await app.request(postJson(`${APP}/app/loginOwnerByKey`, { key: 'x' }, { origin: 'http://127.0.0.1:9999' }))
    expect(res.status).toBe(403)
  })
})

describe('browser policy headers', () => {
  // Builds an app around a throwaway build directory holding just this page, so a test knows the
  // exact inline text whose hash the policy must carry.
  function appWithBuild(html: string) {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-build-'))
    writeFileSync(join(dir, 'index.html'), html)
    const db = openDb(':memory:')
    migrate(db)
    seed(db)
    return createApp({ db, staticDir: dir })
  }

  it('sends a policy with the inline style of the built page by hash, no framing by others, and no sniffing', async () => {
    // The hash covers the exact text between the style tags; one added space or line break on
    // either side would give another hash.
    const style = 'html,body{margin:0}'
    const app = appWithBuild(`<!doctype html><html><head><style>${style}</style><script type="module" src="./a.js"></script></head><body></body></html>`)
    const res = await app.request('/index.html')
    expect(res.status).toBe(200)
    const csp = res.headers.get('content-security-policy') ?? ''
    const hash = createHash('sha256').update(style).digest('base64')
    expect(csp).toContain(`style-src-elem 'self' 'sha256-${hash}'`)
    // The pattern wants 'self' to be the last script source. The page's one script has a src, so
    // inlineHashes skips it; a hash after 'self' would fail here, while a plain substring check
    // would let it through.
    expect(csp).toMatch(/script-src 'self'(;|$)/)
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain("frame-src 'self'")
    expect(csp).toContain("object-src 'none'")
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('sends the same headers on API answers and refusals', async () => {
    const { app } = createTestApp()
    // One address that answers and one that is unknown: securityHeaders sets its headers after the
    // rest of the chain has run, so a refusal carries them too.
    for (const res of [await app.request('/app/area.listAreas?areaLevel=101'), await app.request('/app/nothing')]) {
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
    }
  })
})
