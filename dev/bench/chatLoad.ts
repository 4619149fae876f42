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
 */
import { type ChildProcess, spawn } from 'node:child_process'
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

type Server = { child: ChildProcess; port: number; tokens: string[] }

function startServer(mode: 'app' | 'echo', entry: string | undefined): Promise<Server> {
  const args = entry ? [entry, mode] : ['--import', 'tsx', serverSource, mode]
  const env = redis ? { ...process.env, BENCH_REDIS_URL: redis.url } : process.env
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'], env })
  return new Promise((resolve, reject) => {
    let seen = ''
    const onData = (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /PORT (\d+)/.exec(seen)
      if (match) {
        // Keep draining: the backend's log lines must not fill the pipe and stall it.
        child.stdout!.off('data', onData)
        child.stdout!.resume()
        const tokens = /TOKENS (.+)\n/.exec(seen)?.[1]
        resolve({ child, port: Number(match[1]), tokens: tokens ? (JSON.parse(tokens) as string[]) : [] })
      }
    }
    child.stdout!.on('data', onData)
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)))
  })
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

async function measure(mode: 'app' | 'echo', entry: string | undefined) {
  const server = await startServer(mode, entry)
  const { child } = server
  try {
    const idle = rssMiB(child.pid!)
    await load(server, WARM_UP_SECONDS)
    let peak = 0
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssMiB(child.pid!))
    }, 100)
    const cpuBefore = cpuSeconds(child.pid!)
    const result = await load(server, SECONDS)
    const cpuUs = ((cpuSeconds(child.pid!) - cpuBefore) * 1e6) / Math.max(result.requests.total, 1)
    clearInterval(sampler)
    const failed = result.non2xx + result.errors + result.timeouts
    const { p50, p99 } = result.latency
    return { mode, rps: result.requests.average, p50, p99, idle, peak, failed, cpuUs }
  } finally {
    child.kill('SIGTERM')
  }
}

// Inside the checkout, so the bundle's imports of packages resolve to its node_modules.
const cacheDir = join(import.meta.dirname, '../../node_modules/.cache')
if (BUILT) mkdirSync(cacheDir, { recursive: true })
const outDir = BUILT ? mkdtempSync(join(cacheDir, 'chat-load-')) : undefined
try {
  const entry = outDir ? await bundledServer(outDir) : undefined
  type Row = Awaited<ReturnType<typeof measure>>
  const rounds: Array<{ echo: Row; app: Row }> = []
  for (let round = 0; round < ROUNDS; round++) {
    rounds.push({ echo: await measure('echo', entry), app: await measure('app', entry) })
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
  /** The round whose requests per second are the median one, with the medians of CPU and memory. */
  const typical = (rows: Row[]): Row => {
    const byRate = [...rows].sort((a, b) => a.rps - b.rps)[Math.floor(rows.length / 2)]!
    const failed = rows.reduce((sum, row) => sum + row.failed, 0)
    return { ...byRate, cpuUs: median(rows.map((row) => row.cpuUs)), peak: median(rows.map((row) => row.peak)), failed }
  }
  const app = typical(rounds.map((round) => round.app))
  const echo = typical(rounds.map((round) => round.echo))
  console.log(
    `POST /api/chat, ${CONNECTIONS} connections, ${SECONDS} s after ${WARM_UP_SECONDS} s warm-up, median of ${ROUNDS} rounds (Node ${process.version}, ${entry ? 'bundled JS' : 'tsx'}, budgets ${redis ? 'in Redis' : 'in memory'})`,
  )
  for (const row of [app, echo]) {
    const name = row.mode === 'app' ? '/api/chat offline model' : 'baseline: bare Hono echo'
    console.log(
      `  ${name.padEnd(26)} ${row.rps.toFixed(0).padStart(6)} req/s   p50 ${row.p50} ms   p99 ${row.p99} ms   CPU ${row.cpuUs.toFixed(0)} µs/request   RSS ${row.idle.toFixed(0)} → ${row.peak.toFixed(0)} MiB${row.failed ? `   not 200: ${row.failed}` : ''}`,
    )
  }
  console.log(
    `  ratio to baseline          ${(app.rps / echo.rps).toFixed(2)}   (CPU per request: ${(echo.cpuUs / app.cpuUs).toFixed(2)})`,
  )
  console.log(
    `  ratio in each round        ${rounds.map((round) => (round.app.rps / round.echo.rps).toFixed(2)).join('  ')}`,
  )
} finally {
  if (outDir) rmSync(outDir, { recursive: true, force: true })
  await redis?.stop()
}
