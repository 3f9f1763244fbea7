// A list's WHERE clause: the conditions it always has and the filters it was given, with their values in order.
// An empty filter is left out rather than written as `(? = '' OR col = ?)`, so each form of the query can use an
// index of its own. Columns and conditions are the code's own text; only values are bound.

/** `LIKE` text matching `s` anywhere, with the wildcards in `s` taken as themselves (use with ESCAPE '\\'). */
export function likeAnywhere(s: string): string {
  return '%' + s.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%'
}

export class Where {
  private readonly parts: string[] = []
  readonly args: unknown[] = []

  /** a condition and its values */
  and(sql: string, ...args: unknown[]): this {
    this.parts.push(sql)
    this.args.push(...args)
    return this
  }

  /** `column = value`, when a value is given */
  eq(column: string, value: string): this {
    return value === '' ? this : this.and(`${column} = ?`, value)
  }

  /** `column IN (values)`, when any is given */
  in(column: string, values: readonly unknown[]): this {
    return values.length === 0 ? this : this.and(`${column} IN (${values.map(() => '?').join(', ')})`, ...values)
  }

  /** `column` holds `text` anywhere, its wildcards taken as themselves, when a text is given */
  contains(column: string, text: string): this {
    return text === '' ? this : this.and(`${column} LIKE ? ESCAPE '\\'`, likeAnywhere(text))
  }

  /** `WHERE …`, or nothing without a condition */
  toString(): string {
    return this.parts.length ? `WHERE ${this.parts.join(' AND ')}` : ''
  }
}
