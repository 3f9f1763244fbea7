import { HttpError, type Ctx } from './http'

export function input(c: Ctx): Record<string, unknown> {
  return c.get('input') ?? {}
}

// What a resident calls the fields we read: a refusal names the field in his words, never by its key.
const LABELS: Record<string, string> = {
  appUserName: '姓名', name: '名称', userName: '用户名', username: '用户名', password: '密码', tel: '手机号', link: '手机号',
  idCard: '身份证号', sex: '性别', age: '年龄', msgCode: '验证码', code: '验证码', communityId: '小区编号', communityName: '小区名称',
  areaCode: '地区', roomId: '房屋编号', roomName: '房屋', ownerId: '业主编号', memberId: '业主编号', userId: '用户编号', feeId: '费用编号',
  carNum: '车牌号', context: '内容', remark: '备注', title: '标题', startTime: '开始时间', endTime: '结束时间',
  appointmentTime: '预约时间', state: '状态', page: '页码', row: '每页条数', receivedAmount: '缴费金额', cycles: '缴费周期',
  repairName: '报修人', repairType: '报修类型', complaintId: '投诉单号', repairId: '报修单号', typeCd: '类型', photo: '图片',
  tenantName: '租客姓名', tenantTel: '租客手机号', referencePrice: '价格', address: '地址',
}

/** The resident's word for a field; an id or unknown key becomes a neutral word. */
export function fieldLabel(name: string): string {
  return LABELS[name] ?? (/Id$/.test(name) ? '编号' : '填写内容')
}

function asText(value: unknown, name: string): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  throw new HttpError(400, `${fieldLabel(name)}格式不正确`)
}

export interface TextRule {
  /** message when empty; the field is optional without it */
  required?: string
  max?: number
  pattern?: RegExp
  /** message when the pattern or length does not fit */
  invalid?: string
}

/** A text field (numbers are taken as their text). Absent is ''. */
export function text(data: Record<string, unknown>, name: string, rule: TextRule = {}): string {
  const v = asText(data[name], name).trim()
  if (v === '') {
    if (rule.required) throw new HttpError(400, rule.required)
    return ''
  }
  const max = rule.max ?? 200
  if ([...v].length > max) throw new HttpError(400, rule.invalid ?? `${fieldLabel(name)}不能超过${max}个字`)
  if (rule.pattern && !rule.pattern.test(v)) throw new HttpError(400, rule.invalid ?? `${fieldLabel(name)}格式不正确`)
  return v
}

/** A whole number within bounds; absent or empty gives the default. */
export function int(data: Record<string, unknown>, name: string, def: number, min: number, max: number): number {
  const raw = asText(data[name], name).trim()
  if (raw === '') return def
  if (!/^-?\d{1,9}$/.test(raw)) throw new HttpError(400, `${fieldLabel(name)}须为整数`)
  const n = Number(raw)
  if (n < min || n > max) throw new HttpError(400, `${fieldLabel(name)}须在${min}到${max}之间`)
  return n
}

/** true / false, also as the texts "true" and "false". */
export function flag(data: Record<string, unknown>, name: string): boolean {
  const v = data[name]
  if (v === undefined || v === null || v === '' || v === false || v === 'false') return false
  if (v === true || v === 'true') return true
  throw new HttpError(400, `${fieldLabel(name)}格式不正确`)
}

export const PHONE = /^(1(([35789][0-9])|(47)))\d{8}$/
export const DIGIT_ID = /^\d{1,30}$/
