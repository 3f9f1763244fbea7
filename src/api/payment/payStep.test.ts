/*
 * Runs one sample order answer through `buildPayInfo` for each pay variant and checks which fields
 * reach the set, in what order and type, and where the sign comes from.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '../../host'
import { createMemoryHost } from '../../host/memory'
import { buildPayInfo } from '.'

/**
 * Both namings are present with different values, so reading the wrong one shows: `timeStamp` ends
 * in 600, `timestamp` in 601.
 */
const answer = {
  code: '0',
  appId: 'wxCAMEL',
  nonceStr: 'nonceCamel',
  timeStamp: '1767225600',
  appid: 'wxLOWER',
  noncestr: 'nonceLower',
  timestamp: '1767225601',
  partnerid: '1609876543',
  prepayid: 'wx00ff',
  sign: 'ABC',
}

describe('the pay-parameter set by variant', () => {
  it('reads the camel-case naming and passes timeStamp on unchanged', () => {
    const set = buildPayInfo(answer, 'backendCamel')
    // Entries are compared because `toEqual` on plain objects ignores key order.
    expect(Object.entries(set)).toEqual([
      ['appid', 'wxCAMEL'],
      ['noncestr', 'nonceCamel'],
      ['package', 'Sign=WXPay'],
      ['partnerid', '1609876543'],
      ['prepayid', 'wx00ff'],
      ['timestamp', '1767225600'],
      ['sign', 'ABC'],
    ])
  })

  it('reads the lower-case naming and makes the timestamp a number', () => {
    expect(buildPayInfo(answer, 'backendLower')).toEqual({ appid: 'wxLOWER', noncestr: 'nonceLower', package: 'Sign=WXPay', partnerid: '1609876543', prepayid: 'wx00ff', timestamp: 1767225601, sign: 'ABC' })
  })

  it('signs on the phone from appid, partnerid and prepayid, ignoring the backend\'s sign', () => {
    installHost(createMemoryHost())
    const set = buildPayInfo(answer, 'phone')
    expect(set).toMatchObject({ appid: 'wxLOWER', partnerid: '1609876543', prepayid: 'wx00ff', package: 'Sign=WXPay' })
    // The answer's 'ABC' cannot match 32 hex digits, so a copied sign fails here.
    expect(set.sign).toMatch(/^[0-9A-F]{32}$/)
    expect(set.noncestr).not.toBe('nonceLower')
  })
})
