// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { authHeaders, createTestApp, demoAccounts, postJson, signIn, CORE_IDS } from '../testing'
import { HOUSEHOLD_IDS } from '../db/seed/household'

// The bodies' fields are refused in the order the forms fill them, a lease's dates only for a lease.
describe('household bodies', () => {
  const { app } = createTestApp()
  // This is a promise of the headers, awaited in `post`, so the cases share a single sign-in.
  const demo = signIn(app, demoAccounts().demo.userName, demoAccounts().demo.password).then((s) => authHeaders(s.token))
  const post = async (path: string, body: unknown) => (await app.request(postJson(path, body, await demo))).json()
  // A body complete but for its rent type, which each case adds along with its own changes. Only
  // the sale is accepted, so one free space is enough for the three cases.
  const car = { psId: HOUSEHOLD_IDS.freeSpaces[0], carNum: '赣a6k520', carBrand: '丰田', carColor: '银色', carType: '9901', communityId: CORE_IDS.community }

  it.each([
    ['a sale carries no dates, bad ones are not read', { ...car, carNumType: 'H', startTime: 'x', endTime: '2026-02-30' }, { code: 0 }],
    ['a lease without its start, before a too-long remark', { ...car, carNumType: 'S', remark: 'x'.repeat(501) }, { code: -1, msg: '请选择租用开始日期' }],
    ['a bad rent type, before the dates', { ...car, carNumType: 'X' }, { code: -1, msg: '请选择租用类型' }],
  ])('car application: %s', async (_, body, answer) => {
    expect(await post('/app/owner.saveOwnerCar', body)).toMatchObject(answer)
  })

  // The first three bodies leave most fields out, so the message answered shows which check comes
  // first. The photo case fills in the fields before it, because any earlier fault would be
  // answered instead.
  it.each([
    ['a sex that is neither, before the missing age', { sex: '2' }, '请选择性别'],
    ['an age over 150, before the identity card', { age: '151' }, '年龄填写有误'],
    ['a member id other than new', { memberId: '7' }, '只能添加新成员'],
    ['a photo that is no picture, after the other fields', { age: '8', idCard: '36010220180305002X', link: '13979116677', msgCode: '1', ownerPhoto: 'data:text/html;base64,PGI+' }, '图片格式不正确'],
  ])('member: %s', async (_, over, msg) => {
    expect(await post('/app/owner.saveOwner', { communityId: CORE_IDS.community, name: '陈小雨', ...over })).toEqual({ code: -1, msg })
  })
})
