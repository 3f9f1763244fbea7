// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createApp } from '../app'
import { migrate, openDb } from '../db'
import { HttpError, type Router } from './http'
import { fields, text } from './schema'

// A bare app (no seed) with a few routes that exercise the shared machinery.
function app(lines: string[] = []) {
  const db = openDb(':memory:')
  migrate(db)
  return createApp({
    db,
    // Log lines land in the caller's array, which lets a test read what was logged but kept out of
    // the answer.
    log: (l) => lines.push(l),
    ownOrigins: ['http://local'],
    extraRoutes: (r: Router) => {
      // Without a schema the handler's second argument is an empty record, so the parsed body is
      // read from the `input` variable that the router set.
      r.post('t/echo', { style: 'code' }, (c) => c.json({ code: 0, msg: '成功', got: c.get('input') }))
      r.post('t/small', { style: 'text', bodyLimit: 64 }, (c) => c.json(c.get('input')))
      r.post('t/upload', { style: 'code', bodyLimit: 8 * 1024 * 1024 }, (c) => c.json({ code: 0, size: String(c.get('input').photo).length }))
      r.get('t/need', { style: 'code', query: fields({ v: text({ required: '请填写v' }) }) }, (c, q) => c.json({ v: q.v }))
      r.get('t/boom', { style: 'text' }, () => {
        throw new Error('secret detail from a bug')
      })
      r.get('t/teapot', { style: 'text' }, () => {
        throw new HttpError(418, '不行')
      })
    },
  })
}

/**
 * The host matches the origin given to the app as its own; a write naming a foreign host is
 * refused with 403 before its body is read.
 */
const post = (path: string, body: BodyInit, headers: Record<string, string> = {}) =>
  new Request(`http://local/${path}`, { method: 'POST', body, headers: { 'content-type': 'application/json', ...headers } })

describe('request bodies', () => {
  const a = app()

  it('reads a JSON body, and JSON text inside a JSON string', async () => {
    // The second body is a JSON string whose content is itself JSON. readJsonBody parses it once
    // to a string and once more to the record, so both bodies give x = 1.
    for (const body of ['{"x":1}', JSON.stringify('{"x":1}')]) {
      for (const type of ['application/json', 'application/json; charset=utf-8']) {
        const res = await a.request(post('t/echo', body, { 'content-type': type }))
        expect(await res.json()).toEqual({ code: 0, msg: '成功', got: { x: 1 } })
      }
    }
  })

  // These fail at different steps: the cut-off text in JSON.parse, the list, number and null in
  // the check for a plain record, and the bad bytes already in the strict UTF-8 decoder.
  it.each([
    ['broken JSON', '{"x":'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '42'],
    ['null', 'null'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
  ])('answers %s with a clear message, not a crash', async (_case, body) => {
    // Both routes raise the same 400. The code style turns it into status 200 with code -1, the
    // text style keeps the status.
    const coded = await a.request(post('t/echo', body as BodyInit))
    expect(coded.status).toBe(200)
    expect(await coded.json()).toEqual({ code: -1, msg: '请求数据格式错误' })
    const texted = await a.request(post('t/small', body as BodyInit))
    expect([texted.status, await texted.text()]).toEqual([400, '请求数据格式错误'])
  })

  it('refuses a body over the route limit, with or without a declared length', async () => {
    // This body is 108 bytes against the route's limit of 64.
    const big = JSON.stringify({ x: 'a'.repeat(100) })
    // A Request built here carries no content-length header, so the limit is hit while the chunks
    // are counted. With the header set, the declared 108 is refused before the stream is read.
    const undeclared = await a.request(post('t/small', big))
    expect([undeclared.status, await undeclared.text()]).toEqual([413, '请求数据过大'])
    const declared = await a.request(post('t/small', big, { 'content-length': String(big.length) }))
    expect(declared.status).toBe(413)
    expect((await a.request(post('t/small', JSON.stringify({ x: 'a' })))).status).toBe(200)
  })

  it('keeps 1 MB as the default and lets an upload route take more', async () => {
    // About 2 MB of text: above the default of 1,048,576 bytes and below the upload route's
    // 8,388,608.
    const photo = 'data:image/png;base64,' + 'A'.repeat(2 * 1024 * 1024)
    const normal = await a.request(post('t/echo', JSON.stringify({ photo })))
    expect(await normal.json()).toEqual({ code: -1, msg: '请求数据过大' })
    const upload = await a.request(post('t/upload', JSON.stringify({ photo })))
    // The size is 2,097,174, the 22 characters of the prefix plus the 2,097,152 that follow, so
    // the body arrived whole.
    expect(await upload.json()).toEqual({ code: 0, size: photo.length })
  })
})

describe('error answers', () => {
  it('gives a code route its {code, msg} at status 200 for a refusal', async () => {
    // The missing `v` fails the query schema, whose own message becomes the answer; the handler
    // does not run.
    const res = await app().request('/t/need')
    expect([res.status, await res.json()]).toEqual([200, { code: -1, msg: '请填写v' }])
  })

  it('keeps the status of a text route', async () => {
    const res = await app().request('/t/teapot')
    expect([res.status, await res.text()]).toEqual([418, '不行'])
  })

  it('turns an unexpected error into a 500 without its detail in the answer', async () => {
    const lines: string[] = []
    const res = await app(lines).request('/t/boom')
    expect(res.status).toBe(500)
    expect(await res.text()).toBe('服务器内部错误')
    // The detail must still reach the log, or the failure could not be traced from the bare 500.
    expect(lines.join('\n')).toContain('secret detail from a bug')
  })

  it('answers unknown addresses and wrong methods with 404 text', async () => {
    const a = app()
    // The second address exists for POST alone; a GET finds no matching route and gets 404, not
    // 405.
    for (const res of [await a.request('/app/nothing.here'), await a.request('/t/echo')]) {
      expect([res.status, await res.text()]).toEqual([404, '接口不存在'])
    }
  })
})
