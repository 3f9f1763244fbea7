export { firstFailing, passwordCheck, communityOwnerChecks, toast, afterRegistering, type Check } from './checks'
export { communityChoice, type SelectedCommunity, type LocationParts, type CurrentLocation } from './communityChoice'
export { wechatPhone } from './wechatPhone'
export { backWhenDone, callFailed } from './answers'
