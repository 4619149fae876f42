/**
 * `/api/chat` under load, as a phone fleet would hit it: autocannon in this process, 100 connections
 * (each a signed-in user with its own RS256 ID token), against the real backend (offline model) in a
 * process of its own and, in the same run, a bare Hono POST echo of the same body as the baseline.
 * Prints requests/s, latency, the server's CPU time per request, its memory and any answer that was
 * not a 200. The two are measured in turn, several rounds, and the medians compared: on a shared
 * machine one pair alone swung the ratio by a tenth between two runs.
 *
 *   npm run bench:chat:load                  servers run through tsx, as `npm start` and the README run the backend
 *   BENCH_BUILT=1 npm run bench:chat:load    servers bundled to plain JavaScript first (no loader in memory)
 *   BENCH_REDIS=1 npm run bench:chat:load    budgets counted in a real redis-server started for the run
 *   npm run bench:chat:load -- --stack       the app as `npm start` serves it (launcher, emulators, built app),
 *                                            callers signed in through its Auth emulator; with BENCH_BUILT=1
 *                                            its backend is the `npm run build:server` bundle
 *
 * Latency is the steady state's: each load is preceded by a warm-up, whose own tail is printed apart
 * ("cold"). A freshly started backend answers its first second or so slowly (code compiled on first
 * use, the router built on the first request), and a load tool started without a warm-up, as wrk is
 * usually run, counts that second in its p99. Both tools here keep a connection to one request at a
 * time, so neither shows a stall longer than a request beyond the requests it held up: the max shows it.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { type RedisServer, startRedis } from '../../server/testSupport/redis.ts'
import { buildServer } from '../buildServer.ts'

const CONNECTIONS = 100
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)
const WARM_UP_SECONDS = 2
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const BUILT = process.env.BENCH_BUILT === '1'
const STACK = process.argv.includes('--stack')
const redis: RedisServer | undefined = process.env.BENCH_REDIS === '1' ? await startRedis() : undefined

const body = JSON.stringify({
  userMessage: 'Suggest a quick dinner with rice, spinach and paneer.',
  selectedPersona: 'chef',
  model: 'groq',
  webSearch: false,
  memoryContext: 'The user is vegetarian and likes spicy food.',
  chatHistory: [
    { role: 'user', content: 'Hi!' },
    { role: 'assistant', content: 'Hello! What is in your fridge today?' },
  ],
})

const serverSource = join(import.meta.dirname, 'chatServer.ts')

/** The server as plain JavaScript, bundled by `npm run build:server`'s own code (packages stay external). */
async function bundledServer(outDir: string): Promise<string> {
  await buildServer(outDir, [{ in: 'dev/bench/chatServer.ts', out: 'chatServer' }])
  return join(outDir, 'chatServer.mjs')
}

/**
 * `pid` serves the load; `launcher`, when there is one, is the process reading its log lines. `fresh`:
 * the tail of the first load it answered, when that was not a round's own warm-up.
 */
type Server = {
  child: ChildProcess
  pid: number
  launcher?: number
  port: number
  tokens: string[]
  fresh?: { p99: number; max: number }
}

/** Starts `args` and waits for `pattern` on its stdout, which is drained from then on. */
function started(
  args: string[],
  pattern: RegExp,
  env: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess; seen: string; match: RegExpExecArray }> {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'], env })
  return new Promise((resolve, reject) => {
    let seen = ''
    const onData = (chunk: Buffer) => {
      seen += chunk.toString()
      const match = pattern.exec(seen)
      if (match) {
        // Keep draining: the backend's log lines must not fill the pipe and stall it.
        child.stdout!.off('data', onData)
        child.stdout!.resume()
        resolve({ child, seen, match })
      }
    }
    child.stdout!.on('data', onData)
    child.once('exit', (code) => reject(new Error(`${args.at(-1)} exited with ${code}`)))
  })
}

async function startServer(mode: 'app' | 'echo', entry: string | undefined): Promise<Server> {
  const args = entry ? [entry, mode] : ['--import', 'tsx', serverSource, mode]
  const env = redis ? { ...process.env, BENCH_REDIS_URL: redis.url } : process.env
  const { child, seen, match } = await started(args, /PORT (\d+)/, env)
  const tokens = /TOKENS (.+)\n/.exec(seen)?.[1]
  return { child, pid: child.pid!, port: Number(match[1]), tokens: tokens ? (JSON.parse(tokens) as string[]) : [] }
}

/** The local stack in a process of its own, and a user signed up through its Auth emulator per connection. */
async function startStackServer(): Promise<Server> {
  const args = ['--import', 'tsx', join(import.meta.dirname, 'chatStack.ts'), ...(BUILT ? ['--built'] : [])]
  const { child, match } = await started(args, /STACK (.+)\n/, process.env)
  const stack = JSON.parse(match[1]!) as { baseURL: string; authEmulatorUrl: string; backendPid: number }
  const signUp = `${stack.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`
  const tokens = await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, i) => {
      const response = await fetch(signUp, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: `bench-${i}-${randomUUID()}@example.com`,
          password: 'bench-load-1',
          returnSecureToken: true,
        }),
      })
      if (!response.ok) throw new Error(`signing up a caller: HTTP ${response.status}`)
      return ((await response.json()) as { idToken: string }).idToken
    }),
  )
  const server: Server = {
    child,
    pid: stack.backendPid,
    launcher: child.pid!,
    port: Number(new URL(stack.baseURL).port),
    tokens,
  }
  // It serves every round: warmed once as each fresh echo is by its round's warm-up, so no round
  // compares a cold backend with a warm one.
  const { latency } = await load(server, WARM_UP_SECONDS)
  server.fresh = { p99: latency.p99, max: latency.max }
  return server
}

/** CPU seconds the process has used (user and system): steadier than req/s on a shared machine. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
  // utime and stime, fields 14 and 15 of stat, in clock ticks (100 per second on Linux).
  return (Number(fields[11]) + Number(fields[12])) / 100
}

function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024
}

async function load({ port, tokens }: Server, seconds: number) {
  let next = 0
  return autocannon({
    url: `http://127.0.0.1:${port}/api/chat`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    connections: CONNECTIONS,
    duration: seconds,
    // One user per connection, as a fleet of signed-in phones.
    setupClient: (client) => {
      const token = tokens[next++ % Math.max(tokens.length, 1)]
      if (token) client.setHeaders({ 'content-type': 'application/json', authorization: `Bearer ${token}` })
    },
  })
}

async function measure(mode: 'app' | 'echo', server: Server) {
  const { pid, launcher } = server
  const idle = rssMiB(pid)
  const cold = await load(server, WARM_UP_SECONDS)
  let peak = 0
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssMiB(pid))
  }, 100)
  const cpuBefore = cpuSeconds(pid)
  const launcherBefore = launcher ? cpuSeconds(launcher) : 0
  const result = await load(server, SECONDS)
  const requests = Math.max(result.requests.total, 1)
  const cpuUs = ((cpuSeconds(pid) - cpuBefore) * 1e6) / requests
  const launcherUs = launcher ? ((cpuSeconds(launcher) - launcherBefore) * 1e6) / requests : undefined
  clearInterval(sampler)
  const failed = result.non2xx + result.errors + result.timeouts + cold.non2xx + cold.errors + cold.timeouts
  const { p50, p99, p99_9: p999, max } = result.latency
  return {
    mode,
    rps: result.requests.average,
    p50,
    p99,
    p999,
    max,
    coldP99: server.fresh?.p99 ?? cold.latency.p99,
    coldMax: server.fresh?.max ?? cold.latency.max,
    idle,
    peak,
    failed,
    cpuUs,
    launcherUs,
  }
}

async function measureFresh(mode: 'app' | 'echo', entry: string | undefined) {
  const server = await startServer(mode, entry)
  try {
    return await measure(mode, server)
  } finally {
    server.child.kill('SIGTERM')
  }
}

// Inside the checkout, so the bundle's imports of packages resolve to its node_modules.
const cacheDir = join(import.meta.dirname, '../../node_modules/.cache')
if (BUILT) mkdirSync(cacheDir, { recursive: true })
const outDir = BUILT ? mkdtempSync(join(cacheDir, 'chat-load-')) : undefined
let stack: Server | undefined
try {
  const entry = outDir ? await bundledServer(outDir) : undefined
  // The stack starts once (emulators, build check): its backend is warm after the first round's warm-up.
  stack = STACK ? await startStackServer() : undefined
  type Row = Awaited<ReturnType<typeof measure>>
  const rounds: Array<{ echo: Row; app: Row }> = []
  for (let round = 0; round < ROUNDS; round++) {
    rounds.push({
      echo: await measureFresh('echo', entry),
      app: stack ? await measure('app', stack) : await measureFresh('app', entry),
    })
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
  /** The round whose requests per second are the median one, with the medians of CPU and memory. */
  const typical = (rows: Row[]): Row => {
    const byRate = [...rows].sort((a, b) => a.rps - b.rps)[Math.floor(rows.length / 2)]!
    const failed = rows.reduce((sum, row) => sum + row.failed, 0)
    return {
      ...byRate,
      cpuUs: median(rows.map((row) => row.cpuUs)),
      peak: median(rows.map((row) => row.peak)),
      failed,
      // The first round's warm-up is the one on a server that has answered nothing yet.
      coldP99: rows[0]!.coldP99,
      coldMax: rows[0]!.coldMax,
    }
  }
  const app = typical(rounds.map((round) => round.app))
  const echo = typical(rounds.map((round) => round.echo))
  const what = STACK
    ? 'the npm start stack, signed in through its Auth emulator'
    : `budgets ${redis ? 'in Redis' : 'in memory'}`
  console.log(
    `POST /api/chat, ${CONNECTIONS} connections, ${SECONDS} s after ${WARM_UP_SECONDS} s warm-up, median of ${ROUNDS} rounds (Node ${process.version}, ${BUILT ? 'bundled JS' : 'tsx'}, ${what})`,
  )
  for (const row of [app, echo]) {
    const name =
      row.mode === 'app' ? (STACK ? '/api/chat, npm start' : '/api/chat offline model') : 'baseline: bare Hono echo'
    const launcher = row.launcherUs === undefined ? '' : `   launcher ${row.launcherUs.toFixed(0)} µs/request`
    console.log(
      `  ${name.padEnd(26)} ${row.rps.toFixed(0).padStart(6)} req/s   p50 ${row.p50} ms   p99 ${row.p99} ms   p99.9 ${row.p999} ms   max ${row.max} ms   first 2 s on a fresh server: p99 ${row.coldP99} ms, max ${row.coldMax} ms   CPU ${row.cpuUs.toFixed(0)} µs/request${launcher}   RSS ${row.idle.toFixed(0)} → ${row.peak.toFixed(0)} MiB${row.failed ? `   not 200: ${row.failed}` : ''}`,
    )
  }
  console.log(
    `  ratio to baseline          ${(app.rps / echo.rps).toFixed(2)}   (CPU per request: ${(echo.cpuUs / app.cpuUs).toFixed(2)})`,
  )
  console.log(
    `  ratio in each round        ${rounds.map((round) => (round.app.rps / round.echo.rps).toFixed(2)).join('  ')}`,
  )
} finally {
  if (stack) {
    const exited = new Promise((resolve) => stack!.child.once('exit', resolve))
    stack.child.kill('SIGTERM')
    await exited
  }
  if (outDir) rmSync(outDir, { recursive: true, force: true })
  await redis?.stop()
}
