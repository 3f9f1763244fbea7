// A tap target drawn as a plain element (a list row, a thumbnail) becomes a button for the keyboard: it takes the
// focus, and the host's key listener presses it on Enter and Space like Vant's own rows.
import type { Directive } from 'vue'

export const vPress: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
  },
}
