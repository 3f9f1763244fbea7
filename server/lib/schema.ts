import * as v from 'valibot'

// Field schemas for query strings and JSON bodies. A route describes its fields once:
//   query: fields({ page: int(1, 1, 100000), communityId: text({ required: '小区ID不能为空', pattern: DIGIT_ID }) })
// and its handler gets `{ page: number, communityId: string }`. Each builder takes the field's key from
// `fields`, so a default refusal names the field in the resident's words. Fields are checked in the order
// written and the first refusal is the answer, so list them in the order the route wants them reported.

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

export const PHONE = /^(1(([35789][0-9])|(47)))\d{8}$/
export const DIGIT_ID = /^\d{1,30}$/

/** A field's value refused, with the message the resident sees. */
export class FieldError extends Error {}

function asText(value: unknown, name: string): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  throw new FieldError(`${fieldLabel(name)}格式不正确`)
}

export interface TextRule {
  /** message when empty; the field is optional without it */
  required?: string
  /** in characters, 200 when absent */
  max?: number
  pattern?: RegExp
  /** message when the pattern or length does not fit */
  invalid?: string
}

/** A text field (numbers are taken as their text), trimmed. Absent is ''. */
export function readText(value: unknown, name: string, rule: TextRule = {}): string {
  const t = asText(value, name).trim()
  if (t === '') {
    if (rule.required) throw new FieldError(rule.required)
    return ''
  }
  const max = rule.max ?? 200
  if ([...t].length > max) throw new FieldError(rule.invalid ?? `${fieldLabel(name)}不能超过${max}个字`)
  if (rule.pattern && !rule.pattern.test(t)) throw new FieldError(rule.invalid ?? `${fieldLabel(name)}格式不正确`)
  return t
}

/** A whole number within bounds; absent or empty gives the default. */
export function readInt(value: unknown, name: string, def: number, min: number, max: number): number {
  const raw = asText(value, name).trim()
  if (raw === '') return def
  if (!/^-?\d{1,9}$/.test(raw)) throw new FieldError(`${fieldLabel(name)}须为整数`)
  const n = Number(raw)
  if (n < min || n > max) throw new FieldError(`${fieldLabel(name)}须在${min}到${max}之间`)
  return n
}

/** true / false, also as the texts "true" and "false"; absent is false. */
export function readFlag(value: unknown, name: string): boolean {
  if (value === undefined || value === null || value === '' || value === false || value === 'false') return false
  if (value === true || value === 'true') return true
  throw new FieldError(`${fieldLabel(name)}格式不正确`)
}

/** A field schema still waiting for its key (given by `fields`). */
export type Field<T> = (name: string) => v.GenericSchema<unknown, T>

/** Any reader of one value as a field: it throws FieldError with the refusal. */
export function field<T>(read: (value: unknown, name: string) => T): Field<T> {
  return (name) =>
    v.pipe(
      v.unknown(),
      v.rawTransform<unknown, T>(({ dataset, addIssue, NEVER }) => {
        try {
          return read(dataset.value, name)
        } catch (e) {
          if (!(e instanceof FieldError)) throw e
          addIssue({ message: e.message })
          return NEVER
        }
      }),
    )
}

export const text = (rule: TextRule = {}): Field<string> => field((x, name) => readText(x, name, rule))
export const int = (def: number, min: number, max: number): Field<number> => field((x, name) => readInt(x, name, def, min, max))
export const flag = (): Field<boolean> => field(readFlag)

type Shape = Record<string, Field<unknown>>
type Output<S extends Shape> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never }

/**
 * The record of a query or body: each key read by its field in the order written, an absent key as undefined (so
 * required, defaults and refusals behave as for an empty value); other keys are dropped. The first refusal wins.
 * An entry may be any valibot schema with its own message, as `(name) => v.picklist(['1', '2'], '类型不正确')`.
 */
export function fields<S extends Shape>(shape: S): v.GenericSchema<unknown, Output<S>> {
  const entries = Object.entries(shape).map(([key, make]) => [key, make(key)] as const)
  return v.pipe(
    v.unknown(),
    v.rawTransform<unknown, Output<S>>(({ dataset, addIssue, NEVER }) => {
      const input = (dataset.value ?? {}) as Record<string, unknown>
      const out: Record<string, unknown> = {}
      for (const [key, schema] of entries) {
        const r = v.safeParse(schema, Object.hasOwn(input, key) ? input[key] : undefined)
        if (!r.success) {
          addIssue({ message: r.issues[0].message })
          return NEVER
        }
        out[key] = r.output
      }
      return out as Output<S>
    }),
  )
}

