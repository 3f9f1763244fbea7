// The pay step every pay page runs: the order through `placeOrder`, the set handed to the host's payment
// interface. The three outcomes the user sees are "支付成功", "缴费失败" and "服务器异常了"; a failed or
// cancelled payment is silent and leaves the page as it was.
import { host, pageLink } from '@/host'
import { hasLogin } from '@/auth/session'
import { placeOrder, type OrderRequest, type PayOutcome } from '@/api/payment'
import { LogUtil } from '@/utils/LogUtil'
import { text } from '@/utils/StringUtil'

const TAG = 'payStep'

const FAILURE_TEXT: Record<'refused' | 'failed', string> = { refused: '缴费失败', failed: '服务器异常了' }

export interface PayStepOptions extends OrderRequest {
  /** run on success, after the toast and before the way back (a list below learns to reload) */
  onPaid?: () => void
}

/** Runs the pay step; resolves with the outcome once it is known (after the toast and the way back on success). */
export async function payOrder(o: PayStepOptions): Promise<PayOutcome> {
  host.ui.showLoading({ title: '支付中' })
  const placed = await placeOrder(o)
  if (!placed.ok) {
    host.ui.hideLoading()
    // a dropped order says nothing: the request layer is signing in again or asking the user to
    if (placed.outcome !== 'dropped') host.ui.showToast({ title: FAILURE_TEXT[placed.outcome], icon: 'none', duration: 2000 })
    return placed.outcome
  }
  const paying = host.payment.requestPayment({ provider: 'wxpay', orderInfo: placed.orderInfo })
  host.ui.hideLoading()
  try {
    await paying
  } catch (why: unknown) {
    // the prepay id is the order's payment handle: not logged
    LogUtil.info(TAG, 'payOrder', { outcome: 'not paid', why: text((why as { errMsg?: unknown })?.errMsg ?? why) })
    return 'cancelled'
  }
  host.ui.showToast({ title: '支付成功', duration: 2000 })
  o.onPaid?.()
  host.nav.navigateBack()
  // the receipt of the payment, above the page the payer came from (it needs his session)
  if (placed.orderId && hasLogin()) host.nav.navigateTo({ url: pageLink('/pages/receipt/receipt', { orderId: placed.orderId }) })
  return 'paid'
}
