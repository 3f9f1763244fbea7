// Every pay total of the fee pages, worked in fen (whole numbers). Prices come as yuan numbers or
// numeric texts; they are read exactly as decimals, multiplied exactly, and rounded to the fen once
// (half away from zero), so 19.9 less 0.1 is 19.80 and never 19.799999999999997.

/** an exact decimal: n / 10^scale */
interface Dec {
  n: bigint
  scale: number
}

const ZERO: Dec = { n: 0n, scale: 0 }

/** a yuan value as an exact decimal; anything that is not a finite number counts as 0 */
function dec(v: unknown): Dec {
  const num = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(num)) return ZERO
  // the shortest text of the number is what the backend wrote ("1.2", not 1.19999…)
  const text = typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? v.trim() : numberText(num)
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text)
  if (!m) return ZERO
  const frac = m[3] ?? ''
  const n = BigInt(m[2] + frac)
  return { n: m[1] ? -n : n, scale: frac.length }
}

/** a number's plain decimal text, also for the ones JavaScript writes with an exponent */
function numberText(num: number): string {
  const t = String(num)
  if (!/e/i.test(t)) return t
  return num.toFixed(20).replace(/0+$/, '').replace(/\.$/, '')
}

const pow10 = (k: number): bigint => 10n ** BigInt(k)

function align(a: Dec, b: Dec): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale)
  return [a.n * pow10(scale - a.scale), b.n * pow10(scale - b.scale), scale]
}

function add(a: Dec, b: Dec): Dec {
  const [x, y, scale] = align(a, b)
  return { n: x + y, scale }
}

function mul(a: Dec, b: Dec): Dec {
  return { n: a.n * b.n, scale: a.scale + b.scale }
}

/** rounded to whole fen, half away from zero */
function fen(d: Dec): number {
  if (d.scale <= 2) return Number(d.n * pow10(2 - d.scale))
  const div = pow10(d.scale - 2)
  const neg = d.n < 0n
  const abs = neg ? -d.n : d.n
  const q = (abs + div / 2n) / div
  return Number(neg ? -q : q)
}

const months = (m: number): Dec => ({ n: BigInt(Math.max(0, Math.trunc(m))), scale: 0 })

/** a yuan amount in fen */
export function yuanToFen(yuan: unknown): number {
  return fen(dec(yuan))
}

/** fen as yuan text with exactly two decimals: 1980 → "19.80" */
export function fenText(f: number): string {
  const neg = f < 0
  const abs = Math.abs(Math.trunc(f))
  return `${neg ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A house's month: built-up area × area price + the monthly addition (exact, not yet rounded). */
function propertyMonth(p: { builtUpArea: unknown; squarePrice: unknown; additionalAmount: unknown }): Dec {
  return add(mul(dec(p.builtUpArea), dec(p.squarePrice)), dec(p.additionalAmount))
}

/** How a pay page prices its fee. */
export type PayPrice =
  /** property fees: months × (area × area price + addition); one-time fees their own amount */
  | { rule: 'property'; builtUpArea: unknown; squarePrice: unknown; additionalAmount: unknown; amount: unknown }
  /** contract fees: months × the monthly amount; one-time fees their own amount */
  | { rule: 'contract'; amount: unknown }
  /** parking fees: months × price, one-time fees included (they pay their own cycle) */
  | { rule: 'parking'; feePrice: unknown }

/** The total before discounts, in fen, for a number of months. */
export function baseTotalFen(price: PayPrice, monthCount: number, oneTime: boolean): number {
  switch (price.rule) {
    case 'property':
      return oneTime ? yuanToFen(price.amount) : fen(mul(months(monthCount), propertyMonth(price)))
    case 'contract':
      return oneTime ? yuanToFen(price.amount) : fen(mul(months(monthCount), dec(price.amount)))
    case 'parking':
      return fen(mul(months(monthCount), dec(price.feePrice)))
  }
}

/** The sum of the discounts shown, in fen (each discount counted to the fen, as it is shown). */
export function discountsFen(discounts: readonly { discountPrice?: unknown }[]): number {
  return discounts.reduce((s, d) => s + Math.abs(yuanToFen(d.discountPrice)), 0)
}

/** The total less its discount; a discount never makes a total negative. */
export function discountedFen(totalFen: number, discountFen: number): number {
  return Math.max(0, totalFen - Math.abs(discountFen))
}

/** What all owing lines come to, in fen. */
export function oweTotalFen(lines: readonly { feePrice?: unknown }[]): number {
  return fen(lines.reduce<Dec>((s, l) => add(s, dec(l.feePrice)), ZERO))
}
