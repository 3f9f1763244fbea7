/*
 * Pins how questionnaire date-times are parsed and shown, and how the list state follows from
 * them. Expected moments come from the local Date constructor and `now` is passed in, so the cases
 * depend neither on the time zone nor on the day they run.
 */
import { describe, expect, it } from 'vitest'
import { endTimeText, parseDateTime, questionnaireState } from './questionState'
import { dropSeconds as withoutSeconds } from '../../utils/DateUtil'

describe('parseDateTime', () => {
  it('reads the fields on the phone clock, without the Date text parser', () => {
    expect(parseDateTime('2021-06-30 23:59:59')).toBe(new Date(2021, 5, 30, 23, 59, 59).getTime())
    expect(parseDateTime('2021-6-3 8:05')).toBe(new Date(2021, 5, 3, 8, 5, 0).getTime())
    expect(parseDateTime('2021-06-30')).toBe(new Date(2021, 5, 30).getTime())
  })

  // Slashes and a trailing x fail the pattern. 2021-02-30 and hour 24 match it but roll over, to
  // March 2 and July 1, and are refused by the field comparison.
  it.each(['', '2021/06/30 23:59:59', '2021-02-30 10:00:00', '2021-06-30 24:00:00', '明天', '2021-06-30 23:59:59x'])(
    'gives nothing for %j',
    (text) => expect(parseDateTime(text)).toBeUndefined(),
  )
})

describe('display times', () => {
  it('drops the seconds for one space, and the end time uses slashes', () => {
    expect(endTimeText('2021-06-30 23:59:59')).toBe('2021/06/30 23:59 ')
    expect(withoutSeconds('2021-06-01 08:00:5')).toBe('2021-06-01 08:00 ')
  })
})

describe('questionnaireState', () => {
  const now = new Date(2026, 0, 10, 12, 0, 0).getTime()
  // The end must be strictly later than now to count as open, so an equal end gives "0". An answer
  // by the user wins even over a past end.
  it.each<[string, string, string, '0' | '1' | '2']>([
    ['open until tomorrow', '2026-01-11 12:00:00', '', '1'],
    ['ended a minute ago', '2026-01-10 11:59:00', '', '0'],
    ['ends right now', '2026-01-10 12:00:00', '', '0'],
    ['answered, still open', '2026-01-11 12:00:00', 'u1', '2'],
    ['answered, ended', '2025-12-01 12:00:00', 'u1', '2'],
    ['an end time that does not parse', '2026-13-01 00:00:00', '', '0'],
  ])('%s', (_case, endTime, answeredBy, state) => {
    expect(questionnaireState({ endTime, userId: answeredBy }, 'u1', now)).toBe(state)
  })

  it('an empty user id never matches an unanswered record', () => {
    // Both ids are equal here, so without the guard on an empty user id this record would read as
    // answered.
    expect(questionnaireState({ endTime: '2026-01-11 12:00:00', userId: '' }, '', now)).toBe('1')
  })
})
