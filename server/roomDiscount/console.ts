/*
 * Gives the staff console a queue of discount applications under review, with an approve and a
 * refuse action. Both actions go through review, which stores the decision and then tells the
 * resident.
 */
import { consoleRefusal, CONSOLE_MESSAGES, type ConsoleQueue } from '../lib/console'
import type { Deps } from '../lib/http'
import { tellResident } from '../messages/officeActions'
import { DISCOUNT_STATE, applicationsUnderReview, reviewApplication } from './model'

function review(d: Deps, ardId: string, state: string, remark: string): void {
  // False means the application is no longer under review, for instance decided in another window.
  // Throwing here keeps a second message from being sent.
  if (!reviewApplication(d.db, ardId, state, remark, d.now())) throw consoleRefusal(CONSOLE_MESSAGES.gone)
  tellResident(d.db, state === DISCOUNT_STATE.approved ? 'roomDiscountApproved' : 'roomDiscountRefused', ardId, d.now())
}

// The property office reviews the applications in the sandbox staff console.
export const consoleQueues: ConsoleQueue[] = [
  {
    id: 'roomDiscountReview',
    title: '空置房优惠审核',
    list: (d) =>
      applicationsUnderReview(d.db).map((a) => ({
        id: a.ard_id,
        summary: `${a.room_name} ${a.create_user_name} ${a.type_name ?? a.apply_type}`,
        detail: `${a.start_time.slice(0, 10)} 至 ${a.end_time.slice(0, 10)}（结束日零点）`,
      })),
    actions: [
      {
        id: 'approve',
        label: '同意',
        input: { label: '审核意见' },
        run(d, id, remark) {
          // The remark is optional here, so a blank one is stored as 同意; refusing asks for a
          // reason instead.
          review(d, id, DISCOUNT_STATE.approved, remark.trim() || '同意')
          return '已同意'
        },
      },
      {
        id: 'refuse',
        label: '拒绝',
        input: { label: '拒绝原因', required: true },
        run(d, id, remark) {
          review(d, id, DISCOUNT_STATE.refused, remark.trim())
          return '已拒绝'
        },
      },
    ],
  },
]
