import { settings } from './settings'

// Service paths, appended to baseUrl. Keys with no fixed path got one of the backend's listed
// paths where one fits, otherwise one of ours (marked "ours"); the README repeats this table.
const paths = {
  appraiseRepair: 'app/repair/appraiseRepair',
  applyApplicationKey: 'app/applicationKey.applyApplicationKey',
  applyVisitorApplicationKey: 'app/applicationKey.applyVisitorApplicationKey',
  appUserBindingOwner: 'app/owner.appUserBindingOwner', // ours
  appUserUnBindingOwner: 'app/owner.deleteAppUserBindingOwner',
  areaUrl: 'app/area.listAreas',
  auditComplaint: 'app/complaint.auditComplaint',
  changeOwnerPhone: 'app/ownerApi/changeOwnerPhone',
  changeStaffPwd: 'app/user.changeStaffPwd',
  computeFeeDiscount: 'app/feeDiscount/queryFeeDiscount',
  deleteJunkRequirement: 'app/junkRequirement.deleteJunkRequirement',
  deleteOwnerRepair: 'app/ownerRepair.deleteOwnerRepair', // ours
  filePath: 'callComponent/download/getFile/file',
  GetNoticeListUrl: 'app/notice.listNotices',
  getOwnerPhotoPath: 'callComponent/download/getFile/fileByObjId',
  getWxPhoto: 'app/getWxPhoto',
  listActivitiess: 'app/activities.listActivitiess',
  listAdvertPhoto: 'app/advert.listAdvertPhoto',
  listApplicationKeys: 'app/applicationKey.listApplicationKeys',
  listCarIn: 'app/carInout.listCarInouts',
  listCommunitys: 'app/community.listCommunitys',
  listComplaints: 'app/complaint.listComplaints',
  listFeeByAttr: 'app/feeApi/listFeeByAttr',
  listJunkRequirements: 'app/junkRequirement.listJunkRequirements',
  listOweFees: 'app/fee.listFee',
  listOwnerMachines: 'app/machine.listOwnerMachines', // ours
  listOwnerRepairs: 'app/ownerRepair.listOwnerRepairs',
  listRepairSettings: 'app/repair.listRepairSettings',
  listRepairStaffs: 'app/ownerRepair.listRepairStaffs',
  listStaffFinishRepairs: 'app/ownerRepair.listStaffFinishRepairs',
  listStore: 'app/store.listStoresByCommunity',
  listWorkflowAuditInfo: 'app/workflow.listWorkflowAuditInfo',
  loginOwnerByKey: 'app/loginOwnerByKey',
  loginOwnerUrl: 'app/loginOwner',
  loginUrl: 'app/loginWx',
  openDoor: 'app/machine.openDoor', // ours
  ownerRegisterWxPhoto: 'app/owner.ownerRegisterWxPhoto',
  ownerRegiter: 'app/owner.ownerRegister',
  preOrder: 'app/payment/toPay',
  queryActivitiesType: 'app/activities.queryActivitiesType', // ours
  queryAppUserBindingOwner: 'app/owner.listAppUserBindingOwners',
  queryFeeByOwner: 'app/fee.queryFeeByOwner', // ours
  queryFeeDetail: 'app/fee.queryFeeDetail',
  queryFloor: 'app/floor.queryFloors',
  queryOwnerCars: 'app/owner.queryOwnerCars',
  queryOwnerMembers: 'app/owner.queryOwnerMembers',
  queryParkingSpaces: 'app/parkingSpace.queryParkingSpaces',
  queryParkingSpacesByOwner: 'app/parkingSpace.queryParkingSpacesByOwner',
  queryQuestionAnswer: 'app/question.queryQuestionAnswer', // ours
  queryRentingConfig: 'app/renting/queryRentingConfig', // ours
  queryRentingPool: 'app/renting/queryRentingPool',
  queryRoomsByOwner: 'app/room.queryRoomsByOwner',
  queryUnit: 'app/unit.queryUnits',
  queryUserAddress: 'app/userAddress/queryUserAddress', // ours
  repairDispatch: 'app/ownerRepair.repairDispatch',
  saveComplaint: 'app/complaint',
  saveJunkRequirement: 'app/junkRequirement.saveJunkRequirement',
  saveOwner: 'app/owner.saveOwner',
  saveOwnerCar: 'app/owner.saveOwnerCar',
  saveOwnerRepair: 'app/ownerRepair.saveOwnerRepair',
  saveRentingAppointment: 'app/renting/saveRentingAppointment', // ours
  saveRentingPool: 'app/renting/saveRentingPool', // ours
  saveUserAddress: 'app/userAddress/saveUserAddress', // ours
  toOweFeePay: 'app/payment/toOweFeePay',
  updateJunkRequirement: 'app/junkRequirement.updateJunkRequirement',
  uploadOwnerPhoto: 'app/owner.uploadOwnerPhoto',
  userLogout: 'app/user.service.logout',
  userSendSms: 'app/user.userSendSms',
  wechatRefrashToken: 'app/refreshToken',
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
  queryProperty: 'app/store.queryPropertyByCommunity',
  // Owner-module deletions (family member, user address); ours.
  deleteOwnerMember: 'app/owner.deleteOwnerMember',
  deleteUserAddress: 'app/userAddress/deleteUserAddress',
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
  NEED_NOT_LOGIN_PAGE: Object.freeze([
    '/pages/login/login',
    '/pages/register/register',
    '/pages/my/my',
    '/pages/index/index',
    '/pages/market/market',
    '/pages/showlogin/showlogin',
    '/pages/rentHouse/rentHouse',
  ]),
  NEED_NOT_LOGIN_URL: Object.freeze([
    full.listActivitiess,
    full.listAdvertPhoto,
    settings.baseUrl + 'app/owner.listAppUserBindingOwners',
    full.listJunkRequirements,
    full.queryRentingPool,
  ]),
})

export type UrlTable = typeof url
