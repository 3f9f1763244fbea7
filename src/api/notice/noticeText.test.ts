/*
 * Pins that dropSeconds keeps the space after the minutes, whether seconds have one digit or two.
 */
import { describe, expect, it } from 'vitest'
import { dropSeconds } from './noticeText'

describe('dropSeconds', () => {
  it.each([
    ['2021-05-01 12:30:45', '2021-05-01 12:30 '],
    ['2021-05-01 12:30:5', '2021-05-01 12:30 '],
    ['', ''],
  ])('%s → "%s"', (input, out) => {
    expect(dropSeconds(input)).toBe(out)
  })
})
