/*
 * Checks where the focus lands after a stack change, by passing hand-built changes to
 * `beforeChange` and `afterChange` over plain markup, with no Vue page mounted. What had the focus
 * at a push is kept inside the page focus module, so a back case first runs its push with the same
 * page ids. The order is fixed: focus an element, call `beforeChange`, then `afterChange`, which
 * finds the page through `frame`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterChange, beforeChange } from './pageFocus'
import type { NavAction } from '../types'
import type { StackChange, StackEntry } from '../stack'

// happy-dom lays nothing out: what is not display:none counts as on screen
vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (this: HTMLElement) {
  // An element inside a hidden frame gets no rectangles either, so `shown` rejects it; a plain
  // function is needed for `this` to be the element.
  return (this.closest('[hidden]') ? [] : [{}]) as unknown as DOMRectList
})

const entry = (id: number): StackEntry => ({ id, path: `pages/p${id}/p${id}`, query: {} })
/**
 * `change('back', 2, 1, [2])` leaves page 2 for page 1, closes 2 and opens nothing; for other
 * actions the page opened is the new top.
 */
const change = (action: NavAction, from: number, to: number, closed: number[] = []): StackChange => ({
  action,
  previous: entry(from),
  top: entry(to),
  closed: closed.map(entry),
  opened: action === 'back' ? undefined : entry(to),
})
const frame = (id: number) => document.querySelector<HTMLElement>(`[data-page-id="${id}"]`)
const $ = (s: string) => document.querySelector<HTMLElement>(s)!

/** a list page (1) and the page pushed over it (2), the bar's title shown or not */
function shell(bar: boolean): void {
  document.body.innerHTML = `
    ${bar ? '<div class="nav-bar"><h1 class="nav-title">物业费</h1></div>' : ''}
    <div class="page-frame" data-page-id="1" tabindex="0"><ul><li><button class="row">物业费</button></li><li><button class="row">垃圾清运费</button></li></ul></div>
    <div class="page-frame" data-page-id="2" tabindex="0" hidden><h2 class="heading">缴物业费</h2></div>`
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the focus follows the page stack', () => {
  it('a push puts it on the bar\'s title, back on what opened the push', () => {
    shell(true)
    // The second row, so a fallback to the first one would fail the test.
    const row = document.querySelectorAll<HTMLElement>('.row')[1]
    row.focus()
    const push = change('push', 1, 2)
    beforeChange(push)
    afterChange(push, frame)
    expect(document.activeElement).toBe($('.nav-title'))
    // reachable by script only: Tab does not stop on a title
    expect($('.nav-title').getAttribute('tabindex')).toBe('-1')
    const back = change('back', 2, 1, [2])
    beforeChange(back)
    afterChange(back, frame)
    expect(document.activeElement).toBe(row)
  })

  it('a page without the bar takes it on its first heading', () => {
    shell(false)
    $('.row').focus()
    // Nothing draws the change here, so the frames are swapped by hand; a heading in a hidden
    // frame would be passed over.
    $('[data-page-id="1"]').hidden = true
    $('[data-page-id="2"]').hidden = false
    const push = change('redirect', 1, 2, [1])
    beforeChange(push)
    afterChange(push, frame)
    expect(document.activeElement).toBe($('.heading'))
  })

  it('back to a list drawn afresh: the row drawn in place of the opener gets it, once it is there', async () => {
    shell(true)
    $('.row').focus()
    const push = change('push', 1, 2)
    beforeChange(push)
    afterChange(push, frame)
    const back = change('back', 2, 1, [2])
    beforeChange(back)
    afterChange(back, frame)
    // the list reloads on show: emptied, then drawn again
    const list = $('ul')
    // Removing the focused row drops the focus to the body. The observer started by the back sees
    // this and parks the focus on the title, still watching for up to 3 seconds.
    list.innerHTML = ''
    await vi.waitFor(() => expect(document.activeElement).toBe($('.nav-title')))
    list.innerHTML = '<li><button class="row">物业费</button></li>'
    // Looked up again because this is a new element, matched to the old row by its tag, class and
    // text.
    await vi.waitFor(() => expect(document.activeElement).toBe($('.row')))
  })

  it('a tab chosen on the tab bar keeps the focus there; one chosen by a page moves it to the title', () => {
    shell(true)
    document.body.insertAdjacentHTML('beforeend', '<div class="tab-bar"><div role="tab" tabindex="0">我的</div></div>')
    const tab = $('[role="tab"]')
    tab.focus()
    // `beforeChange` is left out: it remembers an opener only for a push, and this change closes
    // no page.
    afterChange(change('tab', 1, 2), frame)
    expect(document.activeElement).toBe(tab)
    $('.row').focus()
    afterChange(change('tab', 2, 1), frame)
    expect(document.activeElement).toBe($('.nav-title'))
  })
})
