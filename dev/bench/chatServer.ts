/**
 * One server for `bench:chat:load`, in its own process so the load tool never shares its CPU:
 *   app   the real backend (offline model, its log line per request going to stdout)
 *   echo  a bare Hono POST route that parses the JSON body and answers it: the floor to compare with
 * Prints "PORT <n>" once it listens on a free loopback port.
 */
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { Hono } from 'hono'
import { createApp, loadServerConfig } from '../../server/app.ts'

const mode = process.argv[2]

function bareEcho() {
  const app = new Hono()
  app.post('/api/chat', async (c) => c.json(await c.req.json()))
  return app
}

const app = mode === 'echo' ? bareEcho() : createApp(loadServerConfig({}))
const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
  console.log(`PORT ${info.port}`)
})
process.on('SIGTERM', () => server.close(() => process.exit(0)))
