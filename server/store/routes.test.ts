// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestApp, demoAccounts, signIn, authHeaders, CORE_IDS } from '../testing'

/**
 * One app and database serve the whole file, so a write added here would be seen by later tests.
 */
const { app } = createTestApp()
const accounts = demoAccounts()

describe('companies of a community', () => {
  it('lists the operations company and gives the property company', async () => {
    const { token } = await signIn(app, accounts.demo.userName, accounts.demo.password)
    const ops = await app.request(
      `/app/store.listStoresByCommunity?page=1&row=1&communityId=${CORE_IDS.community}&memberTypeCd=390001200000`,
      { headers: authHeaders(token) },
    )
    const { stores } = await ops.json()
    // One operations company is expected, matched loosely because the row also carries
    // memberTypeCd.
    expect(stores).toEqual([
      expect.objectContaining({ storeId: CORE_IDS.operationsStore, storeName: '维尔莫拉运维中心', tel: '400-800-2026', name: '刘工', address: expect.any(String) }),
    ])

    const prop = await app.request(`/app/store.queryPropertyByCommunity?communityId=${CORE_IDS.community}`, { headers: authHeaders(token) })
    // Matched exactly: propertyStore selects four columns, so a contact name or kind slipping into
    // the answer fails here.
    expect(await prop.json()).toEqual({
      code: 0,
      msg: '成功',
      data: { storeId: CORE_IDS.propertyStore, storeName: '南昌翠湖物业服务有限公司', address: expect.any(String), tel: '0791-86661234' },
    })
    // When propertyStore finds no row, the route reports it as code -1 in the JSON body.
    const none = await app.request('/app/store.queryPropertyByCommunity?communityId=1', { headers: authHeaders(token) })
    expect((await none.json()).code).toBe(-1)
  })
})
