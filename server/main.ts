/**
 * Runs the ChatBackend under Node: reads the environment, serves the API and the built app, prints one
 * ready line (the stack launcher waits for it) and shuts down cleanly on Ctrl-C or a stop signal.
 */
import { resolve } from 'node:path'
import { serve } from '@hono/node-server'
import { createApp, describeChat, loadServerConfig } from './app.ts'
import { gatheredLines } from './requestLog.ts'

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

// Unset: every interface, which a deployment (container, VM) needs. The local stack passes a
// loopback address so a laptop's `npm start` is not reachable from the network it sits on.
const hostname = process.env.HOST?.trim() || undefined

/** The address to print: a wildcard or loopback listener is opened as localhost. */
function displayHost(host: string | undefined): string {
  if (!host || host === '0.0.0.0' || host === '::' || host === '127.0.0.1' || host === '::1') return 'localhost'
  return host.includes(':') ? `[${host}]` : host
}

const app = createApp(config, { log: gatheredLines() })
const server = serve({ fetch: app.fetch, port: port(process.env.PORT), hostname }, (info) => {
  const firebase = config.firebaseWebConfig ? 'served' : 'built-in'
  // biome-ignore lint/suspicious/noConsole: the start banner.
  console.log(
    `[backend] ready on http://${displayHost(hostname)}:${info.port} · chat: ${describeChat(config)} · firebase config: ${firebase}`,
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
