/*
 * Mounts two elements carrying the directive and checks the attributes it sets, then presses the
 * first by key. The directive only makes an element focusable and names its role; the clicks come
 * from the host's key listener, so both are needed here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import { vPress } from './press'
import { installKeys } from '@/host/web/keys'

/**
 * Installed once for the whole module and removed at the end of the single test; a further test
 * would have to install it again.
 */
const uninstall = installKeys(document)
afterEach(() => (document.body.innerHTML = ''))

describe('a plain element made pressable', () => {
  it('takes the focus as a button and answers Enter and Space', () => {
    const taps = ref(0)
    const w = mount(
      defineComponent({
        directives: { press: vPress },
        setup: () => ({ taps }),
        template: '<div><div v-press class="row" @click="taps++">陈晓明</div><img v-press role="link" tabindex="-1" alt="处理照片" /></div>',
      }),
      { attachTo: document.body },
    )
    const row = w.get('.row').element as HTMLElement
    expect(row.getAttribute('role')).toBe('button')
    expect(row.tabIndex).toBe(0)
    for (const key of ['Enter', ' ']) row.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    expect(taps.value).toBe(2)
    // what the page set itself stays
    expect(w.get('img').attributes()).toMatchObject({ role: 'link', tabindex: '-1' })
    w.unmount()
    uninstall()
  })
})
