import { createHash } from 'node:crypto'
import type { MiddlewareHandler } from 'hono'
import { errorResponse, MESSAGES, type AppEnv, type Ctx } from './http'
import { directLoopback, hostIsOurs, isHttps, requestHost } from './proxy'

// Request guards every answer passes through: browser policy headers, same-origin writes, the sandbox switch.

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

/**
 * true when an origin may send writes and receive WeChat codes: one of the app's own (from the settings, or the
 * one this request reached when its Host is ours), or one the settings list besides.
 */
export function originAllowed(c: Ctx, origin: string): boolean {
  const { ownOrigins, allowedOrigins } = c.get('deps').settings
  if (ownOrigins.includes(origin) || allowedOrigins.includes(origin)) return true
  return hostIsOurs(c) && origin === `${isHttps(c) ? 'https' : 'http'}://${requestHost(c)}`
}

/**
 * State-changing requests come only from the app's own pages, as JSON. A browser names the page that sent a
 * request in `Origin` and `Sec-Fetch-Site`; a request with neither is not a browser's (tests, scripts) and passes
 * that check. A JSON content type forces a browser to ask before sending cross-origin, and a form cannot send it.
 */
export const sameOriginWrites: MiddlewareHandler<AppEnv> = async (c, next) => {
  if (SAFE_METHODS.has(c.req.method)) return next()
  // a Host that is none of ours is a forged header or a rebound DNS name
  if (!hostIsOurs(c)) return errorResponse(c, 403, MESSAGES.badOrigin)
  const { allowedOrigins } = c.get('deps').settings
  const origin = c.req.header('origin')
  const site = c.req.header('sec-fetch-site')
  const fromElsewhere =
    (origin !== undefined && !originAllowed(c, origin)) ||
    (site !== undefined && site !== 'same-origin' && site !== 'none' && !(origin && allowedOrigins.includes(origin)))
  if (fromElsewhere) return errorResponse(c, 403, MESSAGES.badOrigin)
  const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase()
  if (type !== 'application/json' && c.req.raw.body !== null) return errorResponse(c, 415, MESSAGES.notJson)
  return next()
}

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/** Hashes of the inline <script> and <style> blocks of a page, so its own inline code may run and nothing else. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]).filter((s) => s.trim() !== '')
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1])
  return { scripts: scripts.map(sha256), styles: styles.map(sha256) }
}

export interface PolicyInput {
  /** origins pictures may come from besides this one (the app's picture base address) */
  imageOrigins: string[]
  inline: { scripts: string[]; styles: string[] }
}

/**
 * The browser policy of every answer. Scripts and style sheets only from here (plus the page's own inline blocks by
 * hash); style attributes stay allowed because notices and Vant's components use them. Frames only of this origin
 * (the web views open the stand-in's own pages) and only inside this origin.
 */
export function contentSecurityPolicy(p: PolicyInput): string {
  const images = ["'self'", 'data:', 'blob:', ...p.imageOrigins].join(' ')
  return [
    "default-src 'self'",
    `script-src 'self' ${p.inline.scripts.join(' ')}`.trim(),
    `style-src 'self' 'unsafe-inline'`,
    `style-src-elem 'self' ${p.inline.styles.join(' ')}`.trim(),
    `img-src ${images}`,
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "frame-src 'self'",
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

export function securityHeaders(policy: () => string): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    await next()
    const h = c.res.headers
    h.set('Content-Security-Policy', policy())
    h.set('X-Frame-Options', 'SAMEORIGIN')
    h.set('X-Content-Type-Options', 'nosniff')
    h.set('Referrer-Policy', 'same-origin')
  }
}

/**
 * Whether this request may use the sandbox: it is on, the request names one of our hosts, and — unless it was
 * turned on explicitly — it comes straight from this machine. A listener on loopback is no proof of a developer:
 * a proxy in front of it connects from loopback too.
 */
export function sandboxOpen(c: Ctx): boolean {
  const { sandbox, sandboxLoopbackOnly } = c.get('deps').settings
  if (!sandbox || !hostIsOurs(c)) return false
  return !sandboxLoopbackOnly || directLoopback(c)
}

/** Everything under /sandbox answers "not found" while the sandbox is closed to this request, as if it were not there. */
export const sandboxSwitch: MiddlewareHandler<AppEnv> = async (c, next) => {
  if (!sandboxOpen(c)) return c.text('接口不存在', 404)
  return next()
}
