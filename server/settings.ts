import { randomBytes } from 'node:crypto'

// Start-up settings read from the environment (main.ts); tests pass their own to createApp.

/** The sandbox merchant: its key signs the backend-signed pay answers and never leaves the server. */
/**
 * The environment this process started with. Only this module reads it: the rest of the stand-in is handed its
 * settings (the start-up script, the file paths and the seed's demo sign-in come through here).
 */
export const startEnv: Readonly<Record<string, string | undefined>> = process.env

export interface PayMerchant {
  appId: string
  partnerId: string
  key: string
}

let processKey: string | undefined

/**
 * PAY_APP_ID, PAY_PARTNER_ID, PAY_MERCHANT_KEY; without a key, one random key for the life of the process (nothing
 * outside checks our signatures, so it need not survive a restart).
 */
export function payMerchant(env: Record<string, string | undefined> = {}): PayMerchant {
  processKey ??= randomBytes(24).toString('hex')
  return { appId: env.PAY_APP_ID || 'wx5f0c9e7d3a1b2c4d', partnerId: env.PAY_PARTNER_ID || '1609876543', key: env.PAY_MERCHANT_KEY || processKey }
}

export interface ServerSettings {
  host: string
  port: number
  sandbox: boolean
  /** on by default only: then it answers direct loopback requests alone */
  sandboxLoopbackOnly: boolean
  /** the app's own origins, the public one first */
  ownOrigins: string[]
  trustProxy: boolean
  allowedOrigins: string[]
  /** where pictures may come from besides this origin (the app's picture base address when it is elsewhere) */
  imageOrigins: string[]
  /** the keys the app's two map clients send to the map-service stand-in */
  mapKeys: string[]
  payMerchant: PayMerchant
}

/** The app's default `mapAk` (place picker) and `mapKey` (device location), which the stand-in accepts unless set. */
export const DEFAULT_MAP_KEYS = ['sandbox-ak', 'VLMRA-SANDB-OXKEY-00000-00000-00001']

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1'])

export function isLoopback(host: string): boolean {
  return LOOPBACK.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host)
}

/**
 * VELMORA_SANDBOX=on|off: the developer-only /sandbox routes. Default: on when listening on loopback only, off
 * anywhere else (anyone who reaches them can read SMS codes, approve bindings and pay orders).
 * VELMORA_ORIGINS: comma-separated origins besides the server's own that may write (default on loopback: the Vite
 * dev server, which proxies the API here).
 * VELMORA_IMAGE_ORIGINS: comma-separated origins pictures may be loaded from (the browser policy's img-src).
 * VELMORA_PUBLIC_ORIGIN: the address residents open (default the listening address). The listening address (on
 * loopback also its other loopback names) stays ours too. Writes and the sandbox answer only requests whose Host
 * is one of these or of VELMORA_ORIGINS.
 * VELMORA_TRUST_PROXY=on|off (default off): the peer in front is our own proxy, so X-Forwarded-For / Forwarded give
 * the client address and X-Forwarded-Proto gives https.
 * VELMORA_MAP_AK, VELMORA_MAP_KEY: the map keys the app is built with (place picker, device location).
 * PAY_APP_ID, PAY_PARTNER_ID, PAY_MERCHANT_KEY: the sandbox merchant (see payMerchant).
 */
export function readSettings(env: Record<string, string | undefined>): ServerSettings {
  const host = env.HOST || '127.0.0.1'
  const port = Number(env.PORT || 8080)
  const sandboxSetting = (env.VELMORA_SANDBOX ?? '').trim().toLowerCase()
  if (sandboxSetting && !['on', 'off'].includes(sandboxSetting)) throw new Error('VELMORA_SANDBOX must be "on" or "off"')
  const sandbox = sandboxSetting ? sandboxSetting === 'on' : isLoopback(host)
  const trustSetting = (env.VELMORA_TRUST_PROXY ?? '').trim().toLowerCase()
  if (trustSetting && !['on', 'off'].includes(trustSetting)) throw new Error('VELMORA_TRUST_PROXY must be "on" or "off"')
  const shownHost = host.includes(':') ? `[${host}]` : host
  const publicSetting = (env.VELMORA_PUBLIC_ORIGIN ?? '').trim()
  // the listening address is always ours (a request naming it came straight here); a rebound DNS name is not
  const listening = `http://${shownHost}:${port}`
  const aliases = isLoopback(host) ? ['127.0.0.1', 'localhost', '[::1]'].map((h) => `http://${h}:${port}`) : []
  const ownOrigins = [...new Set([...(publicSetting ? [new URL(publicSetting).origin] : []), listening, ...aliases])]
  const listed = env.VELMORA_ORIGINS
  const allowedOrigins =
    listed !== undefined
      ? listed.split(',').map((s) => s.trim()).filter(Boolean).map((o) => new URL(o).origin)
      : isLoopback(host)
        ? ['http://localhost:5173', 'http://127.0.0.1:5173']
        : []
  const imageOrigins = (env.VELMORA_IMAGE_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean).map((o) => new URL(o).origin)
  const mapKeys = [env.VELMORA_MAP_AK || DEFAULT_MAP_KEYS[0], env.VELMORA_MAP_KEY || DEFAULT_MAP_KEYS[1]]
  return {
    host, port, sandbox, sandboxLoopbackOnly: sandbox && !sandboxSetting, ownOrigins, trustProxy: trustSetting === 'on', allowedOrigins, imageOrigins,
    mapKeys,
    payMerchant: payMerchant(env),
  }
}
