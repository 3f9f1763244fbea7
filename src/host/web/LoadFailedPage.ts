// The Vant look of the "page could not load" page (see loadFailed.ts).
import { defineComponent, h, type Component } from 'vue'
import { Button, Empty } from 'vant'
import 'vant/es/empty/style/index'
import 'vant/es/button/style/index'

export function styledLoadFailed(text: string, reload: () => void): Component {
  return defineComponent({
    name: 'PageLoadFailed',
    render: () => h(Empty, { image: 'network', description: text }, () => h(Button, { round: true, type: 'primary', onClick: reload }, () => '重新加载')),
  })
}
