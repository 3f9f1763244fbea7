export { getRoomFees, getPayerFees, getRoomOweFees, getFeeDiscounts, getFeeDetails, buildFeeRecords, feeStateName } from './feeApi'
export { call, judge, failureText, listOf, NETWORK_TEXT } from './result'
export type { CallFailure, CallResult, CallOptions, Send } from './result'
export * from './types'
