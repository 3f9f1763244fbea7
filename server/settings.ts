// Start-up settings read from the environment (main.ts); tests pass their own to createApp.

export interface ServerSettings {
  host: string
  port: number
  sandbox: boolean
  allowedOrigins: string[]
  /** where pictures may come from besides this origin (the app's picture base address when it is elsewhere) */
  imageOrigins: string[]
}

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
 */
export function readSettings(env: Record<string, string | undefined>): ServerSettings {
  const host = env.HOST || '127.0.0.1'
  const port = Number(env.PORT || 8080)
  const sandboxSetting = (env.VELMORA_SANDBOX ?? '').trim().toLowerCase()
  if (sandboxSetting && !['on', 'off'].includes(sandboxSetting)) throw new Error('VELMORA_SANDBOX must be "on" or "off"')
  const sandbox = sandboxSetting ? sandboxSetting === 'on' : isLoopback(host)
  const listed = env.VELMORA_ORIGINS
  const allowedOrigins =
    listed !== undefined
      ? listed.split(',').map((s) => s.trim()).filter(Boolean).map((o) => new URL(o).origin)
      : isLoopback(host)
        ? ['http://localhost:5173', 'http://127.0.0.1:5173']
        : []
  const imageOrigins = (env.VELMORA_IMAGE_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean).map((o) => new URL(o).origin)
  return { host, port, sandbox, allowedOrigins, imageOrigins }
}
