import { settings } from './settings'
import { startPaths, startUrl } from './startUrl'

// Service paths, appended to baseUrl. Keys with no fixed path got one of the backend's listed
// paths where one fits, otherwise one of ours (marked "ours"); the README repeats this table.
// The start-up code's own paths are in startUrl.ts.
const paths = {
  ...startPaths,
  appraiseRepair: 'app/repair/appraiseRepair',
  applyApplicationKey: 'app/applicationKey.applyApplicationKey',
  applyVisitorApplicationKey: 'app/applicationKey.applyVisitorApplicationKey',
  appUserBindingOwner: 'app/owner.appUserBindingOwner', // ours
  appUserUnBindingOwner: 'app/owner.deleteAppUserBindingOwner',
  auditComplaint: 'app/complaint.auditComplaint',
  changeOwnerPhone: 'app/ownerApi/changeOwnerPhone',
  changeStaffPwd: 'app/user.changeStaffPwd',
  computeFeeDiscount: 'app/feeDiscount/queryFeeDiscount',
  deleteJunkRequirement: 'app/junkRequirement.deleteJunkRequirement',
  deleteOwnerRepair: 'app/ownerRepair.deleteOwnerRepair', // ours
  getOwnerPhotoPath: 'callComponent/download/getFile/fileByObjId',
  getWxPhoto: 'app/getWxPhoto',
  listApplicationKeys: 'app/applicationKey.listApplicationKeys',
  listCarIn: 'app/carInout.listCarInouts',
  listCommunitys: 'app/community.listCommunitys',
  listComplaints: 'app/complaint.listComplaints',
  listFeeByAttr: 'app/feeApi/listFeeByAttr',
  listOweFees: 'app/fee.listFee',
  listOwnerMachines: 'app/machine.listOwnerMachines', // ours
  listOwnerRepairs: 'app/ownerRepair.listOwnerRepairs',
  listRepairSettings: 'app/repair.listRepairSettings',
  listRepairStaffs: 'app/ownerRepair.listRepairStaffs',
  listStaffFinishRepairs: 'app/ownerRepair.listStaffFinishRepairs',
  listStore: 'app/store.listStoresByCommunity',
  listWorkflowAuditInfo: 'app/workflow.listWorkflowAuditInfo',
  loginOwnerUrl: 'app/loginOwner',
  openDoor: 'app/machine.openDoor', // ours
  ownerRegisterWxPhoto: 'app/owner.ownerRegisterWxPhoto',
  ownerRegiter: 'app/owner.ownerRegister',
  preOrder: 'app/payment/toPay',
  queryFeeByOwner: 'app/fee.queryFeeByOwner', // ours
  queryFeeDetail: 'app/fee.queryFeeDetail',
  queryFloor: 'app/floor.queryFloors',
  queryOwnerCars: 'app/owner.queryOwnerCars',
  queryOwnerMembers: 'app/owner.queryOwnerMembers',
  queryParkingSpaces: 'app/parkingSpace.queryParkingSpaces',
  queryParkingSpacesByOwner: 'app/parkingSpace.queryParkingSpacesByOwner',
  queryQuestionAnswer: 'app/question.queryQuestionAnswer', // ours
  queryRentingConfig: 'app/renting/queryRentingConfig', // ours
  queryUnit: 'app/unit.queryUnits',
  repairDispatch: 'app/ownerRepair.repairDispatch',
  saveComplaint: 'app/complaint',
  saveJunkRequirement: 'app/junkRequirement.saveJunkRequirement',
  saveOwner: 'app/owner.saveOwner',
  saveOwnerCar: 'app/owner.saveOwnerCar',
  saveOwnerRepair: 'app/ownerRepair.saveOwnerRepair',
  saveRentingAppointment: 'app/renting/saveRentingAppointment', // ours
  saveRentingPool: 'app/renting/saveRentingPool', // ours
  toOweFeePay: 'app/payment/toOweFeePay',
  updateJunkRequirement: 'app/junkRequirement.updateJunkRequirement',
  uploadOwnerPhoto: 'app/owner.uploadOwnerPhoto',
  userLogout: 'app/user.service.logout',
  userSendSms: 'app/user.userSendSms',
  // Calls of the shared service modules, on the backend's further paths.
  queryFeeByParkingSpace: 'app/fee.queryFeeByParkingSpace',
  toPayTempCarInout: 'app/payment/toPayTempCarInout',
  queryFeeByCarInout: 'app/fee.queryFeeByCarInout',
  queryFeeConfig: 'app/fee.queryFeeConfig',
  listStaffRepairs: 'app/ownerRepair.listStaffRepairs',
  queryApplyRoomDiscountType: 'app/applyRoomDiscount/queryApplyRoomDiscountType',
  saveApplyRoomDiscount: 'app/applyRoomDiscount/saveApplyRoomDiscount',
  saveRoomRenovation: 'app/roomRenovation/saveRoomRenovation',
  // Property company of a community (getProperty); ours.
  // Owner-module deletions (family member, user address); ours.
  deleteOwnerMember: 'app/owner.deleteOwnerMember',
  // The contract module's query (getCurContract, the contract-fee list); ours.
  queryContracts: 'app/contract.queryContracts',
  // Mall session, vacant-room discounts and renovations; ours.
  getZvCode: 'app/mall.getZvCode',
  queryApplyRoomDiscount: 'app/applyRoomDiscount/queryApplyRoomDiscount',
  queryRoomRenovation: 'app/roomRenovation/queryRoomRenovation',
  updateRoomRenovationState: 'app/roomRenovation/updateRoomRenovationState',
  queryRoomRenovationRecord: 'app/roomRenovation/queryRoomRenovationRecord',
  queryRoomRenovationRecordDetail: 'app/roomRenovation/queryRoomRenovationRecordDetail',
  // The door-sync log of the owner's machines; ours.
  listMachineTranslates: 'app/machine.listMachineTranslates',
  // The questionnaire module's questions and answer sheet; ours.
  queryQuestionAnswerTitle: 'app/question.queryQuestionAnswerTitle',
  saveUserQuestionAnswerValue: 'app/question.saveUserQuestionAnswerValue',
  listMessages: 'app/message.listMessages', // ours
  countUnreadMessages: 'app/message.countUnread', // ours
  markMessageRead: 'app/message.markRead', // ours
  markAllMessagesRead: 'app/message.markAllRead', // ours
  queryReceipt: 'app/receipt.queryReceipt', // ours
} as const

export type EndpointKey = keyof typeof paths

const full = Object.fromEntries(
  Object.entries(paths).map(([k, p]) => [k, settings.baseUrl + p]),
) as Record<EndpointKey, string>

export const url = Object.freeze({
  ...full,
  baseUrl: settings.baseUrl,
  NEED_NOT_LOGIN_PAGE: startUrl.NEED_NOT_LOGIN_PAGE,
  NEED_NOT_LOGIN_URL: startUrl.NEED_NOT_LOGIN_URL,
})

export type UrlTable = typeof url
