import type { Db } from '..'
import { CORE_IDS } from './core'
import { localText } from '../../lib/localTime'

const DAY = 24 * 60 * 60 * 1000

/** Ids of the questionnaire seed records, for tests. */
export const QUESTION_IDS = {
  /** open questionnaire: one single-choice, one multiple-choice and one free-text question */
  survey: '3126010100000001',
  /** open vote the demo has answered already */
  vote: '3126010100000002',
  /** vote that has ended */
  closed: '3126010100000003',
  /** draft the property office has yet to publish */
  draft: '3126010100000004',
  /** open questionnaire of the other community */
  otherCommunity: '3126010100000005',
} as const

const pad = (n: number, w: number) => String(n).padStart(w, '0')
/** Ids of the seeded questions and options, by the index of the sheet, question and option. */
export const questionId = (sheet: number, question: number): string => `3226010100${pad(sheet + 1, 3)}${pad(question + 1, 3)}`
export const optionId = (sheet: number, question: number, option: number): string =>
  `33260101${pad(sheet + 1, 3)}${pad(question + 1, 2)}${pad(option + 1, 3)}`

type Question = [title: string, type: '1001' | '2002' | '3003', options: string[]]

interface Sheet {
  qaId: string
  communityId: string
  name: string
  type: '1001' | '3003'
  startDays: number
  endDays: number
  state: 'D' | 'P'
  questions: Question[]
}

// Dates are counted from the day the database is made, so there is always one open and one closed.
export function seedQuestions(db: Db, now = Date.now()): void {
  const sheets: Sheet[] = [
    {
      qaId: QUESTION_IDS.survey,
      communityId: CORE_IDS.community,
      name: '2026年度物业服务满意度调查',
      type: '1001',
      startDays: -10,
      endDays: 30,
      state: 'P',
      questions: [
        ['您对小区保洁服务是否满意？', '1001', ['非常满意', '满意', '一般', '不满意']],
        ['您希望小区增加哪些便民服务？（可多选）', '2002', ['快递代收', '家政保洁', '社区食堂', '儿童托管']],
        ['您对物业服务还有哪些意见或建议？', '3003', []],
      ],
    },
    {
      qaId: QUESTION_IDS.vote,
      communityId: CORE_IDS.community,
      name: '东门增设电动车充电桩投票',
      type: '3003',
      startDays: -5,
      endDays: 15,
      state: 'P',
      questions: [['您是否同意在东门停车区增设电动车充电桩？', '1001', ['同意', '不同意', '无所谓']]],
    },
    {
      qaId: QUESTION_IDS.closed,
      communityId: CORE_IDS.community,
      name: '春节小区装饰方案投票',
      type: '3003',
      startDays: -40,
      endDays: -20,
      state: 'P',
      questions: [['您更喜欢哪一种春节装饰方案？', '1001', ['红灯笼长廊', '中心花园灯光秀', '入口花艺门头']]],
    },
    {
      qaId: QUESTION_IDS.draft,
      communityId: CORE_IDS.community,
      name: '地下车库照明改造意见征集',
      type: '1001',
      startDays: -1,
      endDays: 20,
      state: 'D',
      questions: [
        ['您平时夜间使用地下车库的频率？', '1001', ['每天', '每周几次', '很少']],
        ['您认为车库哪些区域照明不足？（可多选）', '2002', ['出入口坡道', '电梯厅', '车位区', '非机动车区']],
      ],
    },
    {
      qaId: QUESTION_IDS.otherCommunity,
      communityId: CORE_IDS.community2,
      name: '梧桐苑绿化养护意见调查',
      type: '1001',
      startDays: -3,
      endDays: 25,
      state: 'P',
      questions: [['您对小区绿化养护是否满意？', '1001', ['满意', '一般', '不满意']]],
    },
  ]
  const qa = db.prepare(
    `INSERT INTO questionnaires (qa_id, community_id, qa_name, qa_type, obj_type, start_time, end_time, state, created_at)
     VALUES (?, ?, ?, ?, '3306', ?, ?, ?, ?)`,
  )
  const title = db.prepare('INSERT INTO questionnaire_titles (title_id, qa_id, seq, qa_title, title_type) VALUES (?, ?, ?, ?, ?)')
  const value = db.prepare('INSERT INTO questionnaire_values (value_id, title_id, seq, qa_value) VALUES (?, ?, ?, ?)')
  const day = (n: number) => localText(now + n * DAY).slice(0, 10)
  sheets.forEach((s, si) => {
    qa.run(s.qaId, s.communityId, s.name, s.type, `${day(s.startDays)} 08:00:00`, `${day(s.endDays)} 23:59:59`, s.state, now - (10 - si) * DAY)
    s.questions.forEach(([text, type, options], qi) => {
      const titleId = questionId(si, qi)
      title.run(titleId, s.qaId, qi + 1, text, type)
      options.forEach((o, oi) => value.run(optionId(si, qi, oi), titleId, oi + 1, o))
    })
  })

  // the demo voted for the charging points already ("同意")
  db.prepare('INSERT INTO questionnaire_answers (qa_id, user_id, community_id, created_at) VALUES (?, ?, ?, ?)').run(
    QUESTION_IDS.vote,
    CORE_IDS.demo.userId,
    CORE_IDS.community,
    now - 2 * DAY,
  )
  db.prepare('INSERT INTO questionnaire_answer_items (qa_id, user_id, title_id, value_id, answer_text) VALUES (?, ?, ?, ?, ?)').run(
    QUESTION_IDS.vote,
    CORE_IDS.demo.userId,
    questionId(1, 0),
    optionId(1, 0, 0),
    '',
  )
}
