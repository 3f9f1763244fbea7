/*
 * Checks the signing of the pay set from its parts upward: the joining of pairs, the random text,
 * then the whole signed set. The nonce differs from call to call, so the expected signature is
 * rebuilt from the returned set and hashed by Node. getPayInfo reads the clock through the
 * installed host, so its tests install a memory host first.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installHost } from '../host'
import { createMemoryHost } from '../host/memory'
import { getPayInfo, mapObjToKeyValue, randomSrt } from './WexinAppPayFactory'

// an MD5 that is not the one the app uses
const nodeMd5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex').toUpperCase()

// Without this the pinned Math.random below would stay in force for the tests that follow.
afterEach(() => vi.restoreAllMocks())

describe('mapObjToKeyValue', () => {
  it.each([
    [{}, false, ''],
    [{ a: 1 }, false, 'a=1'],
    [{ b: 2, a: 'x', C: true }, false, 'b=2&a=x&C=true'],
    // code-unit order: upper case before lower case
    [{ b: 2, a: 'x', C: true }, true, 'C=true&a=x&b=2'],
  ])('%o (sorted: %s) → %s', (obj, sort, expected) => {
    expect(mapObjToKeyValue(obj as Record<string, unknown>, sort)).toBe(expected)
  })
})

describe('randomSrt', () => {
  it('draws the length between min and max only with the flag, from the 62 letters and digits', () => {
    for (let i = 0; i < 200; i++) {
      const s = randomSrt(true, 10, 20)
      expect(s.length).toBeGreaterThanOrEqual(10)
      expect(s.length).toBeLessThanOrEqual(20)
      expect(s).toMatch(/^[0-9a-zA-Z]+$/)
      expect(randomSrt(false, 7, 20)).toHaveLength(7)
    }
  })

  it('maps the random fractions to the ends of the alphabet and of the length range', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    expect(randomSrt(true, 10, 20)).toBe('0'.repeat(10))
    // The length is 10 + round(0.9999 * 10) = 20 and the index round(0.9999 * 61) = 61, the last
    // of the alphabet. Scaling by 62 would give index 62, past its end.
    vi.spyOn(Math, 'random').mockReturnValue(0.9999)
    expect(randomSrt(true, 10, 20)).toBe('Z'.repeat(20))
  })
})

describe('getPayInfo', () => {
  const answer = { appid: 'wx5f0c9e7d3a1b2c4d', partnerid: '1609876543', prepayid: 'wx0123456789abcdef0123456789abcdef', appId: 'ignored' }

  it.each([
    ['an empty merchant key', ''],
    ['a merchant key', 'k3y-Of-The-Merchant'],
  ])('signs the sorted set and "&key=" with %s', (_case, key) => {
    const host = createMemoryHost()
    installHost(host)
    // The first ten digits of the milliseconds are kept, so the set must carry 1767225600.
    vi.spyOn(host.timers, 'now').mockReturnValue(1767225600123)
    const info = getPayInfo(answer, key)

    // Comparing the key list checks the order as well, and that the answer's extra `appId` is not
    // copied.
    expect(Object.keys(info)).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
    expect(info).toMatchObject({ appid: answer.appid, package: 'Sign=WXPay', partnerid: answer.partnerid, prepayid: answer.prepayid, timestamp: 1767225600 })
    expect(info.noncestr).toMatch(/^[0-9a-zA-Z]{10,20}$/)
    const text =
      `appid=${answer.appid}&noncestr=${info.noncestr}&package=Sign=WXPay&partnerid=${answer.partnerid}` +
      `&prepayid=${answer.prepayid}&timestamp=1767225600&key=${key}`
    expect(info.sign).toBe(nodeMd5(text))
    expect(info.sign).toMatch(/^[0-9A-F]{32}$/)
  })

  it('uses the appPayKey setting, empty in this build', () => {
    installHost(createMemoryHost())
    const info = getPayInfo(answer)
    const { sign, ...set } = info
    expect(sign).toBe(nodeMd5(mapObjToKeyValue(set, true) + '&key='))
  })
})
