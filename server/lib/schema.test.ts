// @vitest-environment node
import { describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { createApp } from '../app'
import { migrate, openDb } from '../db'
import type { Router } from './http'
import { DIGIT_ID, fields, flag, int, text } from './schema'

/**
 * Fields are checked in this order and the first refusal ends the check, so a case aimed at a
 * later field must carry a communityId that passes.
 */
const Form = fields({
  communityId: text({ required: '小区ID不能为空', pattern: DIGIT_ID }),
  title: text({ max: 4 }),
  remark: text({ max: 3, invalid: '备注太长了' }),
  page: int(1, 1, 100),
  urgent: flag(),
  // A plain valibot schema in place of a builder: an absent key arrives as undefined, which
  // `optional` turns into 'a', and the picklist brings its own message.
  kind: () => v.optional(v.picklist(['a', 'b'], '类型不正确'), 'a'),
})

function app() {
  const db = openDb(':memory:')
  migrate(db)
  return createApp({
    db,
    log: () => {},
    ownOrigins: ['http://local'],
    extraRoutes: (r: Router) => {
      // Both routes echo what the schema produced, so a test sees exactly what a handler would
      // get. The text style refuses with status 400 and bare text.
      r.get('t/form', { style: 'text', query: Form }, (c, q) => c.json(q))
      // The code style refuses with status 200 and code -1 in JSON, which is why `post` can parse
      // every answer.
      r.post('t/form', { style: 'code', body: Form, bodyLimit: 256 }, (c, b) => c.json({ code: 0, got: b }))
    },
  })
}

const a = app()
const get = async (qs: string) => {
  const res = await a.request(`http://local/t/form?${qs}`)
  // A refusal here is bare text, so parsing it as JSON would throw.
  return { status: res.status, body: res.status === 200 ? await res.json() : await res.text() }
}
const post = async (body: string) => {
  const res = await a.request(new Request('http://local/t/form', { method: 'POST', body, headers: { 'content-type': 'application/json' } }))
  return { status: res.status, body: await res.json() }
}

describe('fields read through a route schema', () => {
  it('gives the handler typed, trimmed values with defaults for absent fields, other keys dropped', async () => {
    expect(await get('communityId=%2012%20&title=%E4%BD%A0%E5%A5%BD&urgent=true&page=7&extra=x')).toEqual({
      status: 200,
      body: { communityId: '12', title: '你好', remark: '', page: 7, urgent: true, kind: 'a' },
    })
  })

  // Except for the last row, a row breaks one rule. 'urgent' has no label and does not end in Id,
  // so its refusal uses the neutral word.
  it.each([
    ['', '小区ID不能为空'],
    ['communityId=%20%20', '小区ID不能为空'],
    ['communityId=1x', '小区编号格式不正确'],
    // four characters fit even when one of them takes two UTF-16 units
    ['communityId=1&title=%F0%9F%98%80abcd', '标题不能超过4个字'],
    ['communityId=1&remark=abcd', '备注太长了'],
    ['communityId=1&page=1.5', '页码须为整数'],
    ['communityId=1&page=0', '页码须在1到100之间'],
    ['communityId=1&urgent=yes', '填写内容格式不正确'],
    ['communityId=1&kind=c', '类型不正确'],
    // the first field written is the one reported
    ['communityId=x&page=0&kind=c', '小区编号格式不正确'],
  ])('refuses %s with its own text', async (qs, msg) => {
    expect(await get(qs)).toEqual({ status: 400, body: msg })
  })

  it('takes a query key given twice with its first value, as the hand-read query did', async () => {
    // The second title has five characters against a limit of 4, so reading the last value would
    // refuse the request.
    expect((await get('communityId=1&page=2&page=9&title=ab&title=%E4%BD%A0%E5%A5%BD%E4%BD%A0%E5%A5%BD%E4%BD%A0')).body).toMatchObject({ page: 2, title: 'ab' })
  })

  it('accepts the longest text that fits, counted in characters', async () => {
    // The emoji is two UTF-16 units, so `length` would count 5 and refuse; spreading the string
    // counts 4.
    expect((await get('communityId=1&title=%F0%9F%98%80abc')).body.title).toBe('😀abc')
  })

  it('reads a body the same way: numbers as text, JSON inside a JSON string, refusals in the code style', async () => {
    expect(await post(JSON.stringify(JSON.stringify({ communityId: 12, page: '3', urgent: false })))).toEqual({
      status: 200,
      body: { code: 0, got: { communityId: '12', title: '', remark: '', page: 3, urgent: false, kind: 'a' } },
    })
    // An object is refused while being turned into text, before the required and pattern checks.
    expect(await post('{"communityId":{"x":1}}')).toEqual({ status: 200, body: { code: -1, msg: '小区编号格式不正确' } })
    expect(await post('{}')).toEqual({ status: 200, body: { code: -1, msg: '小区ID不能为空' } })
    // Had the array reached the schema, communityId would count as absent and the message would be
    // the required one.
    expect(await post('[1]')).toEqual({ status: 200, body: { code: -1, msg: '请求数据格式错误' } })
  })

  it('keeps the route body limit before the schema runs', async () => {
    // The title also breaks its limit of 4, so the size message shows which check came first.
    expect(await post(JSON.stringify({ communityId: '1', title: 'x'.repeat(300) }))).toEqual({
      status: 200,
      body: { code: -1, msg: '请求数据过大' },
    })
  })

  it('does not read inherited keys as fields', async () => {
    // The body is written as raw JSON because `__proto__` in an object literal would set the
    // prototype and `JSON.stringify` would leave it out. 'abc' fits the title limit, so a leaked
    // value would show up.
    expect(await post('{"communityId":"1","__proto__":{"title":"abc"}}')).toMatchObject({ body: { code: 0, got: { title: '' } } })
  })
})
