import { HttpError } from '../lib/http'
import type { ConsoleQueue } from '../lib/console'
import { MAX_TEXT, heldByStaff, staffStep, type StaffAction } from './model'

// The staff side of complaints, played in the sandbox console.

const STAFF_STEPS: { id: StaffAction; label: string; done: string }[] = [
  { id: 'forward', label: '转交下一位', done: '已转交' },
  { id: 'handBack', label: '退回投诉人', done: '已退回投诉人' },
  { id: 'end', label: '办结', done: '已办结' },
]

export const consoleQueues: ConsoleQueue[] = [
  {
    id: 'complaints',
    title: '投诉建议处理',
    // the complaints a staff member holds now (those with the filer wait for him)
    list: (d) =>
      heldByStaff(d.db).map(
        (x) => ({
          id: x.complaint_id,
          summary: `${x.type_name}：${x.complaint_name}（${x.create_time}）`,
          detail: `当前处理人：${x.handler_name ?? ''}\n${x.context}`,
        }),
      ),
    actions: STAFF_STEPS.map((a) => ({
      id: a.id,
      label: a.label,
      input: { label: '处理意见' },
      run(d, id, message) {
        if (message.length > MAX_TEXT) throw new HttpError(400, `处理意见不能超过${MAX_TEXT}字`)
        staffStep(d.db, id, a.id, message.trim() || '已处理', d.now())
        return a.done
      },
    })),
  },
]
