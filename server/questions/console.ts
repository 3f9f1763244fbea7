/*
 * Gives the staff console a queue of draft questionnaires and one action that publishes a draft;
 * each check throws before the first write, so a refused draft stays listed.
 */
import { consoleRefusal, CONSOLE_MESSAGES, type ConsoleQueue } from '../lib/console'
import { parseLocal } from '../lib/localTime'
import { tellResident } from '../messages/officeActions'
import { QA_STATE_DRAFT, drafts, publish, qaState, questionCount, titlesOf } from './model'

/** Staff side: drafts waiting to be published to the residents. */
export const consoleQueues: ConsoleQueue[] = [
  {
    id: 'questionnairePublish',
    title: '发布投票问卷',
    list: (d) =>
      drafts(d.db).map((q) => ({
        id: q.qa_id,
        summary: `${q.community} · ${q.qa_type === '3003' ? '投票' : '问卷'}：${q.qa_name}`,
        detail: [`${q.start_time} 至 ${q.end_time}`, ...titlesOf(d.db, q.qa_id).map((t, i) => `${i + 1}. ${t.qaTitle}`)].join('\n'),
      })),
    actions: [
      {
        id: 'publish',
        label: '发布',
        run(d, id) {
          const qa = qaState(d.db, id)
          // The listed row may be stale: a second click after publishing finds state 'P' and stops
          // here.
          if (!qa || qa.state !== QA_STATE_DRAFT) throw consoleRefusal(CONSOLE_MESSAGES.gone)
          // Negated so that an end time parsed to NaN is refused too; an end equal to now also
          // counts as past.
          if (!(d.now() < parseLocal(qa.end_time))) throw consoleRefusal('已过结束时间，不能发布')
          if (questionCount(d.db, id) === 0) throw consoleRefusal('问卷还没有题目，不能发布')
          publish(d.db, id)
          tellResident(d.db, 'questionnairePublished', id, d.now())
          return '已发布'
        },
      },
    ],
  },
]
