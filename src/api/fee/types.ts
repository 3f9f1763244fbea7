// The records and codes every fee page shares.

/** Payer types: what a fee is charged to. Always sent as text. */
export const PAYER_OBJ_TYPE = Object.freeze({ ROOM: '3333', CAR: '6666', CONTRACT: '7777' } as const)
export type PayerObjType = (typeof PAYER_OBJ_TYPE)[keyof typeof PAYER_OBJ_TYPE]

/** Fee flags: periodic fees are paid by the month, one-time fees at their own amount. */
export const FEE_FLAG = Object.freeze({ PERIODIC: '1003006', ONE_TIME: '2006012' } as const)

/** The fee state the property-fee lists ask for. */
export const FEE_STATE_CHARGING = '2008001'

/** One element of `fees` of queryFeeByOwner; fields not named here are carried along untouched. */
export interface BackendFee {
  feeId: string
  feeName: string
  feeFlag: string
  feePrice: number
  squarePrice: number
  additionalAmount: number | string
  paymentCycle: number | string
  endTime: string
  feeTypeCdName?: string
  stateName?: string
  carNum?: string
  [field: string]: unknown
}

/** A fee of a house as the property-fee lists show it and hand it to the pay page: the house's fields plus these. */
export interface FeeRecord {
  feeId: string
  feeName: string
  feeFlag: string
  squarePrice: number
  additionalAmount: number | string
  paymentCycle: number | string
  /** yuan: the backend's feePrice */
  amount: number
  /** date part of the paid-up moment */
  endTime: string
  feeStateName: '正常' | '欠费'
  roomId?: string
  floorNum?: string
  unitNum?: string
  roomNum?: string
  layer?: string
  builtUpArea?: string | number
  communityId?: string
  communityName?: string
  [field: string]: unknown
}

/** One line of what a payer object owes (listOweFees), dates cut to their date part. */
export interface OweFeeRecord {
  feeName: string
  /** yuan owed for the line */
  feePrice: number
  /** paid up to */
  endTime: string
  /** owed up to */
  deadlineTime: string
  [field: string]: unknown
}

/** One discount of computeFeeDiscount. */
export interface FeeDiscount {
  discountId?: string
  discountName: string
  /** yuan off */
  discountPrice: number
  discountDesc?: string
  [field: string]: unknown
}

export type FeeQuery = Record<string, string | number>

/** One payment of the history (queryFeeDetail `feeDetails`). */
export interface FeeDetailRecord {
  receivedAmount?: string | number
  feeName?: string
  detailId?: string
  cycles?: string | number
  startTime?: string
  endTime?: string
  createTime?: string
  remark?: string
  [field: string]: unknown
}
