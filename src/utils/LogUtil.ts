// Levelled logger. Lines: "<time> [quorvel-<level>] - <tag>:<method> <value>".
// Never hand it a token, cookie, owner key or password: callers log addresses, methods and keys only.
import { settings } from '../config/settings'
import { formatTimeNow } from './DateUtil'

export type LogLevel = 'debug' | 'info' | 'warn' | 'error'

// the lowest level each setting prints; anything unknown prints errors only
const THRESHOLD: Record<string, number> = { DEBUG: 0, INFO: 1, WARN: 2 }
const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 }

export function prints(setting: string, level: LogLevel): boolean {
  if (level === 'error') return true
  const t = Object.prototype.hasOwnProperty.call(THRESHOLD, setting) ? THRESHOLD[setting] : 3
  return RANK[level] >= t
}

function asText(value: unknown): string {
  if (value === undefined) return ''
  if (typeof value === 'string') return value
  if (value instanceof Error) return value.message
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

export interface Logger {
  debug(tag: string, method: string, value?: unknown): void
  info(tag: string, method: string, value?: unknown): void
  warn(tag: string, method: string, value?: unknown): void
  error(tag: string, method: string, value?: unknown): void
}

export function createLogUtil(level: () => string, out: Pick<Console, 'log' | 'error'> = console): Logger {
  const head = (l: LogLevel, tag: string, method: string) => `${formatTimeNow()} [quorvel-${l}] - ${tag}:${method} `
  return {
    debug(tag, method, value) {
      // structured values stay inspectable in the console
      if (prints(level(), 'debug')) out.log(head('debug', tag, method), value)
    },
    info(tag, method, value) {
      if (prints(level(), 'info')) out.log(head('info', tag, method) + asText(value))
    },
    warn(tag, method, value) {
      if (prints(level(), 'warn')) out.log(head('warn', tag, method) + asText(value))
    },
    error(tag, method, value) {
      out.error(head('error', tag, method) + asText(value))
    },
  }
}

// the console is looked up per call, so tests can capture it
const liveConsole: Pick<Console, 'log' | 'error'> = {
  log: (...a: unknown[]) => console.log(...a),
  error: (...a: unknown[]) => console.error(...a),
}

export const LogUtil: Logger = createLogUtil(() => settings.logLevel, liveConsole)

