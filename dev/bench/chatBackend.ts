/**
 * What the backend itself adds to a chat call: the app runs on a loopback port in front of a fake
 * OpenAI-compatible provider (same process), and we time /api/chat against calling the fake directly.
 * Prints the medians over sequential calls and the throughput with concurrent callers, which run in
 * a process of their own.
 */
import { spawn } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { createApp, loadServerConfig } from '../../server/app.ts'
import { startFakeUpstream } from '../../server/testSupport/fakeUpstream.ts'
import { authHeader, EMULATOR_AUTH_ENV } from '../../server/testSupport/tokens.ts'

const SEQUENTIAL_CALLS = 1000
const CONCURRENT_CALLERS = 50
const CONCURRENT_CALLS = 5000
const WARM_UP_CALLS = 100
/** Callers that keep asking the local image service for 2048×2048 pictures during the image run. */
const IMAGE_CALLERS = 16
// The bench measures the backend's own cost: sign-in checks on (emulator tokens), budgets off (the daily one too).
const BENCH_ENV = {
  ...EMULATOR_AUTH_ENV,
  RATE_LIMIT_PER_USER: '0',
  RATE_LIMIT_PER_ADDRESS: '0',
  RATE_LIMIT_PER_USER_DAILY: '0',
}

/**
 * Used for both backend runs, through the provider and offline, so those two differ only in which
 * app answers.
 */
const chatBody = JSON.stringify({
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

/**
 * Used only when calling the fake provider directly: a chat completions request instead of the
 * app's own request shape, so the backend's handling is left out of that baseline.
 */
const providerBody = JSON.stringify({
  model: 'bench-model',
  messages: [
    { role: 'system', content: 'You are a chef.' },
    { role: 'user', content: 'Suggest a quick dinner with rice, spinach and paneer.' },
  ],
})

const headers = { 'Content-Type': 'application/json', ...authHeader('bench-user') }

/**
 * Returns only once the whole reply is in, so a time taken around it covers the full answer and
 * not just the response headers. A status outside 200–299 throws and ends the bench, because a
 * quick refusal counted as a call would flatter the figures.
 */
async function post(url: string, body: string): Promise<void> {
  const response = await fetch(url, { method: 'POST', headers, body })
  if (!response.ok) throw new Error(`${url} answered ${response.status}`)
  await response.arrayBuffer()
}

/**
 * Sorts a copy, so the caller's array keeps its call order, and compares as numbers because the
 * default sort would put 10 before 9. With 1000 values `middle` is 500, and the result is the mean
 * of the entries at indexes 499 and 500. An empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

/**
 * Picks a measured value without interpolating: for p = 95 and 1000 values the index is 950, the
 * 951st smallest. The cap matters at p = 100, where the index would be 1000, one past the end.
 * `values` must not be empty.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

async function sequential(url: string, body: string): Promise<number[]> {
  // These calls are awaited but not timed, which keeps first-call costs such as connecting and
  // compiling hot code out of the samples.
  for (let i = 0; i < WARM_UP_CALLS; i++) await post(url, body)
  const times: number[] = []
  for (let i = 0; i < SEQUENTIAL_CALLS; i++) {
    const started = performance.now()
    await post(url, body)
    times.push(performance.now() - started)
  }
  return times
}

/**
 * Requests per second from concurrent callers in a process of their own: callers in this process
 * share its one thread with the servers, and there they, not the backend, set the pace (about 1,700
 * requests/s against about 8,000 from a separate load tool).
 */
async function throughput(url: string, body: string): Promise<number> {
  const callers = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const url = ${JSON.stringify(url)}, body = ${JSON.stringify(body)}, headers = ${JSON.stringify(headers)}
let next = 0
const started = performance.now()
await Promise.all(Array.from({ length: ${CONCURRENT_CALLERS} }, async () => {
  while (next < ${CONCURRENT_CALLS}) {
    next++
    const response = await fetch(url, { method: 'POST', headers, body })
    if (!response.ok) throw new Error(url + ' answered ' + response.status)
    await response.arrayBuffer()
  }
}))
process.send(${CONCURRENT_CALLS} / ((performance.now() - started) / 1000), () => process.exit(0))`,
    ],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  )
  return new Promise<number>((resolve, reject) => {
    callers.once('message', (rps) => resolve(Number(rps)))
    callers.once('exit', (code) => {
      if (code !== 0) reject(new Error(`the callers' process ended with ${code}`))
    })
  })
}

const ms = (value: number) => `${value.toFixed(3)} ms`

async function main() {
  const provider = await startFakeUpstream({ replyText: 'Try a palak paneer pulao: ready in 25 minutes.' })
  const config = loadServerConfig({
    ...BENCH_ENV,
    OPENAI_COMPATIBLE_BASE_URL: `${provider.url}/v1`,
    OPENAI_COMPATIBLE_MODEL: 'bench-model',
  })
  const app = createApp(config, { log: () => {} })
  const offlineApp = createApp(loadServerConfig({ ...BENCH_ENV, LOCAL_IMAGE_SERVICE: 'true' }), { log: () => {} })
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' })
  const offlineServer = serve({ fetch: offlineApp.fetch, port: 0, hostname: '127.0.0.1' })
  await Promise.all([server, offlineServer].map((s) => new Promise((resolve) => s.once('listening', resolve))))
  const chatUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/chat`
  const offlineUrl = `http://127.0.0.1:${(offlineServer.address() as AddressInfo).port}/api/chat`
  const directUrl = `${provider.url}/v1/chat/completions`

  try {
    const direct = await sequential(directUrl, providerBody)
    const viaBackend = await sequential(chatUrl, chatBody)
    const offline = await sequential(offlineUrl, chatBody)
    const directRps = await throughput(directUrl, providerBody)
    const backendRps = await throughput(chatUrl, chatBody)
    const offlineRps = await throughput(offlineUrl, chatBody)
    const imageBase = offlineUrl.replace('/api/chat', '/images/prompt')
    // The picture callers run in a process of their own, as other users' phones would: reading
    // megabytes of PNG in this process would slow the chat callers, not the backend.
    const painters = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `let drawn = 0, stop = false
process.on('message', () => { stop = true })
await Promise.all(Array.from({ length: ${IMAGE_CALLERS} }, async (_, k) => {
  for (let seed = 0; !stop; seed++) {
    const response = await fetch('${imageBase}/bench' + k + '?width=2048&height=2048&seed=' + seed)
    await response.arrayBuffer()
    if (response.ok) drawn++
  }
}))
process.send(drawn, () => process.exit(0))`,
      ],
      { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
    )
    const drawnCount = new Promise<number>((resolve) => painters.once('message', (n) => resolve(Number(n))))
    // Let the first pictures be under way before chat is measured.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const drawingStarted = performance.now()
    const withImagesRps = await throughput(offlineUrl, chatBody)
    const drawingSeconds = (performance.now() - drawingStarted + 1000) / 1000
    painters.send('stop')
    const drawn = await drawnCount

    console.log(`ChatBackend overhead (Node ${process.version}, loopback, fake provider in the same process)`)
    console.log(`sequential calls: ${SEQUENTIAL_CALLS} each, after ${WARM_UP_CALLS} warm-up calls`)
    console.log(`  fake provider direct      median ${ms(median(direct))}   p95 ${ms(percentile(direct, 95))}`)
    console.log(`  /api/chat via provider    median ${ms(median(viaBackend))}   p95 ${ms(percentile(viaBackend, 95))}`)
    console.log(`  backend overhead per call median ${ms(median(viaBackend) - median(direct))}`)
    console.log(`  /api/chat offline model   median ${ms(median(offline))}   p95 ${ms(percentile(offline, 95))}`)
    console.log(`concurrent: ${CONCURRENT_CALLERS} callers in another process, ${CONCURRENT_CALLS} calls`)
    console.log(`  fake provider direct      ${directRps.toFixed(0)} requests/s`)
    console.log(`  /api/chat via provider    ${backendRps.toFixed(0)} requests/s`)
    console.log(`  /api/chat offline model   ${offlineRps.toFixed(0)} requests/s`)
    console.log(
      `  offline model while ${IMAGE_CALLERS} callers draw 2048×2048 pictures ${withImagesRps.toFixed(0)} requests/s` +
        ` (${((withImagesRps / offlineRps) * 100).toFixed(0)} % of alone; ${(drawn / drawingSeconds).toFixed(1)} pictures/s)`,
    )
  } finally {
    server.close()
    offlineServer.close()
    await provider.close()
  }
}

await main()
// Ends the process even if idle keep-alive connections remain open. A failure in `main` rejects
// the await above, so this success code is not reached.
process.exit(0)
