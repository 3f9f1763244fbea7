// Keys for what the browser leaves to the pointer. Vant draws rows, picker options, tabs, radios, checkboxes and
// stars as elements with a role and a tabindex: they take the focus, but Enter and Space press only real buttons
// and links, and arrows move nothing. One listener on the document answers for all of them.

/** elements that a tap presses, whatever they are drawn with */
const PRESSABLE = [
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[role="option"]',
  '.van-cell--clickable',
].join(',')
/** the browser presses these itself (or they take the keys as text) */
const NATIVE = 'button, a[href], input, textarea, select, summary, [contenteditable=""], [contenteditable="true"]'

/** a read-only field that opens a chooser when tapped (a building, a community) */
const CHOOSER_FIELD = '.van-field__control[readonly]'

function disabled(el: Element): boolean {
  return el.getAttribute('aria-disabled') === 'true' || el.classList.contains('van-picker-column__item--disabled')
}

/** the options an arrow moves between, with `el` among them; null when arrows mean nothing here */
function siblingsOf(el: HTMLElement, key: string): { items: HTMLElement[]; by: number } | null {
  const back = key === 'ArrowLeft' || key === 'ArrowUp'
  const forth = key === 'ArrowRight' || key === 'ArrowDown'
  if (!back && !forth) return null
  const by = back ? -1 : 1
  const role = el.getAttribute('role')
  let box: Element | null = null
  let pick = ''
  if (role === 'tab') {
    // a tab list runs left to right
    if (key === 'ArrowUp' || key === 'ArrowDown') return null
    box = el.closest('[role="tablist"]')
    pick = '[role="tab"]'
  } else if (role === 'radio') {
    box = el.closest('[role="radiogroup"]')
    pick = '[role="radio"]'
  } else if (el.classList.contains('van-picker-column__item')) {
    // a picker column runs top to bottom
    if (key === 'ArrowLeft' || key === 'ArrowRight') return null
    box = el.parentElement
    pick = '.van-picker-column__item'
  }
  if (!box) return null
  const items = [...box.querySelectorAll<HTMLElement>(pick)].filter((i) => !disabled(i))
  return items.includes(el) ? { items, by } : null
}

/** one key on the focused element; answers whether it was used */
function answerKey(e: KeyboardEvent): boolean {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return false
  const el = e.target
  if (!(el instanceof HTMLElement) || disabled(el)) return false
  if (el.matches(CHOOSER_FIELD)) {
    if (e.key !== 'Enter' && e.key !== ' ') return false
    e.preventDefault()
    if (!e.repeat) el.click()
    return true
  }
  if (el.matches(NATIVE) || !el.matches(PRESSABLE)) return false
  if (e.key === 'Enter' || e.key === ' ') {
    // Space would scroll the page; a held Enter would press again and again
    e.preventDefault()
    if (!e.repeat) el.click()
    return true
  }
  const around = siblingsOf(el, e.key)
  if (!around) return false
  e.preventDefault()
  const { items, by } = around
  const next = items[(items.indexOf(el) + by + items.length) % items.length]
  // as in any tab list or radio group, moving chooses; a picker column scrolls to the option
  next.click()
  next.focus()
  return true
}

/**
 * Vant blurs a read-only field the moment it takes the focus (so that a phone shows no keyboard): a field that
 * opens a chooser could never be reached by Tab. The focus event stops before Vant's field hears it.
 */
function keepChooserFocus(e: FocusEvent): void {
  if (e.target instanceof HTMLElement && e.target.matches(CHOOSER_FIELD)) e.stopImmediatePropagation()
}

export function installKeys(doc: Document): () => void {
  const on = (e: KeyboardEvent) => void answerKey(e)
  doc.addEventListener('keydown', on)
  doc.addEventListener('focus', keepChooserFocus, true)
  return () => {
    doc.removeEventListener('keydown', on)
    doc.removeEventListener('focus', keepChooserFocus, true)
  }
}
