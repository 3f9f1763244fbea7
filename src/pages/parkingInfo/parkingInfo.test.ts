import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import { postJson } from '../../../server/testing'

describe('parking application progress', () => {
  it('opens on 正常 with state 1001; a tab shows its own records or the empty state', async () => {
    const m = await mountPage('pages/parkingInfo/parkingInfo', { signedIn: 'demo' })
    expect(m.host.http.sent().find((r) => r.path === 'app/owner.queryOwnerCars')?.query).toMatchObject({ state: '1001', page: '1', row: '20', ownerId: '7026010100000001' })
    expect(m.page.text()).toContain('赣A12345')
    await m.page.tap('预约中')
    expect(m.host.http.sent().at(-1)?.query.state).toBe('4004')
    expect(m.wrapper.findComponent({ name: 'NoDataPage' }).exists()).toBe(true)
  })

  it('an application made on the stand-in shows under 预约中, and under 正常 once the office approves', async () => {
    const m = await mountPage('pages/parkingInfo/parkingInfo', { signedIn: 'demo' })
    const backend = m.backend!
    const token = m.host.storage.get('token') as string
    const post = (path: string, body: unknown) => backend.request(postJson('/' + path, body, { cookie: '_quorvel_token_=' + token }))
    const saved = await (await post('app/owner.saveOwnerCar', {
      psId: '9526010100000101', carNum: '赣A6K520', carBrand: '丰田', carColor: '银色', startTime: '2050-01-01', endTime: '2050-06-01',
      carType: '9901', carNumType: 'S', communityId: '2026010100000001',
    })).json()
    expect(saved.code).toBe(0)
    await m.page.tap('预约中')
    expect(m.page.text()).toContain('B005')
    expect(m.page.text()).toContain('状态预约中')
    await post('sandbox/api/action', { queue: 'parkingApplications', action: 'approve', id: saved.carId, input: '' })
    await m.page.show()
    expect(m.wrapper.findComponent({ name: 'NoDataPage' }).exists()).toBe(true)
    await m.page.tap('正常')
    expect(m.page.text()).toContain('赣A6K520')
  })

  it.each([
    ['a transport failure', { fail: 'request:fail' }, '服务器异常了'],
    ['a refusal with its text', { data: { code: -1, msg: '无权访问该数据' } }, '无权访问该数据'],
  ] as const)('%s says "%s"', async (_n, answer, text) => {
    const m = await mountPage('pages/parkingInfo/parkingInfo', {
      signedIn: { memberId: 'm1', ownerId: 'm1', userId: 'u1', communityId: '2026010100000001', communityName: '翠湖花园', state: '12000' },
      routes: { 'GET app/owner.queryOwnerCars': answer },
    })
    expect(m.host.ui.lastToast()).toEqual({ title: text, icon: 'none', duration: 2000 })
  })
})
