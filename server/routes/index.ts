import type { Router } from '../lib/http'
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

/** One topic module per line; each exports `register(r: Router)`. */
const modules: { register(r: Router): void }[] = [auth, sms, owner, room, area, store, files, sandbox, account, community, map, home, notices, cars, fees, payment]

export function registerRoutes(r: Router): void {
  for (const m of modules) m.register(r)
}
