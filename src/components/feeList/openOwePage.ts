// The fee lists' way to the owing page of what is chosen, or a toast when nothing is.
import { host } from '@/host'
import type { Vc } from '@/context/vc'

export function openOwePage(vc: Vc, id: string | undefined, page: string, param: string, missing: string): void {
  if (!id) {
    host.ui.showToast({ title: missing, icon: 'none', duration: 2000 })
    return
  }
  vc.navigateTo({ url: `/pages/${page}/${page}?${param}=` + id })
}
