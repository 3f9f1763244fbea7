// The yardstick for the home tab: a bare Vue + Vant page with one Swipe.
import { createApp, h } from 'vue'
import { Swipe, SwipeItem } from 'vant'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'

createApp({
  render: () =>
    h(Swipe, { autoplay: 5000, duration: 1000, loop: true, style: 'height:160px' }, () =>
      [1, 2, 3].map((i) => h(SwipeItem, { key: i, style: `background:#${i}86393;color:#fff` }, () => `slide ${i}`)),
    ),
}).mount('#app')
