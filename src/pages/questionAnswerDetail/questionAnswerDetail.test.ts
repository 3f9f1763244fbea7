import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../../test/mountPage'

const SURVEY = '3126010100000001'
const OWNER = { userId: 'u1', memberId: 'm1', ownerId: 'm1', communityId: 'c1', communityName: '云栖苑' }
/**
 * One question with two options, one with three and one without options that takes free text. In
 * the tests below the first two are answered before submitting.
 */
const QUESTIONS = {
  code: 0,
  data: [
    { titleId: 't1', qaTitle: '是否满意？', titleType: '1001', questionAnswerTitleValues: [{ valueId: 'v1', qaValue: '满意' }, { valueId: 'v2', qaValue: '不满意' }] },
    { titleId: 't2', qaTitle: '增加哪些服务？', titleType: '2002', questionAnswerTitleValues: [{ valueId: 'v3', qaValue: '快递' }, { valueId: 'v4', qaValue: '食堂' }, { valueId: 'v5', qaValue: '托管' }] },
    { titleId: 't3', qaTitle: '建议', titleType: '3003', questionAnswerTitleValues: [] },
  ],
  questionAnswer: { answered: false },
}
const saves = (host: { http: { sent(): { path: string; data: unknown }[] } }) => host.http.sent().filter((r) => r.path === 'app/question.saveUserQuestionAnswerValue')

describe('answering a questionnaire', () => {
  it('sends the chosen option, the ticked options and the text to the stand-in, then goes back; a second sheet is refused', async () => {
    // The list page is put below this one on the stack, so that going back has somewhere to lead.
    const { page, host, vm, backend } = await mountPage('pages/questionAnswerDetail/questionAnswerDetail', {
      signedIn: 'demo',
      query: { qaId: SURVEY, objType: '3306' },
      host: { pages: ['/pages/questionAnswer/questionAnswer'] },
    })
    expect(Array.from(document.querySelectorAll('.question-title')).map((e) => e.textContent)).toEqual([
      '1. 您对小区保洁服务是否满意？',
      '2. 您希望小区增加哪些便民服务？（可多选）',
      '3. 您对物业服务还有哪些意见或建议？',
    ])
    expect(host.nav.title).toBe('2026年度物业服务满意度调查')
    // Submitting checks the questions in order and names the first one without an answer: number 1
    // now, number 2 once the first is chosen.
    await page.tap('提交')
    expect(host.ui.lastToast()).toMatchObject({ title: '请回答第1题', icon: 'none' })
    await page.tap('满意')
    await page.tap('提交')
    expect(host.ui.lastToast()).toMatchObject({ title: '请回答第2题' })
    await page.tap('快递代收')
    await page.tap('社区食堂')
    // A second tap on a ticked option takes the tick off again. That leaves two of the four
    // options selected, and the sheet below sends two valueIds.
    await page.tap('快递代收')
    await page.tap('儿童托管')
    expect(vm.questions[1].radio.map((s: { selected: string }) => s.selected)).toEqual(['', '', '1', '1'])
    // The tags are part of the test: the text must reach the backend exactly as typed, neither
    // stripped nor escaped.
    await page.fill({ 请回答: '<b>希望</b>增加夜间巡逻' })
    // The two submits stopped by the checks must not have sent anything.
    expect(saves(host)).toHaveLength(0)

    // Faked before the submit, because the timer for going back is set during it; a timer set on
    // the real clock could not be advanced below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page.tap('提交')
    const body = saves(host)[0].data as { questionAnswerTitles: { titleId: string; valueIds: string[]; answerText: string }[] }
    expect(body).toMatchObject({ qaId: SURVEY, objType: '3306', communityId: '2026010100000001' })
    // Each pair is the number of option ids and the text: choice questions send ids and an empty
    // text, the free-text question sends no ids.
    expect(body.questionAnswerTitles.map((q) => [q.valueIds.length, q.answerText])).toEqual([[1, ''], [2, ''], [0, '<b>希望</b>增加夜间巡逻']])
    expect(host.ui.lastToast()).toMatchObject({ title: '提交成功', icon: 'none' })
    expect(page.text()).toContain('此投票问卷已投票')
    // One second is enough for the delayed return to fire.
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    expect(host.nav.log.at(-1)?.action).toBe('back')

    // the stand-in keeps one sheet per user
    const again = await mountPage('pages/questionAnswerDetail/questionAnswerDetail', { backend, signedIn: undefined, query: { qaId: SURVEY, objType: '3306' }, storage: host.storage.dump() })
    // The same backend and the dumped storage carry over, so this is the same user on a fresh
    // page, and the sheet saved above is already known there.
    expect(again.page.text()).toContain('此投票问卷已投票')
    expect(again.page.text()).not.toContain('提交')
  })

  it('sends one sheet for a double tap, and lets the user try again after a refusal', async () => {
    // This answer leaves the save pending, which holds the page in its submitting state between
    // the two clicks.
    let answer: unknown = 'hang'
    const { page, host } = await mountPage('pages/questionAnswerDetail/questionAnswerDetail', {
      signedIn: OWNER,
      query: { qaId: 'q&1', objType: '3306' },
      routes: {
        'GET app/question.queryQuestionAnswerTitle': { data: QUESTIONS },
        'POST app/question.saveUserQuestionAnswerValue': () => answer as { data: unknown },
      },
    })
    // The ampersand checks that the id reaches the query whole and does not split into a second
    // parameter.
    expect(host.http.sent()[0].query).toMatchObject({ qaId: 'q&1', communityId: 'c1' })
    await page.tap('满意')
    await page.tap('食堂')
    // The element is kept and clicked directly, so both clicks hit the same button, the second one
    // while it is disabled.
    const button = document.querySelector<HTMLButtonElement>('.actions button')!
    button.click()
    await page.flush()
    expect(button.disabled).toBe(true)
    button.click()
    await page.flush()
    expect(saves(host)).toHaveLength(1)
    page.keepMask()
    // The first page never gets its answer and stays on screen; emptying the body keeps its button
    // and options out of the second run.
    document.body.innerHTML = ''

    answer = { data: { code: -1, msg: '此投票问卷已结束' } }
    const second = await mountPage('pages/questionAnswerDetail/questionAnswerDetail', {
      signedIn: OWNER,
      query: { qaId: 'q1', objType: '3306' },
      routes: {
        'GET app/question.queryQuestionAnswerTitle': { data: QUESTIONS },
        'POST app/question.saveUserQuestionAnswerValue': () => answer as { data: unknown },
      },
    })
    await second.page.tap('满意')
    await second.page.tap('食堂')
    await second.page.tap('提交')
    expect(second.host.ui.lastToast()).toMatchObject({ title: '此投票问卷已结束', icon: 'none' })
    // The flag must drop after a refusal, or the button would stay disabled and no further try
    // would be possible.
    expect(second.vm.submitting).toBe(false)
    expect(second.host.nav.log.filter((e) => e.action === 'back')).toEqual([])
  })

  // The limit counts characters and not UTF-16 units. 600 emoji are 1200 units; cutting to 512
  // characters leaves 1024 units, whereas a cut at length 512 would keep only 256 emoji.
  it.each([
    ['Chinese', '长'],
    ['emoji, two UTF-16 units each', '😀'],
  ])('cuts free text in %s once, at 512 characters, and clears the going-back timer on unload', async (_case, char) => {
    const { page, host, vm } = await mountPage('pages/questionAnswerDetail/questionAnswerDetail', {
      signedIn: OWNER,
      query: { qaId: 'q1', objType: '3306' },
      routes: { 'GET app/question.queryQuestionAnswerTitle': { data: QUESTIONS }, 'POST app/question.saveUserQuestionAnswerValue': { data: { code: 0, msg: '成功' } } },
    })
    await page.tap('满意')
    await page.tap('托管')
    await page.fill({ 请回答: char.repeat(600) })
    // Array.from splits by code point, so an emoji counts as one here, while the string's length
    // would count it as two.
    expect(Array.from(vm.questions[2].radio as string)).toHaveLength(512)
    expect(page.text()).toContain('512/512')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page.tap('提交')
    const body = saves(host)[0].data as { questionAnswerTitles: { answerText: string }[] }
    expect(body.questionAnswerTitles[2].answerText).toBe(char.repeat(512))
    // Unloading comes before the timer is due. If it were not cleared, it would fire in the two
    // seconds that follow and send the user back from whatever page is then on top.
    await page.unload()
    await vi.advanceTimersByTimeAsync(2000)
    vi.useRealTimers()
    expect(host.nav.log.filter((e) => e.action === 'back')).toEqual([])
  })

  it('shows the refusal of a questionnaire that is not there', async () => {
    const { host, page } = await mountPage('pages/questionAnswerDetail/questionAnswerDetail', {
      signedIn: OWNER,
      query: { qaId: 'gone', objType: '3306' },
      routes: { 'GET app/question.queryQuestionAnswerTitle': { data: { code: -1, msg: '投票问卷不存在' } } },
    })
    expect(host.ui.lastToast()).toMatchObject({ title: '投票问卷不存在', icon: 'none' })
    expect(page.text()).not.toContain('提交')
  })

  it('a load that failed (offline) toasts, and showing the page again loads it', async () => {
    // The route looks at this flag at each request, so the first load fails and the one on the
    // next show succeeds.
    let online = false
    const { host, page } = await mountPage('pages/questionAnswerDetail/questionAnswerDetail', {
      signedIn: OWNER,
      query: { qaId: 'q1', objType: '3306' },
      routes: { 'GET app/question.queryQuestionAnswerTitle': () => (online ? { data: QUESTIONS } : { fail: 'request:fail' }) },
    })
    expect(host.ui.lastToast()).toMatchObject({ icon: 'none' })
    expect(page.text()).not.toContain('是否满意')
    online = true
    await page.hide()
    await page.show()
    expect(page.text()).toContain('1. 是否满意？')
    expect(page.text()).toContain('提交')
    // once loaded, a later showing asks nothing
    const asked = () => host.http.sent().filter((r) => r.path === 'app/question.queryQuestionAnswerTitle').length
    // Counted after the successful load, so that an unchanged number proves the later showing sent
    // no title request. Reloading there could overwrite answers already entered.
    const before = asked()
    await page.hide()
    await page.show()
    expect(asked()).toBe(before)
  })

  it('an ended questionnaire opened by its link says so at once and offers no submit', async () => {
    const { page, host } = await mountPage('pages/questionAnswerDetail/questionAnswerDetail', {
      signedIn: 'demo',
      query: { qaId: '3126010100000003', objType: '3306' },
    })
    expect(host.nav.title).toBe('春节小区装饰方案投票')
    expect(page.text()).toContain('此投票问卷已结束')
    expect(page.text()).not.toContain('提交')
    // The options are still drawn, but disabled, so an ended questionnaire can be read and not
    // filled in.
    expect(document.querySelectorAll('.van-radio--disabled, .van-checkbox--disabled').length).toBeGreaterThan(0)
    expect(saves(host)).toEqual([])
  })
})
