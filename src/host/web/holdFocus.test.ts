/*
 * The cases build a small page, hold the focus in one of its overlays and check which element is
 * active as keys arrive, overlays stack and holds are released. The trap comes from a dynamic
 * import, so a case that needs the hold waits until the focus is inside before it goes on. Both
 * the release and the trap act on the page's real focus, so each case focuses an element first to
 * fix where it should return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdFocus } from './holdFocus'

// happy-dom lays nothing out: every element counts as on screen
vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(() => [{}] as unknown as DOMRectList)

function page(html: string): void {
  document.body.innerHTML = html
}
const $ = (s: string) => document.querySelector<HTMLElement>(s)!
/**
 * A scripted Tab moves no focus by itself, so any move seen after it is the trap's doing.
 */
const tab = (shift = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }))
const escape = () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
/** the trap library loads on first use */
const settled = () => vi.waitFor(() => expect($('#sheet').contains(document.activeElement)).toBe(true))

afterEach(() => {
  document.body.innerHTML = ''
})

const SHEET = `
  <button id="opener">提交订单</button>
  <div id="sheet"><button id="first">确认支付</button><button id="last">取消支付</button></div>
  <button id="after">页面上的按钮</button>`

describe('an overlay holds the focus', () => {
  it('takes it on its start, cycles Tab inside both ways, and gives it back to its opener', async () => {
    page(SHEET)
    $('#opener').focus()
    const release = holdFocus($('#sheet'), { start: '#last' })
    await settled()
    expect(document.activeElement).toBe($('#last'))
    tab()
    expect(document.activeElement).toBe($('#first'))
    tab(true)
    expect(document.activeElement).toBe($('#last'))
    // a focus that strays outside is brought back
    $('#after').focus()
    expect($('#sheet').contains(document.activeElement)).toBe(true)
    release()
    expect(document.activeElement).toBe($('#opener'))
  })

  it('answers Escape through the overlay, which decides to close', async () => {
    page(SHEET)
    $('#opener').focus()
    const onEscape = vi.fn()
    const release = holdFocus($('#sheet'), { onEscape })
    await settled()
    escape()
    expect(onEscape).toHaveBeenCalledTimes(1)
    // still held until the overlay closes
    expect($('#sheet').contains(document.activeElement)).toBe(true)
    release()
    expect(document.activeElement).toBe($('#opener'))
  })

  it('a button disabled while its request runs gets the focus back once enabled again', async () => {
    page(SHEET)
    $('#opener').focus()
    // the page disables its button while the request runs: the focus drops to the body
    $('#opener').setAttribute('disabled', '')
    // With the body active, holdFocus takes its opener from the last element that received the
    // focus, which is still this button.
    $('#opener').blur()
    const release = holdFocus($('#sheet'))
    await settled()
    release()
    // Release found the opener disabled, so it only began to observe its disabled attribute.
    expect(document.activeElement).not.toBe($('#opener'))
    $('#opener').removeAttribute('disabled')
    // Mutation observers report asynchronously, hence the wait.
    await vi.waitFor(() => expect(document.activeElement).toBe($('#opener')))
  })

  it('a newer overlay keeps the focus, and the one below resumes when it goes', async () => {
    page(SHEET + '<div id="question"><button id="yes">确定</button></div>')
    $('#opener').focus()
    const releaseSheet = holdFocus($('#sheet'))
    await settled()
    const releaseQuestion = holdFocus($('#question'))
    // settled() looks only inside the sheet, so the second hold needs its own wait.
    await vi.waitFor(() => expect(document.activeElement).toBe($('#yes')))
    releaseQuestion()
    expect($('#sheet').contains(document.activeElement)).toBe(true)
    releaseSheet()
    expect(document.activeElement).toBe($('#opener'))
  })

  it('released before it took hold, it changes nothing', async () => {
    page(SHEET)
    $('#after').focus()
    // The release runs before the import can resolve, so no trap is created; the pause gives a
    // late one time to show itself.
    holdFocus($('#sheet'))()
    await new Promise((r) => setTimeout(r, 20))
    expect(document.activeElement).toBe($('#after'))
  })
})
