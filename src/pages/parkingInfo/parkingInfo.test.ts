/*
 * Checks how parking applications appear under the tabs of the page, where a tab change sends a
 * query with that tab's state. Two tests play the whole course: they file an application straight
 * to the mounted backend, decide it through the sandbox action, and then look for the card under
 * the right tab. Page and direct requests share one sign-in through the token in storage. The
 * remaining tests fix the answer to check which dates and reasons a card shows and what a failed
 * query says.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import { postJson } from '../../../server/testing'

describe('parking application progress', () => {
  it('opens on 正常 with state 1001; a tab shows its own records or the empty state', async () => {
    const m = await mountPage('pages/parkingInfo/parkingInfo', { signedIn: 'demo' })
    // The request is looked up by path because the opening of the page may send others; the match
    // is partial, so additional query fields are allowed.
    expect(m.host.http.sent().find((r) => r.path === 'app/owner.queryOwnerCars')?.query).toMatchObject({ state: '1001', page: '1', row: '20', ownerId: '7026010100000001' })
    expect(m.page.text()).toContain('赣A12345')
    await m.page.tap('预约中')
    // The tap's request is the latest one sent, so at(-1) reads the new tab's state and not the
    // 1001 of the opening.
    expect(m.host.http.sent().at(-1)?.query.state).toBe('4004')
    expect(m.wrapper.findComponent({ name: 'NoDataPage' }).exists()).toBe(true)
  })

  it('an application made on the stand-in shows under 预约中, and under 正常 once the office approves', async () => {
    const m = await mountPage('pages/parkingInfo/parkingInfo', { signedIn: 'demo' })
    const backend = m.backend!
    const token = m.host.storage.get('token') as string
    // Sends the page's own token as a cookie, so the backend treats these calls as the same
    // signed-in user and the page can see the resulting records.
    const post = (path: string, body: unknown) => backend.request(postJson('/' + path, body, { cookie: '_quorvel_token_=' + token }))
    const saved = await (await post('app/owner.saveOwnerCar', {
      psId: '9526010100000101', carNum: '赣A6K520', carBrand: '丰田', carColor: '银色', startTime: '2050-01-01', endTime: '2050-06-01',
      carType: '9901', carNumType: 'S', communityId: '2026010100000001',
    })).json()
    expect(saved.code).toBe(0)
    await m.page.tap('预约中')
    expect(m.page.text()).toContain('B005')
    expect(m.page.text()).toContain('状态预约中')
    // The carId returned by the save identifies the application in the office queue, so the save
    // has to succeed first.
    await post('sandbox/api/action', { queue: 'parkingApplications', action: 'approve', id: saved.carId, input: '' })
    // The page does not learn of the approval by itself; showing it again reloads the current tab,
    // where the application is no longer listed.
    await m.page.show()
    expect(m.wrapper.findComponent({ name: 'NoDataPage' }).exists()).toBe(true)
    await m.page.tap('正常')
    expect(m.page.text()).toContain('赣A6K520')
    // The card is picked by its plate because the demo user already has another car under this
    // tab.
    const approved = m.wrapper.findAll('.pi-card').find((c) => c.text().includes('赣A6K520'))!.text()
    expect(approved).toContain('起租时间2050-01-01')
    expect(approved).toContain('结租时间2050-06-01')
  })

  it('shows the period applied for, and a refusal with its reason', async () => {
    // Builds a record whose createTime and endTime differ from the rent dates given per car. If
    // the page printed the wrong pair, those default values would show up. Overrides come last,
    // and carId follows the plate, so two cars get different ids.
    const car = (over: Record<string, string>) => ({
      carId: over.carNum, areaNum: 'B', num: '005', carBrand: '丰田', createTime: '2026-03-02 09:00:00', endTime: '2026-05-01 00:00:00', refuseReason: '', ...over,
    })
    const m = await mountPage('pages/parkingInfo/parkingInfo', {
      signedIn: { memberId: 'm1', ownerId: 'm1', userId: 'u1', communityId: '2026010100000001', communityName: '翠湖花园', state: '12000' },
      routes: {
        'GET app/owner.queryOwnerCars': {
          data: {
            code: 0,
            data: [
              car({ carNum: '赣A6K520', stateName: '申请未通过', rentStartTime: '2026-03-10', rentEndTime: '2026-09-09', refuseReason: '该车位已预留给充电车辆' }),
              car({ carNum: '赣A12345', stateName: '已退租', rentStartTime: '2025-06-01', rentEndTime: '2026-06-01' }),
            ],
          },
        },
      },
    })
    // Destructuring relies on the cards keeping the order of the answer: the refused car first,
    // the ended one second.
    const [refused, ended] = m.wrapper.findAll('.pi-card').map((c) => c.text())
    expect(refused).toContain('状态申请未通过')
    expect(refused).toContain('起租时间2026-03-10')
    expect(refused).toContain('结租时间2026-09-09')
    expect(refused).toContain('拒绝原因该车位已预留给充电车辆')
    expect(ended).toContain('状态已退租')
    expect(ended).toContain('起租时间2025-06-01')
    // This car keeps the default empty refuseReason, and the row is then left out altogether,
    // label included.
    expect(ended).not.toContain('拒绝原因')
    // Neither default date may appear anywhere on the page, so the period shown is the one applied
    // for and not the record's own times.
    expect(m.page.text()).not.toMatch(/2026-03-02 09:00:00|2026-05-01 00:00:00/)
  })

  it('a refusal the office makes on the stand-in shows under 车位释放 with its reason', async () => {
    const m = await mountPage('pages/parkingInfo/parkingInfo', { signedIn: 'demo' })
    const backend = m.backend!
    const token = m.host.storage.get('token') as string
    const post = (path: string, body: unknown) => backend.request(postJson('/' + path, body, { cookie: '_quorvel_token_=' + token }))
    // A space and a plate different from those in the approval test are used, and the returned
    // carId again links the application to the office's decision.
    const saved = await (await post('app/owner.saveOwnerCar', {
      psId: '9526010100000102', carNum: '赣A6K521', carBrand: '丰田', carColor: '银色', startTime: '2050-01-01', endTime: '2050-06-01',
      carType: '9901', carNumType: 'S', communityId: '2026010100000001', remark: '夜间停放',
    })).json()
    // The reason travels in input, and code 0 is checked so that a later missing card cannot be
    // blamed on a refusal that did not go through.
    expect(await (await post('sandbox/api/action', { queue: 'parkingApplications', action: 'refuse', id: saved.carId, input: '该车位已预留给充电车辆' })).json()).toMatchObject({ code: 0 })
    // No page.show is needed: the page opened on another tab, so this tap fetches the released
    // records after the refusal was made.
    await m.page.tap('车位释放')
    const card = m.wrapper.findAll('.pi-card').find((c) => c.text().includes('赣A6K521'))!.text()
    expect(card).toContain('车位B006')
    expect(card).toContain('状态申请未通过')
    expect(card).toContain('起租时间2050-01-01')
    expect(card).toContain('结租时间2050-06-01')
    expect(card).toContain('拒绝原因该车位已预留给充电车辆')
  })

  // A transport failure has no text to show and gets the general message, while a refusal with
  // code -1 is shown in the backend's words.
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
