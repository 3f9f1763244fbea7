// The browser host's tab badges and its foreground and tab-shown hooks.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

/**
 * Components are cached by path, so loading the same path again gives the very same component
 * object rather than a new one that Vue would treat as a different type.
 */
const pages = new Map<string, ReturnType<typeof defineComponent>>()
function stub(path: string) {
  if (!pages.has(path)) pages.set(path, defineComponent({ name: 'Stub', render: () => h('div', path) }))
  return pages.get(path)!
}
// Vitest hoists this call above the imports, but the factory calls `stub` only when a loader runs,
// by which time `pages` is initialised. The page rendered is then just its own path as text.
vi.mock('../../app/pageLoaders', () => ({ loaderFor: (path: string) => () => Promise.resolve(stub(path)) }))

/**
 * Opening a page chains several promises and renders, so one tick is not enough. Each of the ten
 * rounds lets a timer task run and then waits for Vue to flush its updates.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

describe('tab badges and the show hooks', () => {
  let wrapper: VueWrapper
  let nav: typeof import('./navigator').webNavigation
  beforeAll(async () => {
    // Stored before the dynamic imports below, so the shell and navigator modules first load with
    // agreement already recorded.
    localStorage.setItem('velmora.host.privacyAgreed', '1')
    const { default: Shell } = await import('./Shell.vue')
    const navigator = await import('./navigator')
    nav = navigator.webNavigation
    wrapper = mount(Shell, { attachTo: document.body })
    await navigator.startNavigation()
    await settle()
  })
  afterAll(() => wrapper.unmount())

  it('a tab shown — chosen, or uncovered — runs the hook; a pushed page does not; stopping ends it', async () => {
    const shown: string[] = []
    const stop = nav.onTabShow((p) => shown.push(p))
    nav.switchTab({ url: '/pages/my/my' })
    nav.navigateTo({ url: '/pages/notice/index' })
    await settle()
    nav.navigateBack()
    await settle()
    nav.switchTab({ url: '/pages/index/index' })
    await settle()
    // The second 'pages/my/my' comes from navigateBack uncovering the tab. The push of the notice
    // page in between adds no entry.
    expect(shown).toEqual(['pages/my/my', 'pages/my/my', 'pages/index/index'])
    stop()
    nav.switchTab({ url: '/pages/my/my' })
    await settle()
    expect(shown).toHaveLength(3)
  })

  it('the window shown again runs the foreground hook, hidden it does not', async () => {
    let calls = 0
    const stop = nav.onAppShow(() => calls++)
    // `visibilityState` has no setter, so its getter is replaced to play both states.
    const state = vi.spyOn(document, 'visibilityState', 'get')
    state.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    state.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    state.mockRestore()
    stop()
    document.dispatchEvent(new Event('visibilitychange'))
    // Only the visible event counts: the hidden one comes before it, and the last one follows
    // `stop()`.
    expect(calls).toBe(1)
  })

  it('draws the badge on its tab, says it to screen readers, and takes it away', async () => {
    nav.switchTab({ url: '/pages/index/index' })
    nav.setTabBarBadge({ index: 1, text: '3' })
    await settle()
    const tabs = wrapper.findAll('.tab')
    expect(tabs[1].find('.van-badge').text()).toBe('3')
    expect(tabs[1].text()).toContain('3条未读')
    expect(tabs[0].find('.van-badge').exists()).toBe(false)
    nav.removeTabBarBadge({ index: 1 })
    await settle()
    // The tabs are looked up afresh, so the check reads what is rendered after the removal.
    expect(wrapper.findAll('.tab')[1].find('.van-badge').exists()).toBe(false)
    expect(wrapper.findAll('.tab')[1].text()).not.toContain('未读')
  })
})
