// One stand-in over a given database file on a loopback port, for bench/server.ts. Prints its port once listening.
import { serve } from '@hono/node-server'
import { createApp } from '../server/app'
import { openDb } from '../server/db'

const file = process.argv[2]
if (!file) throw new Error('usage: serve.ts <database file>')
const app = createApp({ db: openDb(file) })
serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => console.log(JSON.stringify({ port: info.port })))
