import type { Context } from 'hono'
import type { AppEnv } from './http'

// What a request says about where it came from. Forwarding headers are anyone's to write, so they count only when
// the settings say the peer in front of us is our own proxy; the sandbox treats their mere presence as "not a
// developer on this machine".

type AnyCtx = Context<AppEnv>

const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip']
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** The address of the peer on the socket ('' in-process). */
export function socketAddress(c: AnyCtx): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined
  return env?.incoming?.socket?.remoteAddress ?? ''
}

function isLoopbackAddress(addr: string): boolean {
  return addr === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(addr)
}

/** `for=` values of a Forwarded header, nearest hop last; quotes, brackets and ports removed. */
function forwardedFor(header: string): string[] {
  return header
    .split(',')
    .map((element) => /(?:^|;)\s*for=("?)([^";,]*)\1/i.exec(element)?.[2] ?? '')
    .map((v) => v.replace(/^\[([^\]]*)\](:\d+)?$/, '$1').replace(/^(\d+\.\d+\.\d+\.\d+):\d+$/, '$1'))
    .filter(Boolean)
}

/**
 * The client's address: the socket's, or — behind our own proxy — the hop our proxy saw, which is the last entry
 * it appended (earlier entries are whatever the client chose to send).
 */
export function clientAddress(c: AnyCtx): string {
  const peer = socketAddress(c)
  if (!c.get('deps').settings.trustProxy) return peer
  const forwarded = c.req.header('forwarded')
  const hops = forwarded ? forwardedFor(forwarded) : (c.req.header('x-forwarded-for') ?? '').split(',').map((s) => s.trim()).filter(Boolean)
  return hops.at(-1) ?? peer
}

/** true when the browser reached us over TLS: the socket's own, or our proxy's X-Forwarded-Proto. */
export function isHttps(c: AnyCtx): boolean {
  if (new URL(c.req.url).protocol === 'https:') return true
  if (!c.get('deps').settings.trustProxy) return false
  const proto = (c.req.header('x-forwarded-proto') ?? '').split(',')[0].trim().toLowerCase()
  return proto === 'https'
}

/** The host (name and port) the request was addressed to, lower case. */
export function requestHost(c: AnyCtx): string {
  return new URL(c.req.url).host.toLowerCase()
}

/** true when the request names one of the app's own origins (a rebound DNS name or a forged Host does not). */
export function hostIsOurs(c: AnyCtx): boolean {
  const { ownOrigins, allowedOrigins } = c.get('deps').settings
  const host = requestHost(c)
  return [...ownOrigins, ...allowedOrigins].some((o) => new URL(o).host === host)
}

/** The app's own origin this request reached: the one its Host names, else the public one. */
export function ownOriginOf(c: AnyCtx): string {
  const { ownOrigins } = c.get('deps').settings
  const host = requestHost(c)
  return ownOrigins.find((o) => new URL(o).host === host) ?? ownOrigins[0]
}

/** A developer on this machine: from loopback, through no proxy, naming a loopback host. */
export function directLoopback(c: AnyCtx): boolean {
  if (!isLoopbackAddress(socketAddress(c))) return false
  if (FORWARDING_HEADERS.some((h) => c.req.header(h) !== undefined)) return false
  return LOOPBACK_NAMES.has(new URL(c.req.url).hostname.toLowerCase())
}
