// One stand-in over a given database file on a loopback port, for bench/server.ts. Prints its port once listening.
import { createServer } from 'node:net'
import { serve } from '@hono/node-server'
import { createApp } from '../server/app'
import { openDb } from '../server/db'

const file = process.argv[2]
if (!file) throw new Error('usage: serve.ts <database file>')

// Writes (the sign-in) must name one of our own origins, so the port is chosen before the app is made.
const port = await new Promise<number>((resolve, reject) => {
  const probe = createServer()
  probe.once('error', reject)
  probe.listen(0, '127.0.0.1', () => {
    const { port } = probe.address() as { port: number }
    probe.close(() => resolve(port))
  })
})
const app = createApp({ db: openDb(file), ownOrigins: [`http://127.0.0.1:${port}`] })
serve({ fetch: app.fetch, hostname: '127.0.0.1', port }, (info) => console.log(JSON.stringify({ port: info.port })))
