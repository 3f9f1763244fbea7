// Shown in place of a page whose code could not be fetched (offline, or a newer deployment removed it).
// Its Vant look is a chunk fetched right after the first screen, so it is there before any page can fail;
// if even that chunk never came, the same text and button show unstyled.
import { defineComponent, h, type Component } from 'vue'

export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试'

// a fresh load of the same link fetches the page anew
const reloadApp = () => window.location.reload()

const plainPage = defineComponent({
  name: 'PageLoadFailed',
  render: () =>
    h('div', { style: 'padding:64px 16px;text-align:center;font-size:14px;color:var(--velmora-text-secondary)' }, [
      h('p', LOAD_FAILED_TEXT),
      h('button', { type: 'button', style: 'margin-top:16px;padding:8px 24px;border-radius:20px', onClick: reloadApp }, '重新加载'),
    ]),
})

let styled: Promise<Component | null> | null = null
export function prefetchLoadFailed(): Promise<Component | null> {
  return (styled ??= import('./LoadFailedPage').then(
    (m) => m.styledLoadFailed(LOAD_FAILED_TEXT, reloadApp),
    () => {
      styled = null
      return null
    },
  ))
}

export async function loadFailedPage(): Promise<Component> {
  return (await prefetchLoadFailed()) ?? plainPage
}
