import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../../test/mountPage'

const OWNER = { userId: 'u1', memberId: 'm1', ownerId: 'm1', communityId: 'c1', communityName: '云栖苑' }
/**
 * Months count from zero, so this is noon on 10 March 2026 in local time.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0)

const qa = (qaId: string, endTime: string, userId = '') => ({ qaId, qaName: `问卷${qaId}`, objType: '3306', startTime: '2026-01-01 08:00:00', endTime, userId })
const rowTexts = () => Array.from(document.querySelectorAll('.qa-row')).map((r) => r.textContent?.replace(/\s+/g, ' ').trim())

// Runs after a failed test too, so a frozen clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('questionnaire list', () => {
  it("lists the community's questionnaires from the stand-in, marks the answered and the ended ones, and opens an open one", async () => {
    const { page, host } = await mountPage('pages/questionAnswer/questionAnswer', { signedIn: 'demo' })
    expect(host.http.sent()[0].query).toMatchObject({ page: '1', row: '50', qaTypes: '1001,3003', objType: '3306', communityId: '2026010100000001' })
    const texts = rowTexts()
    expect(texts).toHaveLength(3)
    expect(texts.find((t) => t?.includes('东门增设电动车充电桩投票'))).toContain('已投票')
    expect(texts.find((t) => t?.includes('春节小区装饰方案投票'))).toContain('已结束')
    const open = texts.find((t) => t?.includes('2026年度物业服务满意度调查'))!
    expect(open).toMatch(/结束时间：\d{4}\/\d{2}\/\d{2} 23:59/)
    expect(open).not.toMatch(/已结束|已投票/)

    await page.tap('春节小区装饰方案投票')
    expect(host.ui.lastToast()).toMatchObject({ title: '此投票问卷已结束', icon: 'none' })
    await page.tap('东门增设电动车充电桩投票')
    expect(host.ui.lastToast()).toMatchObject({ title: '此投票问卷已投票', icon: 'none' })
    // Neither the ended nor the answered row may open the detail page; both taps end in a toast.
    expect(host.nav.opened()).toEqual([])
    await page.tap('2026年度物业服务满意度调查')
    expect(host.nav.opened()).toEqual(['/pages/questionAnswerDetail/questionAnswerDetail?qaId=3126010100000001&objType=3306'])
  })

  it('decides closed and answered against the phone clock', async () => {
    // Only Date is faked. Real timers keep running, so mounting and flushing are not held up.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    // At 12:00 row a ended a minute ago and is closed. Rows b and c carry the signed-in u1 and
    // read as answered, c although it has ended too, so answered wins over ended. Row d is open
    // for another minute, and e stays open because somebody else's userId does not count.
    const data = [qa('a', '2026-03-10 11:59:00'), qa('b', '2026-03-11 12:00:00', 'u1'), qa('c', '2026-01-01 00:00:00', 'u1'), qa('d', '2026-03-10 12:01:00'), qa('e', '2026-03-10 12:01:00', 'other')]
    const { page } = await mountPage('pages/questionAnswer/questionAnswer', { signedIn: OWNER, routes: { 'GET app/question.queryQuestionAnswer': { data: { code: 0, data } } } })
    const states = Array.from(document.querySelectorAll('.row-state')).map((e) => e.textContent)
    expect(states).toEqual(['已结束', '已投票', '已投票', '', ''])
    expect(page.text()).toContain('结束时间：2026/03/10 11:59 ')
  })

  it('shows the first fifty of fifty-one, and the grey row for none', async () => {
    // The route ignores the requested row count and returns 51, so the page itself must cut the
    // list to 50.
    const many = Array.from({ length: 51 }, (_, i) => qa(`q${i}`, '2099-01-01 00:00:00'))
    await mountPage('pages/questionAnswer/questionAnswer', { signedIn: OWNER, routes: { 'GET app/question.queryQuestionAnswer': { data: { code: 0, data: many } } } })
    expect(document.querySelectorAll('.qa-row')).toHaveLength(50)
    // Removes the rows of the first mount, which the document-wide queries would otherwise still
    // find.
    document.body.innerHTML = ''
    const { page } = await mountPage('pages/questionAnswer/questionAnswer', { signedIn: OWNER, routes: { 'GET app/question.queryQuestionAnswer': { data: { code: 0, data: [] } } } })
    expect(page.text()).toContain('暂无投票问卷信息')
  })

  it('keeps the list as it was when a reload is refused, says the refusal, and reloads on every show', async () => {
    // The route reads this variable at each request, so reassigning it changes what the reload
    // gets.
    let answer: unknown = { code: 0, data: [qa('a', '2099-01-01 00:00:00')] }
    const { page, host } = await mountPage('pages/questionAnswer/questionAnswer', { signedIn: OWNER, routes: { 'GET app/question.queryQuestionAnswer': () => ({ data: answer }) } })
    answer = { code: -1, msg: '您还不是该小区的认证业主' }
    await page.show()
    expect(host.http.sent()).toHaveLength(2)
    expect(rowTexts()).toHaveLength(1)
    // A refusal must not be taken for an empty list; the old row stays in place.
    expect(page.text()).not.toContain('暂无投票问卷信息')
    expect(host.ui.toasts.map((t) => t.title)).toEqual(['您还不是该小区的认证业主'])
  })
})
