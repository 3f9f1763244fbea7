// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { attackSetup, C, type Who } from '../routes/attack.kit'
import { CORE_IDS } from '../testing'

type Post = { publishUserId: string; memberId: string; publishUserLink: string }
const board = (typeCd: string) => `/app/junkRequirement.listJunkRequirements?communityId=${C}&typeCd=${typeCd}&state=13001&page=1&row=50`

describe('the public board', () => {
  // a user id is what other routes take as who someone is (and what pictures were once filed under)
  // phones go only to approved residents of the community; member ids open head pictures and name owners, so the
  // board carries them (and user ids) only on the caller's own posts
  it.each<[Who, string, string, boolean]>([
    ['guest', '', '', false],
    ['stranger', '', '', false],
    ['wang', CORE_IDS.wang.userId, CORE_IDS.wang.memberId, true],
    ['demo', CORE_IDS.demo.userId, CORE_IDS.demo.memberId, true],
  ])('names no poster by user or member id but the caller himself, phones to residents (%s)', async (who, ownUser, ownMember, phones) => {
    const s = await attackSetup()
    const posts = [...(await s.get(who, board('222222'))).body.junkRequirements, ...(await s.get(who, board('333333'))).body.junkRequirements] as Post[]
    expect(posts.length).toBeGreaterThan(1)
    const others = posts.filter((p) => !ownUser || p.publishUserId !== ownUser)
    expect(others.length).toBeGreaterThan(0)
    for (const p of others) expect([p.publishUserId, p.memberId]).toEqual(['', ''])
    for (const p of others) expect(p.publishUserLink !== '').toBe(phones)
    const own = posts.filter((p) => ownUser && p.publishUserId === ownUser)
    for (const p of own) expect(p.memberId).toBe(ownMember)
    if (ownUser) expect(own.length).toBeGreaterThan(0)
  })

  it("still lists the caller's own posts under his id", async () => {
    const s = await attackSetup()
    const mine = (await s.get('demo', `/app/junkRequirement.listJunkRequirements?communityId=${C}&publishUserId=x&typeCd=222222&page=1&row=50`)).body
      .junkRequirements as Post[]
    expect(mine.length).toBeGreaterThan(0)
    expect(new Set(mine.map((p) => p.publishUserId))).toEqual(new Set([CORE_IDS.demo.userId]))
  })
})
