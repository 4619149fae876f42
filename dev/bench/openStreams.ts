/**
 * Memory per open streamed reply: the real backend (server/main.ts, its own process) in front of a
 * loopback provider that sends its first words and then falls silent, with N streams held open at
 * once by signed-in callers. Prints the backend's RSS before and with them open, and per 1,000.
 *
 *   npm run bench:streams                 1,000 streams
 *   BENCH_STREAMS=2000 npm run bench:streams
 *   BENCH_BACKEND_DIR=<folder> npm run bench:streams   another checkout's server/ (to compare with an older one)
 *   BENCH_NAMED=1 npm run bench:streams   each stream names its reply, as the app does: it runs as a job
 *                                         that would go on without its caller
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { startFakeUpstream } from '../../server/testSupport/fakeUpstream.ts'
import { emulatorToken } from '../../server/testSupport/tokens.ts'

const STREAMS = Number(process.env.BENCH_STREAMS ?? 1000)
const ROOT = process.env.BENCH_BACKEND_DIR ?? join(import.meta.dirname, '../..')

function rssMiB(pid: number): number {
  return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024
}

const upstream = await startFakeUpstream({ replyText: 'First words, and then a long silence.', streamStallAfter: 1 })
const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: ROOT,
  env: {
    PATH: process.env.PATH ?? '',
    PORT: '0',
    HOST: '127.0.0.1',
    FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    AUTH_PROJECT_ID: 'demo-orvelia',
    GROQ_API_KEY: 'bench-key',
    GROQ_BASE_URL: `${upstream.url}/groq/v1`,
    CHAT_TIMEOUT_MS: '600000',
    RATE_LIMIT_PER_USER: '0',
    RATE_LIMIT_PER_ADDRESS: '0',
    RATE_LIMIT_PER_USER_DAILY: '0',
    STREAMS_TOTAL: '0',
    STREAMS_PER_USER: '0',
    MAX_CONNECTIONS: String(STREAMS * 2),
  },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const port = await new Promise<number>((resolve) => {
  let seen = ''
  child.stdout!.on('data', (chunk: Buffer) => {
    seen += chunk.toString()
    const match = /ready on http:\/\/\S+:(\d+)/.exec(seen)
    if (match) resolve(Number(match[1]))
  })
})
const NAMED = process.env.BENCH_NAMED === '1'
let replies = 0
const body = () =>
  JSON.stringify({
    userMessage: 'Write me something long',
    selectedPersona: 'default',
    model: 'groq',
    webSearch: false,
    memoryContext: 'The user likes stories.',
    chatHistory: [],
    ...(NAMED ? { conversationId: 's_bench', messageId: replies++ } : {}),
  })
const token = emulatorToken('bench-user')
/** One stream, read up to its first words and then held open. */
async function openOne() {
  const answer = await fetch(`http://127.0.0.1:${port}/api/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'text/event-stream', authorization: `Bearer ${token}` },
    body: body(),
  })
  if (answer.status !== 200 || !answer.body) throw new Error(`stream refused: ${answer.status}`)
  const reader = answer.body.getReader()
  await reader.read()
  return reader
}

try {
  // Warm the paths once, so the figure is the streams' own and not the first request's code loading.
  for (let i = 0; i < 20; i++) {
    const warm = await openOne()
    await warm.cancel()
  }
  await new Promise((resolve) => setTimeout(resolve, 500))
  const before = rssMiB(child.pid!)
  const open = await Promise.all(
    Array.from({ length: STREAMS }, async () => {
      return openOne()
    }),
  )
  await new Promise((resolve) => setTimeout(resolve, 1000))
  const during = rssMiB(child.pid!)
  console.log(
    `${STREAMS} open ${NAMED ? 'named ' : ''}streams: backend RSS ${before.toFixed(0)} → ${during.toFixed(0)} MiB, ${(((during - before) / STREAMS) * 1000).toFixed(0)} MiB per 1,000 streams`,
  )
  await Promise.all(open.map((reader) => reader.cancel()))
} finally {
  child.kill('SIGKILL')
  await upstream.close()
}
