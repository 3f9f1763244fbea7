// The one place where values are put into and read out of addresses and answers. Both hosts and the
// app's link builders use it, so a name with "&", "=" or "#" ("3#楼") survives the round trip.
import type { Query } from './types'

/** a query value as it goes on the wire: records as their JSON text, nothing for null */
function valueText(v: unknown): string {
  if (v === null || v === undefined) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** "k=v&…" with every key and value encoded; undefined values are left out */
export function queryString(data: Record<string, unknown> | null | undefined): string {
  if (!data || typeof data !== 'object') return ''
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(valueText(v))}`)
    .join('&')
}

/**
 * A page link: the path and its query, every value encoded.
 *   pageLink('/pages/fee/fee', { fee: JSON.stringify(fee), room: '3#楼' })
 */
export function pageLink(path: string, query?: Record<string, unknown>): string {
  const qs = queryString(query)
  return qs ? `${path}${path.includes('?') ? '&' : '?'}${qs}` : path
}

/** an address with GET data appended to whatever query it already has */
export function withQuery(address: string, data: unknown): string {
  const qs = data && typeof data === 'object' ? queryString(data as Record<string, unknown>) : ''
  return qs ? address + (address.includes('?') ? '&' : '?') + qs : address
}

/**
 * Decodes one value read from a link. Links written before values were encoded keep working: a value
 * that does not decode (a bare "%" in a JSON text, "100%") is taken as it came.
 */
export function decodeQueryValue(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** "/pages/a/b?x=1&y=2" → { path: "pages/a/b", query }; a relative path is resolved against `base` */
export function parseLink(url: string, base?: string): { path: string; query: Query } {
  // a raw "#" of an old link ("3#楼") stays part of its value
  const q = url.indexOf('?')
  let path = q >= 0 ? url.slice(0, q) : url
  const search = q >= 0 ? url.slice(q + 1) : ''
  if (!path.startsWith('/') && base) {
    const parts = base.split('/').slice(0, -1)
    for (const seg of path.split('/')) {
      if (seg === '..') parts.pop()
      else if (seg !== '.' && seg !== '') parts.push(seg)
    }
    path = parts.join('/')
  }
  path = path.replace(/^\/+/, '')
  const query: Query = {}
  for (const pair of search ? search.split('&') : []) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const k = decodeQueryValue(eq >= 0 ? pair.slice(0, eq) : pair)
    query[k] = decodeQueryValue(eq >= 0 ? pair.slice(eq + 1) : '')
  }
  return { path, query }
}

/** the hash of the browser address for a page: "#/pages/a/b?x=1" */
export function hashLink(p: { path: string; query: Query } | undefined): string {
  return p ? '#' + pageLink('/' + p.path, p.query) : '#/'
}

/** an answer body: JSON when it parses, else the text itself (an empty body is "") */
export function readAnswerBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** a JSON request body: a text is sent as it is (some calls send their JSON text themselves) */
export function jsonBody(data: unknown): string | undefined {
  if (data === undefined) return undefined
  return typeof data === 'string' ? data : JSON.stringify(data)
}

/** the header record with `content-type: application/json` unless the caller named a type */
export function withJsonType(header: Record<string, string>): Record<string, string> {
  if (Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) return header
  return { ...header, 'content-type': 'application/json' }
}

/** the cookie that carries the session token; the backend reads it, in the browser it sets it itself */
export const TOKEN_COOKIE = '_quorvel_token_'
