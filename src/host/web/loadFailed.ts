// Shown in place of a page whose code could not be fetched (offline, or a newer deployment removed it).
import { defineComponent, h } from 'vue'
import { Button, Empty } from 'vant'
// styles ship with the start-up code: offline, no further chunk arrives
import 'vant/es/empty/style/index'
import 'vant/es/button/style/index'

export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试'

export function loadFailedPage() {
  return defineComponent({
    name: 'PageLoadFailed',
    render: () =>
      h(Empty, { image: 'network', description: LOAD_FAILED_TEXT }, () =>
        // a fresh load of the same link fetches the page anew
        h(Button, { round: true, type: 'primary', onClick: () => window.location.reload() }, () => '重新加载'),
      ),
  })
}
