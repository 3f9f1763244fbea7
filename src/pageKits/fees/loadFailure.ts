// How a fee page says that a load failed: a short toast, while the page keeps what it showed.
import { host } from '@/host'
import { failureText, type CallFailure } from '@/api/fee'

export function toastFailure(f: CallFailure): void {
  // a dropped call says nothing: the request layer is already signing in again or asking to
  if (f.kind === 'dropped') return
  host.ui.showToast({ title: failureText(f), icon: 'none', duration: 2000 })
}
