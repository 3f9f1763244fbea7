// The parking-fee list below a pay page keeps a refresh flag (`needFefresh`): the pay page clears it so
// that coming back does not reload, and sets it again after a payment so that the list shows the new state.
import { host } from '@/host'

interface RefreshFlag {
  needFefresh: boolean
}

const hasFlag = (vm: unknown): vm is RefreshFlag =>
  typeof vm === 'object' && vm !== null && typeof (vm as Partial<RefreshFlag>).needFefresh === 'boolean'

/** the refresh flag of the page below the current one, when that page has one */
export function listBelow(): RefreshFlag | undefined {
  const pages = host.nav.getCurrentPages()
  const below = pages[pages.length - 2]?.vm
  return hasFlag(below) ? below : undefined
}
