/*
 * Checks that the carousel and the notice marquee follow the system's motion setting at the start
 * and obey their pause button afterwards. Each test installs a host with the wanted setting first
 * and mounts second, since useMotion reads the setting once, when it is called. The results are
 * read from the props that reach the Vant components, so no timers have to run.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Swipe, NoticeBar } from 'vant'
import Vant from 'vant'
import { installHost } from '@/host'
import { createMemoryHost } from '@/host/memory'
import PausableSwipe from './PausableSwipe.vue'
import PausableNotice from './PausableNotice.vue'

function withMotion(reduced: boolean | undefined): void {
  const host = createMemoryHost()
  // With undefined the memory host goes in as it is; otherwise a shallow copy gets a display that
  // answers with the given value.
  installHost(reduced === undefined ? host : { ...host, display: { reducedMotion: () => reduced } })
}

const mountSwipe = () =>
  mount(PausableSwipe, { props: { autoplay: 5000, loop: true }, slots: { default: '<div>广告</div>' }, global: { plugins: [Vant] } })
const mountNotice = (onClick = () => {}) =>
  mount(PausableNotice, { props: { scrollable: true }, attrs: { text: '关于2026年冬季供暖及管道检修的通知', onClick }, global: { plugins: [Vant] } })

describe('what moves by itself', () => {
  // The label names what a tap would do, not the current state: reduced motion true gives autoplay
  // 0 and "继续", while an undefined answer falls back to moving, with 5000 and "暂停".
  it.each([
    ['full motion', false, 5000, true, '暂停'],
    ['a platform that cannot tell', undefined, 5000, true, '暂停'],
    ['reduced motion', true, 0, false, '继续'],
  ])('%s: the carousel turns and the marquee runs only with motion', (_name, reduced, autoplay, scrollable, verb) => {
    withMotion(reduced)
    const swipe = mountSwipe()
    expect(swipe.findComponent(Swipe).props('autoplay')).toBe(autoplay)
    expect(swipe.get('button').attributes('aria-label')).toBe(verb + '轮播')
    const notice = mountNotice()
    expect(notice.findComponent(NoticeBar).props('scrollable')).toBe(scrollable)
    expect(notice.get('button').attributes('aria-label')).toBe(verb + '滚动')
  })

  it('the pause button stops it and starts it again, without opening the notice under it', async () => {
    withMotion(false)
    const swipe = mountSwipe()
    await swipe.get('button').trigger('click')
    expect(swipe.findComponent(Swipe).props('autoplay')).toBe(0)
    expect(swipe.get('button').attributes('aria-label')).toBe('继续轮播')
    await swipe.get('button').trigger('click')
    // Starting again must bring back the 5000 the page passed in, so pausing may not overwrite it.
    expect(swipe.findComponent(Swipe).props('autoplay')).toBe(5000)

    const open = vi.fn()
    const notice = mountNotice(open)
    await notice.get('button').trigger('click')
    expect(notice.findComponent(NoticeBar).props('scrollable')).toBe(false)
    // the bar's own tap opens the notice; the button's does not reach it
    expect(open).not.toHaveBeenCalled()
    // The same listener does fire for a tap on the bar, which shows that the silence above came
    // from the button and not from a lost handler.
    await notice.get('.van-notice-bar').trigger('click')
    expect(open).toHaveBeenCalledTimes(1)
  })
})
