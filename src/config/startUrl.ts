import { settings } from './settings'

// The paths the start-up code calls (the home tab, the session and the context module), apart from the rest
// of the endpoint table (url.ts), which comes with the pages that use it: the start-up script carries only these.
export const startPaths = {
  areaUrl: 'app/area.listAreas',
  filePath: 'callComponent/download/getFile/file',
  GetNoticeListUrl: 'app/notice.listNotices',
  listActivitiess: 'app/activities.listActivitiess',
  listAdvertPhoto: 'app/advert.listAdvertPhoto',
  listJunkRequirements: 'app/junkRequirement.listJunkRequirements',
  loginOwnerByKey: 'app/loginOwnerByKey',
  loginUrl: 'app/loginWx',
  queryActivitiesType: 'app/activities.queryActivitiesType', // ours
  queryAppUserBindingOwner: 'app/owner.listAppUserBindingOwners',
  queryRentingPool: 'app/renting/queryRentingPool',
  queryRoomsByOwner: 'app/room.queryRoomsByOwner',
  queryUserAddress: 'app/userAddress/queryUserAddress', // ours
  saveUserAddress: 'app/userAddress/saveUserAddress', // ours
  wechatRefrashToken: 'app/refreshToken',
  queryProperty: 'app/store.queryPropertyByCommunity',
  deleteUserAddress: 'app/userAddress/deleteUserAddress',
} as const

type StartKey = keyof typeof startPaths

const full = Object.fromEntries(Object.entries(startPaths).map(([k, p]) => [k, settings.baseUrl + p])) as Record<StartKey, string>

export const startUrl = Object.freeze({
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
