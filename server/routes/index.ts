import type { Router } from '../lib/http'
import { checkQueues, type ConsoleQueue } from '../lib/console'
import * as auth from '../auth/routes'
import * as sms from '../sms/routes'
import * as owner from '../owner/routes'
import * as room from '../room/routes'
import * as area from '../area/routes'
import * as store from '../store/routes'
import * as files from '../files/routes'
import * as sandbox from '../sandbox/routes'
import * as home from '../home/routes'
import * as notices from '../notices/routes'
import * as account from '../account/routes'
import * as community from '../community/routes'
import * as map from '../map/routes'
import * as fees from '../fees/routes'
import * as payment from '../payment/routes'
import * as cars from '../cars/routes'
import * as household from '../household/routes'
import * as repairs from '../repairs/routes'
import * as complaints from '../complaints/routes'
import * as doors from '../doors/routes'
import * as questions from '../questions/routes'
import * as market from '../market/routes'
import * as renting from '../renting/routes'
import * as mall from '../mall/routes'
import * as roomDiscount from '../roomDiscount/routes'
import * as renovation from '../renovation/routes'
import * as messages from '../messages/routes'
import * as receipts from '../receipts/routes'

/**
 * The topics, each exporting `register(r: Router)`, and `consoleQueues` when staff act on its records. A topic in its
 * own folder is listed by its `routes.ts`, with its queues from its `console.ts`.
 */
const modules: { register(r: Router): void; consoleQueues?: ConsoleQueue[] }[] = [
  auth, sms, owner, room, area, store, files, account, community, map, home, notices, cars, fees, payment,
  household, repairs, complaints, doors, questions, market, renting, mall, roomDiscount, renovation,
  messages, receipts,
]

export function registerRoutes(r: Router): void {
  for (const m of modules) m.register(r)
  // the console is handed the queues, so it need not import this list back
  sandbox.register(r, consoleQueues)
}

/** Every topic's staff queues, in module order, for the sandbox staff console. */
export function consoleQueues(): ConsoleQueue[] {
  return checkQueues(modules.flatMap((m) => m.consoleQueues ?? []))
}
