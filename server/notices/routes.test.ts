// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestApp, CORE_IDS, demoAccounts, signIn, authHeaders } from '../testing'
import { HOME_IDS, LONG_NOTICE_TITLE } from '../db/seed/home'

const C1 = CORE_IDS.community
const accounts = demoAccounts()
/**
 * One app and its seeded data serve all the tests below, which only read notices.
 */
const { app } = createTestApp()

/**
 * Without a token no auth header is sent. The body is parsed by content type because the route's
 * refusals are plain text while its lists are JSON.
 */
async function notices(query: Record<string, string | number>, token?: string) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  // The host matters: the picture addresses in the answer are checked against it further down.
  const res = await app.request(new Request(`http://stand.in:8080/app/notice.listNotices?${qs}`, { headers: token ? authHeaders(token) : {} }))
  const type = res.headers.get('content-type') ?? ''
  return { status: res.status, body: type.includes('json') ? await res.json() : await res.text() }
}

describe('listNotices', () => {
  it('refuses a call without a valid session', async () => {
    expect((await notices({ communityId: C1, page: 1, row: 10 })).status).toBe(401)
    expect((await notices({ communityId: C1, page: 1, row: 10 }, 'not-a-token')).status).toBe(401)
  })

  it("lists the community's resident notices newest first, ten to a page", async () => {
    const { token } = await signIn(app, accounts.demo.userName, accounts.demo.password)
    const first = await notices({ communityId: C1, page: 1, row: 10, noticeTypeCd: 1000 }, token)
    expect(first.status).toBe(200)
    // The total covers the whole list, not the page: 10 on the first page and 3 on the second.
    expect(first.body.total).toBe(13)
    expect(first.body.notices).toHaveLength(10)
    expect(first.body.notices[0]).toMatchObject({ noticeId: HOME_IDS.newestNotice, startTime: '2026-12-18 09:30:45' })
    expect(first.body.notices[1].title).toBe(LONG_NOTICE_TITLE)
    const times = first.body.notices.map((n: { startTime: string }) => n.startTime)
    // Times in this format sort as text in time order. The copy is needed because `sort` works in
    // place and would otherwise change the list it is compared with.
    expect([...times].sort().reverse()).toEqual(times)
    expect(first.body.notices.some((n: { noticeTypeCd: string }) => n.noticeTypeCd !== '1000')).toBe(false)
    const second = await notices({ communityId: C1, page: 2, row: 10, noticeTypeCd: 1000 }, token)
    expect(second.body.notices).toHaveLength(3)
  })

  it("never hands a resident the office's own notices, asked by type, by id or without either", async () => {
    const { token } = await signIn(app, accounts.demo.userName, accounts.demo.password)
    const staffOnly = '9126010100000013'
    // Each ask is stopped differently: the barred type returns before any query, the id is
    // combined with the resident type and matches nothing, and the plain list reads the resident
    // type alone.
    const asks: Record<string, string | number>[] = [{ noticeTypeCd: 1001 }, { noticeId: staffOnly }, {}]
    for (const q of asks) {
      const res = await notices({ communityId: C1, page: 1, row: 100, ...q }, token)
      // The answer is an ordinary list without the notice, not a refusal.
      expect(res.status).toBe(200)
      expect(res.body.notices.map((n: { noticeId: string }) => n.noticeId)).not.toContain(staffOnly)
    }
    // the control: the resident notices are all there without a type
    expect((await notices({ communityId: C1, page: 1, row: 100 }, token)).body.total).toBe(13)
  })

  it('answers one notice by noticeId, absolute pictures pointing at this service', async () => {
    const { token } = await signIn(app, accounts.demo.userName, accounts.demo.password)
    const { body } = await notices({ communityId: C1, page: 1, row: 10, noticeId: HOME_IDS.hostileNotice }, token)
    expect(body.notices).toHaveLength(1)
    const html: string = body.notices[0].context
    // The stored mark is replaced by the origin of the request, while the relative address in the
    // next check stays as it was stored.
    expect(html).toContain('src="http://stand.in:8080/callComponent/download/getFile/file?fileId=')
    expect(html).toContain('src="callComponent/download/getFile/file?fileId=')
    expect(html).not.toContain('{{origin}}')
    // stored as the editor wrote it: the app is the one that sanitises
    expect(html).toMatch(/<script>/)
    expect(html).toMatch(/onerror=/)
    expect(html).toContain('<table')
  })

  it("keeps users out of communities they do not belong to, but lets anyone read the default one", async () => {
    const { token } = await signIn(app, accounts.li.userName, accounts.li.password)
    expect((await notices({ communityId: C1, page: 1, row: 10 }, token)).status).toBe(200)
    // Asks for a notice by its id in the other community, so the 403 comes from the membership
    // check and not from an empty result.
    const other = await notices({ communityId: CORE_IDS.community2, page: 1, row: 10, noticeId: HOME_IDS.otherCommunityNotice }, token)
    expect(other).toEqual({ status: 403, body: '无权访问该数据' })
  })

  it('shows a newcomer a headline notice with nothing broken in it', async () => {
    const { token } = await signIn(app, accounts.demo.userName, accounts.demo.password)
    // With one row on the first page this is the newest notice.
    const { body } = await notices({ communityId: C1, page: 1, row: 1, noticeTypeCd: 1000 }, token)
    const html: string = body.notices[0].context
    // Looks for script tags, inline event handlers, script links and a file id starting with
    // sixteen zeros.
    expect(html).not.toMatch(/<script|\son\w+=|javascript:|fileId=0{16}/i)
    // every picture it names is stored
    const ids = [...html.matchAll(/fileId=(\d+)/g)].map((m) => m[1])
    // Without this check a notice with no pictures would pass, as the loop below would have
    // nothing to test.
    expect(ids.length).toBeGreaterThan(0)
    for (const id of ids) expect((await app.request(`/callComponent/download/getFile/file?fileId=${id}&communityId=${C1}`)).status).toBe(200)
  })

  it('refuses a missing or malformed community', async () => {
    const { token } = await signIn(app, accounts.demo.userName, accounts.demo.password)
    // The missing id has its own message, given as `required` in the route's query fields.
    expect(await notices({ page: 1, row: 10 }, token)).toEqual({ status: 400, body: '小区ID不能为空' })
    // The quotes fail the digit pattern, so the value is refused before any query is run.
    expect((await notices({ communityId: "1' OR '1'='1", page: 1, row: 10 }, token)).status).toBe(400)
  })
})
