/*
 * Turns an office action on a record into message rows for the residents it concerns. The event
 * name picks a function from `TELLERS`, which reads the record by its id and returns receivers,
 * title, text and page; `tellResident` passes these to `addMessages` for writing. Most of those
 * functions come from factories that fix what differs between outcomes, such as approved or
 * refused. Several texts quote remarks read back from the tables, so the action has to store its
 * remark before it makes the call. A record that cannot be found throws, and then no message is
 * written.
 */
import type { Db } from '../db'
import { STATE_APPROVED } from '../lib/owners'
import { fenText } from '../lib/feeModel'
import { addMessages, oneLine, pageLink, type NewMessage } from './model'

// What the resident is told when the office acts on one of his records in the staff console. Each topic's
// action makes one call, `tellResident(db, event, recordId, now, note?)`, inside the action's transaction;
// the record is read here so the call stays one line wherever the action moves to.

type Told = Omit<NewMessage, 'userId'> & { userIds: string[] }
/**
 * `note` arrives already flattened to one line. Tellers that take their remark from the record, or
 * need none, simply leave the parameter out.
 */
type Teller = (db: Db, id: string, note: string) => Told

/**
 * These pages are opened with a whole house from `roomQuery`, where the other record pages take
 * ids.
 */
const ROOM_PAGE = {
  discount: 'pages/applyRoomDetail/applyRoomDetail',
  renovation: 'pages/myRenovation/myRoomRenovationList',
} as const

/** The house as the room pages take it in their `room` query (a record as JSON). */
function roomQuery(db: Db, roomId: string): string {
  // The column aliases become the keys of the JSON, so renaming one changes what the page
  // receives. The inner join means a room without its community row counts as not found.
  const r = db
    .prepare(
      `SELECT r.room_id AS roomId, r.floor_num AS floorNum, r.unit_num AS unitNum, r.room_num AS roomNum, r.layer, r.apartment,
              r.built_up_area AS builtUpArea, r.community_id AS communityId, c.name AS communityName
       FROM rooms r JOIN communities c ON c.community_id = r.community_id WHERE r.room_id = ?`,
    )
    .get(roomId)
  // A house that is not found still gives a usable value holding just its id, such as
  // {"roomId":"12"}, so the message is written anyway. `pageLink` encodes the quotes and braces.
  return JSON.stringify(r ?? { roomId })
}

/**
 * Narrows the result of a `get` to a real row. It throws before anything is inserted, so an action
 * that lets the error through inside its transaction is undone with it.
 */
function found<T>(row: T | undefined, what: string, id: string): T {
  if (row === undefined) throw new Error(`message for a missing ${what} ${id}`)
  return row
}

/** "：opinion" when the office wrote one */
const withNote = (note: string) => (note.trim() ? `：${note.trim()}` : '')

/**
 * `id` is the key of the binding (`app_user_id`), not of the user; the receiver is the row's
 * `user_id`.
 */
function binding(approved: boolean): Teller {
  return (db, id) => {
    const b = found(
      db
        .prepare('SELECT b.user_id, c.name FROM app_user_owners b JOIN communities c ON c.community_id = b.community_id WHERE b.app_user_id = ?')
        .get(id) as { user_id: string; name: string } | undefined,
      'binding',
      id,
    )
    return {
      userIds: [b.user_id],
      title: approved ? '业主绑定已通过' : '业主绑定未通过',
      text: approved ? `您在${b.name}的业主绑定申请已通过审核` : `您在${b.name}的业主绑定申请未通过审核，请核对信息后重新绑定`,
      page: pageLink('pages/viewBindOwner/viewBindOwner'),
    }
  }
}

/**
 * `line` places the note inside the sentence: a fee note of 50 gives 维修费50元，请支付. The dispatched
 * and charged events therefore need a note, while the finished and handed-back ones ignore it. The
 * left join keeps a repair whose type has no settings row, with an empty type name.
 */
function repair(title: string, line: (note: string) => string): Teller {
  return (db, id, note) => {
    const r = found(
      db
        .prepare(
          `SELECT r.user_id, r.repair_obj_name, COALESCE(s.repair_type_name, '') AS type_name
           FROM repairs r LEFT JOIN repair_settings s ON s.repair_type = r.repair_type WHERE r.repair_id = ?`,
        )
        .get(id) as { user_id: string; repair_obj_name: string; type_name: string } | undefined,
      'repair',
      id,
    )
    return { userIds: [r.user_id], title, text: `${r.repair_obj_name} ${r.type_name}：${line(note)}`, page: pageLink('pages/repairDetail/repairDetail', { repairId: id }) }
  }
}

/**
 * Here the sentence is fixed and the office's opinion follows it after a colon, or nothing follows
 * when the note is blank. The complaint type is inner joined, so a complaint without its type row
 * throws as missing.
 */
function complaint(title: string, line: string): Teller {
  return (db, id, note) => {
    const c = found(
      db
        .prepare('SELECT c.user_id, c.community_id, t.name FROM complaints c JOIN complaint_types t ON t.type_cd = c.type_cd WHERE c.complaint_id = ?')
        .get(id) as { user_id: string; community_id: string; name: string } | undefined,
      'complaint',
      id,
    )
    return {
      userIds: [c.user_id],
      title,
      text: `您的${c.name}${line}${withNote(note)}`,
      page: pageLink('pages/complaintDetail/complaintDetail', { complaintId: id, communityId: c.community_id }),
    }
  }
}

/**
 * An approval leads to the resident's key list without naming the application; a refusal opens
 * that one application, which takes its community id as well.
 */
function doorKey(approved: boolean): Teller {
  return (db, id) => {
    const k = found(
      db
        .prepare(
          `SELECT k.user_id, k.community_id, m.location_obj_name FROM application_keys k JOIN access_machines m ON m.machine_id = k.machine_id
           WHERE k.application_key_id = ?`,
        )
        .get(id) as { user_id: string; community_id: string; location_obj_name: string } | undefined,
      'key application',
      id,
    )
    // the password itself stays on the key page, behind the sign-in
    return approved
      ? { userIds: [k.user_id], title: '门禁钥匙已通过', text: `${k.location_obj_name}的钥匙申请已通过，密码请在我的钥匙中查看`, page: pageLink('pages/myApplicationKey/myApplicationKey') }
      : {
          userIds: [k.user_id],
          title: '门禁钥匙未通过',
          text: `${k.location_obj_name}的钥匙申请未通过审核`,
          page: pageLink('pages/viewApplicationKeyUser/viewApplicationKeyUser', { applicationKeyId: id, communityId: k.community_id }),
        }
  }
}

/**
 * The application is looked up by `car_id`, so the caller passes the id of the car as the record
 * id. The car and the parking space are inner joined and must both exist.
 */
function parking(approved: boolean): Teller {
  return (db, id) => {
    const a = found(
      db
        .prepare(
          `SELECT a.user_id, c.car_num, p.area_num, p.num FROM parking_applications a JOIN cars c ON c.car_id = a.car_id
           JOIN parking_spaces p ON p.ps_id = a.ps_id WHERE a.car_id = ?`,
        )
        .get(id) as { user_id: string; car_num: string; area_num: string; num: string } | undefined,
      'parking application',
      id,
    )
    return {
      userIds: [a.user_id],
      title: approved ? '车位申请已通过' : '车位申请未通过',
      text: `${a.car_num}申请的${a.area_num}停车场${a.num}车位${approved ? '已通过审核' : '未通过审核'}`,
      page: pageLink('pages/parkingInfo/parkingInfo'),
    }
  }
}

/**
 * The remark is the stored `review_remark`, not the note of the call. Type names are kept per
 * community, hence the join on both columns; an unknown type gives an empty name and the message
 * still goes out.
 */
function roomDiscount(approved: boolean): Teller {
  return (db, id) => {
    const a = found(
      db
        .prepare(
          `SELECT a.user_id, a.room_id, a.room_name, a.review_remark, COALESCE(t.type_name, '') AS type_name FROM room_discount_applies a
           LEFT JOIN room_discount_types t ON t.community_id = a.community_id AND t.apply_type = a.apply_type WHERE a.ard_id = ?`,
        )
        .get(id) as { user_id: string; room_id: string; room_name: string; review_remark: string; type_name: string } | undefined,
      'vacant-room application',
      id,
    )
    return {
      userIds: [a.user_id],
      title: approved ? '空置房申请已通过' : '空置房申请未通过',
      text: `${a.room_name} ${a.type_name}${withNote(a.review_remark)}`,
      page: pageLink(ROOM_PAGE.discount, { room: roomQuery(db, a.room_id) }),
    }
  }
}

/**
 * `line` receives both the examiner's remark and the newest tracking record, and each event uses
 * the one it is about: `renovationRecorded` takes the second, the others the first.
 */
function renovation(title: string, line: (remark: string, lastRecord: string) => string): Teller {
  return (db, id) => {
    const a = found(
      db.prepare('SELECT user_id, room_id, room_name, examine_remark FROM room_renovations WHERE r_id = ?').get(id) as
        | { user_id: string; room_id: string; room_name: string; examine_remark: string }
        | undefined,
      'renovation',
      id,
    )
    // `rowid` settles ties between records stored with the same `created_at`, so the later insert
    // normally wins. Without any record the remark becomes '' and `withNote` adds nothing.
    const last = db.prepare('SELECT remark FROM room_renovation_records WHERE r_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1').get(id) as
      | { remark: string }
      | undefined
    return { userIds: [a.user_id], title, text: `${a.room_name} ${line(a.examine_remark, last?.remark ?? '')}`, page: pageLink(ROOM_PAGE.renovation, { room: roomQuery(db, a.room_id) }) }
  }
}

/**
 * The receiver is the owner who offered the house. A published offer opens by its id, a refusal
 * carries the stored review remark.
 */
function renting(published: boolean): Teller {
  return (db, id) => {
    const p = found(
      db.prepare('SELECT owner_user_id, renting_title, review_remark FROM renting_pool WHERE renting_id = ?').get(id) as
        | { owner_user_id: string; renting_title: string; review_remark: string }
        | undefined,
      'renting offer',
      id,
    )
    return published
      ? { userIds: [p.owner_user_id], title: '房源已发布', text: `${p.renting_title} 已通过审核并发布`, page: pageLink('pages/rentingDetail/rentingDetail', { rentingId: id }) }
      : // a refused offer is not in the pool: the message leads to offering the house again
        { userIds: [p.owner_user_id], title: '房源未通过审核', text: `${p.renting_title}${withNote(p.review_remark)}`, page: pageLink('pages/hireRoom/hireRoom') }
  }
}

/**
 * Unlike the other tellers, this one addresses a whole community instead of the one user named on
 * the record.
 */
const questionnairePublished: Teller = (db, id) => {
  const q = found(
    db.prepare('SELECT community_id, qa_name, qa_type, obj_type, end_time FROM questionnaires WHERE qa_id = ?').get(id) as
      | { community_id: string; qa_name: string; qa_type: string; obj_type: string; end_time: string }
      | undefined,
    'questionnaire',
    id,
  )
  // Bindings still under review or refused are left out. A user with several houses in the
  // community has several rows, which DISTINCT reduces to one. With no approved resident the list
  // is empty and nothing is written.
  const residents = db
    .prepare('SELECT DISTINCT user_id FROM app_user_owners WHERE community_id = ? AND state = ?')
    .all(q.community_id, STATE_APPROVED) as { user_id: string }[]
  // Any type other than this one is announced as 问卷.
  const kind = q.qa_type === '3003' ? '投票' : '问卷'
  // The slice drops the seconds: 2026-12-18 09:30:45 is shown as 2026-12-18 09:30.
  return {
    userIds: residents.map((r) => r.user_id),
    title: `新的${kind}`,
    text: `${q.qa_name}，${q.end_time.slice(0, 16)}截止`,
    page: pageLink('pages/questionAnswerDetail/questionAnswerDetail', { qaId: id, objType: q.obj_type }),
  }
}

/** Money for an order that could not be applied: kept for refund (the phone was told the payment went through). */
function overpayment(refunded: boolean): Teller {
  // `id` is the order id, by which the refund row is found; the user and the fee name come from
  // the order. The reason is told only while the money is still due back. `page` stays empty, so
  // the message leads nowhere.
  return (db, id) => {
    const r = found(
      db
        .prepare('SELECT o.user_id, o.fee_name, r.amount_fen, r.reason FROM pay_refunds r JOIN pay_orders o ON o.order_id = r.order_id WHERE r.order_id = ?')
        .get(id) as { user_id: string; fee_name: string; amount_fen: number; reason: string } | undefined,
      'refund',
      id,
    )
    return refunded
      ? { userIds: [r.user_id], title: '退款已完成', text: `${r.fee_name} ${fenText(r.amount_fen)}元已退回`, page: '' }
      : { userIds: [r.user_id], title: '款项待退回', text: `${r.fee_name} ${fenText(r.amount_fen)}元：${r.reason}`, page: '' }
  }
}

/**
 * `satisfies` checks every entry against `Teller` yet keeps the exact keys. Annotating the
 * constant as a Record would widen them to string, and a misspelt event would then compile.
 */
const TELLERS = {
  bindingApproved: binding(true),
  bindingRefused: binding(false),
  repairDispatched: repair('报修已派单', (staff) => `已派给维修师傅${staff}`),
  repairCharged: repair('报修待缴费', (price) => `维修费${price}元，请支付`),
  repairFinished: repair('报修已完工', () => '维修已完成，请评价'),
  repairHandedBack: repair('报修重新派单', () => '已退回客服中心重新派单'),
  complaintForwarded: complaint('投诉已转交', '已转交下一位处理人'),
  complaintHandedBack: complaint('投诉待您处理', '已退回给您处理'),
  complaintClosed: complaint('投诉已办结', '已办结'),
  keyApproved: doorKey(true),
  keyRefused: doorKey(false),
  parkingApproved: parking(true),
  parkingRefused: parking(false),
  roomDiscountApproved: roomDiscount(true),
  roomDiscountRefused: roomDiscount(false),
  renovationApproved: renovation('装修申请已通过', (remark) => `装修申请已通过${withNote(remark)}`),
  renovationRefused: renovation('装修申请未通过', (remark) => `装修申请未通过${withNote(remark)}`),
  renovationRecorded: renovation('装修跟踪记录', (_, record) => `新增跟踪记录${withNote(record)}`),
  renovationAccepted: renovation('装修已验收', (remark) => `装修已验收${withNote(remark)}`),
  rentingPublished: renting(true),
  rentingRefused: renting(false),
  questionnairePublished,
  overpaymentRecorded: overpayment(false),
  overpaymentRefunded: overpayment(true),
} satisfies Record<string, Teller>

/**
 * Follows the table, so a new event needs just an entry there.
 */
export type OfficeEvent = keyof typeof TELLERS

/**
 * Writes the message(s) an office action on record `id` owes its resident. `note` is what the action adds that
 * the record does not keep (the repairman's name, the repair fee, the complaint opinion).
 */
export function tellResident(db: Db, event: OfficeEvent, id: string, now: number, note = ''): void {
  // The note is cut to 120 characters here and the finished text once more in `addMessage`. A 200
  // character opinion becomes 119 plus '…', then loses a little more to the words put in front of
  // it.
  const { userIds, ...m } = TELLERS[event](db, id, oneLine(note))
  addMessages(db, userIds, m, now)
}
