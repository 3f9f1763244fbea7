import type { Db } from '../db'
import { HttpError } from '../lib/http'

// Questionnaires and votes: the published ones of a community, their questions, and one answer sheet per user.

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
// '3003' is a free-text question: anything neither single nor multiple choice is read as text
export const QA_STATE_DRAFT = 'D'
export const QA_STATE_PUBLISHED = 'P'
export const ANSWER_TEXT_MAX = 512

export interface QaRow {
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

export interface QaFilter {
  communityId: string
  userId: string
  /** community time now: only those that have begun */
  now: string
  qaTypes: readonly string[]
  /** '' for every kind of object */
  objType: string
}

/**
 * One page of a community's published questionnaires that have begun, newest end first; `userId` is the caller's
 * own on those he has answered. Only the filters given are bound; whether one has begun is checked row by row
 * ("+") while `questionnaires_page` is walked in its order.
 */
export function publishedPage(db: Db, f: QaFilter, limit: number, offset: number): unknown[] {
  const marks = f.qaTypes.map(() => '?').join(',')
  return db
    .prepare(
      `SELECT q.qa_id AS qaId, q.qa_name AS qaName, q.qa_type AS qaType, q.obj_type AS objType,
              q.start_time AS startTime, q.end_time AS endTime, q.community_id AS communityId,
              CASE WHEN a.user_id IS NULL THEN '' ELSE a.user_id END AS userId
       FROM questionnaires q LEFT JOIN questionnaire_answers a ON a.qa_id = q.qa_id AND a.user_id = ?
       WHERE q.community_id = ? AND q.state = ? AND +q.start_time <= ? AND q.qa_type IN (${marks})${f.objType ? ' AND q.obj_type = ?' : ''}
       ORDER BY q.end_time DESC, q.qa_id LIMIT ? OFFSET ?`,
    )
    .all(f.userId, f.communityId, QA_STATE_PUBLISHED, f.now, ...f.qaTypes, ...(f.objType ? [f.objType] : []), limit, offset)
}

export type Titles = ReturnType<typeof titlesOf>

export function titlesOf(db: Db, qaId: string) {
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

export function publishedQa(db: Db, qaId: string, communityId: string): QaRow {
  const qa = db
    .prepare(
      `SELECT qa_id, community_id, qa_name, qa_type, obj_type, start_time, end_time, state FROM questionnaires
       WHERE qa_id = ? AND community_id = ? AND state = ?`,
    )
    .get(qaId, communityId, QA_STATE_PUBLISHED) as QaRow | undefined
  if (!qa) throw new HttpError(404, QUESTION_MESSAGES.unknown)
  return qa
}

export function hasAnswered(db: Db, qaId: string, userId: string): boolean {
  return db.prepare('SELECT 1 FROM questionnaire_answers WHERE qa_id = ? AND user_id = ?').get(qaId, userId) !== undefined
}

export interface AnswerItem {
  titleId: string
  valueIds: string[]
  answerText: string
}

/** The sheet as sent, checked against the questions: every choice question answered with its own options. */
export function readSheet(raw: unknown, titles: Titles): AnswerItem[] {
  if (!Array.isArray(raw)) throw new HttpError(400, QUESTION_MESSAGES.badAnswers)
  const byTitle = new Map<string, AnswerItem>()
  for (const entry of raw) {
    if (entry === null || typeof entry !== 'object') throw new HttpError(400, QUESTION_MESSAGES.badAnswers)
    const e = entry as Record<string, unknown>
    const titleId = typeof e.titleId === 'string' ? e.titleId : ''
    if (!titleId || byTitle.has(titleId)) throw new HttpError(400, QUESTION_MESSAGES.badAnswers)
    const ids = Array.isArray(e.valueIds) ? e.valueIds : []
    if (!ids.every((v): v is string => typeof v === 'string')) throw new HttpError(400, QUESTION_MESSAGES.badAnswers)
    const answerText = typeof e.answerText === 'string' ? e.answerText.trim() : ''
    byTitle.set(titleId, { titleId, valueIds: [...new Set(ids)], answerText })
  }
  const sheet: AnswerItem[] = []
  titles.forEach((t, i) => {
    const item = byTitle.get(t.titleId) ?? { titleId: t.titleId, valueIds: [], answerText: '' }
    byTitle.delete(t.titleId)
    const own = new Set(t.questionAnswerTitleValues.map((v) => v.valueId))
    if (t.titleType === TITLE_SINGLE || t.titleType === TITLE_MULTIPLE) {
      const count = item.valueIds.length
      if (count === 0) throw new HttpError(400, `请回答第${i + 1}题`)
      if ((t.titleType === TITLE_SINGLE && count !== 1) || !item.valueIds.every((v) => own.has(v))) {
        throw new HttpError(400, QUESTION_MESSAGES.badAnswers)
      }
      sheet.push({ ...item, answerText: '' })
    } else {
      // counted by characters, as the app's field counts them (an emoji is two UTF-16 units)
      if ([...item.answerText].length > ANSWER_TEXT_MAX) throw new HttpError(400, QUESTION_MESSAGES.textTooLong)
      sheet.push({ ...item, valueIds: [] })
    }
  })
  // answers to questions this questionnaire does not have
  if (byTitle.size > 0) throw new HttpError(400, QUESTION_MESSAGES.badAnswers)
  return sheet
}

/** Stores one user's sheet; the primary key refuses a second sheet that raced past the caller's check. */
export function saveSheet(db: Db, qaId: string, userId: string, communityId: string, sheet: readonly AnswerItem[], now: number): void {
  const item = db.prepare('INSERT INTO questionnaire_answer_items (qa_id, user_id, title_id, value_id, answer_text) VALUES (?, ?, ?, ?, ?)')
  db.transaction(() => {
    const added = db
      .prepare('INSERT OR IGNORE INTO questionnaire_answers (qa_id, user_id, community_id, created_at) VALUES (?, ?, ?, ?)')
      .run(qaId, userId, communityId, now)
    if (added.changes === 0) throw new HttpError(400, QUESTION_MESSAGES.answered)
    for (const a of sheet) {
      if (a.valueIds.length > 0) for (const v of a.valueIds) item.run(qaId, userId, a.titleId, v, '')
      else if (a.answerText) item.run(qaId, userId, a.titleId, null, a.answerText)
    }
  })()
}

// ---- publishing ----

export function drafts(db: Db): (QaRow & { community: string })[] {
  return db
    .prepare(
      `SELECT q.qa_id, q.qa_name, q.qa_type, q.start_time, q.end_time, c.name AS community
       FROM questionnaires q JOIN communities c ON c.community_id = q.community_id
       WHERE q.state = ? ORDER BY q.created_at DESC, q.qa_id DESC`,
    )
    .all(QA_STATE_DRAFT) as (QaRow & { community: string })[]
}

export function qaState(db: Db, qaId: string): { end_time: string; state: string } | undefined {
  return db.prepare('SELECT end_time, state FROM questionnaires WHERE qa_id = ?').get(qaId) as { end_time: string; state: string } | undefined
}

export function questionCount(db: Db, qaId: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM questionnaire_titles WHERE qa_id = ?').get(qaId) as { n: number }).n
}

export function publish(db: Db, qaId: string): void {
  db.prepare('UPDATE questionnaires SET state = ? WHERE qa_id = ? AND state = ?').run(QA_STATE_PUBLISHED, qaId, QA_STATE_DRAFT)
}
