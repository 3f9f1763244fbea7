/*
 * Checks the small helpers under src/utils, mostly through tables that pair an input with its
 * expected answer. The pure ones are called directly, while the id generator and the logger get
 * their random source and output passed in, which makes their results predictable. The storage
 * tests instead go through the installed host and the live console, so each installs its own host
 * before the first storage call and restores the console at its end.
 */
import { describe, expect, it, vi } from 'vitest'
import { isEmpty, isNull, isNotNull, checkPhoneNumber } from './StringUtil'
import { formatRichText, replaceImgSrc } from './ImageUtil'
import * as D from './DateUtil'
import { wxuuid } from './uuid'
import { createLogUtil, prints } from './LogUtil'
import { getStorageSync, setStorageSync } from './StorageUtil'
import { useMemoryHost } from '../../test/memory'
import { installHost } from '../host'
import { createMemoryHost } from '../host/memory'

describe('value checks', () => {
  // An object counts by its keys, not their values, so [0] and { a: undefined } are not empty.
  // Both booleans are, since they fall through to the last return. In the titles %j writes NaN and
  // Infinity as null.
  it.each<[unknown, boolean]>([
    [0, true], [NaN, true], [Infinity, true], [5, false], [-1, false],
    ['', true], ['0', false], [' ', false],
    [null, true], [{}, true], [[], true], [[0], false], [{ a: undefined }, false],
    [undefined, true], [true, true], [false, true], [() => 1, true],
  ])('isEmpty(%j) is %s', (v, empty) => {
    expect(isEmpty(v)).toBe(empty)
  })

  // The loose comparison turns objects into text first: [] becomes "" and counts as nothing, while
  // [1] becomes "1" and {} becomes "[object Object]". '0' is compared as text and stays a value,
  // unlike the number 0.
  it.each<[unknown, boolean]>([
    [undefined, true], [null, true], ['', true], [0, true], [false, true], [[], true],
    ['0', false], [' x', false], [1, false], [{}, false], [[1], false],
  ])('isNull(%j) is %s', (v, nothing) => {
    expect(isNull(v)).toBe(nothing)
    expect(isNotNull(v)).toBe(!nothing)
  })

  // 147 is the only accepted prefix starting with 14, so 148 fails. The pattern is anchored at
  // both ends, which rules out the twelve-digit text and the leading space; the last row has the
  // right digits but is a number, not text.
  it.each<[unknown, boolean]>([
    ['13912345678', true], ['14712345678', true], ['15012345678', true], ['19999999999', true],
    ['14812345678', false], ['12012345678', false], ['139123456789', false], [' 13912345678', false],
    ['1391234567', false], ['16012345678', false], [13912345678, false],
  ])('checkPhoneNumber(%j) is %s', (v, ok) => {
    expect(checkPhoneNumber(v)).toBe(ok)
  })
})

describe('rich text', () => {
  it('strips picture sizes, caps width declarations, drops self-closed breaks and fits pictures', () => {
    // data-width stays because a size attribute must follow white space directly. The fitting
    // style has to go in after the old sizes are stripped, or it would be stripped with them; it
    // lands right behind the tag name, which keeps its upper case.
    const html = `<p style="width:300px;color:red">a<br/>b<br>c<br />d</p><IMG src="x.png" style='width:10px' width="50" height='20' data-width="9">`
    expect(formatRichText(html)).toBe(
      `<p style="max-width:100%;color:red">ab<br>cd</p>` +
        `<IMG style="max-width:100%;height:auto;display:block;margin:10px 0;" src="x.png" data-width="9">`,
    )
  })

  it('leaves max-width and min-width declarations alone', () => {
    // Without the look-behind in WIDTH_DECL, "max-width:50px;" would turn into
    // "max-max-width:100%;".
    expect(formatRichText('<div style="max-width:50px;min-width:1px;width:2px;">x</div>')).toBe(
      '<div style="max-width:50px;min-width:1px;max-width:100%;">x</div>',
    )
  })

  it('prefixes relative picture sources once each, and keeps web addresses', () => {
    const html = `<img src="a.png"><img src='a.png'><img src="https://cdn/x.png"><img alt="" src="http://h/y.png">`
    const out = replaceImgSrc(html, '/base/')
    // Group 1 is the quote and group 2 the address. The two equal sources show that each tag is
    // rewritten on its own; replacing by address text could give "/base//base/a.png".
    const srcs = [...out.matchAll(/src=(["'])(.*?)\1/g)].map((m) => m[2])
    expect(srcs).toEqual(['/base/a.png', '/base/a.png', 'https://cdn/x.png', 'http://h/y.png'])
    expect(out.match(/max-width:100%/g)).toHaveLength(4)
    expect(replaceImgSrc('', '/base/')).toBe('')
  })

  it('prefixes the src attribute, not a data-src before it', () => {
    const out = replaceImgSrc(`<img data-src="lazy.png" src="a.png">`, '/base/')
    expect(out).toContain(`data-src="lazy.png" src="/base/a.png"`)
  })
})

describe('DateUtil', () => {
  // Month 0 is January. The date is built and read in local time, so the expected texts hold in
  // any time zone, and the one-digit fields exercise the padding.
  const at = new Date(2026, 0, 5, 7, 8, 9)

  it('writes the documented text forms', () => {
    expect(D.getDateYYYYMMDDHHMISS(at)).toBe('20260105070809')
    expect(D.formatTimeNow(at)).toBe('2026-01-05 07:08:09')
    expect(D.formatDate(at)).toBe('2026-01-05')
    expect(D.formatTime(at)).toBe('2026-01-05 07:08:09')
    expect(D.date2String(at)).toBe('2026-01-05 07:08:09')
  })

  // Columns are the input, its date part and what date2String returns. Date would roll 2026-02-30
  // over to March 2, so toDate refuses it: the text comes back unchanged and its date part is cut
  // at the space.
  it.each([
    ['2026-01-05 07:08:09', '2026-01-05', '2026-01-05 07:08:09'],
    ['2026/1/5 7:08', '2026-01-05', '2026-01-05 07:08:00'],
    ['2026-01-05', '2026-01-05', '2026-01-05 00:00:00'],
    ['2026-02-30 10:00:00', '2026-02-30', '2026-02-30 10:00:00'],
    ['soon', 'soon', 'soon'],
  ])('reads the backend text %j', (text, datePart, back) => {
    expect(D.dateTimeStringToDateString(text)).toBe(datePart)
    expect(D.date2String(text)).toBe(back)
  })

  it('answers "" for a formatter given no date', () => {
    expect(D.formatDate('nope')).toBe('')
    expect(D.formatTime(new Date(NaN))).toBe('')
  })

  // For 2026-03-31 and -1 the month count is 2026 * 12 + 2 - 1 = 24313, which gives year 2026 and
  // month index 1; day 31 is then cut to 28.
  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2026-03-31', -1, '2026-02-28'],
    ['2026-08-31', 1, '2026-09-30'],
    ['2026-11-15', 3, '2027-02-15'],
    ['2026-01-15', 12, '2027-01-15'],
    ['2026-01-15', 0, '2026-01-15'],
  ])('addMonth(%s, %i) is %s', (from, n, to) => {
    expect(D.formatDate(D.addMonth(from, n))).toBe(to)
  })

  it('keeps the time of day and handles days and years', () => {
    expect(D.formatTime(D.addMonth('2026-01-31 13:45:10', 1))).toBe('2026-02-28 13:45:10')
    expect(D.formatDate(D.addDay('2026-12-31', 1))).toBe('2027-01-01')
    expect(D.formatDate(D.addDay('2026-03-01', -1))).toBe('2026-02-28')
    // addYear adds twelve months, so the leap day gets the same cut to the month's last day.
    expect(D.formatDate(D.addYear('2028-02-29', 1))).toBe('2029-02-28')
  })

  it.each([
    ['2026-05-02', '2026-05-01', true],
    ['2026-05-01', '2026-05-01', false],
    ['2026-04-30', '2026-05-01', false],
    ['2026-05-02', 'bad', false],
  ])('compareDate(%s, %s) is %s', (end, start, after) => {
    expect(D.compareDate(end, start)).toBe(after)
  })
})

describe('wxuuid', () => {
  it('gives distinct ids of the 8-4-4-4-12 form with version 4 and variant 8, 9, a or b', () => {
    const ids = Array.from({ length: 200 }, () => wxuuid())
    expect(new Set(ids).size).toBe(200)
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    }
  })

  // The variant keeps the low two bits of the drawn digit and sets the 8: 0.3 draws 4, giving 0 |
  // 8 = 8, and 0.999 draws f, giving 3 | 8 = b. Positions 14 and 19 count the dashes.
  it.each([[0, '8'], [0.3, '8'], [0.999, 'b']])('sets the variant digit from the random digit (random %s)', (r, v) => {
    const id = wxuuid(() => r)
    expect(id[14]).toBe('4')
    expect(id[19]).toBe(v)
    expect(id).toHaveLength(36)
  })
})

describe('LogUtil', () => {
  // ERROR and the empty text are not in THRESHOLD, so both get 3 and leave errors only.
  it.each([
    ['DEBUG', [true, true, true, true]],
    ['INFO', [false, true, true, true]],
    ['WARN', [false, false, true, true]],
    ['ERROR', [false, false, false, true]],
    ['', [false, false, false, true]],
  ] as const)('with level %j prints debug/info/warn/error = %j', (level, expected) => {
    expect((['debug', 'info', 'warn', 'error'] as const).map((l) => prints(level, l))).toEqual(expected)
  })

  it('writes the time, the level tag, tag:method, then the value; debug passes the value apart', () => {
    const out = { log: vi.fn(), error: vi.fn() }
    const log = createLogUtil(() => 'DEBUG', out)
    const record = { a: 1 }
    log.debug('T', 'm', record)
    log.info('T', 'm', record)
    log.warn('T', 'm', 'w')
    log.error('T', 'm', 'e')
    expect(out.log.mock.calls[0][0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d \[quorvel-debug\] - T:m $/)
    // toBe asks for the same object, since debug hands the value over as a second argument; the
    // other levels put it into a single string.
    expect(out.log.mock.calls[0][1]).toBe(record)
    expect(out.log.mock.calls[1]).toEqual([expect.stringMatching(/ \[quorvel-info\] - T:m \{"a":1\}$/)])
    expect(out.log.mock.calls[2]).toEqual([expect.stringMatching(/ \[quorvel-warn\] - T:m w$/)])
    expect(out.error.mock.calls).toEqual([[expect.stringMatching(/ \[quorvel-error\] - T:m e$/)]])
  })

  it('with WARN, info prints nothing and warn prints', () => {
    const out = { log: vi.fn(), error: vi.fn() }
    const log = createLogUtil(() => 'WARN', out)
    log.info('T', 'm', 'x')
    expect(out.log).not.toHaveBeenCalled()
    log.warn('T', 'm', 'x')
    expect(out.log).toHaveBeenCalledTimes(1)
  })
})

describe('StorageUtil', () => {
  it('stores structured values that come back equal but not shared, and logs only the key', () => {
    useMemoryHost()
    const log = vi.spyOn(console, 'log')
    const v = { communityId: 'c1', list: [1] }
    setStorageSync('currentCommunityInfo', v)
    const back = getStorageSync<typeof v>('currentCommunityInfo')
    expect(back).toEqual(v)
    expect(back).not.toBe(v)
    // debug passes the key as a separate argument, so the arguments of each call are joined before
    // the search. That line prints only while settings.logLevel is DEBUG.
    const lines = log.mock.calls.map((c) => c.map(String).join(' ')).join('\n')
    expect(lines).toContain('currentCommunityInfo')
    expect(lines).not.toContain('c1')
    log.mockRestore()
  })

  it('treats a value that does not parse, or a host that cannot read it, as absent', () => {
    const host = useMemoryHost()
    // The stored text is cut off in the middle of the JSON. The second half of the test makes get
    // itself throw, which leads straight into the catch of getStorageSync.
    host.storage.setRaw('ownerInfo', '{"memberId":')
    expect(getStorageSync('ownerInfo')).toBeUndefined()
    const broken = createMemoryHost()
    broken.storage.get = () => {
      throw new SyntaxError('Unexpected end of JSON input')
    }
    installHost(broken)
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(getStorageSync('ownerInfo')).toBeUndefined()
    vi.restoreAllMocks()
  })
})
