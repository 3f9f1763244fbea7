// The parts of the home tab drawn only once their data is there (the notice bar, the advert carousel, the
// activity tabs): a chunk of their own, fetched right after the first screen together with that data.
import 'vant/es/notice-bar/style/index'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/tabs/style/index'
import 'vant/es/tab/style/index'

export { SwipeItem, Tab, Tabs } from 'vant'
// the marquee and the carousel that stop for reduced motion and have a pause button
export { default as PausableNotice } from '@/components/motion/PausableNotice.vue'
export { default as PausableSwipe } from '@/components/motion/PausableSwipe.vue'
