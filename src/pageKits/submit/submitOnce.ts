// One tap, one request: a form's submit runs only while no earlier one is under way.
import { vc } from '@/context/vc'

/** The page field that disables the submit button while its request runs. */
export interface Submitting {
  submitting: boolean
}

export interface SubmitOptions {
  /**
   * The request goes through the session gate. Without a valid session the gate drops it (signing in
   * again or opening the prompt) and it never answers, so the button is not held for it.
   */
  gated?: boolean
}

/** Runs `work` unless the page is already submitting; `submitting` is up until the work settles. */
export function submitOnce(page: Submitting, work: () => Promise<unknown> | void, opts: SubmitOptions = {}): void {
  if (page.submitting) return
  if (opts.gated && !vc.hasLogin()) {
    void Promise.resolve().then(work)
    return
  }
  page.submitting = true
  Promise.resolve()
    .then(work)
    .catch(() => undefined)
    .finally(() => {
      page.submitting = false
    })
}

/**
 * For a page that checks its form first and then sends: `submitting` is up while `send` runs, and its answer
 * comes back. With `holdWhen` an answer it accepts keeps the button held (a success that is leaving the page).
 * The page's own `if (this.submitting) return` comes before its checks, so a second tap shows no toast.
 */
export async function whileSubmitting<T>(page: Submitting, send: () => Promise<T>, holdWhen?: (answer: T) => boolean): Promise<T> {
  page.submitting = true
  let answer: T | undefined
  try {
    answer = await send()
    return answer
  } finally {
    if (!(answer !== undefined && holdWhen?.(answer))) page.submitting = false
  }
}
