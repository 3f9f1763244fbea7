// The order half of the pay step: send the order and build the pay-parameter set by the page's variant.
// What the user sees (the mask, the toasts, the way back) is the pay page kit's (`pageKits/payment`).
import { url, type EndpointKey } from '../../config/url'
import { getHeaders, routedRequest } from '../request'
import { getPayInfo, type PayInfo } from '../../factory/WexinAppPayFactory'
import { isSuccessCode } from '../../utils/answer'

/**
 * How the set is obtained and handed over:
 * - 'phone': signed on the phone by WexinAppPayFactory.getPayInfo from the answer's appid/partnerid/prepayid;
 *   handed over as JSON text;
 * - 'backendCamel': signed by the backend, read as appId/nonceStr/partnerid/prepayid/timeStamp/sign; JSON text;
 * - 'backendLower': signed by the backend, read as appid/noncestr/partnerid/prepayid/timestamp/sign; a record.
 */
export type PayVariant = 'phone' | 'backendCamel' | 'backendLower'

export type PayEndpoint = Extract<EndpointKey, 'preOrder' | 'toOweFeePay' | 'toPayTempCarInout'>

export interface OrderRequest {
  endpoint: PayEndpoint
  variant: PayVariant
  /** the order fields of the calling page */
  order: Record<string, unknown>
}

/**
 * How the step ended: paid, the payment failed or was cancelled, the order was refused, the request
 * failed, or the request layer held the order back because the sign-in had lapsed (it signs in again
 * or asks the user to; nothing was sent).
 */
export type PayOutcome = 'paid' | 'cancelled' | 'refused' | 'failed' | 'dropped'

export interface OrderAnswer {
  code?: string | number
  [field: string]: unknown
}

/** The pay-parameter set for an order answer, by variant; members in the order the payment interface takes. */
export function buildPayInfo(answer: OrderAnswer, variant: PayVariant): PayInfo | Record<string, unknown> {
  if (variant === 'phone') return getPayInfo(answer)
  if (variant === 'backendCamel') {
    return {
      appid: answer.appId,
      noncestr: answer.nonceStr,
      package: 'Sign=WXPay',
      partnerid: answer.partnerid,
      prepayid: answer.prepayid,
      timestamp: answer.timeStamp,
      sign: answer.sign,
    }
  }
  return {
    appid: answer.appid,
    noncestr: answer.noncestr,
    package: 'Sign=WXPay',
    partnerid: answer.partnerid,
    prepayid: answer.prepayid,
    timestamp: Number(answer.timestamp),
    sign: answer.sign,
  }
}

/** How the set is handed to the payment interface: as JSON text, except the lower-case variant's record. */
function orderInfoFor(set: PayInfo | Record<string, unknown>, variant: PayVariant): Record<string, unknown> | string {
  return variant === 'backendLower' ? (set as Record<string, unknown>) : JSON.stringify(set)
}

/** What the order came to: the set to hand to the payment interface, or why there is none. */
export type PlacedOrder =
  /** `orderId`: the backend's order, '' when its answer names none (what the receipt is found by) */
  | { ok: true; orderInfo: Record<string, unknown> | string; orderId: string }
  | { ok: false; outcome: Extract<PayOutcome, 'refused' | 'failed' | 'dropped'> }

/**
 * Sends the order. No check precedes it: the page sends the total it shows and the backend decides. A good
 * answer is status 200 with a success `code`; anything else is a refusal.
 */
export function placeOrder(o: OrderRequest): Promise<PlacedOrder> {
  return new Promise((resolve) => {
    routedRequest<OrderAnswer>({
      url: url[o.endpoint],
      method: 'POST',
      header: getHeaders(),
      data: o.order,
      success(res) {
        const answer = res.data
        if (res.statusCode !== 200 || !answer || typeof answer !== 'object' || !isSuccessCode(answer.code)) {
          resolve({ ok: false, outcome: 'refused' })
          return
        }
        const orderId = typeof answer.orderId === 'string' || typeof answer.orderId === 'number' ? String(answer.orderId) : ''
        resolve({ ok: true, orderInfo: orderInfoFor(buildPayInfo(answer, o.variant), o.variant), orderId })
      },
      fail: () => resolve({ ok: false, outcome: 'failed' }),
      // the sign-in had lapsed: the layer held the order back and signs in again or asks the user to
      dropped: () => resolve({ ok: false, outcome: 'dropped' }),
    })
  })
}
