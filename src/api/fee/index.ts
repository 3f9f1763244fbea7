export { getRoomFees, getRoomOweFees, getFeeDiscounts, buildFeeRecords, feeStateName } from './feeApi'
export * from './types'
