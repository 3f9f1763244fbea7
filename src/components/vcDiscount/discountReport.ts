// What the fee-discount block reports through `computeFeeDiscount`.
//
// The report is the CHANGE TO THE TOTAL in yuan, never positive: minus the sum of the discounts shown,
// counted in fen, 0 when there are none. Every pay page applies it the same way, total + report, so a
// discount can only lower a total (the parking page too: subtracting a negative report would raise it,
// and the stand-in charges base − discounts on every page). One report per finished lookup; an answer to
// an older lookup (months changed meanwhile) is dropped, and a failed lookup reports nothing.
import type { FeeDiscount } from '../../api/fee'
import { discountsFen } from '../../pageKits/fees/payTotals'

export function discountReport(discounts: readonly FeeDiscount[]): number {
  const off = discountsFen(discounts)
  return off === 0 ? 0 : -off / 100
}
