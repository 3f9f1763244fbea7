import { HttpError, type Ctx } from './http'
import { FieldError, readFlag, readInt, readText, type TextRule } from './schema'

// The hand-written readers of routes not yet described by a schema (`lib/schema.ts`); they go with the last such route.
export { fieldLabel, PHONE, DIGIT_ID, type TextRule } from './schema'

export function input(c: Ctx): Record<string, unknown> {
  return c.get('input') ?? {}
}

function refuse<T>(read: () => T): T {
  try {
    return read()
  } catch (e) {
    if (e instanceof FieldError) throw new HttpError(400, e.message)
    throw e
  }
}

/** A text field (numbers are taken as their text). Absent is ''. */
export function text(data: Record<string, unknown>, name: string, rule: TextRule = {}): string {
  return refuse(() => readText(data[name], name, rule))
}

/** A whole number within bounds; absent or empty gives the default. */
export function int(data: Record<string, unknown>, name: string, def: number, min: number, max: number): number {
  return refuse(() => readInt(data[name], name, def, min, max))
}

/** true / false, also as the texts "true" and "false". */
export function flag(data: Record<string, unknown>, name: string): boolean {
  return refuse(() => readFlag(data[name], name))
}
