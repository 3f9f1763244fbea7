/*
 * Gives the office console its queue of owner bindings awaiting a decision. The list turns each
 * pending row into text, and the row's app_user_id comes back as the id that approve and refuse
 * act on. Both go through the model, which throws when the binding is no longer under review, so a
 * repeated decision sends no messages.
 */
import { BINDING_CONFIRM, bindingNeedsConfirmation, bindingReview, noticeOwnerOfBinding, reviewLines } from '../lib/owners'
import type { ConsoleQueue } from '../lib/console'
import { addMessages } from '../messages/model'
import { maskedPhone } from '../lib/sms'
import { approveBinding, approvedAccountsOf, bindingsUnderReview, refuseBinding } from './model'

/** The staff side of owner bindings: approve one under review, or refuse it (it is withdrawn, so he may apply again). */
export const consoleQueues: ConsoleQueue[] = [
  {
    id: 'ownerBinding',
    title: '业主绑定审核',
    // An empty identity card never matches, here as in approveBinding's own lookup, so such a row
    // gets the line about a new owner record.
    list: (d) =>
      bindingsUnderReview(d.db).map((b) => ({
        id: b.app_user_id,
        summary: `${b.community} · ${b.app_user_name} · ${b.link}`,
        detail: [
          `申请账号：${b.user_name}`,
          `身份证：${b.id_card || '未填写'}`,
          b.matched ? '与小区已有业主的姓名和身份证一致：通过后绑定到该业主' : '小区没有姓名和身份证一致的业主：通过后新建业主',
          ...reviewLines(bindingReview(d.db, b.app_user_id)),
          `申请时间：${new Date(b.created_at).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai' })}`,
        ].join('\n'),
      })),
    actions: [
      {
        id: 'approve',
        label: '通过',
        confirm: (d, id) => (bindingNeedsConfirmation(bindingReview(d.db, id)) ? BINDING_CONFIRM : undefined),
        run(d, id) {
          // Read before approving: approveBinding changes the binding's state and may give it an
          // owner record, while the notices below depend on how it stood before.
          const review = bindingReview(d.db, id)
          // the owner's own accounts hear of a binding that is not plainly his (asked before it joins them)
          const concerned = review?.memberId && bindingNeedsConfirmation(review) ? approvedAccountsOf(d.db, review.memberId, id) : []
          approveBinding(d.db, id, d.now())
          if (review?.memberId) noticeOwnerOfBinding(d, review)
          // Without a memberId the list is empty, as there is no existing owner to warn.
          if (review && concerned.length)
            addMessages(
              d.db,
              concerned,
              {
                title: '业主信息有新绑定',
                text: `您的业主信息已被新账号（${maskedPhone(review.applicantPhone)}）绑定，如非本人或家人操作，请尽快联系物业。`,
                page: 'pages/myProperty/myProperty',
              },
              d.now(),
            )
          return '已通过绑定申请'
        },
      },
      {
        id: 'refuse',
        label: '拒绝',
        run(d, id) {
          // The resident is told before the row is deleted.
          refuseBinding(d.db, id, d.now())
          return '已拒绝绑定申请'
        },
      },
    ],
  },
]
