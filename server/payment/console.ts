/*
 * Supplies the staff console with one queue, filled by waitingRefunds and emptied by markRefunded.
 * A row carries its order id, and the action gets that id back to close the refund.
 */
import { consoleRefusal, CONSOLE_MESSAGES, type ConsoleQueue } from '../lib/console'
import { fenText, localText } from '../fees/model'
import { tellResident } from '../messages/officeActions'
import { markRefunded, waitingRefunds } from './model'

/** The office's side of overpayments: money taken for an order that could not be applied, until it is refunded. */
export const consoleQueues: ConsoleQueue[] = [
  {
    id: 'overpayments',
    title: '待退款（重复或作废订单的付款）',
    list: (d) =>
      waitingRefunds(d.db, 100).map((r) => ({
        id: r.order_id,
        summary: `${fenText(r.amount_fen)}元 · ${r.fee_name} · ${r.user_name}`,
        detail: `订单：${r.order_id}（付费对象 ${r.payer_obj_id}）\n${r.reason}\n付款时间：${localText(r.created_at)}`,
      })),
    actions: [
      {
        id: 'refunded',
        label: '已退款',
        run(d, id) {
          // The conditional update runs first, so a repeated click throws here and the resident is
          // not told twice.
          if (!markRefunded(d.db, id, d.now())) throw consoleRefusal(CONSOLE_MESSAGES.gone)
          tellResident(d.db, 'overpaymentRefunded', id, d.now())
          return '已标记为已退款'
        },
      },
    ],
  },
]
