/**
 * `/api/chat` under load, as a phone fleet would hit it: autocannon in this process, 100 connections,
 * against the real backend (offline model) in a process of its own and, in the same run, a bare Hono
 * POST echo of the same body as the baseline. Prints requests/s, latency and the server's memory.
 *
 *   npm run bench:chat:load
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import autocannon from 'autocannon'

const CONNECTIONS = 100
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)
const WARM_UP_SECONDS = 2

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

function startServer(mode: 'app' | 'echo'): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'chatServer.ts'), mode], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let seen = ''
    const onData = (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /PORT (\d+)/.exec(seen)
      if (match) {
        // Keep draining: the backend's log lines must not fill the pipe and stall it.
        child.stdout!.off('data', onData)
        child.stdout!.resume()
        resolve({ child, port: Number(match[1]) })
      }
    }
    child.stdout!.on('data', onData)
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)))
  })
}

function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024
}

async function load(port: number, seconds: number) {
  return autocannon({
    url: `http://127.0.0.1:${port}/api/chat`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    connections: CONNECTIONS,
    duration: seconds,
  })
}

async function measure(mode: 'app' | 'echo') {
  const { child, port } = await startServer(mode)
  try {
    const idle = rssMiB(child.pid!)
    await load(port, WARM_UP_SECONDS)
    let peak = 0
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssMiB(child.pid!))
    }, 100)
    const result = await load(port, SECONDS)
    clearInterval(sampler)
    const failed = result.non2xx + result.errors + result.timeouts
    return { mode, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, idle, peak, failed }
  } finally {
    child.kill('SIGTERM')
  }
}

const echo = await measure('echo')
const app = await measure('app')
console.log(
  `POST /api/chat, ${CONNECTIONS} connections, ${SECONDS} s after ${WARM_UP_SECONDS} s warm-up (Node ${process.version})`,
)
for (const row of [app, echo]) {
  const name = row.mode === 'app' ? '/api/chat offline model' : 'baseline: bare Hono echo'
  console.log(
    `  ${name.padEnd(26)} ${row.rps.toFixed(0).padStart(6)} req/s   p50 ${row.p50} ms   p99 ${row.p99} ms   RSS ${row.idle.toFixed(0)} → ${row.peak.toFixed(0)} MiB${row.failed ? `   failed ${row.failed}` : ''}`,
  )
}
console.log(`  ratio to baseline          ${(app.rps / echo.rps).toFixed(2)}`)
