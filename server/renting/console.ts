/*
 * Lists offers in state '0' for staff and applies their verdict. Both actions go through
 * reviewOffer, which answers false once the offer has left review; the refusal is then thrown
 * before any message goes to the resident.
 */
import { consoleRefusal, CONSOLE_MESSAGES, type ConsoleQueue } from '../lib/console'
import { tellResident } from '../messages/officeActions'
import { CHECK_INS, PAYMENT_TYPES, offersInReview, reviewOffer } from './model'

/** Staff side: offers waiting for review before they enter the pool. */
export const consoleQueues: ConsoleQueue[] = [
  {
    id: 'rentingReview',
    title: '审核出租房源',
    list: (d) =>
      offersInReview(d.db).map((p) => ({
        id: p.renting_id,
        summary: `${p.community_name} ${p.floor_num}号楼${p.unit_num}单元${p.room_num}室 · ${p.renting_title} · ${p.price}元/月`,
        detail: `${PAYMENT_TYPES[p.payment_type] ?? ''} · ${p.renting_type_name ?? ''} · ${CHECK_INS[p.check_in] ?? ''}\n${p.renting_desc}`,
      })),
    actions: [
      {
        id: 'publish',
        label: '通过并发布',
        run(d, id) {
          if (!reviewOffer(d.db, id, true)) throw consoleRefusal(CONSOLE_MESSAGES.gone)
          tellResident(d.db, 'rentingPublished', id, d.now())
          return '已发布'
        },
      },
      {
        id: 'refuse',
        label: '不通过',
        input: { label: '不通过的原因', required: true },
        run(d, id, reason) {
          // The reason is trimmed first and then cut, so leading spaces do not use up the 200
          // characters; a text of 250 keeps its first 200 as review_remark.
          if (!reviewOffer(d.db, id, false, reason.trim().slice(0, 200))) throw consoleRefusal(CONSOLE_MESSAGES.gone)
          tellResident(d.db, 'rentingRefused', id, d.now())
          return '已退回'
        },
      },
    ],
  },
]
