// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestApp, CORE_IDS } from '../testing'
import { HOME_IDS } from '../db/seed/home'

const C1 = CORE_IDS.community
const { app } = createTestApp()

/**
 * Calls the app without a session and reads the body by its content type, because a 'text' route
 * answers JSON on success but plain text when it refuses.
 */
async function get(path: string, query: Record<string, string | number>) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  // The host and port matter: the advert addresses are built from the request's origin, which the
  // first test compares.
  const res = await app.request(new Request(`http://stand.in:8080/${path}?${qs}`))
  const type = res.headers.get('content-type') ?? ''
  return { status: res.status, body: type.includes('json') ? await res.json() : await res.text() }
}

describe('listAdvertPhoto', () => {
  it('answers the home adverts as a list whose url shows our picture, without a session', async () => {
    const { status, body } = await get('app/advert.listAdvertPhoto', { page: 1, row: 5, locationTypeCd: '2000', viewType: '8888' })
    expect(status).toBe(200)
    // toEqual on the ids holds the order as well as the set, so the adverts must come out in the
    // seeded order.
    expect(body.map((a: { advertId: string }) => a.advertId)).toEqual(HOME_IDS.adverts)
    const url = new URL(body[0].url)
    expect(url.origin).toBe('http://stand.in:8080')
    // The address is requested just as it was answered. It carries a fileId but no communityId, so
    // this also shows that a picture can be found without naming its community.
    const pic = await app.request(new Request(body[0].url))
    expect(pic.status).toBe(200)
    expect(pic.headers.get('content-type')).toBe('image/png')
  })

  it('keeps to the asked place and page size', async () => {
    expect((await get('app/advert.listAdvertPhoto', { locationTypeCd: '3000' })).body).toHaveLength(1)
    expect((await get('app/advert.listAdvertPhoto', { locationTypeCd: '2000', row: 2 })).body).toHaveLength(2)
    // The value does not match the digits-only pattern, so it is refused before a query is built;
    // the model would bind it as a parameter in any case.
    expect((await get('app/advert.listAdvertPhoto', { locationTypeCd: "2000' OR 1=1 --" })).status).toBe(400)
  })
})

describe('queryActivitiesType', () => {
  it('answers the shown types of the community in order', async () => {
    const { body } = await get('app/activities.queryActivitiesType', { page: 1, row: 10, communityId: C1, defaultShow: 'Y' })
    expect(body.code).toBe(0)
    expect(body.data.map((t: { typeName: string }) => t.typeName)).toEqual(['社区活动', '邻里互助', '健康生活', '志愿招募'])
    expect(body.data[0]).toMatchObject({ typeCd: HOME_IDS.firstType })
  })

  it('keeps communities apart and refuses a missing community', async () => {
    const other = await get('app/activities.queryActivitiesType', { communityId: CORE_IDS.community2, defaultShow: 'Y' })
    expect(other.body.data.map((t: { typeName: string }) => t.typeName)).toEqual(['梧桐苑活动'])
    // A 'code' route puts its refusal in JSON with code -1, unlike the 'text' routes in this file,
    // which refuse with a status and bare text.
    expect((await get('app/activities.queryActivitiesType', { defaultShow: 'Y' })).body).toEqual({ code: -1, msg: '小区ID不能为空' })
  })
})

describe('listActivitiess', () => {
  // `q` is spread last, so a test could replace the community id, but it cannot leave it out.
  const list = (q: Record<string, string | number>) => get('app/activities.listActivitiess', { communityId: C1, ...q })

  it('pages the first type by 7, newest first, without gaps or repeats', async () => {
    // Sixteen activities in pages of 7 use offsets 0, 7 and 14, which gives 7, 7 and 2 rows.
    const pages = await Promise.all([1, 2, 3].map((page) => list({ page, row: 7, typeCd: HOME_IDS.firstType })))
    const ids = pages.flatMap((p) => p.body.activitiess.map((a: { activitiesId: string }) => a.activitiesId))
    expect(pages.map((p) => p.body.activitiess.length)).toEqual([7, 7, 2])
    // The three pages hold 16 rows together, so 16 different ids mean that none was repeated or
    // skipped at a page border.
    expect(new Set(ids).size).toBe(16)
    expect(ids[0]).toBe(HOME_IDS.firstActivity)
    const times = pages.flatMap((p) => p.body.activitiess.map((a: { startTime: string }) => a.startTime))
    // The times are fixed-width text with the year first, so sorting them as strings sorts them by
    // time. Equal times cannot upset the comparison, since only the times are compared and not the
    // ids.
    expect([...times].sort().reverse()).toEqual(times)
    expect(pages[0].body.total).toBe(16)
    expect(pages[0].body.activitiess[0]).toMatchObject({ communityId: C1, typeCd: HOME_IDS.firstType })
    expect(pages[0].body.activitiess[0].startTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The article is selected only when activitiesId is given, so a list row must not have the
    // property at all.
    expect(pages[0].body.activitiess[0]).not.toHaveProperty('context')
  })

  it('answers all types without typeCd, none for an empty type', async () => {
    // Without activitiesId the total is summed from `activity_counts` and not counted from the
    // rows, so this also checks that the kept counts cover all the types.
    expect((await list({ page: 1, row: 50 })).body.total).toBe(24)
    expect((await list({ page: 1, row: 7, typeCd: HOME_IDS.emptyType })).body.activitiess).toEqual([])
  })

  it('answers one activity with its article by activitiesId', async () => {
    const { body } = await list({ page: 1, row: 1, activitiesId: HOME_IDS.firstActivity })
    expect(body.activitiess).toHaveLength(1)
    expect(body.activitiess[0]).toMatchObject({ activitiesId: HOME_IDS.firstActivity, title: '冬日暖心年货市集', userName: expect.any(String) })
    expect(body.activitiess[0].context).toContain('<img src="callComponent/download/getFile/file?fileId=')
  })

  it("never answers another community's activity", async () => {
    // The id exists, but the query requires community and id together, so the answer is an empty
    // list and not an error.
    const { body } = await get('app/activities.listActivitiess', { communityId: CORE_IDS.community2, activitiesId: HOME_IDS.firstActivity })
    expect(body.activitiess).toEqual([])
  })

  it.each([
    [{ page: 1, row: 7 }, 400, '小区ID不能为空'],
    [{ communityId: C1, row: 1000 }, 400, '每页条数须在1到100之间'],
    [{ communityId: C1, page: 0 }, 400, '页码须在1到100000之间'],
    [{ communityId: C1, typeCd: '1 OR 1=1' }, 400, '类型格式不正确'],
  ])('refuses bad parameters %o with a text answer', async (q, status, msg) => {
    // Uses `get` and not `list`, which would fill in the community id and so hide the case where
    // it is missing.
    const res = await get('app/activities.listActivitiess', q)
    expect(res).toEqual({ status, body: msg })
  })
})

describe('owner_logo.png', () => {
  it('serves the login logo as a picture', async () => {
    const res = await app.request(new Request('http://stand.in/owner_logo.png'))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    // Bytes 1 to 3 of a PNG are the letters "PNG"; the byte before them is not text and is
    // skipped.
    expect(new Uint8Array(await res.arrayBuffer()).slice(1, 4)).toEqual(new Uint8Array([0x50, 0x4e, 0x47]))
  })
})
