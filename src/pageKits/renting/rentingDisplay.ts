// What the renting pages share: the fixed choices of the offer form, the fee text of a plan, the
// picture of a pool record, and a guard that drops answers of a search or tab the user has left.
import { startUrl as url } from '@/config/startUrl'
import type { PoolRecord, RentingPlan } from '@/api/renting/rentingBoard'
import defaultPicture from './rentimage.svg'

export const PAYMENT_TYPES = [
  { label: '押一付一', paymentType: '1001' },
  { label: '押一付三', paymentType: '2002' },
  { label: '押一付六', paymentType: '3003' },
] as const

export const CHECK_INS = [
  { label: '立即入住', checkIn: '1001' },
  { label: '预约', checkIn: '2002' },
] as const

export const POOL_TABS = [
  { label: '房屋出租', rentingType: '3344' },
  { label: '房屋出售', rentingType: '4455' },
] as const

/** the states the pool shows */
export const POOL_STATES = '1,2,3,4,5,7'
export const POOL_ROW = 7
/** the community's operations company */
export const OPERATIONS_MEMBER_TYPE = '390001200000'
export const OFFER_PHOTO_LIMIT = 4
export const TENANT_SEXES = ['男', '女'] as const

export { defaultPicture }

/** servicePrice × serviceOwnerRate with two decimals, then "元" (100 × 0.5 → "50.00元") */
export function serviceFeeText(plan: Pick<RentingPlan, 'servicePrice' | 'serviceOwnerRate'> | undefined): string {
  if (!plan) return ''
  // rounded in cents so 0.3 × 200 is 60.00, not 59.99
  const cents = Math.round(plan.servicePrice * plan.serviceOwnerRate * 100)
  return (cents / 100).toFixed(2) + '元'
}

/** a house offered for sale: its price is the whole price, and it has no payment terms */
export function isForSale(p: { rentingType?: unknown }): boolean {
  return p.rentingType === POOL_TABS[1].rentingType
}

/** "3200元/月" for rent, "1260000元" for sale */
export function priceText(p: { price: unknown; rentingType?: unknown }): string {
  return `${String(p.price)}元${isForSale(p) ? '' : '/月'}`
}

/** the payment terms shown beside the price ("押一付三"); none for a sale */
export function paymentTermsText(p: { paymentTypeName?: unknown; rentingType?: unknown }): string {
  return isForSale(p) || typeof p.paymentTypeName !== 'string' ? '' : p.paymentTypeName
}

/** the first photo under the backend address, or the app's default picture */
export function poolPicture(p: Pick<PoolRecord, 'photos'>): string {
  return p.photos.length > 0 && p.photos[0] ? url.baseUrl + p.photos[0] : defaultPicture
}

/** "3号楼2单元101室" */
export function houseLabel(r: { floorNum: unknown; unitNum: unknown; roomNum: unknown }): string {
  return `${String(r.floorNum)}号楼${String(r.unitNum)}单元${String(r.roomNum)}室`
}

/**
 * Numbers the requests of a list; only the answer of the newest one is taken, so an answer for a tab or
 * search the user has left is dropped instead of landing in the new list.
 */
export function latestOnly(): { next(): number; isCurrent(ticket: number): boolean } {
  let current = 0
  return {
    next: () => ++current,
    isCurrent: (ticket) => ticket === current,
  }
}
