// The host's Vant dialogs and picture preview hold the focus while open and give it back when they close.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHost } from './createWebHost'
import { shell } from './state'

// happy-dom lays nothing out: every element counts as on screen
vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(() => [{}] as unknown as DOMRectList)

const host = createWebHost({ sandboxBase: '/' })
/**
 * Sent from whatever holds the focus, as a real key press is, so a test must wait until the focus
 * is inside the overlay before calling it.
 */
const escape = () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
/**
 * A closed overlay may stay in the document with an inline `display:none`, so being present is not
 * enough to count as shown.
 */
const shown = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].find((el) => el.style.display !== 'none')

let opener: HTMLButtonElement
beforeEach(() => {
  // No Shell is mounted here, so the top page's id is set by hand and cleared again after each
  // test.
  shell.topId = 1
  opener = document.createElement('button')
  opener.textContent = '完成装修'
  document.body.appendChild(opener)
  opener.focus()
})
afterEach(() => {
  opener.remove()
  shell.topId = null
})

describe('the host\'s Vant overlays and the focus', () => {
  it('a question takes the focus, Escape answers it as cancelled, and the focus goes back to its opener', async () => {
    const answer = host.ui.showModal({ title: '提示', content: '确定完成房屋装修' })
    // Until the dialog is drawn the lookup gives undefined, which fails the check and makes
    // `waitFor` try again.
    await vi.waitFor(() => expect(shown('.van-dialog')?.contains(document.activeElement)).toBe(true))
    escape()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    await vi.waitFor(() => expect(document.activeElement).toBe(opener))
  })

  it('a lone 确定 closes on Escape as well', async () => {
    const answer = host.ui.showModal({ title: '提示', content: '已提交', showCancel: false })
    await vi.waitFor(() => expect(shown('.van-dialog')?.contains(document.activeElement)).toBe(true))
    escape()
    // Even with no cancel button, Escape must not count as agreement: the answer is still
    // `cancel`.
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('the picture preview has a close button, holds the focus, and Escape closes it', async () => {
    host.ui.previewImage({ urls: ['/a.png', '/b.png'], current: 0 })
    // it starts on the close button, which Enter presses
    await vi.waitFor(() => expect(document.activeElement?.classList.contains('van-image-preview__close-icon')).toBe(true))
    expect(document.activeElement!.getAttribute('aria-label')).toBe('关闭')
    escape()
    await vi.waitFor(() => expect(document.activeElement).toBe(opener))
    // Checked without waiting, so the preview must already be hidden or removed by the time the
    // opener has the focus back.
    expect(shown('.van-image-preview')).toBeUndefined()
  })
})
