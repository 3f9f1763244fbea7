// The mall session: a short-lived, single-use code that tells the mall who the signed-in resident is.
import { url } from '../../config/url'
import { request } from '../request'
import { call, type CallResult } from '../callResult'

export interface ZvCode {
  zvCode: string
}

/** asks the backend for a fresh code for the signed-in user (fetched anew for every address built) */
export function getZvCode(): Promise<CallResult<ZvCode>> {
  return call(request, { url: url.getZvCode, method: 'POST', data: {} }, (body) => {
    const d = body.data as { zvCode?: unknown } | undefined
    return d && typeof d.zvCode === 'string' && d.zvCode !== '' ? { zvCode: d.zvCode } : undefined
  })
}
