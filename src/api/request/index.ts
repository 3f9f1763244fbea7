// The service request layer: the default header set, the POST loading mask and the session gate.
// Logs carry the address and method only, never headers (the cookie holds the token) or bodies.
import { host } from '../../host'
import type { HttpFailure, HttpRequestOptions, HttpResponse, ToastIcon } from '../../host/types'
import { startUrl as url } from '../../config/startUrl'
import { LogUtil } from '../../utils/LogUtil'
import { wxuuid } from '../../utils/uuid'
import { checkSession, storedOwnerKey } from '../../auth/session'
import { loginOwnerByKey, showLoginPrompt } from '../../auth/signIn'
import { buildHeaders, tokenCookie, type Headers } from './headers'

/** @public the request module hands out the id maker its header set uses */
export { wxuuid }
export type { Headers }

const TAG = 'quorvelRequest'

/**
 * What callers hand in; `complete` is the layer's own for POST. `dropped` runs when the layer does not send the
 * call because the sign-in has lapsed (it then signs in again or asks the user to; no other callback runs).
 */
export type RequestOptions<T = unknown> = HttpRequestOptions<T> & { dropped?: () => void }

/** the default header set, built afresh for every call */
export function getHeaders(): Headers {
  return buildHeaders()
}

/** steps shared by both requests: log, POST mask, headers. Answers how to hide the mask (once). */
function prepare<T>(o: RequestOptions<T>, method: string): () => void {
  LogUtil.debug(TAG, method, { url: o.url, method: o.method })
  let masked = false
  const hide = () => {
    if (!masked) return
    masked = false
    host.ui.hideLoading()
  }
  // Case-sensitive on purpose: only "POST" gets the mask. The re-login by key and the code sign-in
  // send "post" in lower case so that they run unseen; do not normalise the method here.
  if (o.method === 'POST') {
    masked = true
    host.ui.showLoading({ title: '加载中', mask: true })
    const ownComplete = o.complete
    const ownFail = o.fail
    o.complete = () => {
      hide()
      ownComplete?.()
    }
    // a host failure hides the mask before the caller hears of it
    if (ownFail) {
      o.fail = (err) => {
        hide()
        ownFail(err)
      }
    }
  }
  const defaults = getHeaders()
  if (!o.header) o.header = defaults
  else Object.assign(o.header, defaults)
  return hide
}

function send<T>(o: RequestOptions<T>): void {
  host.http.request(o)
}

/** The authenticated request: sent only while the login flag is valid (or the address needs no session). */
export function request<T = unknown>(o: RequestOptions<T>): void {
  const hideMask = prepare(o, 'request')
  if ((url.NEED_NOT_LOGIN_URL as readonly string[]).includes(o.url)) {
    send(o)
    return
  }
  checkSession().then(
    () => {
      o.header!.cookie = tokenCookie()
      send(o)
    },
    () => {
      // the request is dropped: none of its answer callbacks run, the caller only hears that it was dropped
      hideMask()
      o.dropped?.()
      const key = storedOwnerKey()
      if (key) loginOwnerByKey(key)
      else showLoginPrompt()
    },
  )
}

/** The request without session check. */
export function requestNoAuth<T = unknown>(o: RequestOptions<T>): void {
  prepare(o, 'requestNoAuth')
  o.header!.cookie = tokenCookie()
  send(o)
}

/** The context's request: addresses that need no session go without the gate, all others through it. */
export function routedRequest<T = unknown>(o: RequestOptions<T>): void {
  if ((url.NEED_NOT_LOGIN_URL as readonly string[]).includes(o.url)) requestNoAuth(o)
  else request(o)
}

/** Promise form of the host's HTTP client with exactly the given header and data: no mask, no gate. */
function plain<T>(method: 'GET' | 'POST', header: Headers, address: string, data?: unknown): Promise<HttpResponse<T>> {
  return new Promise((resolve, reject) => {
    host.http.request<T>({ url: address, method, header, data, success: resolve, fail: (e: HttpFailure) => reject(e) })
  })
}

export const http = {
  getSync: <T = unknown>(header: Headers, address: string, data?: unknown) => plain<T>('GET', header, address, data),
  postSync: <T = unknown>(header: Headers, address: string, data?: unknown) => plain<T>('POST', header, address, data),
}

export function showInfo(title = 'error', icon: ToastIcon = 'none'): void {
  host.ui.showToast({ title, icon, duration: 1500, mask: true })
}
