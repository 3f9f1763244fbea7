import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

// A load the session gate drops now resolves at once; the page must leave the word to the sign-in prompt.
describe('a load dropped for a lapsed sign-in', () => {
  it.each([
    ['pages/notice/index', {}],
    ['pages/notice/detail/detail', { noticeId: 'n1' }],
    ['pages/complaintDetail/complaintDetail', { complaintId: 'c1' }],
  ])('%s shows no fault toast and opens the sign-in prompt', async (path, query) => {
    const { host } = await mountPage(path, { query })
    expect(host.http.sent()).toEqual([])
    expect(host.ui.toasts).toEqual([])
    expect(host.nav.opened()[0]).toMatch(/^\/pages\/showlogin\/showlogin/)
  })
})
