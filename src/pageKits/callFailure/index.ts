// How a page says that a call failed: a short toast without icon, while the page keeps what it showed.
import { host } from '@/host'
import { failureText, NETWORK_TEXT, type CallFailure } from '@/api/callResult'

/** The backend's refusal text, else the page's own fault text; a dropped call says nothing. */
export function toastFailure(f: CallFailure, fallback: string = NETWORK_TEXT): void {
  // the request layer is already signing in again or asking the user to
  if (f.kind === 'dropped') return
  host.ui.showToast({ title: failureText(f, fallback), icon: 'none', duration: 2000 })
}
