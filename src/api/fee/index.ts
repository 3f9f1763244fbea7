export { getRoomFees, getPayerFees, getRoomOweFees, getFeeDiscounts, getFeeDetails, buildFeeRecords, feeStateName } from './feeApi'
export { failureText } from '../callResult'
export type { CallFailure, CallResult } from '../callResult'
export * from './types'
