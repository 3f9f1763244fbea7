// One tap, one request: a form's submit runs only while no earlier one is under way.

/** The page field that disables the submit button while its request runs. */
export interface Submitting {
  submitting: boolean
}

/**
 * Runs `work` unless the page is already submitting; `submitting` is up until the work settles. A request
 * the session gate drops never settles: the page lowers the flag again when it is shown.
 */
export function submitOnce(page: Submitting, work: () => Promise<unknown> | void): void {
  if (page.submitting) return
  page.submitting = true
  Promise.resolve()
    .then(work)
    .catch(() => undefined)
    .finally(() => {
      page.submitting = false
    })
}
