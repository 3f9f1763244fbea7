import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

const key = (state: string, pwd: string, place: string, endTime: string) => ({ state, pwd, locationObjName: place, endTime })
const mount = (answer: unknown) =>
  mountPage('pages/myApplicationKey/myApplicationKey', {
    signedIn: { communityId: 'c1', memberId: 'm1', ownerId: 'm1', idCard: '360102199003152117' },
    routes: { 'GET app/applicationKey.listApplicationKeys': answer as never },
  })

describe('my key', () => {
  it('shows the last issued key’s password and end, with every issued key’s place', async () => {
    const { page, host } = await mount({
      data: {
        applicationKeys: [
          key('10001', '111111', 'P', '2026-04-01 00:00:00'),
          key('10002', '222222', 'Q', '2026-05-01 00:00:00'),
          key('10001', '333333', 'R', '2026-06-01 00:00:00'),
        ],
      },
    })
    expect(host.http.sent()[0].query).toEqual({ page: '1', row: '10', communityId: 'c1', typeFlag: '1100102' })
    expect(page.text()).toContain('333333')
    expect(page.text()).toContain('有效期至2026-06-01 00:00:00')
    expect(page.text()).toContain('2.该密码能开启的门禁机有：P,R,')
  })

  it('"请先申请钥匙" and its zero end when the stand-in lists only keys not issued', async () => {
    const { page, host } = await mount({ data: { applicationKeys: [key('10000', '', 'P', '2026-04-01 00:00:00')] } })
    for (const t of ['请先申请钥匙', '有效期至0000-00-00 00:00:00', '没有门禁']) expect(page.text()).toContain(t)
    expect(host.ui.toasts).toEqual([])
  })

  // what a failure or an empty list leaves is no claim about keys
  it.each([
    ['an empty list', { data: { applicationKeys: [] } }, '未查询到钥匙'],
    ['no answer', { fail: 'offline' }, '服务器异常了'],
    ['a 500', { statusCode: 500, data: 'x' }, '服务器异常了'],
    ['a refusal', { statusCode: 403, data: '只能查看本人的钥匙' }, '只能查看本人的钥匙'],
    ['a code -1 refusal', { data: { code: -1, msg: '无权访问该数据' } }, '无权访问该数据'],
    ['a body that is not JSON', { data: '<html>' }, '服务器异常了'],
  ])('claims nothing for %s and says why', async (_why, answer, message) => {
    const { page, host } = await mount(answer)
    for (const t of ['请先申请钥匙', '有效期至', '0000-00-00', '没有门禁']) expect(page.text()).not.toContain(t)
    expect(host.ui.lastToast()).toEqual({ title: message, icon: 'none', duration: 2000 })
  })

  it('reloads on every show; the demo owner’s seeded key from the stand-in', async () => {
    const { page, host } = await mountPage('pages/myApplicationKey/myApplicationKey', { signedIn: 'demo' })
    expect(page.text()).toContain('385162')
    expect(page.text()).toContain('翠湖花园东门,')
    await page.show()
    expect(host.http.sent().filter((r) => r.path === 'app/applicationKey.listApplicationKeys')).toHaveLength(2)
  })
})

describe('key pages when the owner lookup itself fails', () => {
  // signed in, but no bound owner stored: the pages must ask the backend for the binding
  const unbound = { userId: 'u1', communityId: 'c1' }
  it.each([
    ['myApplicationKey', { fail: 'offline' }, '服务器异常了'],
    ['visitorApplicationKey', { fail: 'offline' }, '服务器异常了'],
    ['myApplicationKey', { data: { code: 0, data: [] } }, undefined],
    ['visitorApplicationKey', { data: { code: 0, data: [] } }, undefined],
  ])('%s: a binding answer of %j toasts %s and asks for no key', async (name, answer, message) => {
    const { host } = await mountPage(`pages/${name}/${name}`, {
      signedIn: unbound,
      routes: { 'GET app/owner.listAppUserBindingOwners': answer as never },
    })
    expect(host.ui.lastToast()).toEqual(message ? { title: message, icon: 'none', duration: 2000 } : undefined)
    expect(host.http.sent().some((r) => r.path.startsWith('app/applicationKey.'))).toBe(false)
  })
})
