// What the repair pages share: the scope table, the tabs and their buttons, the form checks, the
// hand-back entries of the building and unit pickers, and the links between the pages.
import { pageLink } from '@/host'
import { formatDate } from '@/utils/DateUtil'
import { checkPhoneNumber } from '@/utils/StringUtil'
import type { RepairRecord } from '@/api/repair/repairApi'

export const UNCHOSEN = '请选择'
export const FLOOR_ENTRY = '_selectFloor'
export const UNIT_ENTRY = '_selectUnit'

export type ScopeId = '001' | '002' | '003' | '004'
export const REPAIR_SCOPES: readonly { id: ScopeId; name: string }[] = [
  { id: '001', name: '小区' },
  { id: '002', name: '楼栋' },
  { id: '003', name: '单元' },
  { id: '004', name: '房屋' },
]

/** The date picker offers today on (an appointment is never in the past) up to this day. */
export const LAST_APPOINTMENT_DAY = '2050-09-01'
export const FIRST_TIME = '08:30'
export const LAST_TIME = '22:00'

export function today(now: number): string {
  return formatDate(new Date(now))
}

export interface RepairPlace {
  communityId: string
  communityName: string
  floorId: string
  floorNum: string
  unitId: string
  unitNum: string
  roomId: string
  roomName: string
}

/** `repairObjId` and `repairObjName` of the chosen scope; "" where nothing is chosen yet. */
export function repairObject(scope: ScopeId, p: RepairPlace): { repairObjId: string; repairObjName: string } {
  switch (scope) {
    case '001':
      return { repairObjId: p.communityId, repairObjName: p.communityName }
    case '002':
      return { repairObjId: p.floorId, repairObjName: p.floorNum }
    case '003':
      return { repairObjId: p.unitId, repairObjName: p.floorNum + p.unitNum }
    case '004':
      return { repairObjId: p.roomId, repairObjName: p.roomId ? p.roomName : '' }
  }
}

export interface RepairForm {
  repairType: string
  bindRepairName: string
  bindTel: string
  bindDate: string
  bindTime: string
  context: string
  repairObjId: string
}

/** The first failing check's message, or "" when the form may go. */
export function repairFormError(f: RepairForm): string {
  if (f.repairType === '') return '请选择报修类型'
  if (f.bindRepairName === '') return '请填写报修人'
  if (f.bindTel === '') return '请填写手机号'
  if (!checkPhoneNumber(f.bindTel)) return '手机号有误'
  if (f.bindDate === UNCHOSEN) return '请选择预约日期'
  if (f.bindTime === UNCHOSEN) return '请选择预约时间'
  if (f.context === '') return '请填写投诉内容'
  if (f.repairObjId === '') return '请选择报修位置'
  return ''
}

export const PAST_APPOINTMENT_TEXT = '预约时间不能早于当前时间'

/** the chosen day and time ("2026-03-05", "09:30"), read as local time, lie before `now` */
export function appointmentPast(date: string, time: string, now: number): boolean {
  const at = new Date(`${date}T${time}:00`).getTime()
  return Number.isFinite(at) && at < now
}

export const REPAIR_TABS = [
  { title: '待处理', repairStates: '1000' },
  { title: '处理中', repairStates: '1100,1200,1300' },
  { title: '完成', repairStates: '1400,1500,1700,1800,1900,2000' },
] as const

export type RepairButton = '详情' | '删除' | '支付' | '评价' | '退回'

export function repairButtons(tab: number, state: string): RepairButton[] {
  if (tab === 0) return ['详情', '删除']
  if (tab === 1) return ['详情']
  const out: RepairButton[] = ['详情']
  if (state === '1400') out.push('支付')
  if (state === '1700') out.push('评价')
  if (state === '1400' || state === '1700') out.push('退回')
  return out
}

export const detailLink = (repairId: string) => pageLink('/pages/repairDetail/repairDetail', { repairId })
export const appraiseLink = (repairId: string) => pageLink('/pages/appraiseRepair/appraiseRepair', { repairId })

/** The pay page gets the repair's own community, not the current one. */
export function payLink(r: RepairRecord, userId: string): string {
  return pageLink('/pages/repairPay/repairPay', {
    repairId: r.repairId,
    communityId: r.communityId,
    userId,
    repairObjId: r.repairObjId,
    appointmentTime: r.appointmentTime,
    repairTypeName: r.repairTypeName,
    repairObjName: r.repairObjName,
    repairName: r.repairName,
    context: r.context,
  })
}
