// An overlay takes the focus when it opens, keeps it (Tab cycles inside), answers Escape, and gives the focus back
// to what opened it when it closes. focus-trap does the holding; the overlay decides what Escape means.
import type { FocusTrap } from 'focus-trap'
import { nextTick, onBeforeUnmount, watch } from 'vue'

export interface HoldOptions {
  /** the element to start on (a selector inside the overlay, or the overlay itself); the first tabbable one otherwise */
  start?: string | 'self'
  /** Escape pressed inside: the overlay closes itself as cancelled (and calls the release) */
  onEscape?: () => void
}

// fetched with the first overlay: the first screen does not wait for it
let library: Promise<typeof import('focus-trap')> | null = null
const trapLibrary = () => (library ??= import('focus-trap'))

/** is the element still there to take the focus back */
function usable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el !== document.body && el.getClientRects().length > 0
}

// A button disabled while its request runs drops the focus to the page's body: the last element that had the
// focus is what opened the overlay then.
let lastFocused: Element | null = null
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (e) => (lastFocused = e.target as Element))
  // a tap on something that takes no focus: what opens next has no opener to go back to
  document.addEventListener('pointerdown', () => (lastFocused = null), true)
}

const nowhere = () => !document.activeElement || document.activeElement === document.body

/**
 * focus `el` now, or once it is enabled again (its request ended), unless the focus went elsewhere than the closed
 * overlay `left` meanwhile
 */
function giveBack(el: HTMLElement, left: HTMLElement): void {
  if (!el.matches(':disabled')) return el.focus()
  const watch = new MutationObserver(() => {
    if (!(nowhere() || left.contains(document.activeElement)) || !el.isConnected) return watch.disconnect()
    if (!el.matches(':disabled')) {
      watch.disconnect()
      el.focus()
    }
  })
  watch.observe(el, { attributes: true, attributeFilter: ['disabled'] })
  setTimeout(() => watch.disconnect(), 5000)
}

/**
 * Holds the focus inside `el` and answers the release: the focus goes back to what had it when the hold began,
 * when that is still on screen. Holds stack: the newest one has the keys, the one below resumes when it ends.
 */
export function holdFocus(el: HTMLElement, o: HoldOptions = {}): () => void {
  const opener = nowhere() ? lastFocused : document.activeElement
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
  let trap: FocusTrap | null = null
  let over = false
  void trapLibrary().then(({ createFocusTrap }) => {
    if (over) return
    trap = createFocusTrap(el, {
      initialFocus: () => (o.start === 'self' ? el : o.start ? el.querySelector<HTMLElement>(o.start) : null) ?? undefined,
      fallbackFocus: el,
      escapeDeactivates: () => {
        o.onEscape?.()
        // the overlay's own close releases the hold, with the focus going home
        return false
      },
      // a tap outside belongs to the overlay's own mask, which closes it as it always did
      allowOutsideClick: true,
      returnFocusOnDeactivate: false,
      // an overlay may still be sliding in: its nodes count as shown
      tabbableOptions: { displayCheck: 'none' },
    })
    try {
      trap.activate()
    } catch (e) {
      // an overlay torn down at once: that must not break the overlay itself
      console.warn('[host] focus hold failed', e)
      trap = null
    }
  })
  return () => {
    if (over) return
    over = true
    trap?.deactivate({ returnFocus: false })
    trap = null
    // a newer overlay or a page opened meanwhile keeps the focus where it is
    const now = document.activeElement
    if ((!now || now === document.body || el.contains(now)) && usable(opener)) giveBack(opener, el)
  }
}

/**
 * For a component: while `open()` answers something (true, or which of its boxes is shown), the element `find()`
 * answers once drawn holds the focus; when it answers nothing (or the component goes) the focus goes back. A new
 * answer is a new box: the hold moves to it.
 */
export function holdFocusWhile(open: () => unknown, find: () => HTMLElement | null | undefined, o: HoldOptions): void {
  let release: (() => void) | null = null
  watch(
    open,
    async (now) => {
      if (release) {
        const r = release
        release = null
        r()
      }
      if (!now) return
      await nextTick()
      const el = find()
      if (el && open() === now && !release) release = holdFocus(el, o)
    },
    { immediate: true },
  )
  onBeforeUnmount(() => release?.())
}
