// Cycle entries, amounts and the new paid-up date shared by the fee pay pages.
import { addMonth, formatDate } from '@/utils/DateUtil'

/** The six cycle entries: 1 to 6 times the payment cycle, each followed by "个月". */
export function feeMonthList(paymentCycle: number): string[] {
  return [1, 2, 3, 4, 5, 6].map((k) => `${k * paymentCycle}个月`)
}

/** The number of months in front of "个月" (0 when there is none). */
export function monthsOf(entry: string): number {
  const m = /^(\d+)个月/.exec(entry)
  return m ? Number(m[1]) : 0
}

/** One month of a house's fee: area × area price + monthly addition. */
export function monthlyAmount(builtUpArea: unknown, squarePrice: unknown, additionalAmount: unknown): number {
  return Number(builtUpArea) * Number(squarePrice) + (parseFloat(String(additionalAmount)) || 0)
}

/** The total for some months, with exactly two decimals. */
export function periodTotal(months: number, monthly: number): string {
  return (months * monthly).toFixed(2)
}

/** The new paid-up date, always counted from the current one. */
export function newEndTime(currentEnd: string, months: number): string {
  return formatDate(addMonth(currentEnd, months))
}
