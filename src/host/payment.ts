// The pay-parameter set arrives as a record or, from some pay variants, as its JSON text.
import type { PaymentOptions } from './types'

/** the set as a record, or undefined when the text does not hold a JSON object */
export function payParameters(orderInfo: PaymentOptions['orderInfo']): Record<string, unknown> | undefined {
  let v: unknown = orderInfo
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return undefined
    }
  }
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
}

export const BAD_ORDER_INFO = 'requestPayment:fail invalid orderInfo'
