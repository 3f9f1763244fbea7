/*
 * Components are mounted in the real document with the key handler installed on it, and scripted
 * keydown events stand in for the user. What counts is the outcome: clicks received, model values
 * changed, the element focused, and whether the event was prevented, which tells if the handler
 * used the key. Model changes reach the DOM on the next tick, so checks that read rendered state
 * wait for it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import Vant from 'vant'
import { installKeys } from './keys'

let uninstall = () => {}
let wrapper: VueWrapper | null = null
beforeEach(() => {
  uninstall = installKeys(document)
})
// Each install adds a new listener function to the shared document, so without this they would
// pile up from case to case.
afterEach(() => {
  uninstall()
  wrapper?.unmount()
  wrapper = null
})

/**
 * Attaching to the body is required: a detached element can't take the focus, and its events never
 * bubble to the document's listener. Call it once per case, since only the latest wrapper is
 * unmounted afterwards.
 */
function render(template: string, setup: () => Record<string, unknown> = () => ({})) {
  wrapper = mount(defineComponent({ template, setup }), { global: { plugins: [Vant] }, attachTo: document.body })
  return wrapper
}

/**
 * The event must be cancelable, or preventDefault would leave defaultPrevented false and a used
 * key would look ignored.
 */
function press(el: Element, key: string, o: KeyboardEventInit = {}): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...o })
  el.dispatchEvent(e)
  return e
}

describe('Enter and Space press what Vant draws as a row or an option', () => {
  it.each([
    ['a clickable cell', '<van-cell title="退 出" clickable @click="taps++" />', '.van-cell'],
    ['a linked cell', '<van-cell title="隐私声明" is-link @click="taps++" />', '.van-cell'],
    ['a drawn button', '<span role="button" tabindex="0" @click="taps++">关闭</span>', '[role="button"]'],
  ])('%s', async (_name, template, selector) => {
    const taps = ref(0)
    const w = render(template, () => ({ taps }))
    const row = w.find(selector).element
    for (const key of ['Enter', ' ']) {
      const e = press(row, key)
      expect(e.defaultPrevented).toBe(true)
    }
    // a held key presses once
    press(row, 'Enter', { repeat: true })
    // other keys and modified ones are not presses
    press(row, 'a')
    press(row, 'Enter', { ctrlKey: true })
    // Five presses give two taps: Enter and Space click once each, the repeated Enter is consumed
    // without a click, and the last two are ignored.
    expect(taps.value).toBe(2)
  })

  it('leaves real buttons, fields and disabled options to the browser', () => {
    const taps = ref(0)
    const w = render(
      `<div>
        <button type="button" @click="taps++">提交</button>
        <input @click="taps++" />
        <div role="button" tabindex="0" aria-disabled="true" @click="taps++">灰</div>
      </div>`,
      () => ({ taps }),
    )
    // The button and the input are skipped as native elements, the div because of its
    // aria-disabled. A scripted keydown triggers no native click either, so the count stays at
    // zero.
    for (const el of w.findAll('button, input, [role="button"]')) expect(press(el.element, 'Enter').defaultPrevented).toBe(false)
    expect(taps.value).toBe(0)
  })

  it('ticks a checkbox and chooses a radio', async () => {
    const ticked = ref<string[]>([])
    const chosen = ref('')
    const w = render(
      `<div>
        <van-checkbox-group v-model="ticked"><van-checkbox name="a">快递代收</van-checkbox></van-checkbox-group>
        <van-radio-group v-model="chosen"><van-radio name="x">满意</van-radio></van-radio-group>
      </div>`,
      () => ({ ticked, chosen }),
    )
    press(w.find('[role="checkbox"]').element, ' ')
    press(w.find('[role="radio"]').element, 'Enter')
    await nextTick()
    expect(ticked.value).toEqual(['a'])
    expect(chosen.value).toBe('x')
    // The second press unticks: the list goes from empty to 'a' and back to empty.
    press(w.find('[role="checkbox"]').element, ' ')
    await nextTick()
    expect(ticked.value).toEqual([])
  })

  it('opens a read-only chooser field, which keeps the focus Vant would drop', async () => {
    const opened = ref(0)
    const w = render('<van-field model-value="" label="楼栋" placeholder="请选择楼栋" readonly @click="opened++" />', () => ({ opened }))
    const input = w.find('input').element as HTMLInputElement
    input.focus()
    await nextTick()
    expect(document.activeElement).toBe(input)
    // An input normally keeps its own keys; the chooser test comes before the native one in the
    // handler, so this read-only field is clicked.
    press(input, 'Enter')
    press(input, ' ')
    expect(opened.value).toBe(2)
  })
})

describe('arrows move along a radio group, a tab list and a picker column', () => {
  it('a radio group: down and right choose the next, up and left the one before, round the ends', async () => {
    const chosen = ref('a')
    const w = render(
      `<van-radio-group v-model="chosen">
        <van-radio name="a">满意</van-radio><van-radio name="b">一般</van-radio><van-radio name="c">不满意</van-radio>
      </van-radio-group>`,
      () => ({ chosen }),
    )
    const radios = () => w.findAll('[role="radio"]').map((r) => r.element as HTMLElement)
    // Each step starts from the radio the previous one chose. The wrap shows in the third, (2 + 1
    // + 3) % 3 = 0, back to 'a', and in the fourth, (0 - 1 + 3) % 3 = 2, on to 'c'.
    const steps: [key: string, want: string][] = [
      ['ArrowDown', 'b'],
      ['ArrowRight', 'c'],
      ['ArrowDown', 'a'],
      ['ArrowUp', 'c'],
      ['ArrowLeft', 'b'],
    ]
    for (const [key, want] of steps) {
      const from = radios().find((r) => r.getAttribute('aria-checked') === 'true')!
      press(from, key)
      await nextTick()
      expect(chosen.value).toBe(want)
      expect(document.activeElement).toBe(radios()[['a', 'b', 'c'].indexOf(want)])
    }
  })

  it('Vant tabs: left and right show the next tab and focus it; up and down are the page\'s', async () => {
    const active = ref(0)
    const w = render(
      `<van-tabs v-model:active="active">
        <van-tab title="待处理">1</van-tab><van-tab title="处理中">2</van-tab><van-tab title="完成">3</van-tab>
      </van-tabs>`,
      () => ({ active }),
    )
    await nextTick()
    const tabs = () => w.findAll('[role="tab"]').map((t) => t.element as HTMLElement)
    expect(press(tabs()[0], 'ArrowDown').defaultPrevented).toBe(false)
    press(tabs()[0], 'ArrowRight')
    await nextTick()
    expect(active.value).toBe(1)
    expect(document.activeElement).toBe(tabs()[1])
    press(tabs()[1], 'ArrowLeft')
    // No tick is needed between these two, because the handler counts from the tab that received
    // the key, not from the active one: 1 goes to 0, then 0 wraps to 2.
    press(tabs()[0], 'ArrowLeft')
    await nextTick()
    expect(active.value).toBe(2)
  })

  it('a picker column: down and up choose the option beside, skipping disabled ones', async () => {
    const value = ref(['1'])
    const columns = [
      { text: '1个月', value: '1' },
      { text: '3个月', value: '3', disabled: true },
      { text: '12个月', value: '12' },
    ]
    const w = render('<van-picker v-model="value" :columns="columns" :show-toolbar="false" />', () => ({ value, columns }))
    await nextTick()
    const items = () => w.findAll('.van-picker-column__item').map((i) => i.element as HTMLElement)
    // Disabled options are filtered out before the step is counted, leaving '1' and '12', so one
    // step down from '1' lands on the third element of the column.
    press(items()[0], 'ArrowDown')
    await nextTick()
    expect(value.value).toEqual(['12'])
    expect(document.activeElement).toBe(items()[2])
    // Sideways arrows mean nothing in a column, so the event is left unprevented.
    expect(press(items()[2], 'ArrowRight').defaultPrevented).toBe(false)
  })
})
