/*
 * Checks `whileSubmitting` on a plain object in place of a page: the flag is up during the send,
 * and afterwards stays up only for an answer that `holdWhen` accepts. The last case pins that the
 * send's answer is returned.
 */
import { describe, expect, it } from 'vitest'
import { whileSubmitting } from '.'

type Answer = { ok: boolean }

describe('whileSubmitting', () => {
  it.each<[string, () => Promise<Answer>, ((a: Answer) => boolean) | undefined, boolean]>([
    ['a success, no hold asked', () => Promise.resolve({ ok: true }), undefined, false],
    ['a failure the hold does not accept', () => Promise.resolve({ ok: false }), (a) => a.ok, false],
    ['a success the hold accepts', () => Promise.resolve({ ok: true }), (a) => a.ok, true],
    ['a send that throws', () => Promise.reject(new Error('x')), (a) => a.ok, false],
  ])('%s: the flag is up while the send runs, and held after only when the hold accepts', async (_n, send, holdWhen, heldAfter) => {
    const page = { submitting: false }
    let during: boolean | undefined
    // The comma expression reads the flag inside the send itself, before its promise exists.
    const run = whileSubmitting(page, () => ((during = page.submitting), send()), holdWhen)
    // Swallows the rejection of the throwing case so that the flag can still be checked
    // afterwards.
    await run.catch(() => undefined)
    expect(during).toBe(true)
    expect(page.submitting).toBe(heldAfter)
  })

  it('hands back the answer the send gave', async () => {
    await expect(whileSubmitting({ submitting: false }, () => Promise.resolve({ ok: false }))).resolves.toEqual({ ok: false })
  })
})
