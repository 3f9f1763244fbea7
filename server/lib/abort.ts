// A request whose client went away: its body stream breaks, or its signal reports the abort.
const ABORT_CODES = new Set(['ECONNRESET', 'ERR_STREAM_PREMATURE_CLOSE', 'ABORT_ERR', 'UND_ERR_ABORTED'])

export function isAbort(err: unknown, req?: Request): boolean {
  if (req?.signal?.aborted) return true
  if (!(err instanceof Error)) return false
  if (err.name === 'AbortError') return true
  const code = (err as { code?: unknown }).code
  if (typeof code === 'string' && ABORT_CODES.has(code)) return true
  return err.message === 'aborted' || err.message === 'terminated'
}
