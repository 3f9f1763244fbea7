// The owner's houses for the fee pages: the renting service's getRooms read as a typed result.
import { getRooms, type RoomsAnswer } from '../renting/rentingApi'
import type { CallResult } from '../callResult'

export const NO_ROOMS = '业主没有房屋信息'
const FAILED = '查询房屋失败'

/**
 * The houses with the owner record; `null` when the owner has no house. Never settles without a bound
 * owner (the page shows nothing) or when the session gate drops the call.
 */
export function getFeeRooms(): Promise<CallResult<RoomsAnswer | null>> {
  return getRooms().then(
    (body) => ({ ok: true, value: body }),
    (why: unknown): Promise<CallResult<RoomsAnswer | null>> | CallResult<RoomsAnswer | null> => {
      if (why === NO_ROOMS) return { ok: true, value: null }
      if (why === undefined) return new Promise(() => undefined)
      if (typeof why === 'string' && why !== FAILED) return { ok: false, failure: { kind: 'refused', msg: why } }
      if (why === FAILED) return { ok: false, failure: { kind: 'status', status: 0, msg: '' } }
      return { ok: false, failure: { kind: 'network' } }
    },
  )
}
