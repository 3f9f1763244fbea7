export { getRoomFees, getPayerFees, getRoomOweFees, getFeeDiscounts, getFeeDetails, buildFeeRecords, feeStateName } from './feeApi'
export { failureText } from './result'
export type { CallFailure, CallResult } from './result'
export * from './types'
