// The focus follows the page stack: a page opened takes it on its title, so the keyboard and a screen reader
// start on the new page instead of a hidden one; back gives it to what opened the page that was left.
import type { StackChange } from '../stack'

/** per covered page, what had the focus when another page was pushed over it */
const openers = new Map<number, HTMLElement>()

function shown(el: Element | null | undefined): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.getClientRects().length > 0
}

/** call before the change is drawn: remembers the opener of a push, forgets closed pages */
export function beforeChange(change: StackChange): void {
  for (const c of change.closed) openers.delete(c.id)
  const active = document.activeElement
  if (change.action === 'push' && change.previous && active instanceof HTMLElement && active !== document.body) {
    openers.set(change.previous.id, active)
  }
}

/** the page's title: the bar's heading, else the page's first heading, else the page itself */
function titleOf(frame: HTMLElement | null): HTMLElement | null {
  const bar = document.querySelector<HTMLElement>('.nav-bar .nav-title')
  if (shown(bar)) return bar
  const heading = frame?.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]')
  if (shown(heading)) return heading
  return frame
}

function focusTitle(frame: HTMLElement | null): void {
  const t = titleOf(frame)
  if (!t) return
  // a heading takes the focus from script only, never from Tab
  if (!t.hasAttribute('tabindex')) t.setAttribute('tabindex', '-1')
  t.focus({ preventScroll: true })
}

/**
 * A page shown again often draws its list afresh (it reloads on show): the row that opened the push goes, and the
 * focus with it. For a short while the focus then goes to the row drawn in its place (same kind, same text),
 * else to the title until that row comes.
 */
function followRedraw(frame: HTMLElement, opener: HTMLElement): void {
  const tag = opener.tagName
  const cls = opener.className
  const text = opener.textContent
  let parked: HTMLElement | null = null
  const look = () => {
    const now = document.activeElement
    if (now && now !== document.body && now !== parked) return stop()
    const same = [...frame.querySelectorAll<HTMLElement>(tag)].find((e) => e.className === cls && e.textContent === text && shown(e))
    if (same) {
      same.focus({ preventScroll: true })
      return stop()
    }
    if (!parked) {
      parked = titleOf(frame)
      if (parked && !parked.hasAttribute('tabindex')) parked.setAttribute('tabindex', '-1')
      parked?.focus({ preventScroll: true })
    }
  }
  const watch = new MutationObserver(look)
  const timer = setTimeout(() => stop(), 3000)
  function stop() {
    watch.disconnect()
    clearTimeout(timer)
  }
  watch.observe(frame, { childList: true, subtree: true, characterData: true })
}

/** call once the change is drawn; `frame` finds the page's frame by its stack id */
export function afterChange(change: StackChange, frame: (id: number) => HTMLElement | null): void {
  const top = change.top
  if (!top || !change.previous || top.id === change.previous.id) return
  const active = document.activeElement
  if (change.action === 'back') {
    const opener = openers.get(top.id)
    openers.delete(top.id)
    const f = frame(top.id)
    if (shown(opener)) {
      opener.focus({ preventScroll: true })
      if (f) followRedraw(f, opener)
    } else focusTitle(f)
    return
  }
  // the tab bar moves the focus along its own tabs
  if (change.action === 'tab' && active?.closest('.tab-bar')) return
  focusTitle(frame(top.id))
}
