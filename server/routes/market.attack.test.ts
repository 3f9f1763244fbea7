// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { attackSetup, C, type Who } from './attack.kit'
import { CORE_IDS } from '../testing'

type Post = { publishUserId: string; memberId: string; publishUserLink: string }
const board = (typeCd: string) => `/app/junkRequirement.listJunkRequirements?communityId=${C}&typeCd=${typeCd}&state=13001&page=1&row=50`

describe('the public board', () => {
  // a user id is what other routes take as who someone is (and what pictures were once filed under)
  it.each<[Who, string]>([
    ['guest', ''],
    ['stranger', ''],
    ['wang', CORE_IDS.wang.userId],
    ['demo', CORE_IDS.demo.userId],
  ])('names no poster by user id but the caller himself (%s)', async (who, own) => {
    const s = await attackSetup()
    // The route is asked for one type at a time, so both lists are joined to cover for-sale and
    // wanted posts.
    const posts = [...(await s.get(who, board('222222'))).body.junkRequirements, ...(await s.get(who, board('333333'))).body.junkRequirements] as Post[]
    const posters = new Set(posts.map((p) => p.memberId))
    // Requires posts by both demo and wang, so the loop below checks a caller's own posts as well
    // as other people's.
    expect(posters).toEqual(new Set([CORE_IDS.demo.memberId, CORE_IDS.wang.memberId]))
    // For demo, a post with demo's member id must carry demo's user id and any other post an empty
    // one. Guest and stranger compare against '', which matches neither poster, so they must see
    // no id at all.
    for (const p of posts) expect(p.publishUserId).toBe(p.memberId === (who === 'demo' ? CORE_IDS.demo.memberId : who === 'wang' ? CORE_IDS.wang.memberId : '') ? own : '')
  })

  it("still lists the caller's own posts under his id", async () => {
    const s = await attackSetup()
    // The id sent is just "x", yet demo's own posts must come back.
    const mine = (await s.get('demo', `/app/junkRequirement.listJunkRequirements?communityId=${C}&publishUserId=x&typeCd=222222&page=1&row=50`)).body
      .junkRequirements as Post[]
    expect(mine.length).toBeGreaterThan(0)
    expect(new Set(mine.map((p) => p.publishUserId))).toEqual(new Set([CORE_IDS.demo.userId]))
  })
})
