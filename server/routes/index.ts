/*
 * Joins the topic modules into one service: a single list drives both the registration of routes
 * and the gathering of staff queues. registerRoutes hands the same router to each module in list
 * order, and consoleQueues collects the queues of those modules that export some. A new topic
 * needs its import and its entry in the list, or neither its routes nor its queues appear.
 */
import type { Router } from '../lib/http'
import { checkQueues, type ConsoleQueue } from '../lib/console'
import * as auth from './auth'
import * as sms from './sms'
import * as owner from './owner'
import * as room from './room'
import * as area from './area'
import * as store from './store'
import * as files from './files'
import * as sandbox from './sandbox'
import * as home from './home'
import * as notices from './notices'
import * as account from './account'
import * as community from './community'
import * as map from './map'
import * as fees from './fees'
import * as payment from './payment'
import * as cars from './cars'
import * as household from './household'
import * as repairs from './repairs'
import * as complaints from './complaints'
import * as doors from './doors'
import * as questions from './questions'
import * as market from './market'
import * as renting from './renting'
import * as mall from './mall'
import * as roomDiscount from './roomDiscount'
import * as renovation from './renovation'
import * as messages from '../messages/routes'
import * as receipts from '../receipts/routes'

/** One topic module per line; each exports `register(r: Router)`, and `consoleQueues` when staff act on its records. */
const modules: { register(r: Router): void; consoleQueues?: ConsoleQueue[] }[] = [
  auth, sms, owner, room, area, store, files, sandbox, account, community, map, home, notices, cars, fees, payment,
  household, repairs, complaints, doors, questions, market, renting, mall, roomDiscount, renovation,
  messages, receipts,
]

/**
 * If one register throws, the loop stops and the modules after it add no routes.
 */
export function registerRoutes(r: Router): void {
  for (const m of modules) m.register(r)
}

/** Every topic's staff queues, in module order, for the sandbox staff console. */
export function consoleQueues(): ConsoleQueue[] {
  // Modules without queues add nothing: [a], none and [b, c] become [a, b, c].
  return checkQueues(modules.flatMap((m) => m.consoleQueues ?? []))
}
