import { settings } from './settings'

export const mapping = Object.freeze({
  LOGIN_FLAG: 'loginFlag',
  TOKEN: 'token',
  OWNER_KEY: 'owner_key',
  USER_INFO: 'userInfo',
  AREA_INFO: 'areaInfo',
  CURRENT_COMMUNITY_INFO: 'currentCommunityInfo',
  OWNER_INFO: 'ownerInfo',
  CURRENT_OPEN_ID: 'openId',
  W_APP_ID: 'wAppId',
  /** the door passwords last shown, for a door page opened without a network (gone with the sign-in) */
  DOOR_PASSWORDS: 'doorPasswords',
  ZV_TEST_COMMUNITY_ID: settings.DEFAULT_COMMUNITY_ID,
  ZV_TEST_COMMUNITY_NAME: settings.DEFAULT_COMMUNITY_NAME,
})
