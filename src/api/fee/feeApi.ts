// The fee module: the one place that fetches fees, owing lines and discounts. Every failure, an empty
// answer included, is a rejection without a reason; the pages decide what the user sees.
import { url } from '../../config/url'
import { request } from '../request'
import { host } from '../../host'
import { dateTimeStringToDateString, toDate } from '../../utils/DateUtil'
import type { BackendFee, FeeDiscount, FeeQuery, FeeRecord, OweFeeRecord } from './types'

type Reading<V> = { ok: true; value: V } | { ok: false }
const refuse = { ok: false } as const

/** GET through the authenticated request; `read` judges the answer. */
function get<T, V>(address: string, data: FeeQuery, read: (status: number, body: T | undefined) => Reading<V>): Promise<V> {
  return new Promise((resolve, reject) => {
    request<T>({
      url: address,
      method: 'GET',
      data,
      success(res) {
        const out = read(res.statusCode, res.data)
        if (out.ok) resolve(out.value)
        else reject()
      },
      fail() {
        reject()
      },
    })
  })
}

/** "正常" while the paid-up moment lies strictly after now, else "欠费". */
export function feeStateName(endTime: string, now: number = host.timers.now()): '正常' | '欠费' {
  const end = toDate(endTime)
  return end && end.getTime() > now ? '正常' : '欠费'
}

/** One fee record per fee of the house, each a deep copy of the house record with the fee's fields on top. */
export function buildFeeRecords<R extends object>(fees: readonly BackendFee[], room: R, now: number = host.timers.now()): (R & FeeRecord)[] {
  // JSON, not structuredClone: the house may be a page's reactive proxy
  const plainRoom = JSON.stringify(room)
  return fees.map((fee) => {
    const record = JSON.parse(plainRoom) as R & FeeRecord
    record.endTime = dateTimeStringToDateString(fee.endTime)
    record.feeStateName = feeStateName(fee.endTime, now)
    record.additionalAmount = fee.additionalAmount
    record.squarePrice = fee.squarePrice
    record.feeId = fee.feeId
    record.feeName = fee.feeName
    record.feeFlag = fee.feeFlag
    record.paymentCycle = fee.paymentCycle
    record.amount = fee.feePrice
    return record
  })
}

/** The fees of one house (GET queryFeeByOwner with the given query). Rejects when there are none. */
export function getRoomFees<R extends object>(params: FeeQuery, room: R): Promise<(R & FeeRecord)[]> {
  return get<{ fees?: BackendFee[] }, (R & FeeRecord)[]>(url.queryFeeByOwner, params, (status, body) => {
    const fees = body?.fees
    if (status !== 200 || !Array.isArray(fees) || fees.length === 0) return refuse
    return { ok: true, value: buildFeeRecords(fees, room) }
  })
}

/** What one payer object owes (GET listOweFees). Rejects when nothing is owed. */
export function getRoomOweFees(params: FeeQuery): Promise<OweFeeRecord[]> {
  return get<{ data?: OweFeeRecord[] }, OweFeeRecord[]>(url.listOweFees, params, (status, body) => {
    const lines = body?.data
    if (status !== 200 || !Array.isArray(lines) || lines.length === 0) return refuse
    const value = lines.map((line) => ({
      ...line,
      endTime: dateTimeStringToDateString(line.endTime),
      deadlineTime: dateTimeStringToDateString(line.deadlineTime),
    }))
    return { ok: true, value }
  })
}

/** The discounts of paying a number of months of a fee (GET computeFeeDiscount): the answer's `data` as it is. */
export function getFeeDiscounts(params: FeeQuery): Promise<FeeDiscount[] | undefined> {
  return get<{ data?: FeeDiscount[] }, FeeDiscount[] | undefined>(url.computeFeeDiscount, params, (status, body) =>
    status === 200 ? { ok: true, value: body?.data } : refuse,
  )
}
