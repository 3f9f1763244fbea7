/*
 * Residents list the published questionnaires of their community, read the questions of one and
 * hand in a single answer sheet, while staff publish drafts from a console queue. Each resident
 * route checks residency first, and the two that work on one questionnaire then load it through
 * publishedQa. A sent sheet is tested against the questions from titlesOf before anything is
 * written, and its rows go in within one transaction. Publishing changes the state from D to P,
 * and that state is what the resident queries filter on.
 */
import { HttpError, currentUser, deps, type Router } from '../lib/http'
import { DIGIT_ID, input, int, text } from '../lib/input'
import { localText, parseLocal } from '../lib/feeModel'
import { consoleRefusal, CONSOLE_MESSAGES, type ConsoleQueue } from '../lib/console'
import { isResident, NOT_RESIDENT } from '../lib/marketCommon'
import type { Db } from '../db'
import { tellResident } from '../messages/officeActions'

// Questionnaires and votes. Whether one is open is decided here, on the server's clock: the phone's clock
// only decides what the list shows.

export const QUESTION_MESSAGES = {
  unknown: '投票问卷不存在',
  notStarted: '此投票问卷尚未开始',
  ended: '此投票问卷已结束',
  answered: '此投票问卷已投票',
  badAnswers: '答卷内容有误，请刷新后重新填写',
  textTooLong: '回答内容不能超过512个字',
} as const

export const TITLE_SINGLE = '1001'
export const TITLE_MULTIPLE = '2002'
/**
 * No branch compares against this value: readSheet treats a question whose type is neither of the
 * two above as free text.
 */
export const TITLE_TEXT = '3003'
export const QA_STATE_DRAFT = 'D'
export const QA_STATE_PUBLISHED = 'P'
/**
 * Counted on the trimmed text as JavaScript string length, so 512 units pass, 513 are refused, and
 * an emoji outside the basic plane uses two.
 */
export const ANSWER_TEXT_MAX = 512

interface QaRow {
  qa_id: string
  community_id: string
  qa_name: string
  qa_type: string
  obj_type: string
  start_time: string
  end_time: string
  state: string
}

interface TitleRow {
  title_id: string
  seq: number
  qa_title: string
  title_type: string
}

interface ValueRow {
  value_id: string
  title_id: string
  seq: number
  qa_value: string
}

/**
 * Reads questions and options with one query each and groups the options in memory, so the number
 * of queries does not grow with the questions. The id breaks ties in seq and keeps the order
 * stable, which matters because readSheet and the staff list number the questions by their
 * position here. A question without options gets an empty array.
 */
function titlesOf(db: Db, qaId: string) {
  const titles = db
    .prepare('SELECT title_id, seq, qa_title, title_type FROM questionnaire_titles WHERE qa_id = ? ORDER BY seq, title_id')
    .all(qaId) as TitleRow[]
  const values = db
    .prepare(
      `SELECT v.value_id, v.title_id, v.seq, v.qa_value FROM questionnaire_values v
       JOIN questionnaire_titles t ON t.title_id = v.title_id WHERE t.qa_id = ? ORDER BY v.seq, v.value_id`,
    )
    .all(qaId) as ValueRow[]
  return titles.map((t) => ({
    titleId: t.title_id,
    qaId,
    seq: t.seq,
    qaTitle: t.qa_title,
    titleType: t.title_type,
    questionAnswerTitleValues: values
      .filter((v) => v.title_id === t.title_id)
      .map((v) => ({ valueId: v.value_id, qaValue: v.qa_value, seq: v.seq })),
  }))
}

/**
 * The community is part of the lookup because residency was checked only for the community id the
 * caller sent; without it, a resident of one community could open a questionnaire of another. A
 * draft, a foreign questionnaire and an unknown id all end in the same 404.
 */
function publishedQa(db: Db, qaId: string, communityId: string): QaRow {
  const qa = db
    .prepare(
      `SELECT qa_id, community_id, qa_name, qa_type, obj_type, start_time, end_time, state FROM questionnaires
       WHERE qa_id = ? AND community_id = ? AND state = ?`,
    )
    .get(qaId, communityId, QA_STATE_PUBLISHED) as QaRow | undefined
  if (!qa) throw new HttpError(404, QUESTION_MESSAGES.unknown)
  return qa
}

/**
 * Looks at the sheet's head row and not at its items, so a sheet whose text questions were all
 * left blank still counts as answered.
 */
function hasAnswered(db: Db, qaId: string, userId: string): boolean {
  return db.prepare('SELECT 1 FROM questionnaire_answers WHERE qa_id = ? AND user_id = ?').get(qaId, userId) !== undefined
}

interface AnswerItem {
  titleId: string
  valueIds: string[]
  answerText: string
}

/** The sheet as sent, checked against the questions: every choice question answered with its own options. */
function readSheet(raw: unknown, titles: ReturnType<typeof titlesOf>): AnswerItem[] {
  if (!Array.isArray(raw)) throw new HttpError(400, QUESTION_MESSAGES.badAnswers)
  // Keyed by question id so the sheet can be rebuilt in the order of the questions, whatever order
  // the entries were sent in.
  const byTitle = new Map<string, AnswerItem>()
  for (const entry of raw) {
    if (entry === null || typeof entry !== 'object') throw new HttpError(400, QUESTION_MESSAGES.badAnswers)
    const e = entry as Record<string, unknown>
    const titleId = typeof e.titleId === 'string' ? e.titleId : ''
    // A repeated question is refused, not merged, since it would be unclear which of the two
    // answers counts.
    if (!titleId || byTitle.has(titleId)) throw new HttpError(400, QUESTION_MESSAGES.badAnswers)
    // Missing or non-array ids count as no choice and are judged later by question type, but one
    // non-string id inside an array refuses the whole sheet.
    const ids = Array.isArray(e.valueIds) ? e.valueIds : []
    if (!ids.every((v): v is string => typeof v === 'string')) throw new HttpError(400, QUESTION_MESSAGES.badAnswers)
    const answerText = typeof e.answerText === 'string' ? e.answerText.trim() : ''
    // The Set drops repeated options: ['7', '7'] becomes one id, passes the single-choice count
    // and is stored once.
    byTitle.set(titleId, { titleId, valueIds: [...new Set(ids)], answerText })
  }
  const sheet: AnswerItem[] = []
  titles.forEach((t, i) => {
    // A question left out of the sheet gets a blank item, so a choice question fails just below
    // while a text question may stay unanswered.
    const item = byTitle.get(t.titleId) ?? { titleId: t.titleId, valueIds: [], answerText: '' }
    // Removing each matched entry leaves only ids that belong to no question here, which the size
    // check after the loop relies on.
    byTitle.delete(t.titleId)
    const own = new Set(t.questionAnswerTitleValues.map((v) => v.valueId))
    if (t.titleType === TITLE_SINGLE || t.titleType === TITLE_MULTIPLE) {
      const count = item.valueIds.length
      // The index starts at 0, so a missing answer to the first question is reported as number 1.
      if (count === 0) throw new HttpError(400, `请回答第${i + 1}题`)
      // With options 11 and 12, a single choice of [11, 12] fails on the count and [13] fails as a
      // foreign option; a multiple choice accepts [11, 12].
      if ((t.titleType === TITLE_SINGLE && count !== 1) || !item.valueIds.every((v) => own.has(v))) {
        throw new HttpError(400, QUESTION_MESSAGES.badAnswers)
      }
      // Only the part that fits the question type is kept: text sent with a choice is dropped
      // here, and option ids sent with a text answer are dropped below.
      sheet.push({ ...item, answerText: '' })
    } else {
      if (item.answerText.length > ANSWER_TEXT_MAX) throw new HttpError(400, QUESTION_MESSAGES.textTooLong)
      sheet.push({ ...item, valueIds: [] })
    }
  })
  // answers to questions this questionnaire does not have
  if (byTitle.size > 0) throw new HttpError(400, QUESTION_MESSAGES.badAnswers)
  return sheet
}

export function register(r: Router): void {
  // The published questionnaires of a community that have begun, newest end first; `userId` is the caller's
  // own id on those he has answered, '' on the others.
  r.get('app/question.queryQuestionAnswer', { style: 'code', auth: true }, (c) => {
    const q = input(c)
    const page = int(q, 'page', 1, 1, 100000)
    const row = int(q, 'row', 50, 1, 100)
    const communityId = text(q, 'communityId', { required: '小区信息为空', pattern: DIGIT_ID })
    // One to ten four-digit codes separated by commas, which also bounds the number of
    // placeholders built below.
    const qaTypes = text(q, 'qaTypes', { pattern: /^\d{4}(,\d{4}){0,9}$/ })
    const objType = text(q, 'objType', { pattern: /^\d{1,10}$/ })
    const user = currentUser(c)
    const { db, now } = deps(c)
    if (!isResident(db, user.userId, communityId)) throw new HttpError(403, NOT_RESIDENT)
    const types = qaTypes ? qaTypes.split(',') : ['1001', '3003']
    // One placeholder per type, so the values are bound and not spliced into the SQL; two types
    // give '?,?'.
    const marks = types.map(() => '?').join(',')
    // The caller's id stands in the ON clause because in WHERE it would drop the questionnaires he
    // has not answered. Start times are compared as text, so localText must give the same sortable
    // format as the column. The end time is only sorted on, so ended ones stay listed. The
    // arguments must follow the order of the placeholders; page 3 with 50 rows gives offset 100.
    const data = db
      .prepare(
        `SELECT q.qa_id AS qaId, q.qa_name AS qaName, q.qa_type AS qaType, q.obj_type AS objType,
                q.start_time AS startTime, q.end_time AS endTime, q.community_id AS communityId,
                CASE WHEN a.user_id IS NULL THEN '' ELSE a.user_id END AS userId
         FROM questionnaires q LEFT JOIN questionnaire_answers a ON a.qa_id = q.qa_id AND a.user_id = ?
         WHERE q.community_id = ? AND q.state = ? AND q.start_time <= ? AND q.qa_type IN (${marks})
           AND (? = '' OR q.obj_type = ?)
         ORDER BY q.end_time DESC, q.qa_id LIMIT ? OFFSET ?`,
      )
      .all(user.userId, communityId, QA_STATE_PUBLISHED, localText(now()), ...types, objType, objType, row, (page - 1) * row)
    return c.json({ code: 0, msg: '成功', data })
  })

  // The questions of one questionnaire with their options, and whether the caller has answered it.
  r.get('app/question.queryQuestionAnswerTitle', { style: 'code', auth: true }, (c) => {
    const q = input(c)
    const qaId = text(q, 'qaId', { required: QUESTION_MESSAGES.unknown, pattern: DIGIT_ID, invalid: QUESTION_MESSAGES.unknown })
    const communityId = text(q, 'communityId', { required: '小区信息为空', pattern: DIGIT_ID })
    const user = currentUser(c)
    const { db } = deps(c)
    if (!isResident(db, user.userId, communityId)) throw new HttpError(403, NOT_RESIDENT)
    // Only state and community are tested here. The opening times are returned with the questions,
    // and the save route is what enforces them.
    const qa = publishedQa(db, qaId, communityId)
    return c.json({
      code: 0,
      msg: '成功',
      data: titlesOf(db, qaId),
      questionAnswer: {
        qaId: qa.qa_id,
        qaName: qa.qa_name,
        objType: qa.obj_type,
        startTime: qa.start_time,
        endTime: qa.end_time,
        answered: hasAnswered(db, qaId, user.userId),
      },
    })
  })

  // One answer sheet per user, while the questionnaire is open by the server's clock.
  r.post('app/question.saveUserQuestionAnswerValue', { style: 'code', auth: true }, (c) => {
    const body = input(c)
    const qaId = text(body, 'qaId', { required: QUESTION_MESSAGES.unknown, pattern: DIGIT_ID, invalid: QUESTION_MESSAGES.unknown })
    const communityId = text(body, 'communityId', { required: '小区信息为空', pattern: DIGIT_ID })
    const user = currentUser(c)
    const { db, now } = deps(c)
    if (!isResident(db, user.userId, communityId)) throw new HttpError(403, NOT_RESIDENT)
    const qa = publishedQa(db, qaId, communityId)
    // Read once, so both time checks and the stored created_at use the same instant.
    const t = now()
    if (t < parseLocal(qa.start_time)) throw new HttpError(400, QUESTION_MESSAGES.notStarted)
    // The end is exclusive: a sheet arriving exactly at end_time is refused, while one arriving
    // exactly at start_time is accepted.
    if (!(t < parseLocal(qa.end_time))) throw new HttpError(400, QUESTION_MESSAGES.ended)
    if (hasAnswered(db, qaId, user.userId)) throw new HttpError(400, QUESTION_MESSAGES.answered)
    const sheet = readSheet(body.questionAnswerTitles, titlesOf(db, qaId))
    const item = db.prepare(
      'INSERT INTO questionnaire_answer_items (qa_id, user_id, title_id, value_id, answer_text) VALUES (?, ?, ?, ?, ?)',
    )
    // A throw inside rolls everything back, so no head row is left without its items.
    db.transaction(() => {
      // the primary key refuses a second sheet that raced past the check above
      const added = db
        .prepare('INSERT OR IGNORE INTO questionnaire_answers (qa_id, user_id, community_id, created_at) VALUES (?, ?, ?, ?)')
        .run(qaId, user.userId, communityId, t)
      // INSERT OR IGNORE reports a skipped row as zero changes, not as an error, so the count has
      // to be checked before items are written.
      if (added.changes === 0) throw new HttpError(400, QUESTION_MESSAGES.answered)
      for (const a of sheet) {
        // Two chosen options make two rows with empty text, a text answer makes one row with a
        // null value_id, and a blank text answer makes none.
        if (a.valueIds.length > 0) for (const v of a.valueIds) item.run(qaId, user.userId, a.titleId, v, '')
        else if (a.answerText) item.run(qaId, user.userId, a.titleId, null, a.answerText)
      }
    })()
    return c.json({ code: 0, msg: '成功' })
  })
}

/** Staff side: drafts waiting to be published to the residents. */
export const consoleQueues: ConsoleQueue[] = [
  {
    id: 'questionnairePublish',
    title: '发布投票问卷',
    // Newest drafts come first. The detail shows the time span on its first line and then the
    // numbered questions, so staff can read what they are about to publish.
    list(d) {
      const rows = d.db
        .prepare(
          `SELECT q.qa_id, q.qa_name, q.qa_type, q.start_time, q.end_time, c.name AS community
           FROM questionnaires q JOIN communities c ON c.community_id = q.community_id
           WHERE q.state = ? ORDER BY q.created_at DESC, q.qa_id DESC`,
        )
        .all(QA_STATE_DRAFT) as (QaRow & { community: string })[]
      return rows.map((q) => ({
        id: q.qa_id,
        summary: `${q.community} · ${q.qa_type === '3003' ? '投票' : '问卷'}：${q.qa_name}`,
        detail: [`${q.start_time} 至 ${q.end_time}`, ...titlesOf(d.db, q.qa_id).map((t, i) => `${i + 1}. ${t.qaTitle}`)].join('\n'),
      }))
    },
    actions: [
      {
        id: 'publish',
        label: '发布',
        run(d, id) {
          const qa = d.db.prepare('SELECT end_time, state FROM questionnaires WHERE qa_id = ?').get(id) as
            | { end_time: string; state: string }
            | undefined
          // The state is read again because the draft may have been published since the list was
          // drawn.
          if (!qa || qa.state !== QA_STATE_DRAFT) throw consoleRefusal(CONSOLE_MESSAGES.gone)
          // Only the end matters here: a questionnaire may be published before its start, and the
          // resident list holds it back until then.
          if (!(d.now() < parseLocal(qa.end_time))) throw consoleRefusal('已过结束时间，不能发布')
          const questions = d.db.prepare('SELECT COUNT(*) AS n FROM questionnaire_titles WHERE qa_id = ?').get(id) as { n: number }
          if (questions.n === 0) throw consoleRefusal('问卷还没有题目，不能发布')
          // Repeating the draft state in WHERE keeps the update from touching a row that has
          // already left that state.
          d.db.prepare('UPDATE questionnaires SET state = ? WHERE qa_id = ? AND state = ?').run(QA_STATE_PUBLISHED, id, QA_STATE_DRAFT)
          tellResident(d.db, 'questionnairePublished', id, d.now())
          return '已发布'
        },
      },
    ],
  },
]
