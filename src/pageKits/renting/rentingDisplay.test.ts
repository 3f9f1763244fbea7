/*
 * Checks the fee text's rounding and the choice between a record's first photo and the default
 * picture.
 */
import { describe, expect, it } from 'vitest'
import { poolPicture, serviceFeeText, defaultPicture } from './rentingDisplay'

describe('serviceFeeText', () => {
  // The third row needs rounding: 333 × 0.333 is 110.889, or 11088.9 cents, which rounds to 11089.
  it.each<[number, number, string]>([
    [100, 0.5, '50.00元'],
    [200, 0.3, '60.00元'],
    [333, 0.333, '110.89元'],
    [0, 0.5, '0.00元'],
  ])('%d × %d → %s', (servicePrice, serviceOwnerRate, text) => {
    expect(serviceFeeText({ servicePrice, serviceOwnerRate })).toBe(text)
  })
})

describe('poolPicture', () => {
  it('puts the first photo under the backend address, else the default picture', () => {
    expect(poolPicture({ photos: ['callComponent/download/getFile/file?fileId=1', 'x'] })).toBe('/callComponent/download/getFile/file?fileId=1')
    expect(poolPicture({ photos: [] })).toBe(defaultPicture)
  })
})

