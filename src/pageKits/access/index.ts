// What the door-access pages share: the form's tables and checks, validity end times and the password derivation.
import { addMonth, formatTime } from '../../utils/DateUtil'
import type { ApplicationKey } from '../../api/access/accessApi'

export { default as KeyPassword } from './KeyPassword.vue'

export const IDENTITIES = [
  { name: '业主', typeCd: '10004' },
  { name: '家庭成员', typeCd: '10005' },
  { name: '租客', typeCd: '10006' },
] as const

export const SEXES = ['男', '女'] as const

/** Months each validity adds to the start time. */
export const VALIDITIES = [
  { name: '一个月', months: 1 },
  { name: '半年', months: 6 },
  { name: '一年', months: 12 },
] as const

export const ISSUED = '10001'

/** "业主" for 10004, "家庭成员" for 10005, "租客" for any other code. */
export function identityName(typeCd: string): string {
  if (typeCd === '10004') return '业主'
  if (typeCd === '10005') return '家庭成员'
  return '租客'
}

/** The end of a validity counted from the start; a day the target month lacks becomes its last day. */
export function validityEnd(startTime: string | null, validity: number | null): string | null {
  if (startTime === null || validity === null || !VALIDITIES[validity]) return null
  const end = formatTime(addMonth(startTime, VALIDITIES[validity].months))
  return end || null
}

/** The progress bar: "完成" (2) for a review that ended, else "审核中" (1). */
export function reviewStep(state: string): number {
  return state === '10001' || state === '10003' ? 2 : 1
}

export interface KeyFormState {
  name: string
  age: number | string | null
  sex: number | null
  typeCd: string
  idCard: string
  startTime: string | null
  endTime: string | null
  tel: string
  photoCount: number
  msgCode: string
  machineCount: number
}

/** Every check runs; the message of the LAST failing one is shown, or '' when all pass. */
export function keyFormError(f: KeyFormState): string {
  const checks: [boolean, string][] = [
    [f.name === '', '请填写名称'],
    [f.age === null || f.age === '', '请填写年龄'],
    [f.sex !== 0 && f.sex !== 1, '请选择性别'],
    [f.typeCd === '', '请选择身份'],
    [f.idCard === '', '请填写身份证'],
    [f.startTime === null, '请选择有效期'],
    [f.endTime === null, '请选择有效期'],
    [f.tel === '', '请选择填写手机号'],
    [f.photoCount < 2, '请选择证件照片'],
    [f.msgCode === '', '请填写验证码'],
    [f.machineCount === 0, '没有设备可申请钥匙'],
  ]
  let message = ''
  for (const [failed, text] of checks) if (failed) message = text
  return message
}

export interface KeyDisplay {
  pwd: string
  loactions: string
  endTime: string
}

export const NO_KEY: Readonly<KeyDisplay> = Object.freeze({ pwd: '请先申请钥匙', loactions: '没有门禁', endTime: '0000-00-00 00:00:00' })

/** one password with the doors it opens and its end */
export interface DoorPassword {
  pwd: string
  loactions: string
  endTime: string
}

/**
 * Each password of the issued keys with its own doors and end, in the order of the list — or none when
 * every issued key has the same password, and the single password with every place says it all.
 */
export function perDoor(keys: readonly ApplicationKey[]): DoorPassword[] {
  const out: DoorPassword[] = []
  for (const k of keys) {
    if (k.state !== ISSUED || !k.pwd) continue
    const same = out.find((d) => d.pwd === k.pwd && d.endTime === k.endTime)
    if (same) same.loactions += k.locationObjName + ','
    else out.push({ pwd: k.pwd, loactions: k.locationObjName + ',', endTime: k.endTime })
  }
  return new Set(out.map((d) => d.pwd)).size > 1 ? out : []
}

/** The last issued key's password and end, and the places of every issued key, each followed by ",". */
export function derivePassword(keys: readonly ApplicationKey[]): KeyDisplay {
  let pwd = ''
  let loactions = ''
  let endTime = ''
  for (const k of keys) {
    if (k.state !== ISSUED) continue
    pwd = k.pwd
    loactions += k.locationObjName + ','
    endTime = k.endTime
  }
  return pwd ? { pwd, loactions, endTime } : { ...NO_KEY }
}
