/*
 * Lets staff move a repair along from two console queues, one for dispatch and one for the work
 * after it. An action first checks the repair with movable, then changes its state, then records
 * the steps, and tells the resident last. Charging and finishing close the worker's step and open
 * one for the resident, so the open step shows whose turn it is.
 */
import type { Db } from '../db'
import { CONSOLE_MESSAGES, consoleRefusal, type ConsoleQueue } from '../lib/console'
import { saveFile } from '../lib/files'
import { scenePng } from '../lib/png'
import { tellResident } from '../messages/officeActions'
import {
  REPAIR_PHOTO_FILE_TYPE,
  STEP_FINISHED,
  STEP_HANDED_BACK,
  STEP_HANDED_ON,
  addStep,
  addStepPhoto,
  closeStep,
  openStep,
  raiseRepairFee,
  repairById,
  repairPrice,
  repairRecords,
  repairStaff,
  repairsInStates,
  setRepairState,
  settlePaidRepairs,
  type RepairRow,
  type StepRow,
} from './model'

// The staff side of repairs, played in the sandbox console: dispatch, charge, finish, hand back.

type Move = 'dispatch' | 'charge' | 'finish' | 'handBack'
/**
 * The states a move may start from. They are used twice, for the check in movable and again in
 * setRepairState, so both must read from this table.
 */
const MOVE_FROM: Record<Move, readonly string[]> = {
  dispatch: ['1000'],
  charge: ['1100', '1200'],
  finish: ['1100', '1200', '1500'],
  handBack: ['1100', '1200'],
}

/** The repair and its open staff step for a console move; refuses an unknown or already-moved repair. */
function movable(db: Db, repairId: string, move: Move): { repair: RepairRow; step: StepRow | undefined } {
  const repair = repairById(db, repairId)
  if (!repair || !MOVE_FROM[move].includes(repair.state)) throw consoleRefusal(CONSOLE_MESSAGES.gone)
  const step = openStep(db, repairId)
  // An open step held by the resident who reported the repair means staff have to wait. Dispatch
  // is exempt, since a repair may have no open step then. This check is also what makes `step!`
  // valid in the charge, finish and handBack actions.
  if (move !== 'dispatch' && (!step || step.staff_id === repair.user_id)) throw consoleRefusal(CONSOLE_MESSAGES.gone)
  return { repair, step }
}

function ownerTurn(repair: RepairRow): { staffId: string; staffName: string } {
  return { staffId: repair.user_id, staffName: repair.repair_name }
}

function consoleRows(db: Db, rows: RepairRow[]) {
  return repairRecords(db, rows).map((rec) => {
    // Without an open step there is no handler, and the detail text leaves out that line.
    const handler = openStep(db, rec.repairId)?.staff_name
    return {
      id: rec.repairId,
      summary: `${rec.repairObjName} · ${rec.repairTypeName} · ${rec.stateName}`,
      detail: `${rec.repairName}（${rec.tel}）预约 ${rec.appointmentTime}：${rec.context}${handler ? `\n当前处理人：${handler}` : ''}`,
    }
  })
}

export const consoleQueues: ConsoleQueue[] = [
  {
    id: 'repairDispatch',
    title: '报修派单',
    list: (d) => consoleRows(d.db, repairsInStates(d.db, ['1000'])),
    actions: [
      {
        id: 'dispatch',
        label: '派单',
        input: { label: '维修师傅（可空，默认第一位）' },
        run(d, id, who) {
          const { repair } = movable(d.db, id, 'dispatch')
          const staff = repairStaff(d.db, repair.community_id, who.trim())
          if (!staff) throw consoleRefusal('没有这位维修师傅')
          // The state moves before the step is added, so a refused change leaves no step and sends
          // no message.
          if (!setRepairState(d.db, id, MOVE_FROM.dispatch, '1100')) throw consoleRefusal(CONSOLE_MESSAGES.gone)
          addStep(d.db, id, { staffId: staff.staff_id, staffName: staff.name }, { staffId: '', staffName: '客服中心' }, d.now())
          tellResident(d.db, 'repairDispatched', id, d.now(), staff.name)
          return `已派给${staff.name}`
        },
      },
    ],
  },
  {
    id: 'repairWork',
    title: '报修处理（收费、完工、退回派单）',
    list(d) {
      // Runs before the query, so whatever it changes already shows in this listing.
      settlePaidRepairs(d.db, d.now())
      return consoleRows(d.db, repairsInStates(d.db, ['1100', '1200', '1500']))
    },
    actions: [
      {
        id: 'charge',
        label: '收费',
        run(d, id) {
          const now = d.now()
          const { repair, step } = movable(d.db, id, 'charge')
          const type = repairPrice(d.db, repair.repair_type)
          // A charge needs both the flag 'T' and a price above 0; otherwise the resident would be
          // left waiting to pay nothing.
          if (type.pay_fee_flag !== 'T' || type.price_fen <= 0) throw consoleRefusal('该报修类型不收费')
          if (!setRepairState(d.db, id, MOVE_FROM.charge, '1400')) throw consoleRefusal(CONSOLE_MESSAGES.gone)
          raiseRepairFee(d.db, repair, type.price_fen, now)
          // The worker's step is closed before the resident's is added, which leaves the
          // resident's as the open one.
          closeStep(d.db, step!.step_id, STEP_HANDED_ON, '维修完成，请支付维修费', now)
          addStep(d.db, id, ownerTurn(repair), { staffId: step!.staff_id, staffName: step!.staff_name }, now)
          // The price is held in fen and shown in yuan: 3050 becomes '30.50'.
          tellResident(d.db, 'repairCharged', id, now, (type.price_fen / 100).toFixed(2))
          return '已收费，等待业主支付'
        },
      },
      {
        id: 'finish',
        label: '完工',
        run(d, id) {
          const now = d.now()
          const { repair, step } = movable(d.db, id, 'finish')
          if (!setRepairState(d.db, id, MOVE_FROM.finish, '1700')) throw consoleRefusal(CONSOLE_MESSAGES.gone)
          closeStep(d.db, step!.step_id, STEP_FINISHED, '维修完成，已现场试用正常', now)
          const fileId = saveFile(
            d.db,
            { objId: id, communityId: repair.community_id, fileTypeCd: REPAIR_PHOTO_FILE_TYPE, mime: 'image/png', bytes: scenePng([200, 214, 226], [232, 228, 220]) },
            now,
          )
          // The photo belongs to the worker's step just closed, not to the resident's step added
          // next.
          addStepPhoto(d.db, step!.step_id, fileId)
          addStep(d.db, id, ownerTurn(repair), { staffId: step!.staff_id, staffName: step!.staff_name }, now)
          tellResident(d.db, 'repairFinished', id, now)
          return '已完工，等待业主评价'
        },
      },
      {
        id: 'handBack',
        label: '退回派单',
        run(d, id) {
          const { step } = movable(d.db, id, 'handBack')
          // No new step is opened here: back in '1000' the repair returns to the dispatch queue,
          // and dispatching adds the next worker's step.
          if (!setRepairState(d.db, id, MOVE_FROM.handBack, '1000')) throw consoleRefusal(CONSOLE_MESSAGES.gone)
          closeStep(d.db, step!.step_id, STEP_HANDED_BACK, '退回客服中心重新派单', d.now())
          tellResident(d.db, 'repairHandedBack', id, d.now())
          return '已退回客服中心'
        },
      },
    ],
  },
]
