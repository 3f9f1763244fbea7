// What the mall may ask of the app through the web view's messages:
//   { type: 'zvLogin', url?: '/mall/route' }  its code lapsed: sign in again, landing on that route
//   { type: 'zvBack', params?: {...} }        the hand-back: leave the mall for the app's previous page
// Anything else, and anything from another origin, is left alone.
import { host } from '@/host'
import { LogUtil } from '@/utils/LogUtil'
import { getZvCode } from '@/api/mall/mallApi'
import { toastFailure } from '@/pageKits/callFailure'
import { isAllowedOrigin, signedInRouteAddress, type AddressCheck } from './webAddress'

export const HAND_BACK_LOG = '商城回传的参数'

/** one message as the web view reports it; `origin` when the host tells it */
export interface MallMessage {
  data: unknown
  origin?: string
}

export interface MessageContext {
  /** the current community, for the identity of a renewed sign-in */
  communityId: string
  /** shows another address in the page's web view; `remake` builds it again with a fresh code */
  open(address: string, remake?: (zvCode: string) => AddressCheck): void
}

export type MessageOutcome = 'renewed' | 'back' | 'ignored' | 'failed'

function readMessage(data: unknown): Record<string, unknown> | undefined {
  let d = data
  if (typeof d === 'string') {
    try {
      d = JSON.parse(d)
    } catch {
      return undefined
    }
  }
  return d && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : undefined
}

/** Handles one message of the mall. The outcome is for tests; pages do not use it. */
export async function reciveMessage(message: MallMessage, ctx: MessageContext): Promise<MessageOutcome> {
  if (message.origin !== undefined && !isAllowedOrigin(message.origin)) return 'ignored'
  const m = readMessage(message.data)
  if (!m) return 'ignored'
  if (m.type === 'zvBack') {
    host.webView.close()
    host.nav.navigateBack()
    return 'back'
  }
  if (m.type !== 'zvLogin') return 'ignored'
  const code = await getZvCode()
  if (!code.ok) {
    toastFailure(code.failure)
    return 'failed'
  }
  const next = signedInRouteAddress(m.url, ctx.communityId, code.value.zvCode)
  if (!next.ok) return 'failed'
  ctx.open(next.address, (zvCode) => signedInRouteAddress(m.url, ctx.communityId, zvCode))
  return 'renewed'
}

/** the debug line every web page writes for what the mall posts */
export function logHandBack(tag: string, data: unknown): void {
  LogUtil.debug(tag, HAND_BACK_LOG, data)
}
