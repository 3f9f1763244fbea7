/*
 * Checks how values are written into and read back from page links, browser hashes, request
 * addresses, answer bodies and headers. The link tests pair `pageLink` with `parseLink`, so
 * encoding and decoding must stay exact inverses for text values. Others pin the lenient side:
 * text that cannot be decoded or parsed comes back unchanged instead of throwing. All of these are
 * pure functions, so the cases need no setup and no order.
 */
import { describe, expect, it } from 'vitest'
import { decodeQueryValue, hashLink, pageLink, parseLink, queryString, readAnswerBody, withJsonType, withQuery } from './wire'

describe('page links', () => {
  const fee = { feeName: '物业费&停车费', roomName: '3#楼 1-101', rate: '100%', note: 'a=b?c' }

  it.each([
    ['a JSON record with "&", "#", "=", "?" and "%"', { fee: JSON.stringify(fee) }],
    ['a building name', { roomName: '3#楼', floor: '1=2' }],
    ['a key that needs encoding', { 'a&b': 'x' }],
    ['empty and plain values', { a: '', b: '1' }],
  ])('round-trips %s', (_what, query) => {
    const link = pageLink('/pages/fee/fee', query)
    // A raw "#" would start the fragment in a browser address, so none may remain in the encoded
    // query.
    expect(link.split('?')[1]).not.toMatch(/[#\s]/)
    expect(parseLink(link)).toEqual({ path: 'pages/fee/fee', query })
  })

  it('turns records and numbers into text and leaves out undefined values', () => {
    // `u` disappears while `z` keeps its key with an empty value, so undefined and null are not
    // interchangeable here.
    expect(pageLink('/pages/a/a', { n: 3, r: { x: 1 }, u: undefined, z: null })).toBe('/pages/a/a?n=3&r=%7B%22x%22%3A1%7D&z=')
    expect(pageLink('/pages/a/a')).toBe('/pages/a/a')
    expect(pageLink('/pages/a/a?x=1', { y: '2' })).toBe('/pages/a/a?x=1&y=2')
  })

  it.each([
    // links written before values were encoded keep reading as they did
    ['/pages/a/a?fee={"rate":"100%"}', { fee: '{"rate":"100%"}' }],
    ['/pages/a/a?name=3#楼', { name: '3#楼' }],
    ['/pages/a/a?x=%E4%B8%89&bad=%zz', { x: '三', bad: '%zz' }],
    ['/pages/a/a?flag&=v&&', { flag: '', '': 'v' }],
  ])('reads an old or odd link %s without throwing', (link, query) => {
    // In the last link, "flag" has no "=" and reads as an empty value, "=v" gets the empty key,
    // and the empty pieces between "&" signs are skipped.
    expect(parseLink(link).query).toEqual(query)
  })

  it('decodes a value once: an encoded "%" stays a "%"', () => {
    expect(decodeQueryValue('100%25')).toBe('100%')
    // Two decodes peel two layers, '100%2525' to '100%25' to '100%', so an extra decode elsewhere
    // would change a value.
    expect(decodeQueryValue(decodeQueryValue('100%2525'))).toBe('100%')
    // These bytes are an incomplete UTF-8 sequence, on which `decodeURIComponent` throws, so the
    // input is returned.
    expect(decodeQueryValue('%E4%B8')).toBe('%E4%B8')
  })

  it('resolves a relative link against the page it is followed from', () => {
    // The base loses its last segment, leaving pages/my; ".." then removes "my" before
    // "other/other" is added.
    expect(parseLink('../other/other?x=1', 'pages/my/my').path).toBe('pages/other/other')
    expect(parseLink('detail?x=1', 'pages/notice/index').path).toBe('pages/notice/detail')
  })

  it('builds the browser hash of a page from the same encoding', () => {
    expect(hashLink({ path: 'pages/a/a', query: { room: '3#楼' } })).toBe('#/pages/a/a?room=3%23%E6%A5%BC')
    expect(hashLink(undefined)).toBe('#/')
  })
})

describe('request wire', () => {
  it('appends GET data to the query an address already has', () => {
    expect(withQuery('/app/x?a=1', { b: 'x y', c: [1] })).toBe('/app/x?a=1&b=x%20y&c=%5B1%5D')
    expect(withQuery('/app/x', undefined)).toBe('/app/x')
    expect(queryString({})).toBe('')
  })

  it.each([
    ['{"code":0}', { code: 0 }],
    ['接口不存在', '接口不存在'],
    ['', ''],
    ['{broken', '{broken'],
  ])('reads an answer body %j', (text, data) => {
    expect(readAnswerBody(text)).toEqual(data)
  })

  it('marks a body as JSON unless the caller named a type', () => {
    expect(withJsonType({ a: '1' })).toEqual({ a: '1', 'content-type': 'application/json' })
    // The name is matched without regard to case, so no second content type is added beside the
    // caller's.
    expect(withJsonType({ 'Content-Type': 'text/plain' })).toEqual({ 'Content-Type': 'text/plain' })
  })
})
