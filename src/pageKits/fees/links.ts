// Links between the fee pages. Every query value is encoded, so a fee named "水&电" or a building
// "3#" survives the trip; the host decodes each value once when the page is opened.
import { pageLink } from '@/host/wire'
import type { Vc } from '@/context/vc'
import { host } from '@/host'

/** a page link with one record as JSON text in one query parameter */
export function recordLink(path: string, param: string, record: object): string {
  return pageLink(path, { [param]: JSON.stringify(record) })
}

/** The fee lists' way to the owing page of what is chosen, or a toast when nothing is. */
export function openOwePage(vc: Vc, id: string | undefined, page: string, param: string, missing: string): void {
  if (!id) {
    host.ui.showToast({ title: missing, icon: 'none', duration: 2000 })
    return
  }
  vc.navigateTo({ url: pageLink(`/pages/${page}/${page}`, { [param]: id }) })
}
