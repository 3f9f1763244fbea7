// Signing of the WeChat Pay app-payment parameters on the phone. The merchant key is the `appPayKey`
// build setting, empty by default: a real key must never be built into an app (anyone can read a bundle),
// so deployments let the backend sign instead.
import { md5 } from 'js-md5'
import { host } from '../host'
import { settings } from '../config/settings'

/** The set the host's payment interface takes as `orderInfo`, members in this order. */
export interface PayInfo {
  appid: string
  noncestr: string
  package: 'Sign=WXPay'
  partnerid: string
  prepayid: string
  timestamp: number
  sign: string
}

/** What an order answer gives for the set. */
export interface PayAnswerIds {
  appid?: unknown
  partnerid?: unknown
  prepayid?: unknown
  [field: string]: unknown
}

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'

/** Random text of the 62 letters and digits; with `flag` its length lies between min and max, else it is min long. */
export function randomSrt(flag: boolean, min: number, max: number): string {
  const length = flag ? min + Math.round(Math.random() * (max - min)) : min
  let s = ''
  for (let i = 0; i < length; i++) s += ALPHABET[Math.round(Math.random() * (ALPHABET.length - 1))]
  return s
}

/** name=value pairs joined by "&", names sorted (by code unit) when asked. */
export function mapObjToKeyValue(obj: Record<string, unknown>, sort = false): string {
  const names = Object.keys(obj)
  if (sort) names.sort()
  return names.map((k) => `${k}=${String(obj[k])}`).join('&')
}

/** The text that is signed: the sorted pairs, then "&key=" and the merchant key (appended even when empty). */
export function signText(set: Record<string, unknown>, key: string = settings.appPayKey): string {
  return mapObjToKeyValue(set, true) + '&key=' + key
}

/** The complete pay-parameter set for an order answer, signed with MD5 as upper-case hex. */
export function getPayInfo(answer: PayAnswerIds, key: string = settings.appPayKey): PayInfo {
  const timestamp = Number(String(host.timers.now()).substring(0, 10))
  const unsigned = {
    appid: String(answer.appid ?? ''),
    noncestr: randomSrt(true, 10, 20),
    package: 'Sign=WXPay' as const,
    partnerid: String(answer.partnerid ?? ''),
    prepayid: String(answer.prepayid ?? ''),
    timestamp,
  }
  return { ...unsigned, sign: md5(signText(unsigned, key)).toUpperCase() }
}

/** @public the module object under its own name, kept for callers that use it whole */
export const WexinAppPayFactory = { getPayInfo, randomSrt, mapObjToKeyValue }

