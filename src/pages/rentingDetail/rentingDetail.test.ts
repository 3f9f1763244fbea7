/*
 * Opens one rental offer by its id and checks what is shown, whom the call button rings and where
 * the booking button leads. The page first looks the offer up in the pool, then uses the offer's
 * community to find the company to call, a step it skips when nobody is signed in. The remaining
 * cases keep an offer that is gone apart from a lookup that failed.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import type { RouteAnswer } from '../../host/memory'
import { defaultPicture } from '../../pageKits/renting'

const WANG_OFFER = '3626010100000001'
const WUTONG_OFFER = '3626010100000002'

describe('renting offer page', () => {
  it("shows the offer, calls the community's operations company and opens the booking of its house", async () => {
    const { page, host } = await mountPage('pages/rentingDetail/rentingDetail', { signedIn: 'demo', query: { rentingId: WANG_OFFER } })
    // The order matters: the company lookup needs the communityId that the offer's answer brings.
    expect(host.http.sent()[0].query).toEqual({ page: '1', row: '1', rentingId: WANG_OFFER, state: '1,2,3,4,5,7' })
    expect(host.http.sent()[1]).toMatchObject({ path: 'app/store.listStoresByCommunity', query: { page: '1', row: '1', communityId: '2026010100000001', memberTypeCd: '390001200000' } })
    expect(page.text()).toContain('翠湖花园精装三居室 南北通透')
    expect(page.text()).toContain('3200元/月')
    expect(page.text()).toContain('2号楼1单元301室')
    expect(document.querySelector('.detail-picture')!.getAttribute('src')).toMatch(/^\/callComponent\/download\/getFile\/file\?fileId=6026010100003601/)
    await page.tap(/联系物业/)
    expect(host.phone.calls).toEqual(['400-800-2026'])
    await page.tap('预约看房')
    // The booking is handed the roomId of the offer, not the rentingId this page was opened with.
    expect(host.nav.opened()).toEqual(['/pages/rentingAppointment/rentingAppointment?roomId=5026010100000003'])
  })

  it('a house for sale shows its whole price and no payment terms', async () => {
    const { page } = await mountPage('pages/rentingDetail/rentingDetail', { backend: true, query: { rentingId: '3626010100000003' } })
    expect(page.text()).toContain('翠湖花园两室两厅 满五唯一 诚心出售')
    expect(document.querySelector('.detail-price')!.textContent).toBe('1260000元')
    // The payment terms have an element of their own, which must be left out for a sale, not drawn
    // empty.
    expect(document.querySelector('.detail-tag')).toBeNull()
    expect(page.text()).not.toContain('/月')
  })

  it('signed out: shows the offer with the default picture, asks for no company, and calling opens the sign-in prompt', async () => {
    const { page, host } = await mountPage('pages/rentingDetail/rentingDetail', { backend: true, query: { rentingId: WUTONG_OFFER } })
    expect(document.querySelector('.detail-picture')!.getAttribute('src')).toBe(defaultPicture)
    // A single request: without a sign-in the company is not looked up, so there is no number to
    // ring and the tap leads to the sign-in prompt.
    expect(host.http.sent().map((r) => r.path)).toEqual(['app/renting/queryRentingPool'])
    await page.tap(/联系物业/)
    expect(host.phone.calls).toEqual([])
    expect(host.nav.opened()).toEqual(['/pages/showlogin/showlogin'])
  })

  it('says so for an offer that is not (or no longer) in the pool', async () => {
    const { page } = await mountPage('pages/rentingDetail/rentingDetail', { backend: true, query: { rentingId: '3699999999999999' } })
    // An answered lookup without a match gives this text, and the booking button goes with it as
    // there is no house to book.
    expect(page.text()).toContain('该房源不存在或已下架')
    expect(page.text()).not.toContain('预约看房')
  })

  // Only a refusal with its own msg is shown word for word; a lost connection, a 500 and a body
  // that is plain text share the general network message.
  it.each<[string, RouteAnswer, string]>([
    ['no answer', { fail: 'request:fail' }, '网络异常，请稍后再试'],
    ['a 500', { statusCode: 500, data: 'x' }, '网络异常，请稍后再试'],
    ['a code -1 refusal', { data: { code: -1, msg: '无权访问该数据' } }, '无权访问该数据'],
    ['a body that is not JSON', { data: '<html>' }, '网络异常，请稍后再试'],
  ])('a failed lookup (%s) says why and never that the offer is gone', async (_n, answer, text) => {
    // The route given here answers the pool lookup in place of the demo backend.
    const { page, host } = await mountPage('pages/rentingDetail/rentingDetail', {
      backend: true,
      query: { rentingId: WUTONG_OFFER },
      routes: { 'GET app/renting/queryRentingPool': answer },
    })
    expect(page.text()).not.toContain('该房源不存在或已下架')
    // Compares the whole list, so a second toast for the same failure would fail too.
    expect(host.ui.toasts.map((t) => t.title)).toEqual([text])
  })
})
