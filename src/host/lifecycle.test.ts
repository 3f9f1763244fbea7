// The page lifecycle rule, run once on its own and once through each host, with the same table.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type ComponentPublicInstance } from 'vue'
import { mount } from '@vue/test-utils'
import { createPageStack, hooksFor } from './stack'
import { createMemoryHost } from './memory'
import type { Navigation } from './types'
import { isTabPage } from '../config/pages'

/**
 * Shared by the recorded pages of both hosts, so it is emptied before each step and then holds
 * just what that step fired, in order.
 */
const log: string[] = []
const short = (path: string) => path.split('/')[1]
const hooks = (path: string) => ({
  onLoad: () => void log.push(`${short(path)}:load`),
  onShow: () => void log.push(`${short(path)}:show`),
  onHide: () => void log.push(`${short(path)}:hide`),
  onUnload: () => void log.push(`${short(path)}:unload`),
})

/**
 * One component definition per path: reopening a page gets the same one, not a new type that Vue
 * would treat as a different component.
 */
const pages = new Map<string, ReturnType<typeof defineComponent>>()
function recorder(path: string) {
  if (!pages.has(path)) pages.set(path, defineComponent({ name: 'Recorder', ...hooks(path), render: () => h('div', short(path)) }))
  return pages.get(path)!
}
// Vitest lifts this call above the imports. That works because `recorder` runs only when a page is
// loaded, and by then `pages` has been initialised.
vi.mock('../app/pageLoaders', () => ({ loaderFor: (path: string) => () => Promise.resolve(recorder(path)) }))

type Step = [action: 'push' | 'redirect' | 'relaunch' | 'tab' | 'back', url: string, fired: string[]]
const HOME = '/pages/index/index'
const MY = '/pages/my/my'
const A = '/pages/notice/index'
const B = '/pages/login/login'

/**
 * The steps run in this order on one stack, each starting where the last one ended, so adding or
 * removing one can change what later steps fire. For example, the first "back" shows index and not
 * notice, because the redirect before it had replaced notice with login.
 */
const STEPS: Step[] = [
  ['relaunch', HOME, ['index:load', 'index:show']],
  ['push', A, ['index:hide', 'notice:load', 'notice:show']],
  ['redirect', B, ['notice:unload', 'login:load', 'login:show']],
  ['back', '', ['login:unload', 'index:show']],
  ['tab', MY, ['index:hide', 'my:load', 'my:show']],
  // choosing the tab already shown fires nothing
  ['tab', MY, []],
  ['tab', HOME, ['my:hide', 'index:show']],
  ['push', A, ['index:hide', 'notice:load', 'notice:show']],
  // a tab switch closes the pushed page; the shown one unloads rather than hides
  ['tab', MY, ['notice:unload', 'my:show']],
  ['relaunch', HOME, ['my:unload', 'index:unload', 'index:load', 'index:show']],
  // back on the last page leaves the app: nothing fires
  ['back', '', []],
]

function go(nav: Navigation, [action, url]: Step): void {
  if (action === 'push') nav.navigateTo({ url })
  else if (action === 'redirect') nav.redirectTo({ url })
  else if (action === 'relaunch') nav.reLaunch({ url })
  else if (action === 'tab') nav.switchTab({ url })
  else nav.navigateBack()
}

describe('page lifecycle rule', () => {
  it('the rule itself: the hooks of each stack change', () => {
    const stack = createPageStack(isTabPage)
    // The hook calls name pages by id only, so each path is remembered when its page opens.
    // Entries stay after a page closes, since its unload still has to be named.
    const byId = new Map<number, string>()
    for (const [action, url, fired] of STEPS) {
      const target = url ? { path: url.slice(1), query: {} } : undefined
      const change = stack.apply(action, target)
      if (change.opened) byId.set(change.opened.id, change.opened.path)
      // The hook name loses its "on" and its capital, so onLoad of pages/notice/index compares as
      // "notice:load".
      expect(hooksFor(change).map((c) => `${short(byId.get(c.id)!)}:${c.hook.slice(2).toLowerCase()}`), `${action} ${url}`).toEqual(fired)
    }
  })

  it('the memory host fires them', async () => {
    const host = createMemoryHost({
      openPage: ({ path }) => ({ $options: hooks(path) }) as unknown as ComponentPublicInstance,
    })
    for (const step of STEPS) {
      log.length = 0
      go(host.nav, step)
      await Promise.resolve()
      expect(log, `${step[0]} ${step[1]}`).toEqual(step[2])
    }
  })

  it('the browser host fires them', async () => {
    const { default: Shell } = await import('./web/Shell.vue')
    const { webNavigation } = await import('./web/navigator')
    const wrapper = mount(Shell, { attachTo: document.body })
    // Pages arrive through a promise and then have to be rendered, so several rounds of a zero
    // timer and a Vue tick pass before the log is read.
    const settle = async () => {
      for (let i = 0; i < 10; i++) {
        await new Promise((r) => setTimeout(r, 0))
        await nextTick()
      }
    }
    for (const step of STEPS) {
      log.length = 0
      go(webNavigation, step)
      await settle()
      expect(log, `${step[0]} ${step[1]}`).toEqual(step[2])
    }
    wrapper.unmount()
  })
})
