// The pay step every pay page runs: send the order, build the pay-parameter set by the page's variant,
// hand it to the host's payment interface. The three outcomes the user sees are "支付成功", "缴费失败"
// and "服务器异常了"; a failed or cancelled payment is silent and leaves the page as it was.
import { host, pageLink } from '../../host'
import { url, type EndpointKey } from '../../config/url'
import { QuorvelContext } from '../../context/QuorvelContext'
import { LogUtil } from '../../utils/LogUtil'
import { getPayInfo, type PayInfo } from '../../factory/WexinAppPayFactory'
import { hasLogin } from '../../auth/session'
import { isSuccessCode } from '../../utils/answer'

const TAG = 'payStep'

/**
 * How the set is obtained and handed over:
 * - 'phone': signed on the phone by WexinAppPayFactory.getPayInfo from the answer's appid/partnerid/prepayid;
 *   handed over as JSON text;
 * - 'backendCamel': signed by the backend, read as appId/nonceStr/partnerid/prepayid/timeStamp/sign; JSON text;
 * - 'backendLower': signed by the backend, read as appid/noncestr/partnerid/prepayid/timestamp/sign; a record.
 */
export type PayVariant = 'phone' | 'backendCamel' | 'backendLower'

export type PayEndpoint = Extract<EndpointKey, 'preOrder' | 'toOweFeePay' | 'toPayTempCarInout'>

export interface PayStepOptions {
  endpoint: PayEndpoint
  variant: PayVariant
  /** the order fields of the calling page */
  order: Record<string, unknown>
  /** run on success, after the toast and before the way back (a list below learns to reload) */
  onPaid?: () => void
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

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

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

/**
 * Runs the pay step. No check precedes the order: the page sends the total it shows and the backend
 * decides. Resolves with the outcome once it is known (after the toast and the way back on success).
 */
export function payOrder(o: PayStepOptions): Promise<PayOutcome> {
  host.ui.showLoading({ title: '支付中' })
  // the request layer drops an order once the sign-in has lapsed, and none of its callbacks run
  const willSend = hasLogin() || (url.NEED_NOT_LOGIN_URL as readonly string[]).includes(url[o.endpoint])
  return new Promise((resolve) => {
    QuorvelContext.request<OrderAnswer>({
      url: url[o.endpoint],
      method: 'POST',
      header: QuorvelContext.getHeaders(),
      data: o.order,
      success(res) {
        const answer = res.data
        if (res.statusCode !== 200 || !answer || typeof answer !== 'object' || !isSuccessCode(answer.code)) {
          host.ui.hideLoading()
          host.ui.showToast({ title: '缴费失败', icon: 'none', duration: 2000 })
          resolve('refused')
          return
        }
        const orderInfo = orderInfoFor(buildPayInfo(answer, o.variant), o.variant)
        const paying = host.payment.requestPayment({ provider: 'wxpay', orderInfo })
        host.ui.hideLoading()
        paying.then(
          () => {
            host.ui.showToast({ title: '支付成功', duration: 2000 })
            o.onPaid?.()
            host.nav.navigateBack()
            // the receipt of the payment, above the page the payer came from (it needs his session)
            const orderId = text(answer.orderId)
            if (orderId && hasLogin()) host.nav.navigateTo({ url: pageLink('/pages/receipt/receipt', { orderId }) })
            resolve('paid')
          },
          (why: unknown) => {
            // the prepay id is the order's payment handle: not logged
            LogUtil.info(TAG, 'payOrder', { outcome: 'not paid', why: text((why as { errMsg?: unknown })?.errMsg ?? why) })
            resolve('cancelled')
          },
        )
      },
      fail() {
        host.ui.hideLoading()
        host.ui.showToast({ title: '服务器异常了', icon: 'none', duration: 2000 })
        resolve('failed')
      },
    })
    if (!willSend) {
      host.ui.hideLoading()
      resolve('dropped')
    }
  })
}
