/**
 * Our own Firestore emulator: the slice of the Firestore v1 REST protocol that
 * `firebase/firestore/lite` speaks (commit, batchGet, runQuery), the access policy of
 * firestore.rules, Firestore's 1 MiB document limit, and an optional data file.
 *
 *   tsx dev/firestoreEmulator.ts --port 8085 --data .data/firestore.json [--project demo-orvelia] [--host 127.0.0.1]
 *
 * Loopback only: it trusts unsigned emulator tokens and honours the `owner` admin token.
 */
import { realpathSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Database } from './firestore/database'
import { ApiError, invalid } from './firestore/errors'
import { DataFile } from './firestore/persistence'
import { callerFrom } from './firestore/rules'

export interface FirestoreEmulatorOptions {
  /** 0 or absent: a free port. */
  port?: number
  /** Default 127.0.0.1. */
  host?: string
  /** Where the documents are kept across restarts; absent: in memory only. */
  dataFile?: string
  /** Default demo-orvelia. */
  projectId?: string
  log?: (line: string) => void
}

export interface FirestoreEmulator {
  port: number
  /** http://127.0.0.1:PORT */
  url: string
  stop(): Promise<void>
}

/** Firestore refuses requests above 10 MiB; the same here keeps a runaway client from filling memory. */
const MAX_REQUEST_BYTES = 10 * 1024 * 1024

// Pages served from this machine (Vite, the stack, the native shell's local origins) may call in;
// any other site a developer happens to visit may not read the answers.
const LOCAL_ORIGIN = /^(?:https?|capacitor):\/\/(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i

const RPC_PATH = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents((?:\/[^/]+)*?):([A-Za-z]+)$/
const RESET_PATH = /^\/emulator\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents\/?$/

const UNSUPPORTED_RPCS = new Set([
  'beginTransaction',
  'rollback',
  'runAggregationQuery',
  'listCollectionIds',
  'partitionQuery',
  'batchWrite',
  'listen',
  'write',
])

function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  return address === '::1' || /^(?:::ffff:)?127\./.test(address)
}

/** Host names that mean this machine. A page on another site can reach loopback through DNS
 * rebinding, but its requests then carry that site's name in Host. */
function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false
  const name = host.trim().toLowerCase().replace(/:\d+$/, '')
  return name === 'localhost' || name === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(name)
}

/** From this machine, and asked for by a loopback name: the only callers trusted with admin powers. */
function fromThisMachine(req: import('node:http').IncomingMessage): boolean {
  return isLoopback(req.socket.remoteAddress) && isLoopbackHost(req.headers.host)
}

/**
 * The request body as text. Past the limit the rest is read and dropped, so the client still gets
 * a proper answer instead of a reset connection; a client that keeps sending far beyond it is cut off.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size <= MAX_REQUEST_BYTES) chunks.push(chunk)
      else if (size > 8 * MAX_REQUEST_BYTES) req.destroy()
    })
    req.on('end', () => {
      if (size > MAX_REQUEST_BYTES)
        reject(invalid(`Request payload size exceeds the limit: ${MAX_REQUEST_BYTES} bytes.`))
      else resolveBody(Buffer.concat(chunks).toString('utf8'))
    })
    req.on('error', reject)
  })
}

export async function startFirestoreEmulator(options: FirestoreEmulatorOptions = {}): Promise<FirestoreEmulator> {
  const host = options.host ?? '127.0.0.1'
  const projectId = options.projectId ?? 'demo-orvelia'
  const log = options.log ?? (() => {})
  const db = new Database(projectId)
  const dataFile = options.dataFile ? new DataFile(resolve(options.dataFile), db, log) : null
  if (dataFile) {
    await dataFile.load()
    db.onChange = () => dataFile.changed()
  }

  const send = (req: IncomingMessage, res: ServerResponse, status: number, body: unknown) => {
    const origin = req.headers.origin
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' }
    if (origin && LOCAL_ORIGIN.test(origin)) {
      headers['Access-Control-Allow-Origin'] = origin
      headers.Vary = 'Origin'
    }
    res.writeHead(status, headers)
    res.end(typeof body === 'string' ? body : JSON.stringify(body))
  }

  const fail = (req: IncomingMessage, res: ServerResponse, what: string, error: unknown) => {
    const apiError =
      error instanceof ApiError ? error : new ApiError('INTERNAL', 'The emulator failed on this request; see its log.')
    if (!(error instanceof ApiError)) log(`[firestore] ${what} failed: ${(error as Error)?.stack ?? String(error)}`)
    else log(`[firestore] ${what} → ${apiError.httpStatus} ${apiError.status}: ${apiError.message}`)
    send(req, res, apiError.httpStatus, apiError.toJSON())
  }

  const notThisProject = (project: string, database: string) =>
    new ApiError(
      'NOT_FOUND',
      project !== projectId
        ? `This emulator serves project "${projectId}" only, not "${project}".`
        : `Only the (default) database exists, not "${database}".`,
    )

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://emulator')
    const pathname = url.pathname

    if (req.method === 'OPTIONS') {
      const origin = req.headers.origin
      const headers: Record<string, string> = {}
      if (origin && LOCAL_ORIGIN.test(origin)) {
        headers['Access-Control-Allow-Origin'] = origin
        headers['Access-Control-Allow-Methods'] = 'GET, POST, DELETE, OPTIONS'
        headers['Access-Control-Allow-Headers'] = String(req.headers['access-control-request-headers'] ?? '')
        headers['Access-Control-Max-Age'] = '3600'
        headers.Vary = 'Origin, Access-Control-Request-Headers'
      }
      res.writeHead(204, headers)
      res.end()
      return
    }

    if (req.method === 'GET' && pathname === '/') {
      send(req, res, 200, { ok: true, projectId })
      return
    }

    const reset = RESET_PATH.exec(pathname)
    if (reset && req.method === 'DELETE') {
      // The emulators' "clear all data" call, for tests that want a clean slate.
      const [, project = '', database = ''] = reset.map((part) => decodeURIComponent(part))
      if (project !== projectId || database !== '(default)')
        return fail(req, res, 'reset', notThisProject(project, database))
      if (!fromThisMachine(req)) {
        return fail(req, res, 'reset', new ApiError('PERMISSION_DENIED', 'Clearing is allowed from this machine only.'))
      }
      db.clear()
      send(req, res, 200, {})
      return
    }

    const match = RPC_PATH.exec(pathname)
    if (!match) {
      send(req, res, 404, new ApiError('NOT_FOUND', `No such endpoint: ${req.method} ${pathname}`).toJSON())
      return
    }
    const [, project = '', database = '', parentRaw = '', rpc = ''] = match
    const decode = (part: string) => decodeURIComponent(part)
    let parent = ''
    try {
      if (req.method !== 'POST') throw new ApiError('NOT_FOUND', `${rpc} takes POST, not ${req.method}.`)
      if (decode(project) !== projectId || decode(database) !== '(default)') {
        throw notThisProject(decode(project), decode(database))
      }
      parent = parentRaw.split('/').filter(Boolean).map(decode).join('/')
      const caller = callerFrom(req.headers.authorization, fromThisMachine(req))
      const text = await readBody(req)
      let body: unknown
      try {
        body = text.trim() === '' ? {} : JSON.parse(text)
      } catch {
        throw invalid('The request body is not valid JSON.')
      }
      if (rpc === 'commit' || rpc === 'batchGet') {
        if (parent !== '') throw new ApiError('NOT_FOUND', `${rpc} is called on the database root, not on ${parent}.`)
        send(req, res, 200, rpc === 'commit' ? db.commit(caller, body) : db.batchGet(caller, body))
      } else if (rpc === 'runQuery') {
        send(req, res, 200, db.runQuery(caller, parent, body))
      } else if (UNSUPPORTED_RPCS.has(rpc)) {
        throw new ApiError('UNIMPLEMENTED', `${rpc} is not supported by the local emulator.`)
      } else {
        throw new ApiError('NOT_FOUND', `Unknown method: ${rpc}`)
      }
    } catch (error) {
      fail(req, res, `${rpc}${parent ? ` on ${parent}` : ''}`, error)
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(`[firestore] request failed: ${(error as Error)?.stack ?? String(error)}`)
      if (!res.headersSent) send(req, res, 500, new ApiError('INTERNAL', 'Internal error').toJSON())
      else res.end()
    })
  })
  server.keepAliveTimeout = 5_000

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject)
      resolveListen()
    })
  })
  const port = (server.address() as AddressInfo).port
  const urlHost = host.includes(':') ? `[${host}]` : host

  let stopping: Promise<void> | null = null
  const stop = () => {
    stopping ??= (async () => {
      const closed = new Promise<void>((resolveClose) => server.close(() => resolveClose()))
      server.closeAllConnections()
      await closed
      await dataFile?.flush()
    })()
    return stopping
  }

  return { port, url: `http://${urlHost}:${port}`, stop }
}

// ---------------------------------------------------------------------------------------------
// Command line

function argument(args: string[], name: string): string | undefined {
  const index = args.indexOf(name)
  if (index === -1) return undefined
  const value = args[index + 1]
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`)
  return value
}

async function main(args: string[]): Promise<void> {
  const portText = argument(args, '--port') ?? '0'
  const port = Number(portText)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port must be a port number, got ${portText}`)
  const emulator = await startFirestoreEmulator({
    port,
    host: argument(args, '--host'),
    dataFile: argument(args, '--data'),
    projectId: argument(args, '--project'),
    log: (line) => console.log(line),
  })
  console.log(`[firestore] ready on ${emulator.url}`)
  let signalled = false
  const onSignal = () => {
    // A second Ctrl-C while the data file is being written means "now".
    if (signalled) process.exit(1)
    signalled = true
    emulator.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`[firestore] stopping failed: ${(error as Error).message}`)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', onSignal)
  process.on('SIGTERM', onSignal)
}

function isEntryPoint(): boolean {
  const entry = process.argv[1]
  if (!entry) return false
  try {
    return realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url))
  } catch {
    return false
  }
}

if (isEntryPoint()) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(`[firestore] could not start: ${(error as Error).message}`)
    process.exit(1)
  })
}
