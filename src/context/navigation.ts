// Page addresses: relative ones ("../showlogin/showlogin") are resolved against the current page.
import { host } from '../host'

/** "/pages/x/y?q" as it stands, or a relative address made absolute against the top page */
export function absoluteUrl(address: string): string {
  if (address.startsWith('/')) return address
  const pages = host.nav.getCurrentPages()
  const top = pages[pages.length - 1]
  const q = address.indexOf('?')
  const path = q >= 0 ? address.slice(0, q) : address
  const query = q >= 0 ? address.slice(q) : ''
  const parts = top ? top.path.split('/').slice(0, -1) : ['pages']
  for (const seg of path.split('/')) {
    if (seg === '..') parts.pop()
    else if (seg !== '.' && seg !== '') parts.push(seg)
  }
  return '/' + parts.join('/') + query
}

/** the path of an address without its query */
export function pathOf(address: string): string {
  const q = address.indexOf('?')
  return q >= 0 ? address.slice(0, q) : address
}
