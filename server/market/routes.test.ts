// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestApp, demoAccounts, signIn, authHeaders, CORE_IDS } from '../testing'
import { MARKET_IDS } from '../db/seed/market'
import { avatarPng } from '../lib/png'

/**
 * Sends requests to the flea-market endpoints and checks the replies, and for several cases the
 * rows left in the database. Cases begin with setup, which builds an app with its database and
 * signs in three demo residents, then go through its get and post helpers. Expected ids come from
 * the seed constants, so changing the seeded posts changes what must be expected here. Some cases
 * finish or delete a seeded post, so sharing one database between cases would make them depend on
 * their order.
 */
const accounts = demoAccounts()
const C = CORE_IDS.community
/**
 * Has to be a genuine PNG: the posting case stores it, downloads it again and expects image/png
 * back.
 */
const PHOTO = 'data:image/png;base64,' + avatarPng([200, 80, 60], 8).toString('base64')

async function setup() {
  const { app, db } = createTestApp()
  const demo = await signIn(app, accounts.demo.userName, accounts.demo.password)
  const wang = await signIn(app, accounts.wang.userName, accounts.wang.password)
  const li = await signIn(app, accounts.li.userName, accounts.li.password)
  // An empty token sends no authorization headers, so the same helper plays the signed-out caller.
  // Paths have no leading slash, which lets a photo url from a reply be passed in unchanged.
  const get = (path: string, token = '') => app.request(`/${path}`, { headers: token ? authHeaders(token) : {} })
  const post = (path: string, token: string, body: unknown) =>
    app.request(`/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...authHeaders(token) }, body: JSON.stringify(body) })
  return { app, db, demo, wang, li, get, post }
}

type Post = { junkRequirementId: string; publishUserId: string; state: string; stateName: string; photos: { url: string }[] }
/**
 * Without publishUserId the handler treats this as the public board and filters on the open state
 * itself, whatever state is sent.
 */
const board = (typeCd: string, communityId: string = C) =>
  `app/junkRequirement.listJunkRequirements?communityId=${communityId}&typeCd=${typeCd}&state=13001&page=1&row=15`
/**
 * The x is arbitrary: a non-empty publishUserId switches the handler to the caller's own posts,
 * and the user then comes from the session. No state is sent, so finished posts are included.
 */
const mine = (typeCd: string) => `app/junkRequirement.listJunkRequirements?communityId=${C}&publishUserId=x&typeCd=${typeCd}&page=1&row=15`

/**
 * A body that passes the checks when demo sends it; over is spread last so a case can spoil a
 * single field. It names wang as publisher on purpose, to show that the id sent is not used.
 */
function newPost(over: Record<string, unknown> = {}) {
  return {
    typeCd: '222222',
    classification: '10008',
    context: '书架一个，<b>八成新</b>',
    referencePrice: '60',
    publishUserName: '陈先生',
    publishUserLink: '13912345678',
    photos: [{ photo: PHOTO }, { photo: PHOTO }],
    publishUserId: CORE_IDS.wang.userId,
    communityId: C,
    ...over,
  }
}

describe('the board', () => {
  it('shows only open posts of the kind asked, newest first, for anyone', async () => {
    const { get } = await setup()
    const res = await get(board('222222'))
    expect(res.status).toBe(200)
    const posts = ((await res.json()) as { junkRequirements: Post[] }).junkRequirements
    // the demo's fan is finished: not on the board
    expect(posts.map((p) => p.junkRequirementId)).toEqual([MARKET_IDS.wangTable])
    // The comparison includes the order of the pictures, so they must come back in the order the
    // seed lists them.
    expect(posts[0].photos.map((p) => p.url)).toEqual(
      MARKET_IDS.tablePhotos.map((id) => `callComponent/download/getFile/file?fileId=${id}&communityId=${C}`),
    )
    const wanted = ((await (await get(board('333333'))).json()) as { junkRequirements: Post[] }).junkRequirements
    expect(wanted.map((p) => p.junkRequirementId)).toEqual([MARKET_IDS.demoWasher, MARKET_IDS.wangBike])
  })

  it("gives the posters' phone numbers to signed-in callers only", async () => {
    const { get, demo } = await setup()
    const links = async (token: string) =>
      ((await (await get(board('222222'), token)).json()) as { junkRequirements: { publishUserLink: string }[] }).junkRequirements.map((p) => p.publishUserLink)
    // A signed-out caller still gets the post, with the number blanked rather than the request
    // refused.
    expect(await links('')).toEqual([''])
    expect(await links(demo.token)).toEqual(['13812345679'])
  })

  it('answers nothing without a community, and never lists finished posts publicly', async () => {
    const { get } = await setup()
    const empty = await get(board('222222', ''))
    expect([empty.status, await empty.text()]).toEqual([400, '小区信息为空'])
    // Asks publicly for finished posts. The handler replaces 15001 with the open state, so the
    // open table comes back, not the finished fan and not an empty list.
    const asked = await get(`app/junkRequirement.listJunkRequirements?communityId=${C}&typeCd=222222&state=15001`)
    expect(((await asked.json()) as { junkRequirements: Post[] }).junkRequirements.map((p) => p.junkRequirementId)).toEqual([MARKET_IDS.wangTable])
  })

  it("lists the caller's own posts in every state, whoever the id sent names", async () => {
    const { get, demo } = await setup()
    expect((await get(mine('222222'))).status).toBe(401)
    const res = (await (await get(mine('222222'), demo.token)).json()) as { junkRequirements: Post[] }
    // Wang's open table is of the same kind but is absent, which shows the list is narrowed to the
    // caller.
    expect(res.junkRequirements.map((p) => [p.junkRequirementId, p.stateName])).toEqual([[MARKET_IDS.demoFan, '已完成']])
  })
})

describe('posting', () => {
  it('files a post as the signed-in resident with its photos; it is on the board', async () => {
    const { post, get, demo, db } = await setup()
    const res = await post('app/junkRequirement.saveJunkRequirement', demo.token, newPost())
    expect(res.status).toBe(200)
    const { junkRequirementId } = (await res.json()) as { junkRequirementId: string }
    const posts = ((await (await get(board('222222'), demo.token)).json()) as { junkRequirements: (Post & { context: string; memberId: string })[] }).junkRequirements
    // The new post is the newest, so it comes before the seeded table. Publisher and member are
    // demo's although the body named wang, and the markup in the text comes back exactly as sent.
    expect(posts[0]).toMatchObject({ junkRequirementId, publishUserId: CORE_IDS.demo.userId, memberId: CORE_IDS.demo.memberId, state: '13001', context: '书架一个，<b>八成新</b>' })
    expect(posts[0].photos).toHaveLength(2)
    const picture = await get(posts[0].photos[0].url)
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png'])
    // Both uploads are the same image, so this also shows that duplicates are kept as separate
    // photos.
    expect(db.prepare('SELECT COUNT(*) AS n FROM junk_requirement_photos WHERE junk_requirement_id = ?').get(junkRequirementId)).toEqual({ n: 2 })
  })

  it('keeps no photos of a wanted post', async () => {
    const { post, db, demo } = await setup()
    // The body still carries two photos; the handler reads them only for a post of kind 222222.
    const res = await post('app/junkRequirement.saveJunkRequirement', demo.token, newPost({ typeCd: '333333' }))
    const { junkRequirementId } = (await res.json()) as { junkRequirementId: string }
    expect(db.prepare('SELECT COUNT(*) AS n FROM junk_requirement_photos WHERE junk_requirement_id = ?').get(junkRequirementId)).toEqual({ n: 0 })
  })

  // Each row spoils one field of a valid body, so the message can be traced to one check. Blank
  // text counts as empty, and seven photos is one over JUNK_PHOTO_MAX. The photo rows depend on
  // the default kind being for sale, as photos are not checked otherwise. The last row is well
  // formed and fails only at the residence check, hence 403 and not 400.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['no kind', { typeCd: '' }, 400, '类型为空'],
    ['an unknown category', { classification: '99999' }, 400, '分类不正确'],
    ['no text', { context: '  ' }, 400, '发布内容为空'],
    ['a price in words', { referencePrice: '一百' }, 400, '参考价格格式不正确'],
    ['seven photos', { photos: Array(7).fill({ photo: PHOTO }) }, 400, '最多上传6张图片'],
    ['a page sent as a photo', { photos: [{ photo: 'data:text/html;base64,PGgxPg==' }] }, 400, '图片格式不正确'],
    ['a community he does not live in', { communityId: CORE_IDS.community2 }, 403, '您还不是该小区的认证业主'],
  ])('refuses %s', async (_case, over, status, message) => {
    const { post, demo, db } = await setup()
    const before = db.prepare('SELECT COUNT(*) AS n FROM junk_requirements').get()
    const res = await post('app/junkRequirement.saveJunkRequirement', demo.token, newPost(over))
    expect([res.status, await res.text()]).toEqual([status, message])
    expect(db.prepare('SELECT COUNT(*) AS n FROM junk_requirements').get()).toEqual(before)
  })
})

describe("the poster's own changes", () => {
  it('lets a resident neither delete nor finish another resident’s post', async () => {
    const { post, demo, db } = await setup()
    // The community matches the post, so the lookup succeeds and the refusal is about ownership
    // (403), not a missing post (404).
    const body = { communityId: C, junkRequirementId: MARKET_IDS.wangTable }
    const del = await post('app/junkRequirement.deleteJunkRequirement', demo.token, body)
    expect([del.status, await del.text()]).toEqual([403, '只能操作自己发布的信息'])
    const fin = await post('app/junkRequirement.updateJunkRequirement', demo.token, { ...body, state: '15001' })
    expect(fin.status).toBe(403)
    // One query covers both refusals: a deleted row would give undefined, a finished one 15001.
    expect(db.prepare('SELECT state FROM junk_requirements WHERE junk_requirement_id = ?').get(MARKET_IDS.wangTable)).toEqual({ state: '13001' })
  })

  it('finishes an open post once and deletes a post with its pictures', async () => {
    const { post, wang, db } = await setup()
    const body = { communityId: C, junkRequirementId: MARKET_IDS.wangTable }
    // Only the finished state is accepted in the body, so this fails before the post is touched
    // and the next call can still finish it.
    expect((await post('app/junkRequirement.updateJunkRequirement', wang.token, { ...body, state: '13001' })).status).toBe(400)
    expect((await post('app/junkRequirement.updateJunkRequirement', wang.token, { ...body, state: '15001' })).status).toBe(200)
    const again = await post('app/junkRequirement.updateJunkRequirement', wang.token, { ...body, state: '15001' })
    expect([again.status, await again.text()]).toEqual([400, '该信息已标记为完成'])
    // Deleting checks the owner but not the state, so a finished post can still be removed.
    expect((await post('app/junkRequirement.deleteJunkRequirement', wang.token, body)).status).toBe(200)
    // Looks at the stored files themselves, not just the rows linking them to the post.
    expect(db.prepare('SELECT COUNT(*) AS n FROM files WHERE file_id IN (?, ?)').get(...MARKET_IDS.tablePhotos)).toEqual({ n: 0 })
    const gone = await post('app/junkRequirement.deleteJunkRequirement', wang.token, body)
    expect(gone.status).toBe(404)
  })
})
