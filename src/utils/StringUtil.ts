// Value and phone-number checks.

/**
 * Numbers: 0 or not finite. Records, lists and null: no own enumerable member. Texts: length 0.
 * Anything else (absent, booleans, functions) counts as empty.
 */
export function isEmpty(value: unknown): boolean {
  if (typeof value === 'number') return value === 0 || !Number.isFinite(value)
  if (typeof value === 'string') return value.length === 0
  if (typeof value === 'object') return value === null || Object.keys(value).length === 0
  return true
}

/** absent, null, or loosely equal to "" (so also 0, false and an empty list) */
export function isNull(value: unknown): boolean {
  // loose comparison on purpose: callers rely on 0 and false counting as nothing
  return value === undefined || value === null || (value as string) == ''
}

export function isNotNull(value: unknown): boolean {
  return !isNull(value)
}

/** the value as text, absent and null as "" (answers carry numbers and texts alike) */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

const PHONE = /^(1(([35789][0-9])|(47)))\d{8}$/

export function checkPhoneNumber(text: unknown): boolean {
  return typeof text === 'string' && PHONE.test(text)
}

/** @public the module object under its own name, kept for callers that use it whole */
export const StringUtil = { isEmpty, isNull, isNotNull, checkPhoneNumber }
