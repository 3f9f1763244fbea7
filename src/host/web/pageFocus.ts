// The focus follows the page stack: a page opened takes it on its title, so the keyboard and a screen reader
// start on the new page instead of a hidden one; back gives it to what opened the page that was left.
import type { StackChange } from '../stack'

/** per covered page, what had the focus when another page was pushed over it */
const openers = new Map<number, HTMLElement>()
/** where each opener stood among its page's elements of the same kind, for a list drawn afresh with new texts */
const places = new WeakMap<HTMLElement, number>()

const sameKind = (root: ParentNode, el: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>(el.tagName)].filter((e) => e.className === el.className)

function shown(el: Element | null | undefined): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.getClientRects().length > 0
}

/** call before the change is drawn: remembers the opener of a push, forgets closed pages */
export function beforeChange(change: StackChange): void {
  for (const c of change.closed) openers.delete(c.id)
  const active = document.activeElement
  if (change.action === 'push' && change.previous && active instanceof HTMLElement && active !== document.body) {
    openers.set(change.previous.id, active)
    const frame = active.closest('.page-frame')
    if (frame) places.set(active, sameKind(frame, active).indexOf(active))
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

/** the element drawn in the opener's place (same kind, same text), when the page drew itself afresh */
function drawnInPlace(frame: HTMLElement, opener: HTMLElement): HTMLElement | undefined {
  const kin = sameKind(frame, opener).filter(shown)
  // the same text first; else the one at its place (a paid fee's row shows its new date)
  return kin.find((e) => e.textContent === opener.textContent) ?? kin[places.get(opener) ?? -1]
}

/**
 * A page shown again often draws its list afresh (it reloads on show): the row that opened the push goes, and the
 * focus with it. For a short while the focus then goes to the row drawn in its place (same kind, same text),
 * else to the title until that row comes.
 */
function followRedraw(frame: HTMLElement, opener: HTMLElement, gone = false): void {
  let parked: HTMLElement | null = null
  const look = () => {
    const now = document.activeElement
    // a focus left on a page now hidden counts as none
    if (now && now !== document.body && now !== parked && shown(now)) return stop()
    const same = drawnInPlace(frame, opener)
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
  // the opener is gone already: park on the title at once until its stand-in comes
  if (gone) look()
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
      return
    }
    // the page drew itself afresh while covered (a list reloaded between two pushes): the opener's stand-in
    const stand = opener && f ? drawnInPlace(f, opener) : undefined
    if (stand) stand.focus({ preventScroll: true })
    else if (opener && f) followRedraw(f, opener, true)
    else focusTitle(f)
    return
  }
  // the tab bar moves the focus along its own tabs
  if (change.action === 'tab' && active?.closest('.tab-bar')) return
  focusTitle(frame(top.id))
}
