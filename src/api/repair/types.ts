/**
 * Shapes of what the repair calls send and receive; being interfaces, they check nothing at run
 * time.
 */
export interface RepairType {
  repairType: string
  repairTypeName: string
  payFeeFlag: string
  priceScope: string
}

export interface Floor {
  floorId: string
  floorNum: string
  floorName: string
}

export interface Unit {
  unitId: string
  unitNum: string
}

export interface RepairReport {
  repairName: string
  repairType: string
  appointmentTime: string
  tel: string
  roomId: string
  photos: { photo: string }[]
  context: string
  userId: string
  userName: string
  communityId: string
  bindDate: string
  bindTime: string
  repairObjType: string
  /**
   * A literal type, so a report with any other channel does not compile.
   */
  repairChannel: 'Z'
  repairObjId: string
  repairObjName: string
}

export interface RepairRecord {
  repairId: string
  tel: string
  repairTypeName: string
  repairName: string
  repairObjName: string
  appointmentTime: string
  state: string
  stateName: string
  context: string
  communityId: string
  repairObjId: string
  /**
   * Lets fields not named here stay on the record, which deleteOwnerRepair posts back whole.
   */
  [more: string]: unknown
}

export interface RepairStep {
  startTime: string
  staffName: string
  endTime?: string
  context: string
  state: string | number
  photoVos?: { url: string }[]
  preStaffId: string
  preStaffName: string
}

export interface RepairFee {
  /**
   * listFeeByAttr accepts an entry only if this is a string.
   */
  feeId: string
  feePrice: string | number
}
