// What the owing-fee pages share: the total of the owing lines.

export interface OweFeeLine {
  feeName: string
  /** yuan owed for the line */
  feePrice: number | string
  /** paid up to (date) */
  endTime: string
  /** owed up to (date) */
  deadlineTime: string
  [k: string]: unknown
}

/** the sum of the lines' amounts with exactly two decimals */
export function oweTotal(lines: readonly OweFeeLine[]): string {
  return lines.reduce((sum, l) => sum + Number(l.feePrice), 0).toFixed(2)
}
