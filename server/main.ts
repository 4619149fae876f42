/**
 * Runs the ChatBackend under Node: reads the environment, serves the API and the built app, prints one
 * ready line (the stack launcher waits for it) and shuts down cleanly on Ctrl-C or a stop signal.
 */
import { resolve } from 'node:path'
import { serve } from '@hono/node-server'
import { createApp, describeChat, loadServerConfig } from './app.ts'

const DEFAULT_PORT = 8787

function port(raw: string | undefined): number {
  const value = Number(raw)
  return raw && Number.isInteger(value) && value >= 0 && value < 65536 ? value : DEFAULT_PORT
}

let config: ReturnType<typeof loadServerConfig>
try {
  config = loadServerConfig(process.env)
} catch (error) {
  console.error(`[backend] ${error instanceof Error ? error.message : 'invalid settings'}`)
  process.exit(1)
}
config.distDir = resolve(process.cwd(), config.distDir ?? 'dist')

const app = createApp(config)
const server = serve({ fetch: app.fetch, port: port(process.env.PORT) }, (info) => {
  const firebase = config.firebaseWebConfig ? 'served' : 'built-in'
  console.log(
    `[backend] ready on http://localhost:${info.port} · chat: ${describeChat(config)} · firebase config: ${firebase}`,
  )
})

server.on('error', (error: NodeJS.ErrnoException) => {
  console.error(`[backend] cannot listen: ${error.code ?? error.name}`)
  process.exit(1)
})

let stopping = false
function stop() {
  if (stopping) return
  stopping = true
  server.close(() => process.exit(0))
  // Keep-alive connections (a browser tab) would hold close() open; give them a moment, then go.
  setTimeout(() => process.exit(0), 2000).unref()
  if ('closeIdleConnections' in server) server.closeIdleConnections()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
