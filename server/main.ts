/**
 * Runs the ChatBackend under Node: reads the environment, serves the API and the built app, prints one
 * ready line (the stack launcher waits for it) and shuts down cleanly on Ctrl-C or a stop signal.
 */
import { resolve } from 'node:path'
import { serve } from '@hono/node-server'
import { createApp, describeChat, loadServerConfig } from './app.ts'
import { budgetStoreFor } from './budgetStore.ts'
import { gatheredLines } from './requestLog.ts'
import { streamGateFor } from './sharedStreamGate.ts'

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

/** Whole seconds of a setting, or the fallback. */
function seconds(raw: string | undefined, fallback: number): number {
  const value = Number(raw)
  return raw && Number.isInteger(value) && value > 0 ? value * 1000 : fallback
}

// A request's headers must arrive within this, and the whole request within the next: a caller that
// sends a byte now and then cannot hold a socket for minutes. Replies are not bounded by these.
const HEADERS_TIMEOUT_MS = seconds(process.env.HEADERS_TIMEOUT_SECONDS, 10_000)
const REQUEST_TIMEOUT_MS = seconds(process.env.REQUEST_TIMEOUT_SECONDS, 30_000)
const MAX_CONNECTIONS = Number(process.env.MAX_CONNECTIONS) > 0 ? Number(process.env.MAX_CONNECTIONS) : 2000

const budgetStore = budgetStoreFor(config.budgetStore.redisUrl)
const streams = streamGateFor(config.streams, config.budgetStore.redisUrl)
const app = createApp(config, { log: gatheredLines(), budgetStore, streams })
const server = serve(
  {
    fetch: app.fetch,
    port: port(process.env.PORT),
    hostname,
    serverOptions: { headersTimeout: HEADERS_TIMEOUT_MS, requestTimeout: REQUEST_TIMEOUT_MS },
  },
  (info) => {
    const firebase = config.firebaseWebConfig ? 'served' : 'built-in'
    // biome-ignore lint/suspicious/noConsole: the start banner.
    console.log(
      `[backend] ready on http://${displayHost(hostname)}:${info.port} · chat: ${describeChat(config)} · firebase config: ${firebase} · budgets: ${config.budgetStore.redisUrl ? 'redis' : 'memory'}`,
    )
  },
)
// Past this many open sockets new ones are refused, instead of every caller slowing down together.
;(server as unknown as { maxConnections: number }).maxConnections = MAX_CONNECTIONS

server.on('error', (error: NodeJS.ErrnoException) => {
  console.error(`[backend] cannot listen: ${error.code ?? error.name}`)
  process.exit(1)
})

let stopping = false
/**
 * Stops accepting, lets the replies being written finish (no longer than one provider call may take),
 * then closes. Idle keep-alive sockets go at once, so a browser tab does not hold the stop open.
 */
async function stop() {
  if (stopping) return
  stopping = true
  const closed = new Promise<void>((resolve) => server.close(() => resolve()))
  if ('closeIdleConnections' in server) server.closeIdleConnections()
  const limit = new Promise<void>((resolve) => setTimeout(resolve, config.chatTimeoutMs).unref())
  await Promise.race([streams.drained(), limit])
  if ('closeAllConnections' in server) server.closeAllConnections()
  await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 1000).unref())])
  await Promise.all([budgetStore.close(), streams.close?.()])
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
