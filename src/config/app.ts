/*
 * Gathers the app ids from the build-time settings in one frozen object.
 */
import { settings } from './settings'

export const app = Object.freeze({
  wAppId: settings.wAppId,
  appId: settings.appId,
  appSecurity: '',
})
