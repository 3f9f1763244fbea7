// What the fee-discount block reports through `computeFeeDiscount`.
//
// The report is the CHANGE TO THE TOTAL, never positive: minus the sum of the discounts shown (two decimals),
// 0 when there are none. Every pay page applies it the same way, `total + report`, so a discount can only
// lower a total:
// - property-fee and contract-fee pay pages: (total + report).toFixed(2);
// - parking-fee pay page: total + report as well (not `total - report`, which would raise the total by the
//   discount). The stand-in charges base − discounts on every page and refuses any other amount.
// One report per finished lookup; an answer to an older lookup (months changed meanwhile) is dropped, and a
// failed lookup reports nothing. Pages reset their total to the base before each new lookup.
import type { FeeDiscount } from '../../api/fee'

export function discountReport(discounts: readonly FeeDiscount[]): number {
  const sum = discounts.reduce((s, d) => s + (Number(d.discountPrice) || 0), 0)
  const off = Math.abs(Number(sum.toFixed(2)))
  return off === 0 ? 0 : -off
}
