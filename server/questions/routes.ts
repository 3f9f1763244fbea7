import { HttpError, currentUser, deps, type Router } from '../lib/http'
import { DIGIT_ID, field, fields, int, text } from '../lib/schema'
import { localText, parseLocal } from '../lib/localTime'
import { isResident, NOT_RESIDENT } from '../market/model'
import { QUESTION_MESSAGES, hasAnswered, publishedPage, publishedQa, readSheet, saveSheet, titlesOf } from './model'

export { consoleQueues } from './console'

// Questionnaires and votes. Whether one is open is decided here, on the server's clock: the phone's clock
// only decides what the list shows.

const COMMUNITY = text({ required: '小区信息为空', pattern: DIGIT_ID })
const QA_ID = text({ required: QUESTION_MESSAGES.unknown, pattern: DIGIT_ID, invalid: QUESTION_MESSAGES.unknown })

const ListQuery = fields({
  page: int(1, 1, 100000),
  row: int(50, 1, 100),
  communityId: COMMUNITY,
  qaTypes: text({ pattern: /^\d{4}(,\d{4}){0,9}$/ }),
  objType: text({ pattern: /^\d{1,10}$/ }),
})
const TitlesQuery = fields({ qaId: QA_ID, communityId: COMMUNITY })
// the sheet is checked against the questionnaire's own questions once it is known (readSheet)
const AnswerBody = fields({ qaId: QA_ID, communityId: COMMUNITY, questionAnswerTitles: field((x) => x) })

export function register(r: Router): void {
  // The published questionnaires of a community that have begun, newest end first; `userId` is the caller's
  // own id on those he has answered, '' on the others.
  r.get('app/question.queryQuestionAnswer', { style: 'code', auth: true, query: ListQuery }, (c, q) => {
    const user = currentUser(c)
    const { db, now } = deps(c)
    if (!isResident(db, user.userId, q.communityId)) throw new HttpError(403, NOT_RESIDENT)
    const filter = {
      communityId: q.communityId,
      userId: user.userId,
      now: localText(now()),
      qaTypes: q.qaTypes ? q.qaTypes.split(',') : ['1001', '3003'],
      objType: q.objType,
    }
    return c.json({ code: 0, msg: '成功', data: publishedPage(db, filter, q.row, (q.page - 1) * q.row) })
  })

  // The questions of one questionnaire with their options, and whether the caller has answered it.
  r.get('app/question.queryQuestionAnswerTitle', { style: 'code', auth: true, query: TitlesQuery }, (c, q) => {
    const user = currentUser(c)
    const { db } = deps(c)
    if (!isResident(db, user.userId, q.communityId)) throw new HttpError(403, NOT_RESIDENT)
    const qa = publishedQa(db, q.qaId, q.communityId)
    return c.json({
      code: 0,
      msg: '成功',
      data: titlesOf(db, q.qaId),
      questionAnswer: {
        qaId: qa.qa_id,
        qaName: qa.qa_name,
        objType: qa.obj_type,
        startTime: qa.start_time,
        endTime: qa.end_time,
        answered: hasAnswered(db, q.qaId, user.userId),
      },
    })
  })

  // One answer sheet per user, while the questionnaire is open by the server's clock.
  r.post('app/question.saveUserQuestionAnswerValue', { style: 'code', auth: true, body: AnswerBody }, (c, b) => {
    const user = currentUser(c)
    const { db, now } = deps(c)
    if (!isResident(db, user.userId, b.communityId)) throw new HttpError(403, NOT_RESIDENT)
    const qa = publishedQa(db, b.qaId, b.communityId)
    const t = now()
    if (t < parseLocal(qa.start_time)) throw new HttpError(400, QUESTION_MESSAGES.notStarted)
    if (!(t < parseLocal(qa.end_time))) throw new HttpError(400, QUESTION_MESSAGES.ended)
    if (hasAnswered(db, b.qaId, user.userId)) throw new HttpError(400, QUESTION_MESSAGES.answered)
    const sheet = readSheet(b.questionAnswerTitles, titlesOf(db, b.qaId))
    saveSheet(db, b.qaId, user.userId, b.communityId, sheet, t)
    return c.json({ code: 0, msg: '成功' })
  })
}
