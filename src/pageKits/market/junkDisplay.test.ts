/*
 * Checks the display mapping of flea-market posts: the short time text, then the photo and
 * poster-picture addresses that forDisplay derives from one record. The expected addresses hold
 * for a backend base of "/".
 */
import { describe, expect, it } from 'vitest'
import { createTimeText, forDisplay } from './junkDisplay'
import type { JunkRecord } from '@/api/market/marketApi'

describe('createTimeText', () => {
  // The month goes through Number, so 05 becomes 5, while day and hour stay padded to two digits.
  it.each([
    ['2021-05-01 12:30:45', '5-01\t12:30'],
    ['2021-12-15 08:05:00', '12-15\t08:05'],
    ['2021-10-03 09:07:30', '10-03\t09:07'],
    ['昨天', '昨天'],
  ])('%s → %j', (text, shown) => expect(createTimeText(text)).toBe(shown))
})

describe('forDisplay', () => {
  const post = (typeCd: string): JunkRecord => ({
    junkRequirementId: '1',
    typeCd,
    state: '13001',
    stateName: '',
    createTime: '2021-05-01 12:30:45',
    context: '',
    referencePrice: '1',
    publishUserName: '',
    publishUserLink: '',
    memberId: 'm&1',
    communityId: 'c1',
    photos: [{ url: 'callComponent/download/getFile/file?fileId=9' }],
  })

  it('puts photos of a post for sale under the backend address and drops those of a wanted post', () => {
    expect(forDisplay(post('222222')).photos).toEqual([{ url: '/callComponent/download/getFile/file?fileId=9' }])
    expect(forDisplay(post('333333')).photos).toEqual([])
  })

  it("builds the poster's picture address with its values encoded", () => {
    // The & in "m&1" has to arrive as %26, or it would split the query; an empty memberId is falsy
    // and selects the placeholder.
    expect(forDisplay(post('222222')).headerImage).toBe('/callComponent/download/getFile/fileByObjId?objId=m%261&communityId=c1&fileTypeCd=10000')
    expect(forDisplay({ ...post('222222'), memberId: '' }).headerImage).not.toContain('fileByObjId')
  })
})
