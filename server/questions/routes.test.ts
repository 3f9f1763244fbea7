// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestApp, demoAccounts, signIn, authHeaders, consoleAction, consoleRows, CORE_IDS } from '../testing'
import { QUESTION_IDS, optionId, questionId } from '../db/seed/questions'
import { localText } from '../lib/localTime'

const accounts = demoAccounts()
const C = CORE_IDS.community

/**
 * The clock handed to the app stands still at the instant of setup, so every request of a test is
 * judged at the same moment. Tests move a questionnaire's start or end in the database instead of
 * moving the clock.
 */
async function setup() {
  const t = Date.now()
  const { app, db } = createTestApp({ now: () => t })
  const demo = await signIn(app, accounts.demo.userName, accounts.demo.password)
  const wang = await signIn(app, accounts.wang.userName, accounts.wang.password)
  const li = await signIn(app, accounts.li.userName, accounts.li.password)
  // The HTTP status is not looked at: refusals are read from `code` and `msg` in the body, so the
  // same helper serves accepted and refused requests.
  const get = async (path: string, token: string) => {
    const res = await app.request(`/${path}`, { headers: authHeaders(token) })
    return (await res.json()) as { code: number; msg: string; data?: Record<string, unknown>[]; questionAnswer?: { answered: boolean } }
  }
  const post = async (path: string, token: string, body: unknown) => {
    const res = await app.request(`/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...authHeaders(token) },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { code: number; msg: string }
  }
  return { app, db, demo, wang, li, get, post }
}

/**
 * The default community applies only when the argument is left out. `list('')` really sends an
 * empty communityId, which the test of the missing community relies on.
 */
const list = (communityId: string = C) =>
  `app/question.queryQuestionAnswer?page=1&row=50&qaTypes=1001,3003&objType=3306&communityId=${communityId}`

// survey: sheet 0; question 0 single (4 options), 1 multiple (4 options), 2 free text
function surveySheet(over: Partial<Record<number, { valueIds?: string[]; answerText?: string }>> = {}) {
  // A sheet the server accepts: option 1 for the single choice, options 0 and 2 for the multiple
  // choice, and a text. Refusal cases start from it, so only the part they change can be the
  // cause.
  const base = [
    { titleId: questionId(0, 0), valueIds: [optionId(0, 0, 1)], answerText: '' },
    { titleId: questionId(0, 1), valueIds: [optionId(0, 1, 0), optionId(0, 1, 2)], answerText: '' },
    { titleId: questionId(0, 2), valueIds: [], answerText: '希望增加夜间巡逻' },
  ]
  // Overrides go by question index and replace whole properties: `{ 1: { valueIds: [] } }` empties
  // the second question's choice but keeps its titleId and text. An index without an override
  // spreads undefined, which adds nothing.
  return base.map((q, i) => ({ ...q, ...over[i] }))
}
/**
 * The titles are typed unknown so that a test can send something that is no sheet at all, such as
 * a plain string.
 */
const answer = (questionAnswerTitles: unknown, qaId: string = QUESTION_IDS.survey) => ({
  qaId,
  objType: '3306',
  communityId: C,
  questionAnswerTitles,
})

describe('questionnaire list', () => {
  it('lists the published, begun questionnaires of the community, marking those the caller answered', async () => {
    const { get, demo, wang } = await setup()
    const mine = await get(list(), demo.token)
    expect(mine.code).toBe(0)
    const ids = mine.data!.map((q) => q.qaId)
    // Both sides are sorted, so this checks which questionnaires are listed and not their order.
    // The ended one must be there and the draft must not.
    expect(ids.sort()).toEqual([QUESTION_IDS.survey, QUESTION_IDS.vote, QUESTION_IDS.closed].sort())
    // The seed already holds demo's vote, hence his own id here, while the survey on the next line
    // is still unanswered and carries ''.
    expect(mine.data!.find((q) => q.qaId === QUESTION_IDS.vote)).toMatchObject({ userId: CORE_IDS.demo.userId, qaName: '东门增设电动车充电桩投票' })
    expect(mine.data!.find((q) => q.qaId === QUESTION_IDS.survey)).toMatchObject({ userId: '' })
    // The end is itself outside the answering time, because the save route demands a time below
    // it: at 23:59:59 an answer is already refused.
    expect(mine.data![0].endTime).toMatch(/^\d{4}-\d{2}-\d{2} 23:59:59$/)
    // another resident's answers are not reported as his
    const his = await get(list(), wang.token)
    expect(his.data!.every((q) => q.userId === '')).toBe(true)
  })

  it('refuses a community the caller is no approved resident of', async () => {
    const { get, demo, li } = await setup()
    // Although the route throws a 403, the caller gets code -1 with the message in the body.
    expect(await get(list(CORE_IDS.community2), demo.token)).toEqual({ code: -1, msg: '您还不是该小区的认证业主' })
    expect((await get(list(), li.token)).code).toBe(-1)
    // The empty id fails the query's own check before the route asks about residence, hence a
    // different message from the one above.
    expect((await get(list(''), demo.token)).msg).toBe('小区信息为空')
  })

  it('gives the questions in order with their options', async () => {
    const { get, demo } = await setup()
    const res = await get(`app/question.queryQuestionAnswerTitle?qaId=${QUESTION_IDS.survey}&communityId=${C}`, demo.token)
    // The three types stand for single choice, multiple choice and free text, in the order in
    // which surveySheet fills them in.
    expect(res.data!.map((q) => q.titleType)).toEqual(['1001', '2002', '3003'])
    expect((res.data![0].questionAnswerTitleValues as { qaValue: string }[]).map((v) => v.qaValue)).toEqual(['非常满意', '满意', '一般', '不满意'])
    expect(res.questionAnswer!.answered).toBe(false)
    // a draft is not there for residents
    const draft = await get(`app/question.queryQuestionAnswerTitle?qaId=${QUESTION_IDS.draft}&communityId=${C}`, demo.token)
    expect(draft).toEqual({ code: -1, msg: '投票问卷不存在' })
  })
})

describe('answering', () => {
  it('takes one sheet per user and refuses the second', async () => {
    const { get, post, demo, db } = await setup()
    expect(await post('app/question.saveUserQuestionAnswerValue', demo.token, answer(surveySheet()))).toEqual({ code: 0, msg: '成功' })
    // The order by title and option makes the rows comparable as a fixed list.
    const items = db
      .prepare('SELECT title_id, value_id, answer_text FROM questionnaire_answer_items WHERE qa_id = ? AND user_id = ? ORDER BY title_id, value_id')
      .all(QUESTION_IDS.survey, CORE_IDS.demo.userId)
    // One row per chosen option and one for the text: 1 + 2 + 1 = 4 rows. A choice row has an
    // empty text, and the text row has a null option.
    expect(items).toEqual([
      { title_id: questionId(0, 0), value_id: optionId(0, 0, 1), answer_text: '' },
      { title_id: questionId(0, 1), value_id: optionId(0, 1, 0), answer_text: '' },
      { title_id: questionId(0, 1), value_id: optionId(0, 1, 2), answer_text: '' },
      { title_id: questionId(0, 2), value_id: null, answer_text: '希望增加夜间巡逻' },
    ])
    // The route looks for an earlier answer before it reads the sheet, so even a faultless sheet
    // is refused the second time.
    expect(await post('app/question.saveUserQuestionAnswerValue', demo.token, answer(surveySheet()))).toEqual({ code: -1, msg: '此投票问卷已投票' })
    const listed = await get(list(), demo.token)
    expect(listed.data!.find((q) => q.qaId === QUESTION_IDS.survey)!.userId).toBe(CORE_IDS.demo.userId)
  })

  it('refuses answers before the start and from the end on, by the server clock', async () => {
    const { post, demo, db } = await setup()
    // The times are checked before the sheet is read, so the refusal comes from the end time
    // whatever the sheet holds.
    expect(await post('app/question.saveUserQuestionAnswerValue', demo.token, answer([{ titleId: questionId(2, 0), valueIds: [optionId(2, 0, 0)] }], QUESTION_IDS.closed)))
      .toEqual({ code: -1, msg: '此投票问卷已结束' })
    // Only the start is moved here, far into the future, so the server's time lies before it.
    db.prepare('UPDATE questionnaires SET start_time = ? WHERE qa_id = ?').run('2099-01-01 08:00:00', QUESTION_IDS.survey)
    expect((await post('app/question.saveUserQuestionAnswerValue', demo.token, answer(surveySheet()))).msg).toBe('此投票问卷尚未开始')
    // The start has to go back into the past first. It is checked before the end, so otherwise the
    // next request would still be told that answering has not begun.
    db.prepare('UPDATE questionnaires SET start_time = ? WHERE qa_id = ?').run('2020-01-01 08:00:00', QUESTION_IDS.survey)
    // one minute after the end
    db.prepare('UPDATE questionnaires SET end_time = ? WHERE qa_id = ?').run(localText(Date.now() - 60_000), QUESTION_IDS.survey)
    // The app's clock stands at the setup instant, and the end was set a minute before the
    // present. It therefore lies in the past as long as the test itself takes less than a minute.
    expect((await post('app/question.saveUserQuestionAnswerValue', demo.token, answer(surveySheet()))).msg).toBe('此投票问卷已结束')
    expect(db.prepare('SELECT COUNT(*) AS n FROM questionnaire_answers WHERE qa_id = ?').get(QUESTION_IDS.survey)).toEqual({ n: 0 })
  })

  // Each row holds a case name, a sheet and the expected message. Question index 1 is reported as
  // number 2, since the message counts from one.
  it.each<[string, unknown, string]>([
    ['a choice question left out', surveySheet({ 1: { valueIds: [] } }), '请回答第2题'],
    ['two options on a single-choice question', surveySheet({ 0: { valueIds: [optionId(0, 0, 0), optionId(0, 0, 1)] } }), '答卷内容有误，请刷新后重新填写'],
    ['an option of another question', surveySheet({ 0: { valueIds: [optionId(1, 0, 0)] } }), '答卷内容有误，请刷新后重新填写'],
    ['a question of another questionnaire', [...surveySheet(), { titleId: questionId(1, 0), valueIds: [optionId(1, 0, 0)] }], '答卷内容有误，请刷新后重新填写'],
    ['a text over 512 characters', surveySheet({ 2: { answerText: '好'.repeat(513) } }), '回答内容不能超过512个字'],
    ['a text of 513 emoji', surveySheet({ 2: { answerText: '😀'.repeat(513) } }), '回答内容不能超过512个字'],
    ['no sheet at all', 'all good', '答卷内容有误，请刷新后重新填写'],
  ])('refuses %s and stores nothing', async (_case, sheet, msg) => {
    const { post, demo, db } = await setup()
    expect(await post('app/question.saveUserQuestionAnswerValue', demo.token, answer(sheet))).toEqual({ code: -1, msg })
    // The sheet is read in full before saving starts. That matters for the foreign question, which
    // follows three valid answers: saving while reading would leave their rows behind.
    expect(db.prepare('SELECT COUNT(*) AS n FROM questionnaire_answer_items WHERE qa_id = ?').get(QUESTION_IDS.survey)).toEqual({ n: 0 })
  })

  it('counts a text by characters: 512 emoji are stored whole', async () => {
    const { post, demo, db } = await setup()
    // An emoji of this kind takes two UTF-16 units, so the text has a `length` of 1024 and would
    // fail a limit of 512 on that. It passes because characters are counted.
    expect((await post('app/question.saveUserQuestionAnswerValue', demo.token, answer(surveySheet({ 2: { answerText: '😀'.repeat(512) } })))).code).toBe(0)
    // Choice rows store an empty text, so the condition leaves just the free-text row. Comparing
    // the full string shows that nothing was cut off.
    expect(db.prepare("SELECT answer_text AS t FROM questionnaire_answer_items WHERE qa_id = ? AND answer_text <> ''").get(QUESTION_IDS.survey)).toEqual({ t: '😀'.repeat(512) })
  })

  it('leaves the free-text question optional and never takes the user from the body', async () => {
    const { post, wang, db } = await setup()
    // The body names demo while the token is wang's. The route takes the user from the session, so
    // the foreign id must have no effect.
    const body = { ...answer(surveySheet({ 2: { answerText: '' } })), userId: CORE_IDS.demo.userId }
    expect((await post('app/question.saveUserQuestionAnswerValue', wang.token, body)).code).toBe(0)
    // The full list is compared, so a row under demo's id would fail the test just as a missing
    // one for wang would.
    expect(db.prepare('SELECT user_id FROM questionnaire_answers WHERE qa_id = ?').all(QUESTION_IDS.survey)).toEqual([{ user_id: CORE_IDS.wang.userId }])
  })
})

describe('publishing in the staff console', () => {
  it('publishes a draft once; it then shows on the list', async () => {
    const { app, get, demo } = await setup()
    expect((await consoleRows(app, 'questionnairePublish')).map((r) => r.id)).toEqual([QUESTION_IDS.draft])
    expect(await consoleAction(app, 'questionnairePublish', 'publish', QUESTION_IDS.draft)).toEqual({ code: 0, msg: '已发布' })
    // Publishing took the draft out of the queue, so a repeated action finds no record to act on.
    expect(await consoleAction(app, 'questionnairePublish', 'publish', QUESTION_IDS.draft)).toEqual({ code: -1, msg: '该记录不存在或已处理' })
    expect(await consoleRows(app, 'questionnairePublish')).toEqual([])
    // The list leaves out questionnaires that have not begun, so this also depends on the draft's
    // start time lying in the past.
    expect((await get(list(), demo.token)).data!.map((q) => q.qaId)).toContain(QUESTION_IDS.draft)
  })
})
