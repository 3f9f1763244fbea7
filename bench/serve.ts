// One stand-in over a given database file on a loopback port, for bench/server.ts. Prints its port once listening.
import { serve } from '@hono/node-server'
import { createApp } from '../server/app'
import { openDb } from '../server/db'

const file = process.argv[2]
if (!file) throw new Error('usage: serve.ts <database file>')
const db = openDb(file)
// the port is known once listening; the app is made then, naming that address as its own (writes such as the sign-in need it)
let app: ReturnType<typeof createApp> | undefined
serve({ fetch: (req) => app!.fetch(req), hostname: '127.0.0.1', port: 0 }, (info) => {
  app = createApp({ db, ownOrigins: [`http://127.0.0.1:${info.port}`] })
  console.log(JSON.stringify({ port: info.port }))
})
