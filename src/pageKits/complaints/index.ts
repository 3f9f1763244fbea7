// What the complaint pages share: the type and tab tables, the house label, the "办理" rule and the form checks.
import { checkPhoneNumber, text } from '../../utils/StringUtil'

export const COMPLAINT_TYPES = [
  { name: '投诉', typeCd: '809001' },
  { name: '建议', typeCd: '809002' },
] as const

export const COMPLAINT_TABS = [
  { title: '正在处理', state: '10001' },
  { title: '处理完成', state: '10002' },
] as const

/** The handling picker: "请选择" sends no action. */
export const HANDLE_ACTIONS = [
  { name: '请选择', state: '' },
  { name: '结束', state: '1200' },
  { name: '退回', state: '1100' },
] as const

export const STEP_DONE = '1001'
export const STEP_IN_PROGRESS = '2002'

export const UNCHOSEN = '请选择'

interface HouseFields {
  floorNum?: unknown
  unitNum?: unknown
  roomNum?: unknown
}

/** "1号楼1单元1101室"; blank for a complaint filed without a house. */
export function houseLabel(r: HouseFields): string {
  if (!text(r.floorNum) && !text(r.roomNum)) return ''
  return `${text(r.floorNum)}号楼${text(r.unitNum)}单元${text(r.roomNum)}室`
}

/** The complaint is back with the resident who filed it. */
export function canHandle(c: { currentUserId?: unknown; startUserId?: unknown }): boolean {
  return !!c.currentUserId && c.currentUserId === c.startUserId
}

export interface ComplaintForm {
  typeCd: string
  complaintName: string
  tel: string
  context: string
}

/** The first failing check's message, or '' when the form may be sent. The house is not checked. */
export function complaintFormError(f: ComplaintForm): string {
  const checks: [boolean, string][] = [
    [f.typeCd === '', '请选择投诉类型'],
    [f.complaintName === '', '请填写投诉人'],
    [f.tel === '', '请填写手机号'],
    [!checkPhoneNumber(f.tel), '手机号有误'],
    [f.context === '', '请填写投诉内容'],
  ]
  return checks.find(([failed]) => failed)?.[1] ?? ''
}
