// How the app reads a backend answer's `code`: 0, as a number or as text, is success.

export function isSuccessCode(code: unknown): boolean {
  return code === 0 || code === '0'
}

/** the body carries a success code */
export function hasSuccessCode(body: unknown): boolean {
  return !!body && typeof body === 'object' && isSuccessCode((body as { code?: unknown }).code)
}
