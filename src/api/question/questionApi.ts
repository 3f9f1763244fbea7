// The questionnaire module: the list of a community's questionnaires, the questions of one, and the
// answer sheet. Every call goes through the authenticated request and comes back as a typed result.
import { url } from '@/config/url'
import { request } from '@/api/request'
import { call, nothing, type CallResult } from '@/api/callResult'
import { text } from '@/utils/StringUtil'

/** One questionnaire of the list; `userId` is the caller's own id when he has answered it, else ''. */
export interface QuestionnaireRecord {
  qaId: string
  qaName: string
  objType: string
  startTime: string
  endTime: string
  userId: string
  [field: string]: unknown
}

export interface QuestionOption {
  valueId: string
  qaValue: string
}

export interface Question {
  titleId: string
  qaTitle: string
  /** "1001" single choice, "2002" multiple choice, anything else free text */
  titleType: string
  questionAnswerTitleValues: QuestionOption[]
}

export interface QuestionSheet {
  questions: Question[]
  /** the caller has answered it already */
  answered: boolean
  qaName: string
  endTime: string
}

/** One question's answer as the stand-in takes it: the chosen options, or the text. */
export interface AnswerItem {
  titleId: string
  valueIds: string[]
  answerText: string
}

export interface AnswerSheet {
  qaId: string
  objType: string
  communityId: string
  questionAnswerTitles: AnswerItem[]
}

function readQuestionnaires(body: Record<string, unknown>): QuestionnaireRecord[] | undefined {
  if (!Array.isArray(body.data)) return undefined
  return body.data
    .filter((q): q is Record<string, unknown> => !!q && typeof q === 'object')
    .map((q) => ({ ...q, qaId: text(q.qaId), qaName: text(q.qaName), objType: text(q.objType), startTime: text(q.startTime), endTime: text(q.endTime), userId: text(q.userId) }))
}

function readQuestions(body: Record<string, unknown>): QuestionSheet | undefined {
  if (!Array.isArray(body.data)) return undefined
  const info = (body.questionAnswer && typeof body.questionAnswer === 'object' ? body.questionAnswer : {}) as Record<string, unknown>
  const questions = body.data
    .filter((q): q is Record<string, unknown> => !!q && typeof q === 'object')
    .map((q) => ({
      titleId: text(q.titleId),
      qaTitle: text(q.qaTitle),
      titleType: text(q.titleType),
      questionAnswerTitleValues: (Array.isArray(q.questionAnswerTitleValues) ? q.questionAnswerTitleValues : [])
        .filter((v): v is Record<string, unknown> => !!v && typeof v === 'object')
        .map((v) => ({ valueId: text(v.valueId), qaValue: text(v.qaValue) })),
    }))
  return { questions, answered: info.answered === true, qaName: text(info.qaName), endTime: text(info.endTime) }
}

export function queryQuestionAnswer(params: { page: number; row: number; qaTypes: string; objType: string; communityId: string }): Promise<CallResult<QuestionnaireRecord[]>> {
  return call(request, { url: url.queryQuestionAnswer, data: params }, readQuestionnaires)
}

export function queryQuestionAnswerTitle(params: { qaId: string; communityId: string }): Promise<CallResult<QuestionSheet>> {
  return call(request, { url: url.queryQuestionAnswerTitle, data: params }, readQuestions)
}

export function saveUserQuestionAnswerValue(sheet: AnswerSheet): Promise<CallResult<true>> {
  return call(request, { url: url.saveUserQuestionAnswerValue, method: 'POST', data: sheet }, nothing)
}
