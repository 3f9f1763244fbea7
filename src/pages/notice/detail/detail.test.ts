// @vitest-environment jsdom
// jsdom: the sanitiser needs a DOM whose node names are right (happy-dom's are empty)
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../../test/mountPage'
import { url } from '@/config/url'

/**
 * Used by the tests that answer the request themselves; the demo sign-in belongs to a different
 * community, as its expected query shows.
 */
const OWNER = { userId: '301', memberId: '701', ownerId: '701', communityId: '2026010100000009', communityName: '云栖苑' }

describe('notice detail', () => {
  it('shows title, time and the sanitised content with pictures from the backend base', async () => {
    // No routes are passed, so the notice and its rich content come from the mounted backend's own
    // data.
    const { host, page } = await mountPage('pages/notice/detail/detail', { signedIn: 'demo', query: { noticeId: '9126010100000012' } })
    // The detail page has no endpoint of its own here: it asks the list endpoint for page 1 and
    // narrows it with noticeId. The community comes from the sign-in, not from the link.
    expect(host.http.sent()[0].query).toEqual({ communityId: '2026010100000001', page: '1', row: '10', noticeId: '9126010100000012' })
    expect(page.text()).toContain('关于2026年冬季供暖及管道检修的通知')
    expect(page.text()).toContain('2026-12-18 09:30')
    const rich = document.querySelector('.rich') as HTMLElement
    // getAttribute returns the source as written in the markup, while the src property would
    // resolve it against the document address and hide a missing base.
    const srcs = Array.from(rich.querySelectorAll('img')).map((i) => i.getAttribute('src'))
    expect(srcs[0]).toBe(url.baseUrl + 'callComponent/download/getFile/file?fileId=6026010100003001&communityId=2026010100000001')
    // an absolute source is left as it is
    expect(srcs[1]).toMatch(/^http:\/\/[^/]+\/callComponent\/download\/getFile\/file\?fileId=6026010100002004/)
    // Covers script elements and two inline handlers; the next check looks at the raw markup
    // because a javascript: address could sit in any attribute.
    expect(rich.querySelectorAll('script, [onerror], [onload]')).toHaveLength(0)
    expect(rich.innerHTML).not.toMatch(/javascript:/i)
    // Harmless markup has to survive the sanitiser: the table keeps its six cells and the link
    // keeps its text.
    expect(rich.querySelectorAll('td')).toHaveLength(6)
    expect(rich.textContent).toContain('查看供暖收费标准')
    // fitted to the phone: no fixed widths left on pictures
    expect(rich.querySelector('img')?.getAttribute('width')).toBeNull()
  })

  it('a relative picture gets the base address, an http one stays', async () => {
    const { page } = await mountPage('pages/notice/detail/detail', {
      signedIn: OWNER,
      query: { noticeId: 'n1' },
      routes: {
        'GET app/notice.listNotices': {
          data: { notices: [{ noticeId: 'n1', title: '通知', startTime: '2021-05-01 12:30:45', context: '<p>正文</p><img src="upload/a.png"><img src="https://cdn.example/b.png">' }] },
        },
      },
    })
    const srcs = Array.from(document.querySelectorAll('.rich img')).map((i) => i.getAttribute('src'))
    // The base is joined by plain concatenation, so it must end where upload/a.png can follow
    // directly. The https source already has a scheme and gets no prefix.
    expect(srcs).toEqual([url.baseUrl + 'upload/a.png', 'https://cdn.example/b.png'])
    expect(page.text()).toContain('2021-05-01 12:30')
  })

  it('a failed fetch toasts and leaves the page empty', async () => {
    // The 502 carries a text body, yet the toast shows the general network message and not that
    // text.
    const { host } = await mountPage('pages/notice/detail/detail', { signedIn: OWNER, query: { noticeId: 'n1' }, routes: { 'GET app/notice.listNotices': { statusCode: 502, data: 'bad gateway' } } })
    expect(host.ui.lastToast()).toEqual({ title: '网络异常，请稍后再试', icon: 'none', duration: 2000 })
    expect(document.querySelector('.sheet')).toBeNull()
  })

  it('stays empty when the answer holds no notice', async () => {
    const { vm } = await mountPage('pages/notice/detail/detail', { signedIn: OWNER, query: { noticeId: 'gone' }, routes: { 'GET app/notice.listNotices': { data: { notices: [] } } } })
    // An empty list is not an error: notice keeps its empty object, and the sheet is not drawn for
    // it.
    expect(vm.notice).toEqual({})
    expect(document.querySelector('.sheet')).toBeNull()
  })

  it('a link without a notice id asks for nothing and shows no notice', async () => {
    const { host } = await mountPage('pages/notice/detail/detail', { signedIn: 'demo' })
    // The check is on this one path, so other requests made while the page loads do not matter.
    // Without the guard, the list endpoint would be asked with no id to narrow it.
    expect(host.http.sent().filter((r) => r.path === 'app/notice.listNotices')).toEqual([])
    expect(document.querySelector('.sheet')).toBeNull()
  })
})
