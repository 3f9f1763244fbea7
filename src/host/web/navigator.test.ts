// The browser's back while a host overlay is open closes the overlay and keeps the page and the history.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { shell } from './state'
import { trackDialog } from './leaving'

/**
 * One component object per path, so opening a path again loads the same component, as a cached
 * page chunk would.
 */
const pages = new Map<string, ReturnType<typeof defineComponent>>()
function stub(path: string) {
  if (!pages.has(path)) pages.set(path, defineComponent({ name: 'Stub', render: () => h('div', path) }))
  return pages.get(path)!
}
// Vitest hoists this call above the imports. That works because the factory only wraps `stub`,
// which runs when a page is loaded, after `pages` has been set up.
vi.mock('../../app/pageLoaders', () => ({ loaderFor: (path: string) => () => Promise.resolve(stub(path)) }))

const HOME = '/pages/index/index'
const FORM = '/pages/notice/index'

/**
 * Navigation calls return before their queued job ends, and a history traversal fires popstate
 * later still. Ten rounds of a timer plus a Vue tick let loading, drawing and any follow-up
 * `history.back()` finish.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}
/** the browser's back button: the traversal and the popstate it fires */
async function browserBack() {
  history.back()
  await settle()
}
const shownPaths = () => shell.pages.map((p) => p.path)

describe('browser back with an overlay open', () => {
  let wrapper: VueWrapper
  let nav: typeof import('./navigator').webNavigation
  beforeAll(async () => {
    localStorage.setItem('velmora.host.privacyAgreed', '1')
    const { default: Shell } = await import('./Shell.vue')
    const navigator = await import('./navigator')
    nav = navigator.webNavigation
    wrapper = mount(Shell, { attachTo: document.body })
    // as the app's entry does: listens to the browser's history
    await navigator.startNavigation()
    await settle()
  })
  afterAll(() => wrapper.unmount())

  // The executor runs at once, so the picker is already open when this returns; the promise gives
  // the chosen index, or null when cancelled.
  const openPicker = () =>
    new Promise<number | null>((resolve) => (shell.picker = { kind: 'selector', o: { range: ['一', '二'] }, resolve, owner: shell.topId }))

  it('on a pushed page: the picker goes as cancelled, the page stays, the next back leaves it', async () => {
    nav.reLaunch({ url: HOME })
    // Not awaited: `run` chains its jobs, so the push is applied on top of the relaunched home
    // page.
    nav.navigateTo({ url: FORM + '?x=1' })
    await settle()
    expect(shownPaths()).toEqual([HOME.slice(1), FORM.slice(1)])
    const depth = history.length
    const answer = openPicker()
    await settle()
    await browserBack()
    expect(shell.picker).toBeNull()
    expect(await answer).toBeNull()
    expect(shownPaths()).toEqual([HOME.slice(1), FORM.slice(1)])
    expect(history.state).toMatchObject({ velmoraGuard: true })
    expect(location.hash).toBe('#' + FORM + '?x=1')
    // The back stepped off the guard and `syncHistory` pushed a new one in its place, as two pages
    // are still stacked: one step down, one up, same length.
    expect(history.length).toBe(depth)

    await browserBack()
    expect(shownPaths()).toEqual([HOME.slice(1)])
  })

  it('on a lone tab page: an open overlay arms a guard, back closes it and drops the guard; confirming drops it too', async () => {
    nav.reLaunch({ url: HOME })
    await settle()
    expect(history.state?.velmoraGuard).not.toBe(true)
    const answer = openPicker()
    // No navigation happens here: the watcher on `overlayOpen` is what pushes the guard for a lone
    // page.
    await settle()
    expect(history.state).toMatchObject({ velmoraGuard: true })
    await browserBack()
    expect(await answer).toBeNull()
    expect(shownPaths()).toEqual([HOME.slice(1)])
    expect(history.state?.velmoraGuard).not.toBe(true)

    // answered by the user: the guard it needed goes away again
    const picked = openPicker()
    await settle()
    expect(history.state).toMatchObject({ velmoraGuard: true })
    const p = shell.picker
    shell.picker = null
    if (p?.kind === 'selector') p.resolve(1)
    expect(await picked).toBe(1)
    await settle()
    expect(history.state?.velmoraGuard).not.toBe(true)
    // With the picker gone the host calls `history.back()` itself. `ignorePops` goes from 0 to 1
    // and the popstate takes it back to 0, so that traversal is not run as a page back.
    expect(shownPaths()).toEqual([HOME.slice(1)])
  })

  it('closes the newest overlay first and treats a pay sheet as cancelled, one per back', async () => {
    nav.reLaunch({ url: HOME })
    nav.navigateTo({ url: FORM })
    await settle()
    const owner = shell.topId
    const outcome: string[] = []
    shell.pay = { owner, orderInfo: { prepayid: 'wx01' }, order: null, busy: false, error: '', resolve: () => outcome.push('paid'), reject: (e) => outcome.push(e.errMsg) }
    // Registered after the pay sheet was set, which makes it the newest overlay and the first to
    // close.
    trackDialog(owner, () => outcome.push('dialog dismissed'))
    await settle()
    await browserBack()
    expect(outcome).toEqual(['dialog dismissed'])
    expect(shell.pay).not.toBeNull()
    await browserBack()
    expect(outcome).toEqual(['dialog dismissed', 'requestPayment:fail cancel'])
    expect(shell.pay).toBeNull()
    expect(shownPaths()).toEqual([HOME.slice(1), FORM.slice(1)])
    // Both overlays are gone, so this third back reaches `run('back')` and pops the form.
    await browserBack()
    expect(shownPaths()).toEqual([HOME.slice(1)])
  })
})
