import { describe, expect, it } from 'vitest'
import { mountPage } from './mountPage'
import HookPage from './fixtures/HookPage.vue'

describe('mountPage', () => {
  it('runs load with the query, then show, and drives the other hooks', async () => {
    const { page, vm, host } = await mountPage('pages/fixture/hook', {
      component: HookPage,
      query: { room: '{"roomId":"1"}' },
      routes: { 'GET app/owner.listAppUserBindingOwners': { data: { code: 0, data: [] } } },
    })
    expect(vm.calls).toEqual(['load', 'show'])
    expect(vm.query).toEqual({ room: '{"roomId":"1"}' })
    // the owner lookup went out and its answer reached the page before mountPage returned
    expect(host.http.sent().map((r) => r.path)).toEqual(['app/owner.listAppUserBindingOwners'])
    expect(page.text()).toContain('未绑定')

    await page.pullDown()
    await page.reachBottom()
    await page.hide()
    await page.show()
    await page.unload()
    expect(vm.calls).toEqual(['load', 'show', 'pullDown', 'reachBottom', 'hide', 'show', 'unload'])
  })

  it('fills inputs, taps by text, and keeps a real page stack for relative navigation', async () => {
    const { page, vm, host } = await mountPage('pages/fixture/hook', {
      component: HookPage,
      host: { pages: ['/pages/index/index'] },
      routes: { 'app/owner.listAppUserBindingOwners': { data: { code: 0, data: [] } } },
    })
    await page.fill({ note: '你好' })
    await page.tap('保存')
    expect(vm.calls).toContain('save:你好')
    expect(host.nav.log).toEqual([{ action: 'push', url: '/pages/other/other?x=1' }])
    expect(host.nav.getCurrentPages().map((p) => p.path)).toEqual(['pages/index/index', 'pages/fixture/hook', 'pages/other/other'])
    // covered by the push: the page was hidden; back uncovers it
    expect(vm.calls.at(-1)).toBe('hide')
    host.nav.navigateBack()
    await page.flush()
    expect(vm.calls.at(-1)).toBe('show')
    await expect(page.tap('没有这个')).rejects.toThrow(/nothing reads/)
  })

  it('signs in as the demo owner against the stand-in, writing the six records in order', async () => {
    const { page, host } = await mountPage('pages/fixture/hook', { component: HookPage, signedIn: 'demo' })
    expect(host.storage.writes.slice(0, 6)).toEqual(['ownerInfo', 'userInfo', 'currentCommunityInfo', 'loginFlag', 'token', 'owner_key'])
    const flag = host.storage.get('loginFlag') as { sessionKey: string; expireTime: number }
    expect(flag.expireTime).toBeGreaterThan(Date.now())
    // the cached owner answers without a request
    expect(host.http.sent()).toEqual([])
    expect(page.text()).toContain('陈晓明')
  })
})
