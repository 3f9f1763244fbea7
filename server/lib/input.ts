import { HttpError, type Ctx } from './http'

export function input(c: Ctx): Record<string, unknown> {
  return c.get('input') ?? {}
}

function asText(value: unknown, name: string): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  throw new HttpError(400, `参数${name}格式错误`)
}

export interface TextRule {
  /** message when empty; the field is optional without it */
  required?: string
  max?: number
  pattern?: RegExp
  /** message when the pattern or length does not fit */
  invalid?: string
}

/** A text field (numbers are taken as their text). Absent is ''. */
export function text(data: Record<string, unknown>, name: string, rule: TextRule = {}): string {
  const v = asText(data[name], name).trim()
  if (v === '') {
    if (rule.required) throw new HttpError(400, rule.required)
    return ''
  }
  const bad = rule.invalid ?? `参数${name}格式错误`
  if (v.length > (rule.max ?? 200)) throw new HttpError(400, bad)
  if (rule.pattern && !rule.pattern.test(v)) throw new HttpError(400, bad)
  return v
}

/** A whole number within bounds; absent or empty gives the default. */
export function int(data: Record<string, unknown>, name: string, def: number, min: number, max: number): number {
  const raw = asText(data[name], name).trim()
  if (raw === '') return def
  if (!/^-?\d{1,9}$/.test(raw)) throw new HttpError(400, `参数${name}格式错误`)
  const n = Number(raw)
  if (n < min || n > max) throw new HttpError(400, `参数${name}超出范围`)
  return n
}

/** true / false, also as the texts "true" and "false". */
export function flag(data: Record<string, unknown>, name: string): boolean {
  const v = data[name]
  if (v === undefined || v === null || v === '' || v === false || v === 'false') return false
  if (v === true || v === 'true') return true
  throw new HttpError(400, `参数${name}格式错误`)
}

export const PHONE = /^(1(([35789][0-9])|(47)))\d{8}$/
export const DIGIT_ID = /^\d{1,30}$/
