/*
 * Mounts the small shared components one by one and checks what a user sees and can tap. The
 * picture viewer's tests also need a memory host, because an open picture is registered there as
 * an overlay that the back action can close. The clamped text depends on measured heights, which
 * its tests fake around the mount.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick } from 'vue'
import NoDataPage from './NoDataPage.vue'
import ViewImage from './ViewImage.vue'
import BlockExplain from './BlockExplain.vue'
import LoadingButton from './LoadingButton.vue'
import ClampText from './ClampText.vue'
import { useMemoryHost } from '../../test/memory'

describe('LoadingButton', () => {
  it('shows its label while idle and only the turning icon while busy', async () => {
    const onClick = vi.fn()
    const w = mount(LoadingButton, { props: { text: '提交', bgColor: '#f00', fontColor: '#0f0' }, attrs: { onClick } })
    expect(w.text()).toBe('提交')
    expect(w.classes()).toContain('loading-button--idle')
    expect(w.attributes('style')).toContain('background-color')
    await w.setProps({ rotate: true })
    expect(w.text()).toBe('')
    expect(w.classes()).toContain('loading-button--busy')
    expect(w.find('.loading-button__holder img').exists()).toBe(true)
    // the flag changes the look only: taps still reach the page
    await w.trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
  })
})

describe('view-image', () => {
  it('shows the second of two pictures, and one close hides it', async () => {
    const host = useMemoryHost()
    const w = mount(ViewImage)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    const vm = w.vm as unknown as { showThis(s: string): void; viewImage: boolean; viewImageSrc: string }
    vm.showThis('/a.png')
    // A second call while a picture is open replaces it instead of queueing, so the single close
    // below must leave nothing showing.
    vm.showThis('/b.png')
    await nextTick()
    expect(w.find('img').attributes('src')).toBe('/b.png')
    await w.find('.view-image__close').trigger('click')
    expect(vm.viewImage).toBe(false)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    // Closing by the button must also take the overlay off the host's list, or the next back would
    // be spent on a picture already gone.
    expect(host.ui.overlays).toEqual([])
  })

  it('is an overlay while shown: the back closes it, once', async () => {
    const host = useMemoryHost()
    const w = mount(ViewImage)
    const vm = w.vm as unknown as { showThis(s: string): void }
    vm.showThis('/a.png')
    vm.showThis('/b.png')
    // Two calls, one entry: with an overlay per call, the user would have to go back twice.
    expect(host.ui.overlays).toHaveLength(1)
    // The result tells whether there was an overlay to close: true for the open picture, false on
    // the second call below.
    expect(host.ui.closeTopOverlay()).toBe(true)
    await nextTick()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(host.ui.closeTopOverlay()).toBe(false)
  })
})

describe('NoDataPage and blockExplain', () => {
  it('a page that declares the empty state without placing it shows no trace of it', () => {
    const Page = defineComponent({
      components: { NoDataPage },
      props: { empty: Boolean },
      template: '<div><p>列表</p><no-data-page v-if="empty" /></div>',
    })
    // Without the prop, Vue casts the absent Boolean to false, so v-if renders nothing although
    // the component is registered.
    expect(mount(Page).find('.no-data-page').exists()).toBe(false)
    expect(mount(Page, { props: { empty: true } }).find('.no-data-page img').exists()).toBe(true)
  })

  it('explains discounts in our own words', () => {
    expect(mount(BlockExplain).text()).toContain('优惠说明')
  })
})

describe('ClampText', () => {
  // happy-dom lays nothing out: the heights a browser would measure are given here
  function withHeights(scroll: number, client: number) {
    // The getters are replaced on the prototype, so every element reports the same heights, and
    // this has to happen before the mount. 300 against 60 counts as cut off; 40 against 60 fits.
    const s = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(scroll)
    const c = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(client)
    return () => (s.mockRestore(), c.mockRestore())
  }

  it('offers "展开" only for a text longer than its lines, and opens it whole', async () => {
    const restore = withHeights(300, 60)
    const w = mount(ClampText, { props: { text: '很长'.repeat(250) } })
    await nextTick()
    // Restored once the component has measured and before the first expect, so a failing check
    // cannot leave faked heights to the next test.
    restore()
    expect(w.find('.clamp-text__body--cut').exists()).toBe(true)
    expect(w.get('button').text()).toBe('展开')
    await w.get('button').trigger('click')
    expect(w.find('.clamp-text__body--cut').exists()).toBe(false)
    // The faked heights are gone by now, yet the button has to stay, or an opened text could not
    // be folded again.
    expect(w.get('button').text()).toBe('收起')
    expect(w.get('button').attributes('aria-expanded')).toBe('true')
  })

  it('a text that fits shows no button', async () => {
    const restore = withHeights(40, 60)
    const w = mount(ClampText, { props: { text: '短' } })
    await nextTick()
    restore()
    expect(w.find('button').exists()).toBe(false)
  })
})
