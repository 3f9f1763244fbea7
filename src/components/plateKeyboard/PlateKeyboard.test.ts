/*
 * Walks one keyboard user's path over a single mounted plate keyboard: focus leaves the tapped
 * box, Tab wraps round, Escape asks to close, and unmounting hands the focus back. Each step
 * starts from the focus the previous one left, so their order matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import PlateKeyboard from './PlateKeyboard.vue'

// happy-dom lays nothing out: every element counts as on screen
vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(() => [{}] as unknown as DOMRectList)

describe('the plate keyboard is an overlay for the keyboard too', () => {
  it('takes the focus from the box tapped, keeps it, closes on Escape and gives it back', async () => {
    const box = document.createElement('button')
    box.setAttribute('aria-label', '车牌第1位')
    document.body.appendChild(box)
    box.focus()
    const kb = mount(PlateKeyboard, { props: { isNumberKB: false, tapNum: false }, global: { plugins: [Vant] }, attachTo: document.body })
    const keys = (kb.element as HTMLElement).querySelectorAll<HTMLElement>('button')
    // Polled, since the focus may arrive only after mount has returned.
    await vi.waitFor(() => expect(document.activeElement).toBe(kb.element.querySelector('.plate-kb__key')))
    // Tab from the last key comes round to the first control
    keys[keys.length - 1].focus()
    // A dispatched Tab moves no focus by itself, so the wrap seen next is the component's own key
    // handling.
    keys[keys.length - 1].dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }))
    expect(document.activeElement).toBe(keys[0])
    // Escape only emits close; the component stays mounted until its parent removes it.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    expect(kb.emitted('close')).toHaveLength(1)
    // the page closes it
    kb.unmount()
    expect(document.activeElement).toBe(box)
    box.remove()
  })
})
