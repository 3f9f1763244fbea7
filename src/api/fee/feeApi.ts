// The fee module: the one place that fetches fees, owing lines, discounts and the payment history.
// Every call resolves a typed result; an empty list is a value, a failure says what failed. The pages
// decide what the user sees.
import { url } from '../../config/url'
import { request, getHeaders, routedRequest } from '../request'
import { host } from '../../host'
import { dateTimeStringToDateString, toDate } from '../../utils/DateUtil'
import { call, listOf, type CallResult, type Send } from '../callResult'
import { PAYER_OBJ_TYPE, type BackendFee, type FeeDetailRecord, type FeeDiscount, type FeeQuery, type FeeRecord, type OweFeeRecord } from './types'

/** the context request with the common headers */
const viaContext: Send = (o) => routedRequest({ ...o, header: getHeaders() })
/** the authenticated request, called directly */
const viaRequest: Send = (o) => request(o)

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

/** The fees of one house (GET queryFeeByOwner with the given query); [] when it has none. */
export function getRoomFees<R extends object>(params: FeeQuery, room: R): Promise<CallResult<(R & FeeRecord)[]>> {
  return call(viaRequest, { url: url.queryFeeByOwner, data: params }, (body) => {
    const fees = listOf<BackendFee>(body, 'fees')
    return fees && buildFeeRecords(fees, room)
  })
}

/** The fees charged to a payer object (a car, a contract) as the backend gives them, through the context request. */
export function getPayerFees(params: FeeQuery): Promise<CallResult<BackendFee[]>> {
  return call(viaContext, { url: url.queryFeeByOwner, data: params }, (body) => listOf<BackendFee>(body, 'fees'))
}

/** A payer's fees and the payer the answer names ('' when it names none). */
export interface NamedFees {
  fees: BackendFee[]
  payerObjId: string
}

/**
 * The fees of the caller's first house (`payerObjType` 3333) or of the car on his first parking space (6666), asked
 * without a payer, so a list can ask before its houses or spaces answer. The stand-in picks the first one of that
 * list and names it in `payerObjId`; a backend that does not names none, and the caller asks again for the one it means.
 */
function firstPayerFees(send: Send, params: FeeQuery): Promise<CallResult<NamedFees>> {
  return call(send, { url: url.queryFeeByOwner, data: params }, (body) => {
    const fees = listOf<BackendFee>(body, 'fees')
    return fees && { fees, payerObjId: typeof body.payerObjId === 'string' ? body.payerObjId : '' }
  })
}

/** the first house's fees, sent as getRoomFees sends */
export function getFirstRoomFees(params: FeeQuery): Promise<CallResult<NamedFees>> {
  return firstPayerFees(viaRequest, { ...params, payerObjType: PAYER_OBJ_TYPE.ROOM })
}

/** the fees of the car on the first space, sent as getPayerFees sends */
export function getFirstCarFees(params: FeeQuery): Promise<CallResult<NamedFees>> {
  return firstPayerFees(viaContext, { ...params, payerObjType: PAYER_OBJ_TYPE.CAR })
}

/** What one payer object owes (GET listOweFees), dates cut to their date parts; [] when nothing is owed. */
export function getRoomOweFees(params: FeeQuery): Promise<CallResult<OweFeeRecord[]>> {
  return call(viaRequest, { url: url.listOweFees, data: params }, (body) =>
    listOf<OweFeeRecord>(body, 'data')?.map((line) => ({
      ...line,
      endTime: dateTimeStringToDateString(line.endTime),
      deadlineTime: dateTimeStringToDateString(line.deadlineTime),
    })),
  )
}

/** The discounts of paying a number of months of a fee (GET computeFeeDiscount). */
export function getFeeDiscounts(params: FeeQuery): Promise<CallResult<FeeDiscount[]>> {
  return call(viaRequest, { url: url.computeFeeDiscount, data: params }, (body) => listOf<FeeDiscount>(body, 'data'))
}

/** The owner's payment history (GET queryFeeDetail through the context request); a missing list is empty. */
export function getFeeDetails(params: FeeQuery): Promise<CallResult<FeeDetailRecord[]>> {
  return call(viaContext, { url: url.queryFeeDetail, data: params }, (body) => listOf<FeeDetailRecord>(body, 'feeDetails'))
}
