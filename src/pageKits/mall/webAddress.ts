// Which addresses the mall web views may show, and how each page builds its address. Only absolute http(s)
// addresses on the mall's or the backend's host pass; anything else is refused with a clear message.
import { settings } from '@/config/settings'
import { host } from '@/host'

export const REFUSED_ADDRESS_TEXT = '该网页地址不在允许范围内，无法打开'
export const NO_ADDRESS_TEXT = '未指定要打开的网页'

export type AddressCheck = { ok: true; address: string } | { ok: false; msg: string }

/** where relative settings (the sandbox's "/mall/") are resolved: the running app's own address */
function appBase(): string {
  return host.nav.currentWebAddress()
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address, appBase()).origin
  } catch {
    return undefined
  }
}

/** the origins the web views may show: the mall's and the backend's */
export function allowedOrigins(): string[] {
  const list = [originOf(settings.mallUrl), originOf(settings.baseUrl)].filter((o): o is string => !!o && o !== 'null')
  return [...new Set(list)]
}

export function isAllowedOrigin(origin: string): boolean {
  return allowedOrigins().includes(origin)
}

/** An address as the web view will load it: absolute, http(s), on an allowed host. */
export function checkAddress(address: string): AddressCheck {
  let u: URL
  try {
    u = new URL(address, appBase())
  } catch {
    return { ok: false, msg: REFUSED_ADDRESS_TEXT }
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.username || u.password) return { ok: false, msg: REFUSED_ADDRESS_TEXT }
  if (!isAllowedOrigin(u.origin)) return { ok: false, msg: REFUSED_ADDRESS_TEXT }
  return { ok: true, address: u.href }
}

/**
 * Turns back the marks an outside address travels with: the first "**" is "?", every "@@" is "&" (so
 * an address with several parameters stays whole) and the first "$$" is "#".
 */
export function turnBackMarks(address: string): string {
  return address.replace('**', '?').split('@@').join('&').replace('$$', '#')
}

const OUTSIDE = /^https?:\/\//i

/** the general web page: an outside address (marks turned back) or a mall route */
export function zvWebViewAddress(url: string | undefined): AddressCheck {
  const u = (url ?? '').trim()
  if (!u) return { ok: false, msg: NO_ADDRESS_TEXT }
  if (OUTSIDE.test(u)) return checkAddress(turnBackMarks(u))
  // "http" anywhere but at the start is no mall route either ("javascript:…http…", "//host/http")
  if (/http/i.test(u)) return { ok: false, msg: REFUSED_ADDRESS_TEXT }
  return checkAddress(settings.mallUrl + '#' + u)
}

/**
 * The mall or homemaking page given a route by its caller: the mall's address followed by it. The route
 * may not lead off the mall's own host ("@other.host", "//other.host") nor out of its path ("/../../sandbox/").
 */
export function givenMallAddress(url: string): AddressCheck {
  const check = checkAddress(settings.mallUrl + url)
  if (!check.ok) return check
  let mall: URL
  try {
    mall = new URL(settings.mallUrl, appBase())
  } catch {
    return { ok: false, msg: REFUSED_ADDRESS_TEXT }
  }
  const shown = new URL(check.address)
  const under = mall.pathname.endsWith('/') ? shown.pathname.startsWith(mall.pathname) : shown.pathname === mall.pathname || shown.pathname.startsWith(mall.pathname + '/')
  if (shown.origin !== mall.origin || !under) return { ok: false, msg: REFUSED_ADDRESS_TEXT }
  return check
}

/** identity keys for the mall, each value encoded */
function identity(communityId: string, zvCode: string): string {
  return 'zvCommunityId=' + encodeURIComponent(communityId) + '&zvCode=' + encodeURIComponent(zvCode)
}

export function mallIndexAddress(communityId: string, zvCode: string): AddressCheck {
  return checkAddress(settings.mallUrlIndexPage + '&' + identity(communityId, zvCode))
}

export function homemakingAddress(communityId: string, zvCode: string): AddressCheck {
  return checkAddress(settings.mallUrl + '#/pages/homemaking/index?mallFrom=ZV&' + identity(communityId, zvCode))
}

/** the mall's login-refresh route, continuing to the caller's route (encoded, so its own query stays whole) */
export function refreshAddress(url: string | undefined): AddressCheck {
  return checkAddress(settings.mallUrlRefresh + '&url=' + encodeURIComponent(url ?? ''))
}

/** a mall route with a fresh identity: where a sign-in renewal lands. Routes that are no plain path go to the start. */
export function signedInRouteAddress(route: unknown, communityId: string, zvCode: string): AddressCheck {
  const r = typeof route === 'string' && /^\/(?!\/)[\w\-./]*$/.test(route) ? route : '/'
  return checkAddress(settings.mallUrl + '#' + r + '?mallFrom=ZV&' + identity(communityId, zvCode))
}
