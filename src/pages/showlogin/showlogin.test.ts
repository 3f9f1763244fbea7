/*
 * Checks that opening the sign-in prompt empties the storage before its button leads on to the
 * login page.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

describe('sign-in prompt', () => {
  it('clears the storage on load and leads to the login page', async () => {
    const { host, page } = await mountPage('pages/showlogin/showlogin', {
      query: { wAppId: 'wx-any' },
      storage: { token: 't', owner_key: 'k', loginFlag: { sessionKey: '1', expireTime: Date.now() + 3600_000 }, ownerInfo: { userId: '1' } },
    })
    // Even a loginFlag with an hour left is dropped, and the wAppId from the query is not stored
    // either.
    expect(host.storage.dump()).toEqual({})
    expect(page.text()).toContain('非常抱歉此功能需登录后才能体验')
    expect((document.querySelector('img.sad') as HTMLImageElement).getAttribute('src')).toMatch(/sad1/)
    await page.tap('我要登录')
    expect(host.nav.opened()).toEqual(['/pages/login/login'])
  })
})
