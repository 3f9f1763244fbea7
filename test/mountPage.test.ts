/*
 * Tests the mountPage harness itself, using small fixture pages. Each test mounts a page with
 * canned routes, acts on it through page as a user would, then reads the outcome from the
 * component's own data in vm and from the requests, navigation, storage and loading state recorded
 * by host. Actions are awaited so that the page has reacted before anything is read. The last
 * group also covers the check that runs after a test body.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from './mountPage'
import HookPage from './fixtures/HookPage.vue'
import { passwordForm } from './fixtures/passwordForm'

describe('mountPage', () => {
  it('runs load with the query, then show, and drives the other hooks', async () => {
    const { page, vm, host } = await mountPage('pages/fixture/hook', {
      component: HookPage,
      query: { room: '{"roomId":"1"}' },
      routes: { 'GET app/owner.listAppUserBindingOwners': { data: { code: 0, data: [] } } },
    })
    // load must come before show, and both must have run by the time mountPage resolves.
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
    // calls keeps growing from the mount on, so the expected list starts with the first two hooks
    // again.
    expect(vm.calls).toEqual(['load', 'show', 'pullDown', 'reachBottom', 'hide', 'show', 'unload'])
  })

  it('fills inputs, taps by text, and keeps a real page stack for relative navigation', async () => {
    // The pages option puts a page beneath the mounted one, so the push below makes a stack of
    // three. This route key has no method, unlike the one in the test above; both forms are
    // answered.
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
    // Going back is called on the host, not through page, so flush has to be awaited before the
    // show hook can be read.
    host.nav.navigateBack()
    await page.flush()
    expect(vm.calls.at(-1)).toBe('show')
    await expect(page.tap('没有这个')).rejects.toThrow(/nothing reads/)
  })

  it('signs in as the demo owner against the stand-in, writing the six records in order', async () => {
    const { page, host } = await mountPage('pages/fixture/hook', { component: HookPage, signedIn: 'demo' })
    // Only the first six writes are compared, which leaves the page free to store more afterwards.
    expect(host.storage.writes.slice(0, 6)).toEqual(['ownerInfo', 'userInfo', 'currentCommunityInfo', 'loginFlag', 'token', 'owner_key'])
    const flag = host.storage.get('loginFlag') as { sessionKey: string; expireTime: number }
    expect(flag.expireTime).toBeGreaterThan(Date.now())
    // the cached owner answers without a request
    expect(host.http.sent()).toEqual([])
    expect(page.text()).toContain('陈晓明')
  })
})

describe('mountPage typing', () => {
  // model names the data field that the new-password input is bound to; 'oldPwd' builds a
  // deliberately miswired form.
  const form = (model: 'newPwd' | 'oldPwd') => mountPage('pages/fixture/form', { component: passwordForm(model), routes: {} })

  it.each([
    // bound right, what was typed is what goes out; bound to the wrong model, the typed value lands elsewhere
    ['newPwd', { oldPwd: 'a', newPwd: 'b' }],
    ['oldPwd', { oldPwd: 'b', newPwd: '' }],
  ] as const)('types into the field of that label, through its binding (new field bound to %s)', async (model, sent) => {
    // With oldPwd, 'a' goes into oldPwd first, then the second input overwrites it with 'b', and
    // newPwd stays empty. The label 密码 is also the end of 新密码, so the lookup has to tell the two
    // apart.
    const { page, vm } = await form(model)
    await page.fill({ 密码: 'a', 新密码: 'b' })
    await page.tap('提交')
    expect(vm.sent).toEqual(sent)
  })

  it('finds a field by its placeholder too, and sets data that no field types', async () => {
    const { page, vm } = await form('newPwd')
    await page.fill({ 请输入新密码: 'p' })
    await page.set({ code: '360113' })
    expect([vm.newPwd, vm.code]).toEqual(['p', '360113'])
    // set changes the data, not an input; the third input showing the value proves the change was
    // rendered.
    expect((document.querySelectorAll('input')[2] as HTMLInputElement).value).toBe('360113')
  })

  // Fields are found by what the user sees, so the data name newPwd matches no label. The second
  // label exists but belongs to something that takes no typing, and set refuses an unknown name
  // instead of adding it.
  it.each([
    [{ fill: { newPwd: 'x' } }, /no field is labelled "newPwd"/],
    [{ fill: { 小区名称: 'x' } }, /cannot be typed into/],
    [{ set: { nothing: 1 } }, /no data field "nothing"/],
  ])('refuses what a user could not type (%o)', async (call, message) => {
    const { page } = await form('newPwd')
    const run = 'fill' in call ? page.fill(call.fill) : page.set(call.set)
    await expect(run).rejects.toThrow(message)
  })
})

describe('mountPage loading masks', () => {
  // Mounts the form and has the page open its loading mask, then close it as told: hidden, covered
  // by a toast, or not at all.
  const busy = async (close: 'hide' | 'toast' | 'never') => {
    const m = await mountPage('pages/fixture/form', { component: passwordForm('newPwd'), routes: {} })
    m.vm.busy(close)
    return m
  }

  it('lets a test end once the page hid its mask', async () => {
    const { host } = await busy('hide')
    expect(host.ui.loadingLeftOpen()).toBe(false)
  })

  // these two must fail: the harness's after-test check throws
  it.fails('fails a test that ends with the mask still shown', async () => {
    // The body needs no expectation: the error comes from the check after it, and it.fails passes
    // only when the test fails.
    await busy('never')
  })
  it.fails('fails it too when a toast only covered the mask', async () => {
    // A toast takes the mask off the screen without closing it, so loadingShown is false while the
    // mask still counts as left open.
    const { host } = await busy('toast')
    expect(host.ui.loadingShown()).toBe(false)
  })

  it('lets a test keep the mask on purpose', async () => {
    const { page, host } = await busy('never')
    // keepMask exempts this test from the check after it; the mask itself stays open, as the next
    // line shows.
    page.keepMask()
    expect(host.ui.loadingLeftOpen()).toBe(true)
  })
})
