import { HttpError, type Deps } from './http'

// The property company's side of each workflow, played by a developer in the sandbox staff console (/sandbox/).
// A topic module exports `consoleQueues` beside its `register`; routes/index.ts collects them.

export interface ConsoleRow {
  /** the record id an action is run on */
  id: string
  /** one line: who, what, when */
  summary: string
  /** more lines shown under the summary */
  detail?: string
}

export interface ConsoleAction {
  id: string
  /** button text */
  label: string
  /** a text the staff member types before the action runs (a reason, a fee, a reply) */
  input?: { label: string; required?: boolean }
  /**
   * Runs the action on a row and answers a short message. Throw `consoleRefusal(...)` (or any HttpError) when the
   * record is unknown or no longer in the state the action needs; nothing may change then.
   */
  run(d: Deps, id: string, input: string): string
  /** a question the staff member must answer yes to before the action runs on this row, or undefined */
  confirm?(d: Deps, id: string): string | undefined
}

export interface ConsoleQueue {
  /** stable id used in the console's API, e.g. "ownerBinding" */
  id: string
  /** Chinese heading, e.g. "业主绑定审核" */
  title: string
  /** the records waiting for staff, newest first */
  list(d: Deps): ConsoleRow[]
  actions: ConsoleAction[]
}

/** A refusal of a console action: a record that is unknown or has moved on. */
export function consoleRefusal(message: string): HttpError {
  return new HttpError(409, message)
}

export const CONSOLE_MESSAGES = {
  unknownQueue: '没有这个待办列表',
  unknownAction: '没有这个操作',
  inputRequired: '请填写',
  gone: '该记录不存在或已处理',
} as const

const QUEUE_ID = /^[A-Za-z][\w-]{0,63}$/

/** Checks a list of queues once at start-up, so a clash or a typo fails loudly instead of hiding a queue. */
export function checkQueues(queues: ConsoleQueue[]): ConsoleQueue[] {
  const seen = new Set<string>()
  for (const q of queues) {
    if (!QUEUE_ID.test(q.id)) throw new Error(`console queue id "${q.id}" is not a plain name`)
    if (seen.has(q.id)) throw new Error(`console queue "${q.id}" is listed twice`)
    seen.add(q.id)
    const actions = new Set<string>()
    for (const a of q.actions) {
      if (!QUEUE_ID.test(a.id) || actions.has(a.id)) throw new Error(`console action "${q.id}/${a.id}" is missing a unique plain id`)
      actions.add(a.id)
    }
  }
  return queues
}

/** An action that needs the staff member's explicit yes first; the console asks and sends it again. */
export class ConfirmationNeeded extends HttpError {
  constructor(question: string) {
    super(409, question)
  }
}

/** Runs one action of one queue, with its checks; the message of its answer, or an HttpError. */
export function runConsoleAction(
  queues: ConsoleQueue[],
  d: Deps,
  queueId: string,
  actionId: string,
  id: string,
  input: string,
  confirmed = false,
): string {
  const q = queues.find((x) => x.id === queueId)
  if (!q) throw new HttpError(404, CONSOLE_MESSAGES.unknownQueue)
  const a = q.actions.find((x) => x.id === actionId)
  if (!a) throw new HttpError(404, CONSOLE_MESSAGES.unknownAction)
  if (!id) throw consoleRefusal(CONSOLE_MESSAGES.gone)
  if (a.input?.required && !input.trim()) throw new HttpError(400, CONSOLE_MESSAGES.inputRequired + a.input.label)
  return d.db.transaction(() => {
    const question = confirmed ? undefined : a.confirm?.(d, id)
    if (question) throw new ConfirmationNeeded(question)
    return a.run(d, id, input)
  })()
}
